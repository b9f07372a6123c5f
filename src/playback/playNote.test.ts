/*
 * Drives the play note through a test store whose durability service keeps the note in memory.
 * `takeUpPlayNote` reads the note of the previous run at start and turns it into held pages, log
 * lines and a rewritten note; `notePage` and `clearPageNote` then keep its pending list up to date
 * around showing a page. Failing and silent storage are covered too, since neither may stop
 * playback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { playableItem } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import {
  clearPageNote,
  HOLD_MS,
  heldLine,
  isHeld,
  NOTE_WRITE_TIMEOUT_MS,
  notePage,
  SAFE_MODE_LINE,
  STOOD_STILL_MS,
  takeUpPlayNote,
} from './playNote';

/**
 * Months count from 0 here, so 11 is December. Every note time is set relative to this instant,
 * which keeps the limits exact.
 */
const NOW = Date.UTC(2026, 11, 25, 12);
const page = playableItem('dashboard', 'website');
const image = playableItem('a.png', 'image');

describe('the play note at start', () => {
  // The two rows sit on either side of the limit: a silence of exactly `STOOD_STILL_MS` holds the
  // page back, one millisecond less does not.
  it.each([
    ['a run that stood still', STOOD_STILL_MS, [{ fileName: 'dashboard', until: NOW + HOLD_MS }], 1],
    ['a run ended while it ran', STOOD_STILL_MS - 1, [], 0],
  ])('after %s, holds back the pages on their way to the screen', async (_name, silentMs, held, errors) => {
    const { store, services } = makeTestStore();
    // The page is pending twice, yet must give one hold, one log line and one counted error.
    services.durability.playNote = { pending: ['dashboard', 'dashboard'], aliveAt: NOW - silentMs, held: [] };
    await store.dispatch(takeUpPlayNote(NOW));
    const { player } = store.getState();
    expect(player.heldPages).toEqual(held);
    expect(logMessages(player.logs)).toEqual(held.length ? [heldLine('dashboard')] : []);
    expect(player.hourCounts.errors).toBe(errors);
    // the note now holds what is held, and no page on its way
    expect(services.durability.playNote).toEqual({ pending: [], aliveAt: NOW, held });
    // The end of a hold is exclusive: the page is still held one millisecond before `until` and
    // free at `until` itself.
    expect(isHeld(store.getState(), page, NOW + HOLD_MS - 1)).toBe(held.length > 0);
    expect(isHeld(store.getState(), page, NOW + HOLD_MS)).toBe(false);
  });

  // Unusable parts of a note are dropped one by one. A pending page whose `aliveAt` is no number
  // is held all the same, and a hold ending exactly at `NOW` has already run out.
  it.each([
    ['a note of the wrong shape', { pending: 'dashboard', held: [{ fileName: 3 }] }, []],
    ['a pending page without a sign of life', { pending: ['p'], aliveAt: 'soon' }, ['p']],
    ['a hold that has run out', { pending: [], held: [{ fileName: 'old', until: NOW }] }, []],
    ['a hold still running', { pending: [], held: [{ fileName: 'p', until: NOW + 1 }] }, ['p']],
  ])('keeps only what is sound: %s', async (_name, note, held) => {
    const { store, services } = makeTestStore();
    services.durability.playNote = note;
    await store.dispatch(takeUpPlayNote(NOW));
    expect(store.getState().player.heldPages.map((p) => p.fileName)).toEqual(held);
  });

  it('writes no note for a device that has none, until a page is on its way', async () => {
    const { store, services } = makeTestStore();
    await store.dispatch(takeUpPlayNote(NOW));
    expect(services.durability.playNote).toBeUndefined();
    await store.dispatch(notePage(page));
    expect(services.durability.playNote).toMatchObject({ pending: ['dashboard'], held: [] });
  });

  it('goes on after 2 s when the note does not answer: the first screen waits for it', async () => {
    vi.useFakeTimers();
    try {
      const { store, services } = makeTestStore();
      // A promise that stays pending stands for storage that gives no answer, so only the timeout
      // can let the start go on.
      services.durability.readPlayNote = () => new Promise(() => {});
      // Not awaited yet: the timeout runs on fake timers, so waiting here, before the clock is
      // moved on, would hang.
      const starting = store.dispatch(takeUpPlayNote(NOW));
      await vi.advanceTimersByTimeAsync(NOTE_WRITE_TIMEOUT_MS);
      await starting;
      expect(logMessages(store.getState().player.logs)).toEqual([
        'The play note could not be read: no answer within 2000 ms',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('in safe mode holds back every web page and nothing else, with one line', async () => {
    const { store } = makeTestStore({}, { lifecycle: createMemoryLifecycle({ safeMode: true }) });
    await store.dispatch(takeUpPlayNote(NOW));
    expect(logMessages(store.getState().player.logs)).toEqual([SAFE_MODE_LINE]);
    expect([isHeld(store.getState(), page, NOW), isHeld(store.getState(), image, NOW)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('noting a page', () => {
  it('resolves once the note holding the page is stored; clearing writes it without the page', async () => {
    const { store, services } = makeTestStore();
    // Keeps the write waiting, so the test can look at the state between asking for the note and
    // having it stored.
    services.durability.holdNoteWrites = true;
    let noted = false;
    const noting = store.dispatch(notePage(page)).then(() => {
      noted = true;
    });
    await Promise.resolve();
    // `notePage` must still be pending here. If it resolved early, a page could reach the screen
    // with no note of it stored.
    expect([noted, services.durability.playNote]).toEqual([false, undefined]);
    // Switched off before the release, so the write made by `clearPageNote` below is not held up
    // as well.
    services.durability.holdNoteWrites = false;
    services.durability.releaseNoteWrites();
    await noting;
    expect(services.durability.playNote).toMatchObject({ pending: ['dashboard'], held: [] });

    store.dispatch(clearPageNote('dashboard'));
    // The clearing is not awaited; one microtask turn is enough for its write to arrive.
    await Promise.resolve();
    expect(services.durability.playNote).toMatchObject({ pending: [], held: [] });
  });

  it('logs a note that cannot be stored and lets the page be shown', async () => {
    const { store, services } = makeTestStore();
    services.durability.writePlayNote = async () => {
      throw new Error('disk full');
    };
    // This must resolve although the write throws; a rejection would fail the test here, before
    // the log is compared.
    await store.dispatch(notePage(page));
    expect(logMessages(store.getState().player.logs)).toEqual([
      'Noting web page "dashboard" before it is shown failed: disk full',
    ]);
  });
});
