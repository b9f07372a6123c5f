/*
 * Drives a TimelineStepper through a simulated day and checks what it shows, reports and logs. The
 * helpers build items and slots, and setUp wires the stepper to a plain mutable env object that
 * records its calls. Most cases follow one path: set the clock, call refresh, move the fake time
 * to a slot boundary, then read the last stage published. The clock has to be set before refresh,
 * because the stepper picks its first slot from the present time. Several cases replace
 * env.timeline halfway, which the stepper notices through its getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayableItem, TimelineEntry } from '../store/types';
import { playableItem } from '../testkit/items';
import type { Stage } from './stepperCore';
import { TIMELINE_RETRY_MS, TimelineStepper } from './TimelineStepper';

// A day in June in the suite's zone (America/New_York).
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 5, 15, hours, minutes, seconds).getTime();
const image = (name: string, duration: number) => playableItem(name, 'image', { duration });
/**
 * No display timer is set for a video, so passing time alone never ends it: a test has to call
 * ended itself. Its slot may be longer than these 10 seconds.
 */
const video = (name: string) => playableItem(name, 'video', { duration: 10 });
const page = (name: string, duration: number) =>
  playableItem(name, 'website', { duration, source: `https://x/${name}` });
/**
 * The index is not checked against the item list, which lets a test build a slot that points at no
 * item.
 */
const slot = (itemIndex: number, from: number, seconds: number): TimelineEntry => ({
  itemIndex,
  startDate: from,
  stopDate: from + seconds * 1000,
});
/** Back-to-back slots from `from` of the given [itemIndex, seconds]. */
function slots(from: number, ...parts: [number, number][]): TimelineEntry[] {
  // Carries the end of one slot over as the start of the next. From 9:59, [1, 60] and [0, 60] give
  // 9:59 to 10:00 for item 1 and 10:00 to 10:01 for item 0.
  let start = from;
  return parts.map(([itemIndex, seconds]) => {
    const entry = slot(itemIndex, start, seconds);
    start = entry.stopDate;
    return entry;
  });
}

function setUp(items: PlayableItem[], timeline: TimelineEntry[], connected = true, held: string[] = []) {
  const env = {
    items,
    timeline,
    connected,
    held,
    reports: [] as string[],
    logs: [] as string[],
    stage: { current: null, upcoming: null, blank: false } as Stage,
    rebuild: () => {},
    dayChecks: 0,
    scheduleChecks: 0,
  };
  // Every getter reads env at the moment of the call, so a test can swap env.timeline or
  // env.rebuild after the stepper was built. Passing the values themselves would freeze the first
  // ones.
  const stepper = new TimelineStepper({
    items: () => env.items,
    timeline: () => env.timeline,
    isConnected: () => env.connected,
    isHeld: (item) => env.held.includes(item.fileName),
    // Under fake timers Date.now follows both setSystemTime and advance, so the stepper's clock
    // and its timers move together.
    now: () => Date.now(),
    report: (item) => env.reports.push(item.fileName),
    log: (message) => env.logs.push(message),
    rebuild: () => env.rebuild(),
    checkNewDay: () => {
      env.dayChecks += 1;
    },
    checkSchedule: () => {
      env.scheduleChecks += 1;
    },
    show: (stage) => {
      env.stage = stage;
    },
  });
  // Undefined while nothing is current, which is how the tests recognise a black screen.
  const showing = () => env.stage.current?.item.fileName;
  const playId = () => env.stage.current?.id;
  return { env, stepper, showing, playId };
}

const advance = (ms: number) => vi.advanceTimersByTime(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimelineStepper', () => {
  it('opens on the slot of the present time, plays it to its end, reports it, then takes the next slot prepared behind', () => {
    vi.setSystemTime(at(10, 0, 30));
    const { env, stepper, showing, playId } = setUp(
      [image('a.png', 60), image('b.png', 60)],
      slots(at(9, 59), [1, 60], [0, 60], [1, 60]),
    );
    stepper.refresh();
    expect(showing()).toBe('a.png');
    const prepared = env.stage.upcoming;
    expect(prepared?.item.fileName).toBe('b.png');
    // The slot of a.png runs from 10:00:00 to 10:01:00 and playback opened at 10:00:30, so the
    // display timer is set to the 30 seconds left, not to the full duration of 60.
    advance(29_999);
    expect(env.reports).toEqual([]);
    advance(1);
    expect(env.reports).toEqual(['a.png']);
    expect([showing(), playId()]).toEqual(['b.png', prepared?.id]);
    // the checks run on the turn after the slot was taken
    advance(1);
    // Two slots were taken, one by refresh and one at 10:01:00, and each scheduled one round of
    // checks.
    expect([env.dayChecks, env.scheduleChecks]).toEqual([2, 2]);
  });

  it('starts a one-item playlist afresh at every slot, logging the same source', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, playId } = setUp([image('a.png', 10)], slots(at(10), [0, 10], [0, 10], [0, 10]));
    stepper.refresh();
    const ids = [playId()];
    advance(10_000);
    ids.push(playId());
    advance(10_000);
    ids.push(playId());
    expect(new Set(ids).size).toBe(3);
    expect(env.reports).toEqual(['a.png', 'a.png']);
    // Three plays give two lines: at the first one nothing was current yet to compare the file
    // name with.
    expect(env.logs).toEqual(['Same source. Forcing rerender...', 'Same source. Forcing rerender...']);
  });

  it.each([
    ['while offline', false, []],
    ['held back, online', true, ['p']],
  ])(
    'skips a web page %s and lets the next image play to the end of its own slot',
    (_name, connected, held) => {
      vi.setSystemTime(at(10));
      const { env, stepper, showing } = setUp(
        [image('a.png', 20), page('p', 20), image('b.png', 20)],
        slots(at(10), [0, 20], [1, 20], [2, 20], [0, 20]),
        connected,
        held,
      );
      // At 10:00:20 the page adds its 20 seconds to the skipped time. The slot of b.png ends 40
      // seconds later, within the 20 + 5 + 20 = 45 allowed. Without the skipped time the limit
      // would be 25, and the slot would be logged as out of order.
      stepper.refresh();
      expect(env.stage.upcoming?.item.fileName).toBe('b.png');
      advance(20_000);
      expect(showing()).toBe('b.png');
      advance(39_999);
      expect(showing()).toBe('b.png');
      advance(1);
      expect(env.reports).toEqual(['a.png', 'b.png']);
      expect(env.logs).toEqual([]);
    },
  );

  it('keeps the last web page loaded behind the image that follows it', () => {
    vi.setSystemTime(at(10));
    const { env, stepper } = setUp([page('p', 10), image('a.png', 10)], slots(at(10), [0, 10], [1, 10]));
    stepper.refresh();
    const pagePlay = env.stage.current;
    advance(10_000);
    expect(env.stage.current?.item.fileName).toBe('a.png');
    // Compares the play object itself, not just the file: a new play for the same page would not
    // be the view already loaded.
    expect(env.stage.kept).toBe(pagePlay);
  });

  it.each([
    [
      'runs past the next slot',
      35_000,
      'b.png',
      /^ERROR: timeToPlay out of order! : -5s\n stopDate of item: .+\n current Date: .+$/,
    ],
    // the search lands on the video's own slot, so the video starts again
    ['ends more than 5 s early', 2_000, 'clip.mp4', /^ERROR: timeToPlay out of order! : 28s\n/],
  ])(
    'puts playback back on the slot of the present time when a video %s',
    (_name, endAfter, expected, line) => {
      vi.setSystemTime(at(10));
      const { env, stepper, showing, playId } = setUp(
        [video('clip.mp4'), image('a.png', 10), image('b.png', 10)],
        slots(at(10), [0, 20], [1, 10], [2, 10], [1, 10]),
      );
      stepper.refresh();
      const videoPlay = playId();
      // After 35 s the next slot, a.png until 10:00:30, is 5 s past its end, and the search finds
      // b.png from 10:00:30 to 10:00:40. After 2 s the same slot still has 28 s to run, more than
      // the 10 + 5 allowed, so the search returns to the clip's own slot.
      advance(endAfter);
      stepper.ended(videoPlay ?? -1);
      expect(env.logs[0]).toMatch(line);
      expect(env.logs.slice(1)).toEqual(expected === 'clip.mp4' ? ['Same source. Forcing rerender...'] : []);
      expect(showing()).toBe(expected);
      expect(env.reports).toEqual(['clip.mp4']);
      expect(playId()).not.toBe(videoPlay);
    },
  );

  it('prepares the slot of the clock when a replaced timeline puts the next slot in another part of the day', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing, playId } = setUp(
      [image('a.png', 60), image('b.png', 60), image('c.png', 60)],
      slots(at(10), [0, 60], [1, 60], [2, 60]),
    );
    stepper.refresh();
    advance(30_000);
    // built from another start: its second slot lies in the past, c.png's slot holds a.png's end
    env.timeline = slots(at(9, 58) - 500, [0, 60], [1, 60], [0, 60], [2, 60]);
    stepper.refresh();
    const prepared = env.stage.upcoming;
    // The position is still 0, so slot 1 comes next. It ends at 9:59:59.5, which is 60.5 s before
    // a.png leaves the screen at 10:01:00. The preparation therefore searches the slot of that
    // moment and finds index 3, as the advance will.
    expect([prepared?.item.fileName, prepared?.index]).toEqual(['c.png', 3]);
    advance(30_000);
    expect(env.logs[0]).toMatch(/^ERROR: timeToPlay out of order! : -60\.5s\n/);
    expect([showing(), playId()]).toEqual(['c.png', prepared?.id]);
  });

  it('never takes a slot that ends as it is reached: it goes on with the slot that begins then', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing } = setUp(
      [image('a.png', 60), image('b.png', 60)],
      slots(at(10), [0, 60], [1, 60]),
    );
    stepper.refresh();
    advance(30_000);
    // a replaced timeline whose next position is b.png's slot that ends with a.png's
    env.timeline = slots(at(9, 59), [0, 60], [1, 60], [0, 60]);
    stepper.refresh();
    // At 10:01:00 the slot of b.png has 0 ms left, and a timed item needs more than zero. Taking
    // it would show b.png for nothing and report it.
    advance(30_000);
    expect([showing(), env.reports]).toEqual(['a.png', ['a.png']]);
    advance(60_000);
    expect(env.reports).toEqual(['a.png', 'a.png']);
  });

  it('leaves a slot whose item is missing to the item on screen and goes on at the next slot', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing } = setUp(
      [image('a.png', 10), image('b.png', 10)],
      slots(at(10), [0, 10], [5, 10], [1, 10]),
    );
    stepper.refresh();
    advance(10_000);
    expect(env.logs).toHaveLength(1);
    expect(env.logs[0]).toMatch(
      /^Undefined ITEM ! \n itemIndex: 5\n player24hIndex: 1\n playableFiles: \[\{"fileName":"a\.png"/,
    );
    expect(showing()).toBe('a.png');
    // the slot of the missing item holds its own end, so the search waits until just after it
    advance(10_001);
    expect(showing()).toBe('b.png');
    // The image stays up for a second slot but is reported once: the way out of the wait goes
    // through the search, not through another advance.
    expect(env.reports).toEqual(['a.png']);
  });

  it('waits for the first slot when no slot holds the present time, then plays it', () => {
    vi.setSystemTime(at(9, 59, 50));
    const { env, stepper, showing } = setUp([image('a.png', 10)], slots(at(10), [0, 10], [0, 10]));
    stepper.refresh();
    expect(env.logs.filter((line) => line === 'ERROR : NO INDEX FOUND!').length).toBeGreaterThan(0);
    expect(showing()).toBeUndefined();
    // Remembers how many lines exist so far, since the first search may log the missing slot while
    // the one after the wait must not.
    const logged = env.logs.length;
    advance(10_000);
    expect(showing()).toBe('a.png');
    expect(env.logs.slice(logged).some((line) => line.startsWith('ERROR'))).toBe(false);
  });

  it('is black in a gap, and follows a clock set back into the window before it with one line', () => {
    vi.setSystemTime(at(9, 30));
    const { env, stepper, showing } = setUp(
      [image('breakfast.png', 1800), image('lunch.png', 1800)],
      [...slots(at(8), [0, 1800], [0, 1800]), ...slots(at(11), [1, 1800])],
    );
    stepper.refresh();
    expect([env.stage.blank, showing()]).toEqual([true, undefined]);
    // Changing the fake clock does not fire the pending wait. When it wakes, the clock reads 45
    // minutes less than was due, hence -2700s. The wait is capped at SCHEDULE_CHECK_TIME, so
    // playback looks again within the minute instead of sleeping until 11:00.
    vi.setSystemTime(at(8, 45));
    advance(60_000);
    expect([env.stage.blank, showing()]).toEqual([false, 'breakfast.png']);
    expect(env.logs).toEqual([
      'ERROR : NO INDEX FOUND!',
      'Clock moved by -2700s: looking for the slot of the new time',
    ]);
  });

  it('rebuilds an emptied timeline and finds the slot of the present time in the new one', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing } = setUp([image('a.png', 10), image('b.png', 10)], slots(at(10), [0, 10]));
    stepper.refresh();
    env.timeline = [];
    env.rebuild = () => {
      env.timeline = slots(at(10), [0, 10], [1, 10], [0, 10]);
    };
    stepper.refresh();
    advance(10_000);
    expect(env.reports).toEqual(['a.png']);
    // The rebuild happens as a.png ends, but the search only follows after the pause, at 10:00:11,
    // when b.png still has 9 seconds of its slot.
    advance(TIMELINE_RETRY_MS);
    expect(showing()).toBe('b.png');
  });

  it('builds the timeline when it opens without one, and tries again while the build places nothing', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing } = setUp([image('a.png', 10)], []);
    let builds = 0;
    env.rebuild = () => {
      builds += 1;
      if (builds === 3) env.timeline = slots(at(10), [0, 10]);
    };
    stepper.refresh();
    expect(builds).toBe(1);
    // The second build comes after one pause and still places nothing; the third, after two, fills
    // the slot from 10:00:00 to 10:00:10, which is then entered 2 seconds late.
    advance(2 * TIMELINE_RETRY_MS);
    expect([builds, showing()]).toEqual([3, 'a.png']);
  });

  it('does not try a failed image again within its slot', () => {
    vi.setSystemTime(at(10));
    const { env, stepper, showing, playId } = setUp(
      [image('broken.png', 20), image('a.png', 10)],
      slots(at(10), [0, 20], [1, 10]),
    );
    stepper.refresh();
    // The advance tries a.png, whose slot ends 30 seconds away, beyond its limit of 15. The search
    // then leads back to the failed slot, which is recognised as the same entry object, so
    // playback waits for its end at 10:00:20.
    stepper.failed(playId() ?? -1);
    expect(showing()).toBe('broken.png');
    advance(19_000);
    expect(showing()).toBe('broken.png');
    advance(1_001);
    expect(showing()).toBe('a.png');
    expect(env.reports).toEqual([]);
  });

  it('stops every timer when the screen closes', () => {
    vi.setSystemTime(at(10));
    const { env, stepper } = setUp([image('a.png', 10)], slots(at(10), [0, 10], [0, 10]));
    stepper.refresh();
    stepper.stop();
    // Long enough to pass the end of both slots, and the zero-delay checks scheduled by refresh
    // would have run as well.
    advance(60_000);
    expect([env.reports, env.dayChecks]).toEqual([[], 0]);
  });
});
