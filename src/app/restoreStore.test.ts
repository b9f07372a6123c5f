/*
 * Drives `restoreStore` through storage that fails, hangs or is empty, and checks what reaches the
 * store, the log and the storage. The first group breaks the reading of stored slices: the stored
 * value has to survive until a later read succeeds and is merged with the run. The second group
 * covers the recovery copy, both its use at start and its writing after changes. Time moves only
 * when a test advances it, so the persistence delay has to be stepped past before a write can be
 * seen. Each test ends its writers with `stopPersistence`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ID } from '../config';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { createMemoryServices } from '../platform/memoryServices';
import { setDemoIdAction, setDeviceId, setGrantedTerms } from '../store/deviceSlice';
import { PERSIST_DELAY_MS, READ_TIMEOUT_MS, REREAD_FIRST_MS } from '../store/persistence';
import { addLog, getPlayerConfigSuccess, setPlayer24hSchedule, setResyncTime } from '../store/playerSlice';
import { RESTORED_LINE } from '../store/recoveryCopy';
import { fileCleanup } from '../sync/mediaCleanup';
import { playableItem } from '../testkit/items';
import { logMessages } from '../testkit/testStore';
import { restoreStore } from './restoreStore';

const item = playableItem('a.png', 'image', { source: 'file:///documents/imageFiles/a.png' });
const storedPlayer = {
  resyncTime: 15,
  tapsNo: 7,
  playableFiles: [item],
  logs: ['old line'],
  failedAckBulk: [{ fn: 'a.png', recTime: '2026-03-07 14:05:09' }],
};

/** The stored player slice, whose first `times` reads fail. */
function playerReadFailing(times: number) {
  const keyValue = createMemoryKeyValue({ player: storedPlayer });
  const get = keyValue.get;
  let failures = times;
  // Other keys are read normally. With `times` at 2, the read at start and the first repeat are
  // rejected, and the third read of the player returns the stored slice.
  keyValue.get = (key) => {
    if (key === 'player' && failures > 0) {
      failures -= 1;
      return Promise.reject(new Error('database is broken'));
    }
    return get(key);
  };
  return keyValue;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('restoreStore, a slice that cannot be read', () => {
  it('keeps the stored value while reads fail, then brings it into the store and merges the run', async () => {
    const keyValue = playerReadFailing(2);
    const { store, stopPersistence } = await restoreStore(createMemoryServices({ keyValue }));
    // The default of 10 shows that the stored 15 has not arrived yet.
    expect(store.getState().player.resyncTime).toBe(10);
    expect(logMessages(store.getState().player.logs)).toEqual([
      'Stored state "player" could not be read, it is kept and the player starts on defaults: database is broken',
    ]);

    // the first read again fails too; a change of the run, later, arranges the next one
    await vi.advanceTimersByTimeAsync(REREAD_FIRST_MS + PERSIST_DELAY_MS);
    store.dispatch(addLog('during the run'));
    store.dispatch(setResyncTime(20));
    // The second repeat waits twice as long as the first. One millisecond before it is due, the
    // stored slice must still be untouched, although the run has changed the log and the resync
    // time.
    await vi.advanceTimersByTimeAsync(2 * REREAD_FIRST_MS - 1);
    expect(keyValue.data.get('player')).toEqual(storedPlayer);

    // The one millisecond lets the repeated read happen; the delay after it lets the merged slice
    // be written back.
    await vi.advanceTimersByTimeAsync(1 + PERSIST_DELAY_MS);
    const { player } = store.getState();
    expect(player.playableFiles).toEqual([item]);
    expect(player.tapsNo).toBe(7);
    // A field changed during the run wins over the stored one, 20 against 15, while untouched
    // fields such as `tapsNo` take the stored value. The logs are joined, stored lines first.
    expect(player.resyncTime).toBe(20);
    expect(player.failedAckBulk).toEqual(storedPlayer.failedAckBulk);
    expect(logMessages(player.logs)).toEqual([
      'old line',
      'Stored state "player" could not be read, it is kept and the player starts on defaults: database is broken',
      'during the run',
      'Stored state "player" could be read at last and was restored',
    ]);
    expect(keyValue.data.get('player')).toMatchObject({ ...storedPlayer, resyncTime: 20, logs: player.logs });
    await stopPersistence();
  });

  it('lets no clean-up write over it or delete the files its items use until it is read', async () => {
    const keyValue = playerReadFailing(1);
    const services = createMemoryServices({ keyValue });
    await services.files.mkdir('/documents/imageFiles');
    await services.files.writeFile('/documents/imageFiles/a.png', 'abcd');
    const { store, stopPersistence } = await restoreStore(services);

    // The store holds the default playlist here, in which nothing refers to a.png, so a clean-up
    // that went ahead could take the file for unused. It has to stop as soon as the playlist
    // cannot be stored.
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs).at(-1)).toBe(
      'Clean-up skipped: the playlist could not be stored: the stored state "player" has not been read yet',
    );
    expect(keyValue.data.get('player')).toEqual(storedPlayer);
    expect(services.files.paths()).toContain('/documents/imageFiles/a.png');

    await vi.advanceTimersByTimeAsync(REREAD_FIRST_MS + PERSIST_DELAY_MS);
    expect(store.getState().player.playableFiles).toEqual([item]);
    // With the slice read, the playlist names a.png again, so the same clean-up may run and finds
    // nothing to delete.
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs).at(-1)).toBe('No unused files. Skipping deletion.');
    expect(keyValue.data.get('player')).toMatchObject({
      playableFiles: [item],
      failedAckBulk: storedPlayer.failedAckBulk,
    });
    await stopPersistence();
  });

  it('starts on defaults when the storage does not answer, and writes nothing over what it holds', async () => {
    const keyValue = createMemoryKeyValue({ player: storedPlayer, device: { grantedTerms: true } });
    // This promise never settles, unlike a failing read, so the read timeout is the sole way out
    // of the wait.
    keyValue.get = () => new Promise(() => {});
    const set = vi.spyOn(keyValue, 'set');
    // Awaiting this directly would hang: the clock has to be moved past the timeout first.
    const restoring = restoreStore(createMemoryServices({ keyValue }));
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    const { store, stopPersistence } = await restoring;
    expect(store.getState().device.grantedTerms).toBe(false);
    expect(logMessages(store.getState().player.logs)).toHaveLength(3);
    // Ten changes spread over ten minutes give the persistence repeated occasions to write.
    for (let minute = 0; minute < 10; minute += 1) {
      store.dispatch(addLog(`minute ${minute}`));
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // Stopping comes before the check, so that a write still pending at the end would be caught as
    // well.
    await stopPersistence();
    expect(set).not.toHaveBeenCalled();
  });
});

describe('restoreStore, the recovery copy', () => {
  const copy = {
    device: { deviceID: 'own-device-id', grantedTerms: true, isAuthenticated: true },
    player: { playableFiles: [item], isPlayer24h: false, player24hSchedule: [] },
  };

  it('brings the identifier, the consent and the playlist back when nothing is stored, and stores them again', async () => {
    const services = createMemoryServices();
    services.durability.recoveryCopy = copy;
    const { store, stopPersistence } = await restoreStore(services);
    const { device, player } = store.getState();
    expect([device.deviceID, device.grantedTerms, device.isAuthenticated]).toEqual([
      'own-device-id',
      true,
      true,
    ]);
    expect(player.playableFiles).toEqual([item]);
    expect(logMessages(player.logs)).toEqual([RESTORED_LINE]);
    // Nothing has changed the restored fields since the start, yet both slices are written: they
    // were handed to the persistence as repaired, so the emptied storage is filled again without
    // waiting for a change.
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(services.keyValue.data.get('device')).toMatchObject(copy.device);
    expect(services.keyValue.data.get('player')).toMatchObject({ playableFiles: [item] });
    await stopPersistence();
  });

  // The copy is used whole or not at all. In the first case the stored slice has no consent and
  // the copy has one, and the consent still stays `false`; in the second, consent without an
  // identifier is not taken over either.
  it.each([
    ['something is stored', { device: { deviceID: 'stored-id' } }, copy, 'stored-id'],
    ['the copy has no identifier', {}, { device: { grantedTerms: true } }, ''],
    ['the copy is of the wrong shape', {}, { device: 'own-device-id' }, ''],
  ])('is left alone when %s', async (_name, stored, recoveryCopy, deviceID) => {
    const services = createMemoryServices({ keyValue: createMemoryKeyValue(stored) });
    services.durability.recoveryCopy = recoveryCopy;
    const { store, stopPersistence } = await restoreStore(services);
    expect(store.getState().device.deviceID).toBe(deviceID);
    expect(store.getState().device.grantedTerms).toBe(false);
    await stopPersistence();
  });

  it('logs a copy that cannot be read and starts on defaults', async () => {
    const services = createMemoryServices();
    // A rejected read must not make `restoreStore` reject; its message is collected and logged
    // once the store exists.
    services.durability.readRecoveryCopy = () =>
      Promise.reject(new SyntaxError('Unexpected end of JSON input'));
    const { store, stopPersistence } = await restoreStore(services);
    expect(logMessages(store.getState().player.logs)).toEqual([
      'The recovery copy could not be read: Unexpected end of JSON input',
    ]);
    await stopPersistence();
  });

  it('is written after each change, with the own identifier in demo mode, and not for a device without one', async () => {
    const services = createMemoryServices();
    const { store, stopPersistence } = await restoreStore(services);
    // Enough time for a write has passed, but the device has no identifier yet, so no copy may
    // appear.
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(services.durability.recoveryCopy).toBeUndefined();
    store.dispatch(setDeviceId('own-device-id'));
    store.dispatch(setGrantedTerms(true));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(services.durability.recoveryCopy).toMatchObject({
      device: { deviceID: 'own-device-id', grantedTerms: true },
    });
    // Demo mode puts another identifier to use. If that one reached the copy, a later recovery
    // would bring the device back under the demo identity.
    store.dispatch(setDemoIdAction(DEMO_ID));
    store.dispatch(getPlayerConfigSuccess([item]));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(services.durability.recoveryCopy).toMatchObject({
      device: { deviceID: 'own-device-id' },
      player: { playableFiles: [item] },
    });
    await stopPersistence();
  });

  it('leaves the 24-hour timeline out: a new timeline alone writes nothing', async () => {
    const services = createMemoryServices({ keyValue: createMemoryKeyValue({ device: copy.device }) });
    const { store, stopPersistence } = await restoreStore(services);
    // Lets any write caused by the start pass before the spy is set, so that the count below
    // covers just the two changes that follow.
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    // The spy still calls the real method, which is why the content of the copy can be compared at
    // the end.
    const write = vi.spyOn(services.durability, 'writeRecoveryCopy');
    // a day of one-second slots
    const slots = Array.from({ length: 86_400 }, (_, i) => ({
      itemIndex: 0,
      startDate: i * 1000,
      stopDate: (i + 1) * 1000,
    }));
    store.dispatch(setPlayer24hSchedule(slots));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(write).not.toHaveBeenCalled();
    store.dispatch(getPlayerConfigSuccess([item]));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(1);
    // The comparison is exact: a `player24hSchedule` with its 86,400 slots would make it fail,
    // although the store holds them at this point.
    expect(services.durability.recoveryCopy).toEqual({
      device: copy.device,
      player: { playableFiles: [item], isPlayer24h: false },
    });
    await stopPersistence();
  });

  it('is not written while a stored slice is still unread: the state is then only defaults', async () => {
    const services = createMemoryServices({ keyValue: playerReadFailing(1) });
    services.durability.recoveryCopy = copy;
    const { store, stopPersistence } = await restoreStore(services);
    // A new identifier would normally lead to a write. Here the player slice is still unread, and
    // a write would replace the playlist in the copy with the empty default.
    store.dispatch(setDeviceId('other-id'));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(services.durability.recoveryCopy).toEqual(copy);
    await stopPersistence();
  });
});
