/*
 * Runs `afterUpdate` on a test store for four combinations of pending version and package file,
 * then checks the log, the pending version and the file. The installed version is 20001 in each
 * case, so a pending 20005 is logged and kept, while a pending 20001 is cleared and its package
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { afterUpdate } from './afterUpdate';

const PACKAGE = '/download/vmp-player-20001.apk';

describe('afterUpdate', () => {
  it.each([
    ['no pending version', null, true, [], null, true],
    ['a pending version that differs', 20005, true, ['New App version: 20005'], 20005, true],
    [
      'the installed version',
      20001,
      true,
      ['New App version: 20001', 'Apk successfully deleted after update.'],
      null,
      false,
    ],
    [
      'the installed version without its package',
      20001,
      false,
      ['New App version: 20001', `Error on removing apk from downloadsNo such file: ${PACKAGE}`],
      null,
      false,
    ],
  ])('%s', async (_name, newAppVersion, packageStored, logs, pendingAfter, packageAfter) => {
    const { store, services } = makeTestStore({ device: { newAppVersion } });
    await services.files.mkdir(services.files.downloadDir);
    // Without this file the unlink fails; the error has to end up in the log, with the pending
    // version cleared all the same.
    if (packageStored) await services.files.writeFile(PACKAGE, 'apk');
    await store.dispatch(afterUpdate());
    expect(store.getState().device.appVersion).toBe(20001);
    expect(logMessages(store.getState().player.logs)).toEqual(logs);
    expect(store.getState().device.newAppVersion).toBe(pendingAfter);
    expect(await services.files.exists(PACKAGE)).toBe(packageAfter);
  });
});
