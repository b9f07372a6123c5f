import { deepEqual } from '../store/records';
import type { PlayableItem } from '../store/types';

/** One showing of one item: a new id each time an item is shown from its start. */
export interface Play {
  id: number;
  index: number;
  item: PlayableItem;
}

/** What the stage draws: the item on screen, the one prepared to follow it, or the black instant. */
export interface Stage {
  current: Play | null;
  upcoming: Play | null;
  blank: boolean;
  /**
   * the black instant before the picture that was on screen is shown again: `upcoming` is that
   * picture, left where it was under the black, so that neither goes nor comes back costs a repaint
   */
  repeating?: boolean;
  /** a web page that played before and stays loaded, hidden, behind the other content */
  kept?: Play | null;
}

/**
 * What both playback steppers keep alike: the ids of plays, the play on screen and the one left,
 * the play prepared to follow, and the display timer. Only the current play may advance.
 */
export abstract class StepperCore {
  protected stopped = false;
  protected position: number | null = null;
  protected current: Play | null = null;
  /** the play last left; it may stay on screen until another is chosen, but is done */
  protected leftId: number | null = null;
  protected upcoming: Play | null = null;
  protected displayTimer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  constructor(private readonly reportFinished: (item: PlayableItem) => void) {}

  /** The video of play `id` ended. */
  ended(id: number): void {
    if (this.isPlaying(id)) this.advance(true);
  }

  /** Moves on from the current play; `withReport` when it finished normally. */
  protected abstract advance(withReport: boolean): void;

  protected isPlaying(id: number): boolean {
    return this.current?.id === id && this.leftId !== id;
  }

  /** Leaves the current play and stops its timer; true when it finished normally and was reported. */
  protected leave(withReport: boolean): boolean {
    const finished = this.current;
    this.leftId = finished?.id ?? null;
    clearTimeout(this.displayTimer);
    this.displayTimer = undefined;
    if (!withReport || !finished) return false;
    this.reportFinished(finished.item);
    return true;
  }

  /** Whether `known` is already the play of `item` at `index`, so that its prepared view is kept. */
  protected isPlayOf(known: Play | null, index: number, item: PlayableItem): known is Play {
    return known !== null && known.index === index && deepEqual(known.item, item);
  }

  /** The prepared play when it is the one of `item` at `index`, else a new play. */
  protected playOf(index: number, item: PlayableItem): Play {
    const prepared = this.upcoming;
    return this.isPlayOf(prepared, index, item) ? { ...prepared, item } : this.newPlay(index, item);
  }

  protected newPlay(index: number, item: PlayableItem): Play {
    this.lastId += 1;
    return { id: this.lastId, index, item };
  }
}
