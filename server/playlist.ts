// The playlist answer for one device.
import { type Catalogue, type CatalogueEntry, type CataloguePlaylist, FIELD_SEPARATOR } from './catalogue';
import type { RouteCall, ServerContext } from './context';
import { notFound, segmentsAfter, sendJson } from './httpParts';
import { transferPicture } from './transferPicture';

/** The demo account's identifier always gets the demo playlist. */
export const DEMO_DEVICE_ID = 'b27c95d0a1e6c4f9';
const DEMO_PLAYLIST = 'demo';

const WIDE_START = '20200101000000';
const WIDE_STOP = '20991231235959';
const DEFAULT_DURATION = 10;

function playlistline(index: number, target: string, entry: CatalogueEntry): string {
  return [
    String(index),
    target,
    entry.start ?? WIDE_START,
    entry.stop ?? WIDE_STOP,
    '0',
    '0',
    String(entry.duration ?? DEFAULT_DURATION),
    entry.feedback ? 'T' : 'F',
  ].join(FIELD_SEPARATOR);
}

function entryRecord(entry: CatalogueEntry, index: number, origin: string): Record<string, string> {
  if (entry.page !== undefined) {
    const address = entry.page.startsWith('/') ? `${origin}${entry.page}` : entry.page;
    return { filename: entry.contentId ?? address, playlistline: playlistline(index, address, entry) };
  }
  const file = entry.file ?? '';
  return { filename: file, playlistline: playlistline(index, file, entry) };
}

/** The records of a playlist, in the order a content server sends them. */
function playlistRecords(playlist: CataloguePlaylist, origin: string, newConfig: boolean): unknown[] {
  const records: unknown[] = playlist.entries.map((entry, i) => entryRecord(entry, i, origin));
  for (const cover of playlist.covers ?? []) records.push({ fn_lf: cover });
  for (const webpage of playlist.webpages ?? []) records.push({ webpage });
  if (playlist.banner !== undefined) records.push({ text_content: playlist.banner });
  if (playlist.is24h) records.push({ orbelle_pl24_try_sync: 1 });
  if (playlist.haveNewConfig || newConfig) records.push({ have_new_config: 1 });
  records.push(...(playlist.raw ?? []));
  return records;
}

/** The "transfer_" entry that tells an unregistered device it is not authorised. */
function transferRecord(deviceId: string): Record<string, string> {
  const name = `transfer_${deviceId}`;
  return {
    filename: name,
    playlistline: playlistline(0, `${name}.png`, { duration: DEFAULT_DURATION }),
    base64_file_prefix: 'data:image/svg+xml;base64',
    base64_file: Buffer.from(transferPicture(deviceId), 'utf8').toString('base64'),
  };
}

/** Whether the server treats a device as registered. */
function isAuthorised(catalogue: Catalogue, deviceId: string, registrationRequired: boolean): boolean {
  if (deviceId === DEMO_DEVICE_ID) return true;
  if (!registrationRequired) return true;
  return Object.hasOwn(catalogue.devices ?? {}, deviceId);
}

function playlistNameOf(catalogue: Catalogue, deviceId: string): string | undefined {
  if (deviceId === DEMO_DEVICE_ID) return DEMO_PLAYLIST;
  const device = Object.hasOwn(catalogue.devices ?? {}, deviceId) ? catalogue.devices?.[deviceId] : undefined;
  return device?.playlist ?? catalogue.defaultPlaylist;
}

/**
 * The playlist answer for a device: its playlist's records, the "transfer_" entry when the device is
 * not registered, or an empty list when the catalogue holds no playlist for it. `newConfig` adds the
 * `have_new_config` record to a playlist that does not always carry it.
 */
export function playlistAnswer(
  catalogue: Catalogue,
  deviceId: string,
  origin: string,
  registrationRequired: boolean,
  newConfig = false,
): unknown[] {
  if (!isAuthorised(catalogue, deviceId, registrationRequired)) return [transferRecord(deviceId)];
  const name = playlistNameOf(catalogue, deviceId);
  const playlist =
    name !== undefined && Object.hasOwn(catalogue.playlists, name) ? catalogue.playlists[name] : undefined;
  return playlist ? playlistRecords(playlist, origin, newConfig) : [];
}

/** `/op-getplaylist/2/<appVersion>/<id>`: the device's playlist records. */
export function answerPlaylist(context: ServerContext, { res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-getplaylist/', 3);
  if (parts?.[0] !== '2') return notFound(res);
  const catalogue = context.catalogue();
  const newConfig = context.settings.pending(catalogue, parts[2]);
  const answer = playlistAnswer(
    catalogue,
    parts[2],
    context.pagesUrl(),
    context.registrationRequired(),
    newConfig,
  );
  return sendJson(res, 200, answer);
}
