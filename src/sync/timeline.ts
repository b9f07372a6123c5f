import type { AppThunk } from '../store/configureStore';
import type { PlayableItem, TimelineEntry } from '../store/types';

// Stand-ins until the weekly schedule and the 24-hour timeline land.
/** Builds today's 24-hour timeline. */
export const createPlayer24h =
  (_items?: PlayableItem[]): AppThunk<Promise<void>> =>
  async () => {};

/** Rebuilds the timeline when its first entry belongs to another day. */
export const checkIfIsNewDay =
  (_timeline: TimelineEntry[], _items: PlayableItem[]): AppThunk<Promise<void>> =>
  async () => {};

/** True when the device is inside its opening hours. */
export const checkPlayerSchedule = (): AppThunk<boolean> => () => true;
