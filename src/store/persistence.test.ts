/*
 * Runs the loading and saving of the store's state against an in-memory key-value service, whose
 * `get` or `set` is replaced where a read or write has to fail, hang or land late. The loading
 * cases store slices, read them back and compare what was taken, the log lines, and which slices
 * are to be repaired or left unwritten. The saving cases start the watcher on a test store,
 * dispatch actions and look at the writes that follow. The function the watcher returns must be
 * awaited at the end, since it also finishes pending writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { playableItem } from '../testkit/items';
import { makeTestStore } from '../testkit/testStore';
import { initialBannerSettings } from './bannerSlice';
import { MAX_BULK_RECORDS, MAX_LOG_LINE_LENGTH } from './constants';
import { setConnectionStatus, setDeviceId } from './deviceSlice';
import {
  loadPersistedState,
  PERSIST_DELAY_MS,
  persistedPart,
  READ_TIMEOUT_MS,
  recordingWrites,
  startPersistence,
} from './persistence';
import { addLog, setLoading } from './playerSlice';

/**
 * Item dates are checked only for being numbers, so a NaN start date must pass.
 */
const nanItem = playableItem('a.png', 'image', { startDate: Number.NaN, stopDate: 5 });

// The failure streak below waits on real timeouts and would hang on fake timers left over from an
// earlier case.
afterEach(() => vi.useRealTimers());

describe('loadPersistedState', () => {
  it('takes only the persisted fields of well-formed values, NaN dates included', async () => {
    const keyValue = createMemoryKeyValue({
      player: { resyncTime: 15, playableFiles: [nanItem], loading: true },
      device: { deviceID: 'abcdefghijkl', isAuthenticated: null },
    });
    const { preloaded, problems, repaired, unread } = await loadPersistedState(keyValue);
    expect([problems, repaired, unread]).toEqual([[], [], []]);
    // `loading` has no rule among the persisted fields, so it is passed over without a log line or
    // a repair.
    expect(preloaded.player).toEqual({ resyncTime: 15, playableFiles: [nanItem] });
    expect(preloaded.player?.playableFiles?.[0].startDate).toBeNaN();
    expect(preloaded.device).toEqual({ deviceID: 'abcdefghijkl', isAuthenticated: null });
  });

  const wrongShape = (field: string) =>
    `Stored field "player.${field}" has the wrong shape and takes its default`;
  const leftOut = (field: string, bad: number, of: number) =>
    `Stored field "player.${field}": ${bad} of ${of} elements had the wrong shape and were left out`;

  // Each row gives a title, the bad fields, what remains of them after reading, and the expected
  // log lines, which follow the order of the field rules and not that of the stored object.
  it.each([
    ['a field of the wrong shape', { resyncTime: 'ten' }, {}, [wrongShape('resyncTime')]],
    [
      'counts that are not positive whole numbers',
      { resyncTime: 0, tapsNo: 2.5 },
      {},
      [wrongShape('resyncTime'), wrongShape('tapsNo')],
    ],
    ['a NaN period', { resyncTime: Number.NaN }, {}, [wrongShape('resyncTime')]],
    ['opening hours without their days', { playerSchedule: { id: 1 } }, {}, [wrongShape('playerSchedule')]],
    ['a list that is not a list', { logs: 'line' }, {}, [wrongShape('logs')]],
    [
      'a log line that is a number',
      { logs: ['one', 7, 'two'] },
      { logs: ['one', 'two'] },
      [leftOut('logs', 1, 3)],
    ],
    [
      'a log line of 50 MB',
      { logs: ['one', 'x'.repeat(50 * 1024 * 1024)] },
      { logs: ['one', `${'x'.repeat(MAX_LOG_LINE_LENGTH)}… (cut from ${50 * 1024 * 1024} characters)`] },
      ['Stored field "player.logs": 1 elements were too long and were cut'],
    ],
    [
      'an item of an unknown kind and one without a name',
      { playableFiles: [nanItem, { ...nanItem, mime: 'audio' }, { mime: 'image' }] },
      { playableFiles: [nanItem] },
      [leftOut('playableFiles', 2, 3)],
    ],
    [
      'an unsent report without its time',
      { failedAckBulk: [{ fn: 'a.png', recTime: 't' }, { fn: 'b.png' }] },
      { failedAckBulk: [{ fn: 'a.png', recTime: 't' }] },
      [leftOut('failedAckBulk', 1, 2)],
    ],
  ])('keeps the rest of a slice with %s', async (_name, bad, taken, lines) => {
    // Two sound neighbours of the bad field, which must come through unchanged in every row.
    const good = { volume: 40, isPlayer24h: true };
    const keyValue = createMemoryKeyValue({ player: { ...good, ...bad } });
    const { preloaded, problems, repaired } = await loadPersistedState(keyValue);
    expect(preloaded.player).toEqual({ ...good, ...taken });
    expect(problems).toEqual(lines);
    // A single log line is enough to have the slice written back, even if elements were only cut
    // or left out.
    expect(repaired).toEqual(['player']);
  });

  // The display time is not among the checked settings, so its absence passes. Each other row
  // spoils one checked setting, which costs the whole settings object but not the text list beside
  // it.
  it.each([
    ['taken whole, with no display time', { ...initialBannerSettings, textDisplayTime: undefined }, true],
    ['a font size as text', { ...initialBannerSettings, fontSize: '24' }, false],
    ['a setting missing', { ...initialBannerSettings, active: undefined }, false],
    ['a position that is no position', { ...initialBannerSettings, bannerPosition: 2 }, false],
  ])('stored banner settings: %s', async (_name, settings, taken) => {
    const keyValue = createMemoryKeyValue({ banner: { settings, untrimmedTextContent: ['hi'] } });
    const { preloaded, problems } = await loadPersistedState(keyValue);
    expect(preloaded.banner).toEqual(
      taken ? { settings, untrimmedTextContent: ['hi'] } : { untrimmedTextContent: ['hi'] },
    );
    expect(problems).toEqual(
      taken ? [] : ['Stored field "banner.settings" has the wrong shape and takes its default'],
    );
  });

  it('drops a stored slice that is not a record, names it and leaves the others', async () => {
    const keyValue = createMemoryKeyValue({ player: 'garbage', banner: { untrimmedTextContent: ['hi'] } });
    const { preloaded, problems, repaired, unread } = await loadPersistedState(keyValue);
    expect(preloaded).toEqual({ banner: { untrimmedTextContent: ['hi'] } });
    expect(problems).toEqual(['Stored state "player" could not be read and was dropped: not a record']);
    // The read did answer, so the value is known to be unusable and may be replaced; `unread`
    // would hold writes back.
    expect([repaired, unread]).toEqual([['player'], []]);
  });

  it('keeps the newest unsent reports of a bulk over the cap', async () => {
    // With two reports over the cap, f0 and f1 are cut from the front and f2 becomes the first one
    // kept.
    const bulk = Array.from({ length: MAX_BULK_RECORDS + 2 }, (_, i) => ({ fn: `f${i}`, recTime: 't' }));
    const { preloaded, problems } = await loadPersistedState(
      createMemoryKeyValue({ player: { failedAckBulk: bulk } }),
    );
    expect(preloaded.player?.failedAckBulk).toHaveLength(MAX_BULK_RECORDS);
    expect(preloaded.player?.failedAckBulk?.[0]).toEqual({ fn: 'f2', recTime: 't' });
    expect(problems).toEqual([
      `Stored field "player.failedAckBulk" holds more than ${MAX_BULK_RECORDS} elements: the oldest 2 were left out`,
    ]);
  });

  it('names a slice whose read fails or does not answer in time as unread, without stopping the others', async () => {
    vi.useFakeTimers();
    const keyValue = createMemoryKeyValue({ device: { deviceID: 'abcdefghijkl' } });
    const get = keyValue.get;
    keyValue.get = (key) => {
      if (key === 'player') return Promise.reject(new Error('database is broken'));
      // This promise never settles, so only the read timeout can end the wait for the banner.
      if (key === 'banner') return new Promise(() => {});
      return get(key);
    };
    // Not awaited yet: the banner's read ends only when the fake clock is moved on, so awaiting
    // here would hang.
    const loading = loadPersistedState(keyValue);
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    const { preloaded, problems, repaired, unread } = await loading;
    expect(preloaded).toEqual({ device: { deviceID: 'abcdefghijkl' } });
    // Sorted because the lines come in the order the reads fail: the player's at once, the
    // banner's after the timeout.
    expect(problems.sort()).toEqual([
      'Stored state "banner" could not be read, it is kept and the player starts on defaults: no answer within 10 s',
      'Stored state "player" could not be read, it is kept and the player starts on defaults: database is broken',
    ]);
    // Neither slice counts as repaired, since its stored value may be sound and must not be
    // overwritten with defaults.
    expect([repaired, unread.sort()]).toEqual([[], ['banner', 'player']]);
  });
});

describe('startPersistence', () => {
  it('writes a burst of changes once, shortly after, and ignores fields that are not persisted', async () => {
    vi.useFakeTimers();
    const { store } = makeTestStore();
    const keyValue = createMemoryKeyValue();
    const set = vi.spyOn(keyValue, 'set');
    const stop = startPersistence(store, { keyValue, log: () => {} });
    // Both actions wake the watcher, but it compares persisted fields only, so no write is
    // arranged.
    store.dispatch(setLoading(true));
    store.dispatch(setConnectionStatus(false));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(set).not.toHaveBeenCalled();

    // The first change arms the timer and the others fall within its delay, so the flush writes
    // each changed slice once, with its latest fields.
    store.dispatch(addLog('one'));
    store.dispatch(addLog('two'));
    store.dispatch(setDeviceId('abcdefghijkl'));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(set.mock.calls.map(([key]) => key).sort()).toEqual(['device', 'player']);
    expect(((await keyValue.get('player')) as { logs: string[] }).logs).toHaveLength(2);
    await stop();
  });

  // NaN is not equal to itself under `===`, so a plain comparison would find the volume changed at
  // every dispatch.
  it('does not count a stored NaN as a change at every dispatch', async () => {
    const { store } = makeTestStore({ player: { volume: Number.NaN } });
    const keyValue = createMemoryKeyValue();
    const set = vi.spyOn(keyValue, 'set');
    const stop = startPersistence(store, { keyValue, log: () => {} });
    store.dispatch(setLoading(true));
    store.dispatch(setConnectionStatus(false));
    // Stopping flushes whatever is pending, so a falsely noticed change would show up as a write
    // without waiting for the delay.
    await stop();
    expect(set).not.toHaveBeenCalled();
  });

  it('does not write again what a save made now has just stored, and writes what changed after it', async () => {
    vi.useFakeTimers();
    const { store } = makeTestStore();
    const keyValue = createMemoryKeyValue();
    const set = vi.spyOn(keyValue, 'set');
    // The watcher and the direct save share this wrapper, and both end in the spied `set`, which
    // therefore counts the writes of either.
    const recorded = recordingWrites(keyValue);
    const stop = startPersistence(store, {
      keyValue: recorded.keyValue,
      lastWritten: recorded.lastWritten,
      log: () => {},
    });
    // A play is written as unsent at once, as a report does, then the change is seen by the watcher.
    store.dispatch(addLog('one'));
    await recorded.keyValue.set('player', persistedPart(store.getState(), 'player'), {
      durability: 'strict',
    });
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    // The flush did run, but found the same field values already noted as written and skipped the
    // slice.
    expect(set).toHaveBeenCalledTimes(1);

    // This puts a new list in the `logs` field, so the noted value no longer matches and the
    // watcher has to write.
    store.dispatch(addLog('two'));
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
    expect(set).toHaveBeenCalledTimes(2);
    expect(((await keyValue.get('player')) as { logs: string[] }).logs).toHaveLength(2);
    await stop();
  });

  it('knows what a key holds only once its last write has landed', async () => {
    // Entry n of each list settles the n-th write started, so the test decides when and how every
    // write ends.
    const landings: (() => void)[] = [];
    const failures: (() => void)[] = [];
    const recorded = recordingWrites({
      ...createMemoryKeyValue(),
      set: () =>
        new Promise<void>((resolve, reject) => {
          landings.push(resolve);
          failures.push(() => reject(new Error('disk full')));
        }),
    });
    const first = recorded.keyValue.set('player', 'a');
    // Each call reaches the inner `set` before its first await, so both writes are already under
    // way and `landings` has two entries.
    const second = recorded.keyValue.set('player', 'b');
    landings[0]();
    await first;
    // the second write lands after the first and overwrites it
    expect(recorded.lastWritten('player')).toBeUndefined();
    landings[1]();
    await second;
    expect(recorded.lastWritten('player')).toBe('b');

    // Starting this write already drops the note of 'b'. The catch keeps the expected rejection
    // from failing the test.
    const failed = recorded.keyValue.set('player', 'c').catch(() => {});
    failures[2]();
    await failed;
    // A failed write does not bring the earlier note back, so the next save of this key cannot be
    // skipped by mistake.
    expect(recorded.lastWritten('player')).toBeUndefined();
    await recorded.keyValue.remove('player');
    expect(recorded.lastWritten('player')).toBeUndefined();
  });

  it('writes a repaired slice back at once', async () => {
    const { store } = makeTestStore({ banner: { untrimmedTextContent: ['hi'] } });
    const keyValue = createMemoryKeyValue({ banner: 'garbage' });
    // No action is dispatched here: naming the slice in `repaired` is what starts the write, and
    // stopping waits for it.
    const stop = startPersistence(store, { keyValue, log: () => {}, repaired: ['banner'] });
    await stop();
    expect(await keyValue.get('banner')).toMatchObject({ untrimmedTextContent: ['hi'] });
  });

  it('reports the first failure of a streak only and writes what is pending when stopped', async () => {
    const { store } = makeTestStore();
    const keyValue = createMemoryKeyValue();
    const realSet = keyValue.set;
    keyValue.set = async () => {
      throw new Error('quota exceeded');
    };
    const errors: string[] = [];
    // The messages go to an array and not into the store, so reporting a failure adds no log entry
    // to the three counted at the end.
    const stop = startPersistence(store, { keyValue, log: (message) => errors.push(message) });
    store.dispatch(addLog('one'));
    // Waits a little past the delay, so that the first write has failed before the next change
    // starts a second one.
    await new Promise((resolve) => setTimeout(resolve, PERSIST_DELAY_MS + 20));
    store.dispatch(addLog('two'));
    await new Promise((resolve) => setTimeout(resolve, PERSIST_DELAY_MS + 20));
    expect(errors).toEqual(['Saving state "player" failed: quota exceeded']);

    keyValue.set = realSet;
    store.dispatch(addLog('three'));
    // Stopping comes before the delay is over, so it has to flush the third change itself.
    await stop();
    // The failed writes lose nothing, because each write carries the whole persisted part of the
    // slice, earlier lines included.
    expect(((await keyValue.get('player')) as { logs: string[] }).logs).toHaveLength(3);
  });
});
