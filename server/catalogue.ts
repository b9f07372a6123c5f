// The content a server holds: which devices it knows, their playlists and settings.
// It lives in <contentDir>/catalogue.json next to the media files. The schema below is the one
// description of its shape: the types are inferred from it, and a catalogue is checked against it as
// a whole when it is read, so a wrong field is refused with its path instead of breaking answers later.
// Objects are strict: a misspelt field is refused rather than ignored; a new field is one line here.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { isPlainFileName } from './downloadQuery';

/** What joins the fields of a playlist line. */
export const FIELD_SEPARATOR = ':=:';

/** A text that goes into a playlist line: a separator in it would shift the line's fields. */
const lineText = z.string().refine((text) => !text.includes(FIELD_SEPARATOR), {
  message: `must not contain "${FIELD_SEPARATOR}"`,
});
/** A media file of the content folder, served through /dwnapi1. */
const mediaName = lineText.refine(isPlainFileName, { message: 'must be a plain file name' });
/** "YYYYMMDDHHmmss", local time of the device. */
const lineDate = z.string().regex(/^\d{14}$/, { message: 'must be "YYYYMMDDHHmmss"' });

/** One playlist entry: a media file of the content folder, or a web page. */
const entrySchema = z
  .strictObject({
    file: mediaName.optional(),
    /** page address; one starting with "/" is made absolute with the pages' public address */
    page: lineText.optional(),
    /** the page's content identifier, the entry's `filename` (defaults to the page address) */
    contentId: z.string().optional(),
    start: lineDate.optional(),
    stop: lineDate.optional(),
    /** seconds */
    duration: z.number().min(0).optional(),
    feedback: z.boolean().optional(),
  })
  .refine((entry) => (entry.file === undefined) !== (entry.page === undefined), {
    message: 'an entry names either a "file" or a "page"',
  });

const webPageSchema = z.strictObject({
  content_id: z.string(),
  driver_js: z.array(z.string()),
  browser_parameters: z.string(),
  browser_get: z.unknown(),
});

const playlistSchema = z.strictObject({
  entries: z.array(entrySchema),
  /** cover image file names; a cover belongs to each video whose name its own name contains */
  covers: z.array(mediaName).optional(),
  webpages: z.array(webPageSchema).optional(),
  /** the banner: the object the `text_content` record holds (text_content, font_size, ...) */
  banner: z.record(z.string(), z.unknown()).optional(),
  is24h: z.boolean().optional(),
  haveNewConfig: z.boolean().optional(),
  /** extra response records, appended as they are */
  raw: z.array(z.unknown()).optional(),
});

const settingsSchema = z.record(z.string(), z.unknown());

/**
 * Weekly opening hours as the player reads them: `z1_…` is Sunday … `z7_…` Saturday; `zN_closed` 1
 * closes the day, `zN_start` and `zN_stop` are "hh:mm:ss" in the device's local time or null.
 */
const scheduleSchema = z.record(z.string(), z.union([z.string(), z.number(), z.null()]));

const deviceSchema = z.strictObject({
  playlist: z.string().optional(),
  settings: settingsSchema.optional(),
  /** the device's opening hours; fields left out are open */
  schedule: scheduleSchema.optional(),
});

export const catalogueSchema = z
  .strictObject({
    /** true: devices not listed under `devices` are not authorised */
    registrationRequired: z.boolean().optional(),
    /** playlist of every authorised device without one of its own */
    defaultPlaylist: z.string().optional(),
    devices: z.record(z.string(), deviceSchema).optional(),
    /** the device settings answer; a device's own settings override single fields */
    settings: settingsSchema.optional(),
    /** the opening hours of every device without its own; default every day open */
    schedule: scheduleSchema.optional(),
    playlists: z.record(z.string(), playlistSchema),
  })
  .superRefine((catalogue, context) => {
    const named: [string, (string | number)[]][] = [];
    if (catalogue.defaultPlaylist !== undefined) named.push([catalogue.defaultPlaylist, ['defaultPlaylist']]);
    for (const [id, device] of Object.entries(catalogue.devices ?? {}))
      if (device.playlist !== undefined) named.push([device.playlist, ['devices', id, 'playlist']]);
    for (const [name, path] of named)
      if (!Object.hasOwn(catalogue.playlists, name))
        context.addIssue({ code: 'custom', path, message: `no playlist named "${name}"` });
  });

export type Catalogue = z.infer<typeof catalogueSchema>;
export type CataloguePlaylist = Catalogue['playlists'][string];
export type CatalogueEntry = CataloguePlaylist['entries'][number];
export type CatalogueWebPage = NonNullable<CataloguePlaylist['webpages']>[number];
export type DeviceSettings = z.infer<typeof settingsSchema>;
export type WeeklySchedule = z.infer<typeof scheduleSchema>;

export const CATALOGUE_FILE = 'catalogue.json';

/** The catalogue in a value, or an error naming the first fields that do not fit. */
export function checkCatalogue(value: unknown): Catalogue {
  const result = catalogueSchema.safeParse(value);
  if (result.success) return result.data;
  const fields = result.error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.join('.') || 'the catalogue'}: ${issue.message}`);
  throw new Error(fields.join('; '));
}

/** Reads a catalogue file; throws with the file's name when it is missing or not a catalogue. */
function readCatalogueFile(path: string): Catalogue {
  const text = readFileSync(path, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path}: not JSON (${(error as Error).message})`);
  }
  try {
    return checkCatalogue(parsed);
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}

/**
 * The catalogue of a content folder, read again whenever the file changes, so that an operator can
 * edit it while the server runs. A broken edit keeps the last good catalogue.
 */
export function catalogueFromFolder(contentDir: string, warn: (message: string) => void): () => Catalogue {
  const path = join(contentDir, CATALOGUE_FILE);
  let current: Catalogue | undefined;
  let readStamp = '';
  return () => {
    let stamp = '';
    try {
      const stat = statSync(path);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // a missing file is reported by the read below
    }
    if (current === undefined || stamp !== readStamp) {
      readStamp = stamp;
      try {
        current = readCatalogueFile(path);
      } catch (error) {
        warn(`catalogue not loaded: ${(error as Error).message}`);
        if (current === undefined) throw error;
      }
    }
    return current;
  };
}

/** Every media file the catalogue names (entries and covers of all playlists): what /dwnapi1 serves. */
export function mediaNames(catalogue: Catalogue): Set<string> {
  const names = new Set<string>();
  for (const playlist of Object.values(catalogue.playlists)) {
    for (const entry of playlist.entries) if (entry.file !== undefined) names.add(entry.file);
    for (const cover of playlist.covers ?? []) names.add(cover);
  }
  return names;
}
