// A bare page that hands the browser's files service to tests and benchmarks (`page.evaluate`).
import type { ExpectedKind } from '../../src/platform/files/answerChecks';
import { createOpfsFiles, type OpfsFilesOptions } from '../../src/platform/files/opfs';
import type { ListableDirectory } from '../../src/platform/files/opfsHandles';
import type { Files } from '../../src/platform/files/types';

/** Every file below the root as "path size", folders as "path/". */
async function tree(dir = '', handle?: FileSystemDirectoryHandle): Promise<string[]> {
  const here = (handle ?? (await navigator.storage.getDirectory())) as ListableDirectory;
  const lines: string[] = [];
  for await (const [name, entry] of here.entries()) {
    const path = `${dir}/${name}`;
    if (entry.kind === 'directory') {
      lines.push(`${path}/`);
      lines.push(...(await tree(path, entry as FileSystemDirectoryHandle)));
    } else lines.push(`${path} ${(await (entry as FileSystemFileHandle).getFile()).size}`);
  }
  return lines.sort();
}

// One service per set of options, as the player keeps one: its download worker is used again.
const services = new Map<string, Files>();

/** Empties the private file system; the services made so far are dropped with it, as at a new start. */
async function wipe(): Promise<void> {
  services.clear();
  const root = (await navigator.storage.getDirectory()) as ListableDirectory;
  for await (const [name] of root.entries()) await root.removeEntry(name, { recursive: true });
}

function files(options: OpfsFilesOptions = {}): Files {
  const key = JSON.stringify(options);
  const existing = services.get(key);
  if (existing) return existing;
  const created = createOpfsFiles(options);
  services.set(key, created);
  return created;
}

export type DownloadOutcome = { ok: true; path: string; progress: number } | { ok: false; message: string };

/** Runs one download and reports how it ended, with the last progress figure. */
async function download(
  options: OpfsFilesOptions,
  url: string,
  path: string,
  kind?: ExpectedKind,
): Promise<DownloadOutcome> {
  let progress = 0;
  try {
    const stored = await files(options).downloadToFile(url, { authorization: 'Bearer probe' }, path, {
      onProgress: (received) => {
        progress = received;
      },
      kind,
    });
    return { ok: true, path: stored, progress };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

/** Runs several downloads at once through one service. */
function downloadAll(options: OpfsFilesOptions, targets: { url: string; path: string }[]) {
  return Promise.all(targets.map(({ url, path }) => download(options, url, path)));
}

/** The failure's message, or "no failure". */
async function failureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'no failure';
  } catch (error) {
    return (error as Error).message;
  }
}

/** True when the stored file holds exactly the probe server's body of `size` bytes. */
async function isWholeBody(path: string, size: number): Promise<boolean> {
  const bytes = new Uint8Array(await (await files().readFile(path)).arrayBuffer());
  return bytes.length === size && bytes.every((byte, i) => byte === i % 251);
}

/** Writes the first `size` bytes of the probe server's body to `path`, as a killed download leaves them. */
async function writeLeftover(path: string, size: number): Promise<void> {
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  await files().writeFile(path, new Blob([bytes]));
}

const probe = {
  files,
  download,
  downloadAll,
  failureOf,
  isWholeBody,
  tree,
  wipe,
  writeLeftover,
};
export type FilesProbe = typeof probe;
declare global {
  interface Window {
    filesProbe: FilesProbe;
  }
}
window.filesProbe = probe;
document.getElementById('status')?.replaceChildren('ready');
