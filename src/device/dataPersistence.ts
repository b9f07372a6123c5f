import type { SharedFolder } from '../platform/bridge/types';
import { assertPlainName } from '../platform/files/paths';
import type { Files } from '../platform/files/types';

/** The text form of a UUID: groups of 8, 4, 4, 4 and 12 hex digits, letters of either case. */
const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (text: string) => UUID_TEXT.test(text);

/**
 * The identifier marker: an empty directory "." + identifier in the shared download folder. It
 * lies outside the media folders, so it survives a reset of the player's own data and identifier
 * creation takes the identifier up again.
 */
export class DataPersistence {
  /** `shared`: the device's shared folder where it offers one; the marker then lives there. */
  constructor(
    private readonly files: Files,
    private readonly shared: SharedFolder | null = null,
  ) {}

  get rootDir(): string {
    return this.files.downloadDir;
  }

  static getDirName(id: string): string {
    return `/.${id}`;
  }

  /** The text between the first and the second dot of an entry name; none without a dot. */
  static getIdFromDir(name: string): string | undefined {
    const pieces = name.split('.');
    return pieces.length > 1 ? pieces[1] : undefined;
  }

  /** Whether an entry name is the marker of a UUID, the only kind identifier creation takes up. */
  static holdsUuid(name: string): boolean {
    const id = DataPersistence.getIdFromDir(name);
    return id !== undefined && isUuid(id);
  }

  /**
   * The identifier of the first marker in listing order. Only UUIDs are recognised; an unreadable
   * folder counts as no marker.
   */
  async getDeviceId(): Promise<string | undefined> {
    let names: string[];
    try {
      names = await (this.shared ? this.shared.list() : this.files.readDir(this.rootDir));
    } catch {
      return undefined;
    }
    const marker = names.find(DataPersistence.holdsUuid);
    return marker === undefined ? undefined : DataPersistence.getIdFromDir(marker);
  }

  /** Creates the marker for `id`; failures go to the caller. */
  async setDeviceId(id: string): Promise<void> {
    const dirName = DataPersistence.getDirName(id);
    // An identifier typed by the operator or sent by a launcher must name one entry of the
    // download folder, never a path below or beside it.
    assertPlainName(dirName.slice(1));
    if (this.shared) await this.shared.makeDirectory(dirName.slice(1));
    else await this.files.mkdir(`${this.rootDir}${dirName}`);
  }
}
