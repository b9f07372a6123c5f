/*
 * Dispatches actions to a test store and checks the player and device state they leave. Each test
 * builds its own store, so nothing carries over between them; some preload player fields instead
 * of dispatching their way there. The caps on log lines and unsent reports are tested by going one
 * entry past the limit.
 */
import { describe, expect, it } from 'vitest';
import { playableItem } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { AppScreen, MAX_BULK_RECORDS, MAX_LOG_LINE_LENGTH, MAX_LOG_LINES } from './constants';
import { resetToOriginalId, setDemoIdAction, setDeviceId } from './deviceSlice';
import {
  addLog,
  appendProofToBulk,
  getPlayerConfigFailed,
  getPlayerConfigSuccess,
  removeSentProofs,
  setLoading,
} from './playerSlice';
import type { ProofRecord } from './types';

const item = playableItem('a.png', 'image', { stopDate: 1, duration: 5 });
/**
 * Each call builds a new object, so two calls with the same number are equal under toEqual but are
 * different records to the reducer, which matches by identity.
 */
const proof = (n: number): ProofRecord =>
  ({ fn: `f${n}.png`, recTime: `2026-12-22 10:00:${n}` }) as ProofRecord;

describe('player slice', () => {
  it.each([
    ['success', getPlayerConfigSuccess([item])],
    ['failure', getPlayerConfigFailed('boom')],
  ])('a synchronisation %s lowers loading', (_name, action) => {
    const { store } = makeTestStore();
    // Loading starts out false, so it is raised first; otherwise the check would pass without the
    // action doing anything.
    store.dispatch(setLoading(true));
    store.dispatch(action);
    expect(store.getState().player.loading).toBe(false);
  });

  it('starts every run on the permission screen', () => {
    const { store } = makeTestStore({ player: { activeScreen: AppScreen.presentation } as never });
    expect(makeTestStore().store.getState().player.activeScreen).toBe(AppScreen.unGrantedPermissionScreen);
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
  });

  it('keeps the newest 200 log lines, each with its local date and time', () => {
    const { store } = makeTestStore();
    for (let i = 1; i <= MAX_LOG_LINES + 1; i++) store.dispatch(addLog(`line ${i}`));
    const { logs } = store.getState().player;
    expect(logs).toHaveLength(MAX_LOG_LINES);
    expect(logMessages(logs)[0]).toBe('line 2');
    expect(logs.at(-1)).toMatch(/^\S.*\d{1,2}:\d{2}:\d{2}.*: line 201$/);
  });

  it('cuts a log line longer than the cap when it is written, saying how long it was', () => {
    const { store } = makeTestStore();
    const huge = 'y'.repeat(5 * MAX_LOG_LINE_LENGTH);
    store.dispatch(addLog(huge));
    const [line] = store.getState().player.logs;
    expect(line.length).toBeLessThan(MAX_LOG_LINE_LENGTH + 40);
    // The time stamp is put in front before the cut, so the reported length is the message plus
    // that prefix, whose length is the index of the first "y".
    expect(line).toMatch(new RegExp(`y… \\(cut from ${huge.length + line.indexOf('y')} characters\\)$`));
  });

  it('caps the bulk at its limit by dropping the oldest record', () => {
    const records = Array.from({ length: MAX_BULK_RECORDS }, (_, i) => proof(i));
    const { store } = makeTestStore({ player: { failedAckBulk: records } });
    store.dispatch(appendProofToBulk(proof(-1)));
    const bulk = store.getState().player.failedAckBulk;
    expect(bulk).toHaveLength(MAX_BULK_RECORDS);
    expect(bulk[0]).toBe(records[1]);
    expect(bulk.at(-1)).toEqual(proof(-1));
  });

  it('removes exactly the records a bulk report carried, keeping those that came in meanwhile', () => {
    const { store } = makeTestStore();
    store.dispatch(appendProofToBulk(proof(1)));
    store.dispatch(appendProofToBulk(proof(2)));
    // Taken before the third record arrives, this list holds the very objects in the state;
    // freshly built copies would match nothing and remove nothing.
    const sent = store.getState().player.failedAckBulk;
    store.dispatch(appendProofToBulk(proof(3)));
    store.dispatch(removeSentProofs(sent));
    expect(store.getState().player.failedAckBulk).toEqual([proof(3)]);
  });
});

describe('demo identifier', () => {
  it('remembers the own identifier once and returns to it', () => {
    const { store } = makeTestStore();
    store.dispatch(setDeviceId('own-identifier'));
    store.dispatch(setDemoIdAction('demo-1'));
    // The second switch replaces the demo identifier but must not store "demo-1" as the original.
    store.dispatch(setDemoIdAction('demo-2'));
    expect(store.getState().device).toMatchObject({ deviceID: 'demo-2', originalDeviceID: 'own-identifier' });
    store.dispatch(resetToOriginalId());
    expect(store.getState().device).toMatchObject({ deviceID: 'own-identifier', originalDeviceID: null });
  });
});
