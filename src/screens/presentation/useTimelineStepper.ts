import { isHeld } from '../../playback/playNote';
import { TimelineStepper } from '../../playback/TimelineStepper';
import { useAppDispatch, useAppSelector, useAppStore, useLargeSelection } from '../../store/hooks';
import { addLog } from '../../store/playerSlice';
import { isConnectedSelector, playableFilesSelector, player24hScheduleSelector } from '../../store/selectors';
import { checkIfIsNewDay, checkPlayerSchedule, createPlayer24h } from '../../sync/timeline';
import { reportFinished, useStepper } from './useStepper';

/** Runs the 24-hour timeline while the screen is open; the stepper lives and dies with the screen. */
export function useTimelineStepper() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const playableFiles = useLargeSelection(playableFilesSelector);
  const timeline = useLargeSelection(player24hScheduleSelector);
  const isConnected = useAppSelector(isConnectedSelector);
  const player = () => store.getState().player;

  return useStepper(
    (show) =>
      new TimelineStepper({
        items: () => player().playableFiles,
        timeline: () => player().player24hSchedule,
        isConnected: () => store.getState().device.isConnected,
        isHeld: (item) => isHeld(store.getState(), item, Date.now()),
        now: () => Date.now(),
        report: (item) => reportFinished(dispatch, item),
        log: (message) => dispatch(addLog(message)),
        rebuild: () => {
          // The shell is about to leave this screen for the loop screen: no timeline for a looping playlist.
          if (player().isPlayer24h) dispatch(createPlayer24h());
        },
        checkNewDay: () => dispatch(checkIfIsNewDay(player().player24hSchedule, player().playableFiles)),
        checkSchedule: () => {
          dispatch(checkPlayerSchedule());
        },
        show,
      }),
    [playableFiles, timeline, isConnected],
  );
}
