import { useEffect } from 'react';
import type { AppThunk } from '../store/configureStore';
import { useAppDispatch } from '../store/hooks';
import { addLog, hourCountsLogged } from '../store/playerSlice';

/** Writes the heartbeat line of the hour that ends now, and starts counting the next one. */
export const logHourCounts = (): AppThunk => (dispatch, getState) => {
  const { hourCounts, failedAckBulk } = getState().player;
  const { played, errors, sent, queued } = hourCounts;
  dispatch(
    addLog(
      `Hourly heartbeat: ${played} items played, ${errors} errors, ${sent} reports sent, ${queued} reports queued (${failedAckBulk.length} unsent)`,
    ),
  );
  dispatch(hourCountsLogged());
};

/** Milliseconds from `now` to the next full hour of the local clock. */
export function msToNextHour(now: number): number {
  const next = new Date(now);
  next.setMinutes(60, 0, 0);
  return next.getTime() - now;
}

/** The shell writes the heartbeat line on each full hour of the local clock. */
export function useHourlyHeartbeatLine(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      // Armed afresh each hour from the clock, so a long run does not drift off the hour.
      timer = setTimeout(() => {
        dispatch(logHourCounts());
        arm();
      }, msToNextHour(Date.now()));
    };
    arm();
    return () => clearTimeout(timer);
  }, [dispatch]);
}
