/*
 * Runs `preparePreferences` on throwaway profile folders and reads back the JSON it leaves on
 * disk, without starting a browser. One case checks that existing settings survive the merge, the
 * other that absent or damaged preferences still end up with the grant.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preparePreferences } from './chromium';

describe('the kiosk profile', () => {
  it('grants the player persistent storage and a clean exit, keeping what the browser stored', () => {
    const profile = mkdtempSync(join(tmpdir(), 'kiosk-profile-'));
    mkdirSync(join(profile, 'Default'));
    const file = join(profile, 'Default', 'Preferences');
    writeFileSync(
      file,
      JSON.stringify({
        profile: {
          exit_type: 'Crashed',
          name: 'Person 1',
          content_settings: {
            exceptions: { durable_storage: { 'https://other.example:443,*': { setting: 2 } } },
          },
        },
        browser: { window_placement: { left: 0 } },
      }),
    );
    // The second call reads what the first wrote, as at a restart; the grant is keyed by origin,
    // so it is overwritten rather than added twice.
    preparePreferences(profile, 'https://signage.example.com');
    preparePreferences(profile, 'https://signage.example.com');
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(stored.profile).toMatchObject({ exit_type: 'Normal', exited_cleanly: true, name: 'Person 1' });
    expect(stored.profile.content_settings.exceptions.durable_storage).toEqual({
      'https://other.example:443,*': { setting: 2 },
      'https://signage.example.com,*': { setting: 1 },
    });
    expect(stored.browser).toEqual({ window_placement: { left: 0 } });
  });

  it('prepares a profile whose preferences are missing or unreadable', () => {
    const profile = mkdtempSync(join(tmpdir(), 'kiosk-profile-'));
    // With no Default folder the read throws and the catch creates it, which the writes below rely
    // on.
    preparePreferences(profile, 'http://127.0.0.1:8080');
    // The cut text fails in JSON.parse; `null` and `[1]` parse but become an empty object; the 7
    // is replaced one level down.
    for (const broken of ['{"profile": {"exit_t', 'null', '[1]', '{"profile": 7}']) {
      writeFileSync(join(profile, 'Default', 'Preferences'), broken);
      preparePreferences(profile, 'http://127.0.0.1:8080');
      const stored = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
      expect(stored.profile.content_settings.exceptions.durable_storage, broken).toEqual({
        'http://127.0.0.1:8080,*': { setting: 1 },
      });
    }
  });
});
