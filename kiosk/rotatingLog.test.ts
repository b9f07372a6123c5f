import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createRotatingLog } from './rotatingLog';

describe('rotating log', () => {
  it('rotates by size and keeps only the newest files', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const dir = mkdtempSync(join(tmpdir(), 'kiosk-log-'));
    const log = createRotatingLog(join(dir, 'kiosk.log'), { maxBytes: 200, keep: 2 });
    for (let i = 0; i < 20; i++) log(`line ${i} ${'x'.repeat(40)}`);
    expect(readdirSync(dir).sort()).toEqual(['kiosk.log', 'kiosk.log.1', 'kiosk.log.2']);
    const newest = readFileSync(join(dir, 'kiosk.log'), 'utf8');
    expect(newest).toContain('line 19');
    expect(newest.length).toBeLessThanOrEqual(200);
  });
});
