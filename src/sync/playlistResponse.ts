import type { TextContentRecord } from '../banner/bannerSettings';
import { getMimeFromName, isWebPageItem } from '../playback/mime';
import { getTimestampFromString } from '../playback/validity';
import { ParseUtil } from '../store/parseUtil';
import { isRecord } from '../store/records';
import type { PlayableItem } from '../store/types';

/** A playlist entry of the server's response. */
export interface RawPlayableItem {
  filename: string;
  playlistline: string;
  /** "transfer_" entries only: the head of a data address */
  base64_file_prefix?: string;
  /** "transfer_" entries only: the not-authorised picture */
  base64_file?: string;
}

/** The parameters of a web page entry. */
export interface WebPageRecord {
  webpage: {
    content_id: string;
    driver_js: string[];
    browser_parameters: string;
    browser_get: unknown;
  };
}

/** A cover picture of every video whose file name its own name contains. */
export interface VideoCoverRecord {
  fn_lf: string;
}

// A record's kind is told only by its keys. A key counts whatever its value, null included; a record that is no object holds no key.
const holds = (key: string) => (record: unknown) =>
  typeof record === 'object' && record !== null && Object.hasOwn(record, key);

export const isRawPlayableItem = holds('filename') as (record: unknown) => record is RawPlayableItem;
export const isNewConfig = holds('have_new_config');
export const isVideoCover = holds('fn_lf') as (record: unknown) => record is VideoCoverRecord;
export const isSync24H = holds('orbelle_pl24_try_sync');
export const isTextContentRes = holds('text_content') as (record: unknown) => record is TextContentRecord;
export const isWebPageRes = holds('webpage') as (record: unknown) => record is WebPageRecord;

/** A playlist answer that is no list of records: the address does not speak the request interface. */
// Its name stays "Error": the log line of the failure is the same as for any other unreadable answer.
export class NotARecordList extends Error {}

/**
 * Throws for a list that holds an element that is not a record (`[1, 2, 3]`, a list of nulls):
 * such an answer is malformed like an unreadable body, not an authorised empty playlist.
 */
export function assertRecordList(response: unknown): void {
  if (Array.isArray(response) && !response.every(isRecord))
    throw new NotARecordList('The playlist response holds an element that is not a record');
}

const FIELD_SEPARATOR = ':=:';

/** The leading decimal integer of a text (15.7 gives 15); NaN without leading digits. */
const leadingInteger = (text: string | undefined) => ParseUtil.parseInt(text) ?? Number.NaN;

/** The number at the start of the parameters once leading non-digits are dropped ("zoom=1.5" gives 1.5). */
function readScaleFactor(parameters: string): number | undefined {
  const value = Number.parseFloat(parameters.replace(/^\D+/, ''));
  return Number.isNaN(value) ? undefined : value;
}

function withPageRecord(item: PlayableItem, { webpage }: WebPageRecord): PlayableItem {
  if (!Array.isArray(webpage.driver_js) || typeof webpage.browser_parameters !== 'string') {
    throw new Error(`Unreadable web page record for ${item.fileName}`);
  }
  const scaleFactor = readScaleFactor(webpage.browser_parameters);
  return {
    ...item,
    driverJs: webpage.driver_js.join(';'),
    ...(scaleFactor === undefined ? {} : { scaleFactor }),
    contentId: webpage.content_id,
    browserGet: webpage.browser_get,
    browserParameters: webpage.browser_parameters,
  };
}

function toPlayableItem(entry: RawPlayableItem, pages: WebPageRecord[]): PlayableItem | string {
  if (typeof entry.playlistline !== 'string') throw new Error(`No playlist line for ${entry.filename}`);
  const fields = entry.playlistline.split(FIELD_SEPARATOR);
  const name = fields[1];
  if (name === undefined) throw new Error(`No file name in playlist line "${entry.playlistline}"`);
  const mime = getMimeFromName(name);
  if (mime === undefined) return name;
  const item: PlayableItem = {
    fileName: name,
    startDate: getTimestampFromString(fields[2]),
    stopDate: getTimestampFromString(fields[3]),
    duration: leadingInteger(fields[6]),
    sendFeedback: fields[7] === 'T',
    mime,
  };
  if (!isWebPageItem(item)) return item;
  const page: PlayableItem = { ...item, source: name, fileName: entry.filename };
  const record = pages.find(({ webpage }) => webpage?.content_id === entry.filename);
  return record ? withPageRecord(page, record) : page;
}

/**
 * The playable items of the playlist entries, in entry order; throws on an entry it cannot read. An
 * entry whose file is of no kind the player shows is left out and its name handed to `onSkipped`.
 */
export function processPlayableFiles(
  entries: RawPlayableItem[],
  pages: WebPageRecord[],
  onSkipped: (fileName: string) => void = () => {},
): PlayableItem[] {
  const items: PlayableItem[] = [];
  for (const entry of entries) {
    const read = toPlayableItem(entry, pages);
    if (typeof read === 'string') onSkipped(read);
    else items.push(read);
  }
  return items;
}
