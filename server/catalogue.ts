// The content a server holds: which devices it knows, their playlists and settings.
// It lives in <contentDir>/catalogue.json next to the media files.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One playlist entry: a media file of the content folder, or a web page. */
export interface CatalogueEntry {
  /** media file name (served through /dwnapi1) */
  file?: string;
  /** page address; one starting with "/" is made absolute with the request's origin */
  page?: string;
  /** the page's content identifier, the entry's `filename` (defaults to the page address) */
  contentId?: string;
  /** "YYYYMMDDHHmmss", local time of the device */
  start?: string;
  stop?: string;
  /** seconds */
  duration?: number;
  feedback?: boolean;
}

export interface CatalogueWebPage {
  content_id: string;
  driver_js: string[];
  browser_parameters: string;
  browser_get: unknown;
}

export interface CataloguePlaylist {
  entries: CatalogueEntry[];
  /** cover image file names; a cover belongs to each video whose name its own name contains */
  covers?: string[];
  webpages?: CatalogueWebPage[];
  /** the banner: the object the `text_content` record holds (text_content, font_size, ...) */
  banner?: Record<string, unknown>;
  is24h?: boolean;
  haveNewConfig?: boolean;
  /** extra response records, appended as they are */
  raw?: unknown[];
}

export type DeviceSettings = Record<string, unknown>;

/**
 * Weekly opening hours as the player reads them: `z1_…` is Sunday … `z7_…` Saturday; `zN_closed` 1
 * closes the day, `zN_start` and `zN_stop` are "hh:mm:ss" in the device's local time or null.
 */
export type WeeklySchedule = Record<string, string | number | null>;

export interface CatalogueDevice {
  playlist?: string;
  settings?: DeviceSettings;
  /** the device's opening hours; fields left out are open */
  schedule?: WeeklySchedule;
}

export interface Catalogue {
  /** true: devices not listed under `devices` are not authorised */
  registrationRequired?: boolean;
  /** playlist of every authorised device without one of its own */
  defaultPlaylist?: string;
  devices?: Record<string, CatalogueDevice>;
  /** the device settings answer; a device's own settings override single fields */
  settings?: DeviceSettings;
  /** the opening hours of every device without its own; default every day open */
  schedule?: WeeklySchedule;
  playlists: Record<string, CataloguePlaylist>;
}

export const CATALOGUE_FILE = 'catalogue.json';

/** Reads a catalogue file; throws with the file's name when it is missing or not a catalogue. */
function readCatalogueFile(path: string): Catalogue {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isCatalogue(parsed)) throw new Error(`${path}: not a catalogue (an object with "playlists" expected)`);
  return parsed;
}

function isCatalogue(value: unknown): value is Catalogue {
  if (typeof value !== 'object' || value === null) return false;
  const { playlists } = value as { playlists?: unknown };
  return typeof playlists === 'object' && playlists !== null && !Array.isArray(playlists);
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
