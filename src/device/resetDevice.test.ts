/*
 * Fills a store with markers, media, a package and saved state, resets the device, and checks what
 * is gone and what remains. The download folder mixes entries to delete with entries to keep, so
 * deleting too much fails as surely as deleting too little. The last check of a reset is the
 * restart count, which must be exactly one.
 */
import { describe, expect, it } from 'vitest';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { resetDeviceData } from './resetDevice';

async function storedDevice() {
  const made = makeTestStore({ device: { deviceID: 'typed-by-the-operator' } });
  const { files, keyValue } = made.services;
  // This marker holds a UUID and the next one the store's current identifier, which is not a UUID;
  // both must go. `.another-app` is neither and must stay.
  await files.mkdir('/download/.1b4e28ba-2fa1-11d2-883f-0016d3cca427');
  await files.mkdir('/download/.typed-by-the-operator');
  await files.mkdir('/download/.another-app');
  await files.writeFile('/download/vmp-player-20005.apk', 'apk');
  await files.mkdir('/documents/imageFiles');
  await files.mkdir('/documents/videoFiles');
  await files.writeFile('/documents/imageFiles/a.png', 'png');
  await files.writeFile('/documents/videoFiles/b.mp4', 'mp4');
  await keyValue.set('player', { logs: ['old'] });
  await keyValue.set('device', { deviceID: 'old-id' });
  made.services.durability.recoveryCopy = { device: { deviceID: 'old-id' } };
  return made;
}

describe('resetDeviceData', () => {
  it('deletes the markers, the media folders, the stored state and its recovery copy, keeps packages and other folders, then restarts', async () => {
    const { store, services } = await storedDevice();
    await store.dispatch(resetDeviceData());
    const { files, keyValue, lifecycle } = services;
    // Sorted, because only the contents matter, not the listing order.
    expect((await files.readDir('/download')).sort()).toEqual(['.another-app', 'vmp-player-20005.apk']);
    expect(await files.exists('/documents/imageFiles')).toBe(false);
    expect(await files.exists('/documents/videoFiles')).toBe(false);
    expect([...keyValue.data.keys()]).toEqual([]);
    expect(services.durability.recoveryCopy).toBeUndefined();
    expect(lifecycle.restarts).toBe(1);
    expect(logMessages(store.getState().player.logs)).toEqual(['Device id reset requested']);
    // A state write still pending from this run must not bring the old state back.
    await keyValue.set('player', { logs: ['late'] });
    await services.durability.writeRecoveryCopy({ device: { deviceID: 'old-id' } });
    expect([keyValue.data.has('player'), services.durability.recoveryCopy]).toEqual([false, undefined]);
  });

  it('logs a file it cannot delete and still resets the rest', async () => {
    const { store, services } = await storedDevice();
    const unlink = services.files.unlink;
    // Only `a.png` fails; other paths go to the kept original. The videos folder must still
    // disappear and the restart still happen, so one locked file neither stops the deletion nor
    // rejects the dispatch.
    services.files.unlink = async (path) => {
      if (path.endsWith('a.png')) throw new Error('locked');
      return unlink(path);
    };
    await store.dispatch(resetDeviceData());
    expect(logMessages(store.getState().player.logs)).toContain(
      'Device id reset: /documents/imageFiles/a.png could not be deleted: locked',
    );
    expect(await services.files.exists('/documents/videoFiles')).toBe(false);
    expect(services.lifecycle.restarts).toBe(1);
  });
});
