/*
 * Builds the playlist stepper on top of `useStepper` and feeds it from the store. The subscribed
 * values only tell it when to look again; the data it works with comes through the getters.
 */
import { PlaylistStepper } from '../../playback/PlaylistStepper';
import { isHeld } from '../../playback/playNote';
import { useAppDispatch, useAppSelector, useAppStore, useLargeSelection } from '../../store/hooks';
import { isConnectedSelector, playableFilesSelector } from '../../store/selectors';
import { checkPlayerSchedule } from '../../sync/timeline';
import { reportFinished, useStepper } from './useStepper';

/** Runs the playlist loop while the screen is open; the stepper lives and dies with the screen. */
export function usePlaylistStepper() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const playableFiles = useLargeSelection(playableFilesSelector);
  const isConnected = useAppSelector(isConnectedSelector);

  return useStepper(
    (show) =>
      new PlaylistStepper({
        // The stepper is made once, at opening, so these getters read the store at each call;
        // values captured from the first render would go stale.
        items: () => store.getState().player.playableFiles,
        isConnected: () => store.getState().device.isConnected,
        isHeld: (item) => isHeld(store.getState(), item, Date.now()),
        now: () => Date.now(),
        report: (item) => reportFinished(dispatch, item),
        // Ties the schedule check to playback: it is dispatched as an item becomes current.
        onItemCurrent: () => {
          dispatch(checkPlayerSchedule());
        },
        show,
      }),
    [playableFiles, isConnected],
  );
}
