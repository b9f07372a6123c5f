import { setDeviceId } from '../../store/deviceSlice';
import { ParseUtil } from '../../store/helpers';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { addLog, setResyncTime, setTapsNo } from '../../store/playerSlice';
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

/** The synchronisation interval in minutes. */
export function IntervalForm({ text, onChangeText, onClose }: FormProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const save = () => {
    const current = store.getState().player.resyncTime;
    const value = changedPositive(text, current);
    if (value !== undefined) {
      dispatch(addLog(`Playlist update interval changed: ${current}min  ->  ${value}min`));
      dispatch(setResyncTime(value));
    }
    onClose();
  };
  return (
    <EntryForm
      testID="IntervalForm"
      label="Sync time (min)"
      numeric
      text={text}
      onChangeText={onChangeText}
      onSave={save}
      onCancel={onClose}
    />
  );
}

/** The number of taps that opens this screen from the hidden tap area. */
export function TapsForm({ text, onChangeText, onClose }: FormProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const save = () => {
    const current = store.getState().player.tapsNo;
    const value = changedPositive(text, current);
    if (value !== undefined) {
      dispatch(addLog(`Taps to access number settings changed ${current} -> ${value}`));
      dispatch(setTapsNo(value));
    }
    onClose();
  };
  return (
    <EntryForm
      testID="TapsForm"
      label="The number of taps needed to access the settings screen"
      numeric
      text={text}
      onChangeText={onChangeText}
      onSave={save}
      onCancel={onClose}
    />
  );
}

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
