import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../components/Colors';
import { errorToString } from '../errorText';
import { AppScreen, SCHEDULE_CHECK_TIME } from '../store/constants';
import { useAppDispatch, useAppStore, useServices } from '../store/hooks';
import { addLog, setActiveScreen } from '../store/playerSlice';
import { checkPlayerSchedule } from '../sync/timeline';

/**
 * Black while the device is outside its opening hours; with a background launcher the display is
 * off from opening to closing. Returns to playback as soon as a check finds the hours begun.
 */
export function OutOfScheduleScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { bridge } = useServices();

  const checkSchedule = useCallback(() => {
    if (!dispatch(checkPlayerSchedule())) return;
    const { isPlayer24h } = store.getState().player;
    dispatch(setActiveScreen(isPlayer24h ? AppScreen.presentation24h : AppScreen.presentation));
  }, [dispatch, store]);

  // At every drawing, the first one included.
  useEffect(() => {
    checkSchedule();
  });

  useEffect(() => {
    const launcher = store.getState().device.backgroundLauncher;
    const switchDisplay = (line: string, call: () => Promise<void>, failure: string) => {
      dispatch(addLog(line));
      // Not waited for; a failing call only costs a log line.
      Promise.resolve()
        .then(call)
        .catch((error: unknown) => dispatch(addLog(`${failure}${errorToString(error)}`)));
    };
    if (launcher)
      switchDisplay(
        'Dispatching set screen off',
        () => bridge.GarlicModule.setScreenOff(),
        'Set screen off error: ',
      );
    const periodic = setInterval(checkSchedule, SCHEDULE_CHECK_TIME);
    return () => {
      clearInterval(periodic);
      if (launcher)
        switchDisplay(
          'Dispatching set screen on',
          () => bridge.GarlicModule.setScreenOn(),
          'Set screen on error: ',
        );
    };
  }, [dispatch, store, bridge, checkSchedule]);

  return <View testID="OutOfScheduleScreen" style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Colors.black } });
