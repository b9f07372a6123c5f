import { type ListableDirectory, removeQuietly } from './opfsHandles';
import { parseDownloadTempName } from './paths';

/** A temporary file that a broken or killed download left, that a ranged answer may continue. */
export interface Leftover {
  entry: string;
  /** bytes in the file */
  size: number;
  /** the whole file's length */
  length: number;
  /** digest of the answer's validator, as in the temporary name */
  digest: string;
  /** the validator itself, where this run saw it (a name holds only its digest) */
  validator?: string;
  /** the whole file's digest header, where this run saw one */
  wholeDigest?: string;
  /**
   * true for a file this run closed after its last write: its bytes are all on the disk. One found
   * on the disk may end in bytes a power cut left unwritten.
   */
  closed: boolean;
}

type Listing = Map<string, string[]>;

const keyOf = (folder: string[], name: string) => `${folder.join('/')}/${name}`;

async function sizeOf(folder: FileSystemDirectoryHandle, entry: string): Promise<number | null> {
  try {
    return (await (await folder.getFileHandle(entry)).getFile()).size;
  } catch {
    return null;
  }
}

/**
 * The leftovers of one downloader: each folder is listed once, at its first download, and what
 * this downloader leaves afterwards is noted here. Listing a folder for every download made a
 * synchronisation of many files grow with the square of their number.
 */
export class LeftoverIndex {
  private readonly listings = new Map<string, Promise<Listing>>();
  private readonly kept = new Map<string, Leftover>();

  private listing(folder: FileSystemDirectoryHandle, path: string[]): Promise<Listing> {
    const key = path.join('/');
    let listed = this.listings.get(key);
    if (!listed) {
      listed = (async () => {
        const temps: Listing = new Map();
        for await (const [entry, handle] of (folder as ListableDirectory).entries()) {
          const name = handle.kind === 'file' ? parseDownloadTempName(entry)?.name : undefined;
          if (name !== undefined) temps.set(name, [...(temps.get(name) ?? []), entry]);
        }
        return temps;
      })();
      // A folder that could not be listed is listed again next time.
      listed.catch(() => this.listings.delete(key));
      this.listings.set(key, listed);
    }
    return listed;
  }

  /**
   * The largest resumable leftover of `name`, which the caller now owns; every other temporary
   * file of `name` goes. Entries removed since they were noted are skipped.
   */
  async take(folder: FileSystemDirectoryHandle, path: string[], name: string): Promise<Leftover | null> {
    const key = keyOf(path, name);
    const noted = this.kept.get(key);
    this.kept.delete(key);
    const listing = await this.listing(folder, path);
    const entries = listing.get(name) ?? [];
    listing.delete(name);
    let best: Leftover | null = null;
    const stale: string[] = [];
    if (noted) {
      const size = await sizeOf(folder, noted.entry);
      if (size !== null) best = { ...noted, size };
    }
    for (const entry of entries) {
      if (entry === best?.entry) continue;
      const resumable = parseDownloadTempName(entry)?.resumable;
      const size = await sizeOf(folder, entry);
      if (size === null) continue;
      if (resumable && (!best || size > best.size)) {
        if (best) stale.push(best.entry);
        best = { entry, size, ...resumable, closed: false };
      } else stale.push(entry);
    }
    for (const entry of stale) await removeQuietly(folder, entry).catch(() => {});
    return best;
  }

  /** The leftover noted for `name`, without taking it. */
  peek(path: string[], name: string): Leftover | undefined {
    return this.kept.get(keyOf(path, name));
  }

  /** Notes a leftover this downloader keeps for the next attempt at `name`. */
  keep(path: string[], name: string, leftover: Leftover): void {
    this.kept.set(keyOf(path, name), leftover);
  }
}
