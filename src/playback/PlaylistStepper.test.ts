/*
 * Drives the stepper through a simulated screen on a fake clock and checks what it shows, prepares
 * and reports. `setUp` wires the stepper's callbacks to one mutable `env`: the stepper reads
 * items, connection and held names from it and writes stages and reports back. A test starts with
 * `refresh()`, then moves time forward or plays the part of a view by calling `ended` or `failed`
 * with the id of the current play. That id names one play rather than one item, so a late call
 * about an earlier play can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayableItem } from '../store/types';
import { playableItem } from '../testkit/items';
import {
  BLACK_INSTANT_MS,
  MAX_RETRY_AFTER_PASS_MS,
  PlaylistStepper,
  RETRY_AFTER_PASS_MS,
} from './PlaylistStepper';
import type { Stage } from './stepperCore';

const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * The callbacks look values up in `env` at each call, so a test can replace `env.items` or flip
 * `env.connected` after the stepper is built. With `held` left empty, no item is held back.
 */
function setUp(items: PlayableItem[], connected = true, held: string[] = []) {
  const env = {
    items: () => items,
    connected,
    held,
    /** every item prepared behind the current one */
    prepared: new Set<string>(),
    reports: [] as string[],
    /** what the screen showed, in order: a file name, or "black" for the black instant */
    shown: [] as string[],
    stage: { current: null, upcoming: null, blank: false } as Stage,
    scheduleChecks: 0,
  };
  const stepper = new PlaylistStepper({
    items: () => env.items(),
    isConnected: () => env.connected,
    isHeld: (item) => env.held.includes(item.fileName),
    now: () => Date.now(),
    report: (played) => env.reports.push(played.fileName),
    onItemCurrent: () => {
      env.scheduleChecks += 1;
    },
    show: (stage) => {
      const label = stage.blank ? 'black' : stage.current?.item.fileName;
      // The previous label has to be read before `env.stage` is overwritten below.
      const before = env.stage.blank ? 'black' : env.stage.current?.item.fileName;
      // A repeat of the same file counts as shown again because its play id differs, while a stage
      // that changes only `upcoming` adds nothing. An empty stage has no label and is left out.
      if (label && (label !== before || stage.current?.id !== env.stage.current?.id)) env.shown.push(label);
      if (stage.upcoming) env.prepared.add(stage.upcoming.item.fileName);
      env.stage = stage;
    },
  });
  // Reads the id at the moment of the call, since it changes with every new play; -1 stands for an
  // empty screen.
  const currentId = () => env.stage.current?.id ?? -1;
  return { env, stepper, currentId };
}

// The stepper's `now` and its timers share the fake clock, so advancing the timers also moves the
// time that start and stop dates are compared with.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('PlaylistStepper', () => {
  it('repeats a single image from its start after a black instant, reporting every play', () => {
    const { env, stepper } = setUp([playableItem('a.png', 'image')]);
    stepper.refresh();
    expect(env.shown).toEqual(['a.png']);
    vi.advanceTimersByTime(9_999);
    expect(env.reports).toEqual([]);
    vi.advanceTimersByTime(1 + BLACK_INSTANT_MS);
    // The clock now stands at 20,000 ms plus two black instants, the very start of the third play.
    // That gives two reports for the finished plays but three schedule checks, one for each time
    // the item became current.
    vi.advanceTimersByTime(10_000 + BLACK_INSTANT_MS);
    expect(env.reports).toEqual(['a.png', 'a.png']);
    expect(env.shown).toEqual(['a.png', 'black', 'a.png', 'black', 'a.png']);
    expect(env.scheduleChecks).toBe(3);
  });

  it('plays image, video to its end and web page in a loop while online', () => {
    const { env, stepper, currentId } = setUp([
      playableItem('a.png', 'image', { duration: 5 }),
      playableItem('clip.mp4', 'video'),
      playableItem('page', 'website', { duration: 20 }),
    ]);
    stepper.refresh();
    vi.advanceTimersByTime(5_000);
    // a video's duration plays no part: it runs until its end is reported
    vi.advanceTimersByTime(60_000);
    expect(env.shown).toEqual(['a.png', 'clip.mp4']);
    stepper.ended(currentId());
    vi.advanceTimersByTime(20_000);
    expect(env.shown).toEqual(['a.png', 'clip.mp4', 'page', 'a.png']);
    expect(env.reports).toEqual(['a.png', 'clip.mp4', 'page']);
  });

  it.each([
    ['web pages while offline', false, []],
    ['a web page held back, online', true, ['page']],
  ])(
    'skips %s and items outside their window, without a report or a preparation',
    (_name, connected, held) => {
      // Either condition alone must rule the page out: the first case is offline with nothing
      // held, the second online with the page held. `old.png` stopped a second before the start in
      // both.
      const { env, stepper, currentId } = setUp(
        [
          playableItem('a.png', 'image', { duration: 5 }),
          playableItem('old.png', 'image', { stopDate: NOW - 1000 }),
          playableItem('page', 'website'),
          playableItem('clip.mp4', 'video'),
        ],
        connected,
        held,
      );
      stepper.refresh();
      vi.advanceTimersByTime(5_000);
      stepper.ended(currentId());
      vi.advanceTimersByTime(5_000);
      expect(env.shown).toEqual(['a.png', 'clip.mp4', 'a.png', 'clip.mp4']);
      expect(env.reports).toEqual(['a.png', 'clip.mp4', 'a.png']);
      // Skipped items must not even turn up as `upcoming`, or their views would load for a turn
      // that does not come.
      expect([...env.prepared].sort()).toEqual(['a.png', 'clip.mp4']);
    },
  );

  it('shows the only item inside its window again and again, from its start', () => {
    const { env, stepper } = setUp([
      playableItem('a.png', 'image'),
      playableItem('later.png', 'image', { startDate: NOW + HOUR }),
    ]);
    stepper.refresh();
    vi.advanceTimersByTime(2 * (10_000 + BLACK_INSTANT_MS));
    expect(env.shown).toEqual(['a.png', 'black', 'a.png', 'black', 'a.png']);
    expect(env.reports).toEqual(['a.png', 'a.png']);
  });

  it.each([
    ['no duration', Number.NaN],
    ['a zero duration', 0],
  ])('shows an image with %s for 5 seconds', (_name, duration) => {
    const { env, stepper } = setUp([
      playableItem('a.png', 'image', { duration }),
      playableItem('b.png', 'image'),
    ]);
    stepper.refresh();
    vi.advanceTimersByTime(4_999);
    expect(env.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.reports).toEqual(['a.png']);
  });

  it('keeps an image with a duration longer than a timer can hold on screen', () => {
    // beyond 2^31 - 1 ms a timer would fire at once and the loop would report without pause
    const { env, stepper } = setUp([
      playableItem('a.png', 'image', { duration: 99_999_999 }),
      playableItem('b.png', 'image'),
    ]);
    stepper.refresh();
    // One day is 86,400,000 ms, well under the timer ceiling of about 24.8 days, so the image must
    // still be on its first play.
    vi.advanceTimersByTime(86_400_000);
    expect(env.reports).toEqual([]);
    expect(env.stage.current?.item.fileName).toBe('a.png');
  });

  it('leaves a failed item at once without a report, and its timer cannot fire later', () => {
    const { env, stepper, currentId } = setUp([
      playableItem('broken.png', 'image'),
      playableItem('b.png', 'image', { duration: 30 }),
    ]);
    stepper.refresh();
    const failedId = currentId();
    stepper.failed(failedId);
    expect(env.stage.current?.item.fileName).toBe('b.png');
    // 29 s is past the 10 s the broken image would have had but short of the 30 s of `b.png`, so a
    // timer left over from the failed play would show up as an early change.
    vi.advanceTimersByTime(29_000);
    stepper.failed(failedId);
    stepper.ended(failedId);
    expect(env.reports).toEqual([]);
    expect(env.stage.current?.item.fileName).toBe('b.png');
  });

  it('prepares the next playable item and makes that very play current', () => {
    const { env, stepper } = setUp(
      [playableItem('a.png', 'image'), playableItem('page', 'website'), playableItem('b.png', 'image')],
      false,
    );
    stepper.refresh();
    const prepared = env.stage.upcoming;
    expect(prepared?.item.fileName).toBe('b.png');
    vi.advanceTimersByTime(10_000);
    // The comparison covers the id too: the prepared play moves over unchanged instead of being
    // made anew for the same item.
    expect(env.stage.current).toEqual(prepared);
    expect(env.stage.upcoming?.item.fileName).toBe('a.png');
  });

  it('does not spin when nothing can be shown, and looks at once when the connection returns', () => {
    const items = [
      playableItem('p1', 'website'),
      playableItem('p2', 'website'),
      playableItem('p3', 'website'),
    ];
    const { env, stepper } = setUp(items, false);
    const now = vi.spyOn(Date, 'now');
    stepper.refresh();
    // The stepper's `now` goes through `Date.now`, so the spy counts its looks at the clock. For
    // three items over 10 s the bound is 3 × (10 + 1) = 33 calls.
    vi.advanceTimersByTime(10_000);
    // one look at each item per second at most
    expect(now.mock.calls.length).toBeLessThanOrEqual(items.length * (10_000 / RETRY_AFTER_PASS_MS + 1));
    expect(env.shown).toEqual([]);
    // the next pass is 5 s away; the screen tells the stepper of the connection
    env.connected = true;
    // With waits of 1, 2, 4 and 8 s the passes fall at 0, 1, 3, 7 and 15 s. At 10 s only this
    // `refresh()` can bring a page up without the remaining wait.
    stepper.refresh();
    expect(env.stage.current?.item.fileName).toMatch(/^p/);
  });

  it('waits longer after each pass in which nothing could be shown, and 1 s again once an item plays', () => {
    const { env, stepper, currentId } = setUp([
      playableItem('x.png', 'image'),
      playableItem('y.png', 'image'),
    ]);
    /** both items fail as soon as they are shown, as items without a stored file do */
    const failPass = () => {
      // The second call reads the id afresh, because the first failure has already made the other
      // item current.
      stepper.failed(currentId());
      stepper.failed(currentId());
    };
    stepper.refresh();
    const passStarts = [Date.now()];
    for (let pass = 0; pass < 7; pass += 1) {
      failPass();
      // Jumps straight to the end of the wait, whatever its length, so the recorded times measure
      // the waits themselves.
      vi.advanceTimersToNextTimer();
      passStarts.push(Date.now());
    }
    const waits = passStarts.slice(1).map((start, i) => start - passStarts[i]);
    expect(waits).toEqual([
      1_000,
      2_000,
      4_000,
      8_000,
      16_000,
      MAX_RETRY_AFTER_PASS_MS,
      MAX_RETRY_AFTER_PASS_MS,
    ]);
    // One showing at the first `refresh()` and one after each of the seven waits.
    expect(env.shown.filter((name) => name === 'x.png')).toHaveLength(8);

    // x plays to its end this time; the next pass without a play waits 1 s again
    vi.advanceTimersByTime(10_000);
    expect(env.reports).toEqual(['x.png']);
    // `y.png` is on screen by now, so this pass begins with it; the finished play of `x.png` has
    // put the wait back to its first step.
    failPass();
    const shownBefore = env.shown.length;
    vi.advanceTimersByTime(RETRY_AFTER_PASS_MS - 1);
    expect(env.shown).toHaveLength(shownBefore);
    vi.advanceTimersByTime(1);
    expect(env.shown).toHaveLength(shownBefore + 1);
  });

  it('never reports a failed video that ends while it waits on screen for the next pass', () => {
    // a stalled video is left, but stays on screen while nothing else can be shown, and may still end
    const { env, stepper, currentId } = setUp(
      [playableItem('stuck.mp4', 'video'), playableItem('page', 'website')],
      false,
    );
    stepper.refresh();
    const failedId = currentId();
    stepper.failed(failedId);
    // The page cannot play offline, so the failed video is still the current play and its id still
    // matches. The stepper has to remember the failure to leave this end unreported.
    stepper.ended(failedId);
    expect(env.reports).toEqual([]);
    // The same item comes back, so the black instant follows the wait and both must pass before
    // the second showing.
    vi.advanceTimersByTime(RETRY_AFTER_PASS_MS + BLACK_INSTANT_MS);
    expect(env.shown).toEqual(['stuck.mp4', 'black', 'stuck.mp4']);
  });

  it('waits before another pass when every item fails', () => {
    const { env, stepper, currentId } = setUp([
      playableItem('x.png', 'image'),
      playableItem('y.png', 'image'),
    ]);
    stepper.refresh();
    stepper.failed(currentId());
    stepper.failed(currentId());
    // `y.png` stays on screen during the wait, and no black is needed afterwards because a
    // different item follows it.
    expect(env.shown).toEqual(['x.png', 'y.png']);
    vi.advanceTimersByTime(RETRY_AFTER_PASS_MS - 1);
    expect(env.shown).toEqual(['x.png', 'y.png']);
    vi.advanceTimersByTime(1);
    expect(env.shown).toEqual(['x.png', 'y.png', 'x.png']);
  });

  it('keeps the current item when the playlist changes and counts on in the new one', () => {
    let items = [playableItem('a.png', 'image'), playableItem('b.png', 'image')];
    const { env, stepper } = setUp([]);
    // The closure reads the `let` variable at each call, so assigning a new array below is enough
    // to swap the playlist.
    env.items = () => items;
    stepper.refresh();
    items = [playableItem('c.png', 'image'), playableItem('d.png', 'image'), playableItem('e.png', 'image')];
    stepper.refresh();
    expect(env.stage.current?.item.fileName).toBe('a.png');
    vi.advanceTimersByTime(10_000);
    // The position carries over, not the file: `a.png` held index 0, so the next play is index 1
    // of the new list, `d.png`, and `c.png` waits for the next round.
    expect(env.stage.current?.item.fileName).toBe('d.png');
    expect(env.reports).toEqual(['a.png']);
  });

  it('reports nothing and shows nothing more once stopped', () => {
    const { env, stepper } = setUp([playableItem('a.png', 'image'), playableItem('b.png', 'image')]);
    stepper.refresh();
    stepper.stop();
    // Long enough for several 10 s plays, so a timer that outlived `stop()` would leave a report
    // or a second showing.
    vi.advanceTimersByTime(60_000);
    expect(env.reports).toEqual([]);
    expect(env.shown).toEqual(['a.png']);
  });
});
