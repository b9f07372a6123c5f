// Media for the long-running harnesses: the benchmark's pictures and clips, and a large picture
// (a real PNG with padding after its end, which decoders ignore) to be cut in mid-download.
import { copyFileSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mediaDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'transitions', 'media');

export interface BenchContent {
  dir: string;
  /** the size of every file the server can send, by name */
  sizes: Map<string, number>;
  /** puts another name for the large picture into the folder (a new file for the player) */
  addLargeName(name: string): void;
  /** puts another name for one of the media into the folder */
  addAlias(name: string, of: string): void;
}

/** Fills `dir` with the media; the large picture has `largeBytes` bytes. */
export function prepareContent(dir: string, largeBytes: number): BenchContent {
  const sizes = new Map<string, number>();
  for (const name of readdirSync(mediaDir)) {
    copyFileSync(join(mediaDir, name), join(dir, name));
    sizes.set(name, statSync(join(dir, name)).size);
  }
  const picture = readFileSync(join(mediaDir, 'bench-a.png'));
  const large = Buffer.alloc(Math.max(largeBytes, picture.length));
  picture.copy(large);
  writeFileSync(join(dir, 'large.png'), large);
  sizes.set('large.png', large.length);
  const content: BenchContent = {
    dir,
    sizes,
    addAlias(name, of) {
      if (sizes.has(name)) return;
      symlinkSync(join(dir, of), join(dir, name));
      sizes.set(name, statSync(join(dir, of)).size);
    },
    addLargeName: (name) => content.addAlias(name, 'large.png'),
  };
  return content;
}
