import { switchDisplay } from '../device/displayPower';
import type { AppDispatch } from '../store/configureStore';
import { SCHEDULE_CHECK_TIME } from '../store/constants';
import { setActiveScreen } from '../store/playerSlice';
import { playbackScreenSelector } from '../store/selectors';
import type { RootState } from '../store/types';
import { checkPlayerSchedule } from '../sync/timeline';

/**
 * While the out-of-schedule screen is shown: the panel is off (with a background launcher) and
 * the opening hours are checked every `SCHEDULE_CHECK_TIME`; playback returns as soon as a check
 * finds them begun, and the panel goes on again when the screen is left.
 */
export class ClosedHoursWatch {
  private periodic: ReturnType<typeof setInterval> | null = null;
  private switchedOff = false;

  constructor(
    private readonly dispatch: AppDispatch,
    private readonly getState: () => RootState,
  ) {}

  /** The screen is shown, or the opening hours changed while it is: checks at once. */
  shown(): void {
    if (this.periodic === null) {
      this.switchedOff = Boolean(this.getState().device.backgroundLauncher);
      if (this.switchedOff) this.dispatch(switchDisplay('off'));
      this.periodic = setInterval(() => this.check(), SCHEDULE_CHECK_TIME);
    }
    this.check();
  }

  /** Another screen is shown, or the shell closes. */
  left(): void {
    if (this.periodic === null) return;
    clearInterval(this.periodic);
    this.periodic = null;
    if (this.switchedOff) this.dispatch(switchDisplay('on'));
  }

  private check(): void {
    if (!this.dispatch(checkPlayerSchedule())) return;
    this.dispatch(setActiveScreen(playbackScreenSelector(this.getState())));
  }
}
