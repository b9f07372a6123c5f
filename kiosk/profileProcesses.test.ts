/*
 * Checks that runsOnProfile compares whole arguments, whether NULs or spaces separate them.
 */
import { describe, expect, it } from 'vitest';
import { runsOnProfile } from './profileProcesses';

describe('processes left on a profile', () => {
  // The profile-2 case rules out prefix matching, and the vim case shows that a mere mention of
  // the path does not count.
  it.each([
    ['/usr/lib/chromium/chromium\0--user-data-dir=/box/profile\0--kiosk\0', true],
    ['/usr/lib/chromium/chromium --type=renderer --user-data-dir=/box/profile --lang=en-US', true],
    ['/usr/lib/chromium/chromium --type=renderer --user-data-dir=/box/profile-2 --lang=en-US', false],
    ['/usr/bin/vim /box/profile/Default/Preferences', false],
  ])('a process of /box/profile: %s', (commandLine, found) => {
    expect(runsOnProfile(commandLine, '/box/profile')).toBe(found);
  });
});
