import { MAX_TIMER_MS, SCHEDULE_CHECK_TIME } from '../store/constants';
import type { PlayableItem, TimelineEntry } from '../store/types';
import { canShowWith, endsByTimer } from './mediaKinds';
import { isWebPageItem } from './mime';
import { type Play, type Stage, StepperCore } from './stepperCore';
import { findTimelineIndex, nextTimelineStart } from './timelineSlots';

export interface TimelineStepperEnv {
  items(): PlayableItem[];
  timeline(): TimelineEntry[];
  isConnected(): boolean;
  /** the item is held back (a web page a run froze on, every web page in safe mode) */
  isHeld(item: PlayableItem): boolean;
  now(): number;
  /** the current item finished normally */
  report(item: PlayableItem): void;
  log(message: string): void;
  /** builds the timeline from the stored playlist */
  rebuild(): void;
  /** rebuilds the timeline when it belongs to another day */
  checkNewDay(): void;
  /** may replace the screen by the out-of-schedule screen */
  checkSchedule(): void;
  show(stage: Stage): void;
}

/** How far an image's or web page's slot may end beyond its duration before it counts as out of order. */
const SLOT_SLACK_S = 5;
/** Pause before looking again when the timeline is empty or was just replaced. */
export const TIMELINE_RETRY_MS = 1_000;

/** A wake-up that reads the clock this far from when it was due took a jump of the clock. */
const CLOCK_JUMP_MS = 2_000;

const secondsOf = (item: PlayableItem) => (Number.isFinite(item.duration) ? item.duration : 0);
/**
 * Whether a slot ending `remainingMs` from now fits its image or web page, with the time of skipped
 * pages. A slot with no time left does not: its item would be shown for nothing and reported.
 */
const fitsSlot = (remainingMs: number, item: PlayableItem, skippedSeconds: number) =>
  remainingMs > 0 && remainingMs <= (secondsOf(item) + SLOT_SLACK_S + skippedSeconds) * 1000;
/**
 * Whether `entry` is the slot to play at `at`. An item that plays to its own end (a video) is held
 * to the clock by its start only (as early as a timed item's slot may end late); a timed item (a
 * picture, a web page) must fit the slot.
 */
function slotFits(entry: TimelineEntry, item: PlayableItem, at: number, skippedSeconds: number): boolean {
  if (endsByTimer(item)) return fitsSlot(entry.stopDate - at, item, skippedSeconds);
  return entry.stopDate > at && entry.startDate - at <= (SLOT_SLACK_S + skippedSeconds) * 1000;
}
const clockText = (ms: number) => new Date(ms).toLocaleTimeString();

/**
 * Plays the 24-hour timeline by the clock: finds the slot that holds the present time, shows its
 * item until the slot ends, and goes on slot after slot. It searches the slot of the present time
 * again when a slot does not fit the clock, lets the next item fill the time of web pages skipped
 * while offline, keeps the last web page loaded behind, and prepares the next slot's item so that
 * the stage swaps to it without a gap. Only the current play may advance the playback.
 */
export class TimelineStepper extends StepperCore {
  private ready = false;
  private lastWebPage: Play | null = null;
  /** the slot whose item failed: it is not tried again within its time */
  private failedEntry: TimelineEntry | null = null;
  private skippedSeconds = 0;
  /** when the current item's slot ends; unknown for a video, which plays to its end */
  private currentEndsAt: number | undefined;
  private checksTimer: ReturnType<typeof setTimeout> | undefined;
  /** pending while playback waits to search the slot of the present time again */
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  /** no slot holds the present time: the screen is black until one does */
  private inGap = false;
  /** when the pending wait in a gap is due, to tell a jump of the clock from the wait */
  private gapWakeAt: number | undefined;

  constructor(private readonly env: TimelineStepperEnv) {
    super(env.report);
  }

  /** The playlist, the timeline or the connection changed. */
  refresh(): void {
    if (this.stopped) return;
    const hasItems = this.env.items().length > 0;
    const hasTimeline = this.env.timeline().length > 0;
    if (!this.ready) {
      if (hasItems && hasTimeline) {
        this.ready = true;
        this.takeSlotOfNow(true);
      } else if (!hasTimeline && hasItems) {
        this.env.rebuild();
        // A build that placed nothing changes no state, so nothing else would look again.
        if (this.env.timeline().length === 0) this.resumeIn(TIMELINE_RETRY_MS);
      }
      return;
    }
    if (this.resumeTimer !== undefined && hasTimeline) {
      this.gapWakeAt = undefined;
      this.resume();
      return;
    }
    this.prepareUpcoming();
    this.publish();
  }

  /** Play `id` could not be shown; the caller has logged why. */
  failed(id: number): void {
    if (!this.isPlaying(id) || this.position === null) return;
    this.failedEntry = this.env.timeline()[this.position] ?? null;
    this.advance(false);
  }

  /** The screen closes: nothing more is shown or reported. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.displayTimer);
    clearTimeout(this.checksTimer);
    clearTimeout(this.resumeTimer);
  }

  /** Takes the slot that holds the present time; with none, the screen is black until the next one begins. */
  private takeSlotOfNow(logMissing: boolean): void {
    const found = findTimelineIndex(this.env.timeline(), this.env.now());
    if (found >= 0) {
      this.take(found);
      return;
    }
    if (logMissing) this.env.log('ERROR : NO INDEX FOUND!');
    this.waitForSlot();
  }

  protected advance(withReport: boolean): void {
    if (this.stopped) return;
    this.leave(withReport);
    const length = this.env.timeline().length;
    if (length === 0) {
      // The timeline was emptied under the screen: build it again and look once that is done.
      this.env.rebuild();
      this.resumeIn(TIMELINE_RETRY_MS);
      return;
    }
    const position = this.position ?? -1;
    this.take(position + 1 < length ? position + 1 : 0);
  }

  /**
   * Takes the slot at `start` and starts its item. A web page while offline passes its time on to
   * the next slot; a slot that does not fit the clock leads to the slot of the present time, and
   * where no slot holds it (a gap between validity windows, a clock set back before the first
   * slot) the screen goes black until the next slot begins.
   */
  private take(start: number): void {
    let position = start;
    this.scheduleChecks();
    // Every turn either starts an item, waits, or moves on; bounded so that nothing can spin.
    for (let turns = this.env.timeline().length + 2; turns > 0; turns -= 1) {
      const timeline = this.env.timeline();
      const items = this.env.items();
      this.position = position;
      const entry = timeline[position];
      if (!entry) {
        this.resumeIn(TIMELINE_RETRY_MS);
        return;
      }
      const item = items[entry.itemIndex];
      if (!item) {
        this.env.log(
          `Undefined ITEM ! \n itemIndex: ${entry.itemIndex}\n player24hIndex: ${position}\n playableFiles: ${JSON.stringify(items)}`,
        );
        this.resumeAt(entry.stopDate);
        return;
      }
      if (this.passesOver(item)) {
        this.skippedSeconds += Math.max(0, secondsOf(item));
        position = position + 1 < timeline.length ? position + 1 : 0;
        continue;
      }
      const now = this.env.now();
      const holding = findTimelineIndex(timeline, now);
      if (holding < 0) {
        // Reaching the slot that begins after a gap, or the first slot again past the last one, is
        // the ordinary way into a gap; any other slot means the clock moved away from the timeline.
        const next = nextTimelineStart(timeline, now);
        if (position !== next && !(next < 0 && position === 0)) this.logOutOfOrder(entry, now);
        this.waitForSlot();
        return;
      }
      if (this.current?.item.fileName === item.fileName) this.env.log('Same source. Forcing rerender...');
      if (slotFits(entry, item, now, this.skippedSeconds)) {
        this.start(position, item, endsByTimer(item) ? entry.stopDate - now : undefined);
        return;
      }
      this.logOutOfOrder(entry, now);
      this.skippedSeconds = 0;
      if (holding === position || timeline[holding] === this.failedEntry) {
        this.resumeAt(timeline[holding].stopDate);
        return;
      }
      position = holding;
    }
    this.resumeIn(TIMELINE_RETRY_MS);
  }

  private logOutOfOrder(entry: TimelineEntry, now: number): void {
    this.env.log(
      `ERROR: timeToPlay out of order! : ${(entry.stopDate - now) / 1000}s\n stopDate of item: ${clockText(entry.stopDate)}\n current Date: ${clockText(now)}`,
    );
  }

  private start(position: number, item: PlayableItem, remainingMs: number | undefined): void {
    // A fresh play each time, even of the same file: its view starts again and its timer is set anew.
    const play = this.playOf(position, item);
    this.current = play;
    this.inGap = false;
    if (isWebPageItem(item)) this.lastWebPage = play;
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    clearTimeout(this.displayTimer);
    this.displayTimer = undefined;
    this.currentEndsAt = remainingMs === undefined ? undefined : this.env.now() + remainingMs;
    if (remainingMs !== undefined) {
      this.displayTimer = setTimeout(
        () => {
          if (!this.isPlaying(play.id)) return;
          this.skippedSeconds = 0;
          this.advance(true);
        },
        Math.min(remainingMs, MAX_TIMER_MS),
      );
    }
    this.prepareUpcoming();
    this.publish();
  }

  /**
   * No slot holds the present time: nothing stale stays on screen, playback looks again when the
   * next slot begins, and at least every opening-hours period, so that the new-day and opening-hours
   * checks keep running and a clock that moves meanwhile is followed.
   */
  private waitForSlot(): void {
    this.current = null;
    this.upcoming = null;
    this.lastWebPage = null;
    this.inGap = true;
    const now = this.env.now();
    const next = this.env.timeline()[nextTimelineStart(this.env.timeline(), now)];
    const delay = next
      ? Math.min(Math.max(next.startDate - now, 1), SCHEDULE_CHECK_TIME)
      : SCHEDULE_CHECK_TIME;
    this.gapWakeAt = now + delay;
    this.resumeIn(delay);
  }

  /** The item of the slot the next advance reaches if nothing changes meanwhile, prepared behind the current one. */
  private prepareUpcoming(): void {
    const position = this.nextPosition();
    const item = position === null ? undefined : this.env.items()[this.env.timeline()[position].itemIndex];
    if (position === null || !item) {
      this.upcoming = null;
      return;
    }
    const known = this.upcoming;
    const same = known !== this.current && this.isPlayOf(known, position, item);
    this.upcoming = same ? known : this.newPlay(position, item);
  }

  /**
   * The next slot, web pages passed over while offline. A replaced timeline leaves the position in
   * another part of the day; when that slot will not fit the clock at the current item's end, the
   * advance searches the slot of that moment, so that is the one to prepare.
   */
  private nextPosition(): number | null {
    const timeline = this.env.timeline();
    const items = this.env.items();
    let position = this.position ?? -1;
    let skipped = 0;
    for (let step = 0; this.current && step < Math.min(timeline.length, 100); step += 1) {
      position = position + 1 < timeline.length ? position + 1 : 0;
      const item = items[timeline[position].itemIndex];
      if (!item) return null;
      if (this.passesOver(item)) {
        skipped += Math.max(0, secondsOf(item));
        continue;
      }
      const endsAt = this.currentEndsAt;
      if (endsAt === undefined || slotFits(timeline[position], item, endsAt, skipped)) return position;
      const holding = findTimelineIndex(timeline, endsAt);
      return holding >= 0 ? holding : position;
    }
    return null;
  }

  /** An item held back, or one that needs the connection the device has not got: its slot's time goes to the next slot. */
  private passesOver(item: PlayableItem): boolean {
    return this.env.isHeld(item) || !canShowWith(item, this.env.isConnected());
  }

  /** The new-day and opening-hours checks run on the turn after a slot was taken, never inside it. */
  private scheduleChecks(): void {
    clearTimeout(this.checksTimer);
    this.checksTimer = setTimeout(() => {
      this.checksTimer = undefined;
      if (this.stopped) return;
      this.env.checkNewDay();
      this.env.checkSchedule();
    }, 0);
  }

  private resumeAt(time: number): void {
    this.resumeIn(Math.max(time - this.env.now(), TIMELINE_RETRY_MS));
  }

  private resumeIn(ms: number): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => this.resume(), Math.min(ms, MAX_TIMER_MS));
    this.publish();
  }

  /** Looks for the slot of the present time again, on a timeline of today. */
  private resume(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    if (this.stopped) return;
    this.skippedSeconds = 0;
    this.noteClockJump();
    if (this.env.timeline().length === 0) {
      if (this.env.items().length > 0) this.env.rebuild();
      if (this.env.timeline().length === 0) {
        this.resumeIn(TIMELINE_RETRY_MS);
        return;
      }
    }
    this.env.checkNewDay();
    this.ready = true;
    this.scheduleChecks();
    this.takeSlotOfNow(false);
  }

  /** One line when the clock moved while the screen waited in a gap: the slot of the new time is looked for. */
  private noteClockJump(): void {
    const due = this.gapWakeAt;
    this.gapWakeAt = undefined;
    if (due === undefined) return;
    const drift = this.env.now() - due;
    if (Math.abs(drift) > CLOCK_JUMP_MS)
      this.env.log(`Clock moved by ${Math.round(drift / 1000)}s: looking for the slot of the new time`);
  }

  private publish(): void {
    const kept = this.lastWebPage && this.lastWebPage !== this.current ? this.lastWebPage : null;
    this.env.show({ current: this.current, upcoming: this.upcoming, blank: this.inGap, kept });
  }
}
