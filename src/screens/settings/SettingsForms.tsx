import type { UnknownAction } from '@reduxjs/toolkit';
import { setDeviceId } from '../../store/deviceSlice';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { ParseUtil } from '../../store/parseUtil';
import { addLog, setResyncTime, setTapsNo } from '../../store/playerSlice';
import type { RootState } from '../../store/types';
import { EntryForm } from './EntryForm';

interface FormProps {
  text: string;
  onChangeText: (text: string) => void;
  /** back to the information panel */
  onClose: () => void;
}

/**
 * The entry's leading whole number ("12abc" and "12.7" read as 12) when it is positive and differs
 * from the stored one; anything else is refused and changes nothing.
 */
function changedPositive(text: string, current: number): number | undefined {
  const value = ParseUtil.parseInt(text);
  return value !== undefined && value > 0 && value !== current ? value : undefined;
}

/** What a form of one positive whole setting reads, changes and logs. */
interface NumberSetting {
  testID: string;
  label: string;
  read: (state: RootState) => number;
  changed: (before: number, after: number) => string;
  store: (value: number) => UnknownAction;
}

/** One form of a positive whole setting; "Save" applies a changed value with its log line. */
function NumberSettingForm({ setting, text, onChangeText, onClose }: FormProps & { setting: NumberSetting }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const save = () => {
    const current = setting.read(store.getState());
    const value = changedPositive(text, current);
    if (value !== undefined) {
      dispatch(addLog(setting.changed(current, value)));
      dispatch(setting.store(value));
    }
    onClose();
  };
  return (
    <EntryForm
      testID={setting.testID}
      label={setting.label}
      numeric
      text={text}
      onChangeText={onChangeText}
      onSave={save}
      onCancel={onClose}
    />
  );
}

const INTERVAL: NumberSetting = {
  testID: 'IntervalForm',
  label: 'Sync time (min)',
  read: (state) => state.player.resyncTime,
  changed: (before, after) => `Playlist update interval changed: ${before}min  ->  ${after}min`,
  store: setResyncTime,
};

const TAPS: NumberSetting = {
  testID: 'TapsForm',
  label: 'The number of taps needed to access the settings screen',
  read: (state) => state.player.tapsNo,
  changed: (before, after) => `Taps to access number settings changed ${before} -> ${after}`,
  store: setTapsNo,
};

/** The synchronisation interval in minutes. */
export const IntervalForm = (props: FormProps) => <NumberSettingForm setting={INTERVAL} {...props} />;

/** The number of taps that opens this screen from the hidden tap area. */
export const TapsForm = (props: FormProps) => <NumberSettingForm setting={TAPS} {...props} />;

/** The device identifier, stored exactly as typed (an empty entry stores an empty identifier). */
export function DeviceIdForm({ text, onChangeText, onClose }: FormProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const save = () => {
    const before = store.getState().device.deviceID;
    dispatch(setDeviceId(text));
    if (text !== before) dispatch(addLog(`Device id changed: ${before}  ->  ${text}`));
    onClose();
  };
  return (
    <EntryForm
      testID="DeviceIdForm"
      label="Device ID"
      saveTitle="Save id"
      text={text}
      onChangeText={onChangeText}
      onSave={save}
      onCancel={onClose}
    />
  );
}
