/*
 * Runs the log against real temporary folders with tiny size limits, so that a few lines force
 * rotations. One test looks at which files survive and where the newest line lands, the other at
 * the permission bits left on the folder and its files.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createRotatingLog } from './rotatingLog';

describe('rotating log', () => {
  it('rotates by size and keeps only the newest files', () => {
    // The log also echoes each line to stdout, which is silenced here.
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const dir = mkdtempSync(join(tmpdir(), 'kiosk-log-'));
    // A line takes 73 or 74 bytes with its time stamp, so two fit in 200 and the third rotates
    // first.
    const log = createRotatingLog(join(dir, 'kiosk.log'), { maxBytes: 200, keep: 2 });
    for (let i = 0; i < 20; i++) log(`line ${i} ${'x'.repeat(40)}`);
    expect(readdirSync(dir).sort()).toEqual(['kiosk.log', 'kiosk.log.1', 'kiosk.log.2']);
    const newest = readFileSync(join(dir, 'kiosk.log'), 'utf8');
    expect(newest).toContain('line 19');
    expect(newest.length).toBeLessThanOrEqual(200);
  });

  it('keeps its folder and every file private, one left readable by others included', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const dir = join(mkdtempSync(join(tmpdir(), 'kiosk-log-')), 'state');
    const first = createRotatingLog(join(dir, 'kiosk.log'));
    first('the first line');
    // The mode given to an append counts only when it creates the file, so an existing one depends
    // on the chmod made when the log is created.
    chmodSync(join(dir, 'kiosk.log'), 0o644);
    writeFileSync(join(dir, 'kiosk.log.1'), 'older\n', { mode: 0o600 });
    const log = createRotatingLog(join(dir, 'kiosk.log'), { maxBytes: 100, keep: 2 });
    for (let i = 0; i < 5; i++) log(`line ${i} ${'x'.repeat(40)}`);
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect(mode(dir)).toBe('700');
    expect(readdirSync(dir).map((name) => [name, mode(join(dir, name))])).toEqual(
      readdirSync(dir).map((name) => [name, '600']),
    );
  });
});
