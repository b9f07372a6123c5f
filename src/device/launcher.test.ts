/*
 * Checks that a reported launcher name is matched in lower case against the table's own keys, and
 * that a name outside the table yields a usable profile instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { Launcher, launcherKind, launcherProfile } from './launcher';

describe('launcherKind', () => {
  // `constructor` is lower case already, so an `in` test would find it on the prototype; the
  // own-key test gives null.
  it.each([
    ['Garlic', Launcher.Garlic],
    ['PHILIPS', Launcher.Philips],
    ['vestel', Launcher.Vestel],
    ['acme', null],
    ['', null],
    [null, null],
    // Names of an object's own machinery are no launchers, whatever the table is built from.
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
  ])('%j is %j', (name, kind) => {
    expect(launcherKind(name)).toBe(kind);
  });
});

describe('launcherProfile', () => {
  it('drives a launcher of an unknown name like any other: nothing asked at start, update by package, the command fills the device identifier', () => {
    expect(launcherProfile('acme')).toEqual({
      idAtStart: 'none',
      offersAutoLaunch: false,
      uuidCommandFills: 'deviceID',
      update: 'package',
    });
  });
});
