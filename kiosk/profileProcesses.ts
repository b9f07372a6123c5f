// The processes still running on a profile. A browser left behind (a renderer that was stopped, a
// helper that left the browser's process group, a launcher killed before it could clean up) holds
// the profile's lock: a new browser on that profile would hand its address to the old one and end.
import { readdirSync, readFileSync } from 'node:fs';

/** Whether a command line (NUL- or space-separated, as Chromium rewrites its children's) runs on the profile. */
export function runsOnProfile(commandLine: string, profileDir: string): boolean {
  return commandLine.split(/[\0 ]/).includes(`--user-data-dir=${profileDir}`);
}

/** The ids of the processes whose command line names the profile (/proc; none where there is none). */
export function processesOnProfile(profileDir: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries
    .filter((entry) => /^\d+$/.test(entry) && Number(entry) !== process.pid)
    .filter((pid) => {
      try {
        return runsOnProfile(readFileSync(`/proc/${pid}/cmdline`, 'utf8'), profileDir);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls until no process runs on the profile, for `waitMs` at most; resolves with those still there. */
async function waitUntilGone(profileDir: string, waitMs: number): Promise<number[]> {
  const deadline = Date.now() + waitMs;
  let still = processesOnProfile(profileDir);
  while (still.length > 0 && Date.now() < deadline) {
    await sleep(100);
    still = processesOnProfile(profileDir);
  }
  return still;
}

/**
 * Ends every process left on the profile before a start. Those of a browser whose group was just
 * killed are given a moment to go (the kernel tears a killed process down in its own time); what
 * is still there after it gets SIGKILL, and the start waits until /proc has none. Resolves with a
 * line for the log, or undefined when none was left.
 */
export async function endProcessesOnProfile(profileDir: string, graceMs = 2000): Promise<string | undefined> {
  const left = await waitUntilGone(profileDir, graceMs);
  if (left.length === 0) return undefined;
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
  const still = await waitUntilGone(profileDir, 5000);
  return still.length === 0
    ? `processes of the old browser were left on the profile: ended ${left.join(', ')}`
    : `processes of the old browser are still on the profile after SIGKILL: ${still.join(', ')}`;
}
