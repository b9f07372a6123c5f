import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { playableItem } from '../testkit/items';
import { makeTestStore } from '../testkit/testStore';
import { MAX_BULK_RECORDS } from './constants';
import { setConnectionStatus, setDeviceId } from './deviceSlice';
import { loadPersistedState, PERSIST_DELAY_MS, startPersistence } from './persistence';
import { addLog, appendProofToBulk, removeSentProofs, setLoading } from './playerSlice';

const nanItem = playableItem('a.png', 'image', {
  startDate: Number.NaN,
  stopDate: 5,
  duration: 5,
  sendFeedback: false,
});

describe('loadPersistedState', () => {
  it('takes only the persisted fields of well-formed values, NaN dates included', async () => {
    const keyValue = createMemoryKeyValue({
      player: { resyncTime: 15, playableFiles: [nanItem], loading: true },
      device: { deviceID: 'abcdefghijkl', isAuthenticated: null },
    });
    const { preloaded, problems } = await loadPersistedState(keyValue);
    expect(problems).toEqual([]);
    expect(preloaded.player).toEqual({ resyncTime: 15, playableFiles: [nanItem] });
    expect(preloaded.player?.playableFiles?.[0].startDate).toBeNaN();
    expect(preloaded.device).toEqual({ deviceID: 'abcdefghijkl', isAuthenticated: null });
  });

  it.each([
    ['not a record', 'garbage'],
    ['a field of the wrong shape', { resyncTime: 'ten' }],
    ['an item without a kind', { playableFiles: [{ fileName: 'a.png' }] }],
  ])('drops a stored slice that is %s and names it', async (_name, stored) => {
    const keyValue = createMemoryKeyValue({ player: stored, banner: { untrimmedTextContent: ['hi'] } });
    const { preloaded, problems, dropped } = await loadPersistedState(keyValue);
    expect(preloaded.player).toBeUndefined();
    expect(dropped).toEqual(['player']);
    expect(preloaded.banner).toEqual({ untrimmedTextContent: ['hi'] });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^Stored state "player" could not be read and was dropped: /);
  });

  it('drops a slice whose read fails without stopping the others', async () => {
    const keyValue = createMemoryKeyValue({ device: { deviceID: 'abcdefghijkl' } });
    keyValue.get = async (key) => {
      if (key === 'player') throw new Error('database is broken');
      return key === 'device' ? { deviceID: 'abcdefghijkl' } : undefined;
    };
    const { preloaded, problems, dropped } = await loadPersistedState(keyValue);
    expect(preloaded.device).toEqual({ deviceID: 'abcdefghijkl' });
    expect(problems).toEqual(['Stored state "player" could not be read and was dropped: database is broken']);
    expect(dropped).toEqual([]);
  });

  it('keeps the newest unsent reports of a bulk over the cap', async () => {
    const bulk = Array.from({ length: MAX_BULK_RECORDS + 2 }, (_, i) => ({ fn: `f${i}`, recTime: 't' }));
    const { preloaded, problems } = await loadPersistedState(
      createMemoryKeyValue({ player: { failedAckBulk: bulk } }),
    );
    expect(preloaded.player?.failedAckBulk).toHaveLength(MAX_BULK_RECORDS);
    expect(preloaded.player?.failedAckBulk?.[0]).toEqual({ fn: 'f2', recTime: 't' });
    expect(problems).toEqual([`Stored unsent reports exceed ${MAX_BULK_RECORDS}: the oldest 2 were dropped`]);
  });
});

describe('startPersistence', () => {
  it('writes a burst of changes once, shortly after, and ignores fields that are not persisted', async () => {
    vi.useFakeTimers();
    try {
      const { store } = makeTestStore();
      const keyValue = createMemoryKeyValue();
      const set = vi.spyOn(keyValue, 'set');
      const stop = startPersistence(store, keyValue, () => {});
      store.dispatch(setLoading(true));
      store.dispatch(setConnectionStatus(false));
      await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
      expect(set).not.toHaveBeenCalled();

      store.dispatch(addLog('one'));
      store.dispatch(addLog('two'));
      store.dispatch(setDeviceId('abcdefghijkl'));
      await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS);
      expect(set.mock.calls.map(([key]) => key).sort()).toEqual(['device', 'player']);
      expect(((await keyValue.get('player')) as { logs: string[] }).logs).toHaveLength(2);
      await stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes a change of the unsent reports at once, not after the delay', async () => {
    vi.useFakeTimers();
    try {
      const { store } = makeTestStore();
      const keyValue = createMemoryKeyValue();
      const stop = startPersistence(store, keyValue, () => {});
      store.dispatch(addLog('pending'));
      const record = { fn: 'clip.mp4', recTime: '2026-03-07 14:05:09' };
      store.dispatch(appendProofToBulk(record));
      await vi.advanceTimersByTimeAsync(0);
      expect(await keyValue.get('player')).toMatchObject({
        failedAckBulk: [record],
        logs: [expect.any(String)],
      });

      store.dispatch(removeSentProofs(store.getState().player.failedAckBulk));
      await vi.advanceTimersByTimeAsync(0);
      expect(await keyValue.get('player')).toMatchObject({ failedAckBulk: [] });
      await stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports the first failure of a streak only and writes what is pending when stopped', async () => {
    const { store } = makeTestStore();
    const keyValue = createMemoryKeyValue();
    const realSet = keyValue.set;
    keyValue.set = async () => {
      throw new Error('quota exceeded');
    };
    const errors: string[] = [];
    const stop = startPersistence(store, keyValue, (message) => errors.push(message));
    store.dispatch(addLog('one'));
    await new Promise((resolve) => setTimeout(resolve, PERSIST_DELAY_MS + 20));
    store.dispatch(addLog('two'));
    await new Promise((resolve) => setTimeout(resolve, PERSIST_DELAY_MS + 20));
    expect(errors).toEqual(['Saving state "player" failed: quota exceeded']);

    keyValue.set = realSet;
    store.dispatch(addLog('three'));
    await stop();
    expect(((await keyValue.get('player')) as { logs: string[] }).logs).toHaveLength(3);
  });
});
