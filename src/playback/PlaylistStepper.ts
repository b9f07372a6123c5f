import { nextBackoffMs } from '../store/backoff';
import { MAX_TIMER_MS } from '../store/constants';
import type { PlayableItem } from '../store/types';
import { canShowWith, endsByTimer, keepsViewWhenRepeated } from './mediaKinds';
import { type Play, type Stage, StepperCore } from './stepperCore';
import { isFileInSchedule } from './validity';

export interface StepperEnv {
  items(): PlayableItem[];
  isConnected(): boolean;
  /** the item is held back (a web page a run froze on, every web page in safe mode) */
  isHeld(item: PlayableItem): boolean;
  now(): number;
  /** the current item finished normally */
  report(item: PlayableItem): void;
  /** an item has just become current */
  onItemCurrent(): void;
  show(stage: Stage): void;
}

/** Display time of an image or web page that has no usable duration. */
export const DEFAULT_DURATION_S = 5;
/**
 * Pause before trying the list again after a whole pass found nothing to show. It doubles after
 * each such pass, up to the cap, and is back at the start as soon as an item plays: a list with
 * nothing to show (all files missing, say) is looked at twice a minute, not every second.
 */
export const RETRY_AFTER_PASS_MS = 1_000;
export const MAX_RETRY_AFTER_PASS_MS = 30_000;
/** How long the screen stays black before an item is shown again from its start. */
export const BLACK_INSTANT_MS = 50;

/** Display time of an image or web page, in ms; a duration that is not a positive number takes the default. */
export function displayTimeMs(item: PlayableItem): number {
  const seconds = Number.isFinite(item.duration) && item.duration > 0 ? item.duration : DEFAULT_DURATION_S;
  return Math.min(seconds * 1000, MAX_TIMER_MS);
}

/**
 * Steps through the playlist in a loop: skips items outside their window, items held back and web
 * pages while offline, times images and web pages, waits for videos to end, and prepares the next
 * item so that the stage can swap to it without a gap. Only the current play may advance the loop.
 */
export class PlaylistStepper extends StepperCore {
  private started = false;
  private blank = false;
  /** items passed over (skipped or failed) since the last one that finished normally */
  private passedInRow = 0;
  private passWaitMs = RETRY_AFTER_PASS_MS;
  /** the pending step is the wait after a pass without a play */
  private waitingForPass = false;
  private pendingStep: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly env: StepperEnv) {
    super(env.report);
  }

  /** The playlist or the connection changed. */
  refresh(): void {
    if (this.stopped) return;
    const hasItems = this.env.items().length > 0;
    if (!this.started) {
      if (!hasItems) return;
      this.started = true;
      this.choose(0);
      return;
    }
    // After the list ran empty and the last item ended, the first new item starts the loop again.
    if (hasItems && !this.current && this.position === null && !this.pendingStep) {
      this.choose(0);
      return;
    }
    // A new playlist or connection may have something to show: look now, not after the wait.
    if (hasItems && this.waitingForPass) {
      clearTimeout(this.pendingStep);
      this.pendingStep = undefined;
      this.waitingForPass = false;
      this.passWaitMs = RETRY_AFTER_PASS_MS;
      this.choose(this.position ?? 0);
      return;
    }
    this.prepareUpcoming();
    this.publish();
  }

  /** Play `id` could not be shown; the caller has logged why. */
  failed(id: number): void {
    if (this.isPlaying(id)) this.advance(false);
  }

  /** The screen closes: nothing more is shown or reported. */
  stop(): void {
    clearTimeout(this.displayTimer);
    clearTimeout(this.pendingStep);
    this.stopped = true;
  }

  protected advance(withReport: boolean): void {
    if (this.stopped) return;
    if (this.leave(withReport)) {
      this.passedInRow = 0;
      this.passWaitMs = RETRY_AFTER_PASS_MS;
    } else {
      this.passedInRow += 1;
    }
    const count = this.env.items().length;
    if (count === 0) {
      this.position = null;
      this.current = null;
      this.upcoming = null;
      this.publish();
      return;
    }
    const next = (this.position ?? -1) + 1 < count ? (this.position ?? -1) + 1 : 0;
    if (count === 1) this.dropThen(() => this.choose(next));
    else this.choose(next);
  }

  private isPlayable(item: PlayableItem): boolean {
    const now = this.env.now();
    if (!isFileInSchedule(item.startDate, item.stopDate, now, now) || this.env.isHeld(item)) return false;
    return canShowWith(item, this.env.isConnected());
  }

  private choose(from: number): void {
    const items = this.env.items();
    for (let step = 0; step < items.length; step += 1) {
      const index = (from + step) % items.length;
      this.position = index;
      if (this.passedInRow >= items.length) {
        this.waitForNextPass(index);
        return;
      }
      if (this.isPlayable(items[index])) {
        this.makeCurrent(index, items[index]);
        return;
      }
      this.passedInRow += 1;
    }
    this.waitForNextPass(from);
  }

  /** A whole pass without a play: wait before trying again rather than spin, longer each time. */
  private waitForNextPass(from: number): void {
    const wait = this.passWaitMs;
    this.passWaitMs = nextBackoffMs(wait, MAX_RETRY_AFTER_PASS_MS);
    this.passedInRow = 0;
    this.later(wait, () => this.choose(from), true);
  }

  private makeCurrent(index: number, item: PlayableItem): void {
    const current = this.current;
    if (this.isPlayOf(current, index, item)) {
      // The only playable item is still on screen: drop it so that it starts again from its start.
      this.dropThen(() => this.show(this.playOf(index, item)));
      return;
    }
    this.show(this.playOf(index, item));
  }

  private show(play: Play): void {
    // An item whose view stays (a picture) comes back after the black instant as the same play.
    if (this.leftId === play.id) this.leftId = null;
    this.current = play;
    this.position = play.index;
    if (endsByTimer(play.item)) {
      this.displayTimer = setTimeout(() => {
        if (this.isPlaying(play.id)) this.advance(true);
      }, displayTimeMs(play.item));
    }
    this.prepareUpcoming();
    this.publish();
    this.env.onItemCurrent();
  }

  /** The item that follows the current one if nothing changes meanwhile; none when it is the same. */
  private prepareUpcoming(): void {
    const current = this.current;
    const items = this.env.items();
    let upcoming: Play | null = null;
    if (current && items.length > 1) {
      for (let step = 1; step < items.length; step += 1) {
        const index = (current.index + step) % items.length;
        if (!this.isPlayable(items[index])) continue;
        const known = this.upcoming;
        upcoming = this.isPlayOf(known, index, items[index]) ? known : this.newPlay(index, items[index]);
        break;
      }
    }
    this.upcoming = upcoming;
  }

  private dropThen(next: () => void): void {
    const dropped = this.current;
    this.current = null;
    // A picture shown again is the same picture: its view waits behind the black instant, loaded
    // and decoded, and comes back as the same play, instead of being read and decoded anew every
    // turn of a one-item loop. A video starts again from its start, a web page loads again (the
    // kinds' keepsViewWhenRepeated).
    this.upcoming = dropped && keepsViewWhenRepeated(dropped.item) ? dropped : null;
    this.blank = true;
    this.publish();
    this.later(BLACK_INSTANT_MS, () => {
      this.blank = false;
      next();
      if (!this.current) this.publish();
    });
  }

  private later(ms: number, step: () => void, isPassWait = false): void {
    clearTimeout(this.pendingStep);
    this.waitingForPass = isPassWait;
    this.pendingStep = setTimeout(() => {
      this.pendingStep = undefined;
      this.waitingForPass = false;
      if (!this.stopped) step();
    }, ms);
  }

  private publish(): void {
    const { current, upcoming, blank } = this;
    // Under the black instant the only play prepared is the dropped picture, kept to be shown again.
    this.env.show({ current, upcoming, blank, repeating: blank && upcoming !== null });
  }
}
