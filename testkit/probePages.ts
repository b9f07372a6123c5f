// Builds the probe pages of testkit/pages into a folder of the caller's choice.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const testkitDir = dirname(fileURLToPath(import.meta.url));

/** Builds the pages into `outDir` and returns it. */
export async function buildProbePages(outDir: string): Promise<string> {
  await build({ configFile: resolve(testkitDir, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
  return outDir;
}
