import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { LiveText, type LiveTextLine } from '../platform/views/LiveText';

const pad = (value: number) => String(value).padStart(2, '0');

/** "hh:mm:ss" on the 12-hour clock, without a morning or afternoon marker. */
export function formatClockTime(date: Date): string {
  return `${pad(date.getHours() % 12 || 12)}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "DD.MM.YYYY" */
export function formatClockDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export interface DateTimeProps {
  showDate?: boolean;
  showTime?: boolean;
  fontSize?: number;
  fontColor?: string;
}

/** The first tick after the clock appears; before it both lines are empty. */
const FIRST_TICK_MS = 500;

/**
 * A clock that shows the time from its first tick on, then changes once a second, just after the
 * second changes, and only the line whose text changed, written in place without a render. Its
 * digits are all of one width, so a tick never moves or resizes anything around it.
 */
export const DateTime = memo(function DateTime({ showDate, showTime, fontSize, fontColor }: DateTimeProps) {
  const texts = useRef({ time: '', date: '' });
  const timeLine = useRef<LiveTextLine>(null);
  const dateLine = useRef<LiveTextLine>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = new Date();
      texts.current = { time: formatClockTime(now), date: formatClockDate(now) };
      timeLine.current?.show(texts.current.time);
      dateLine.current?.show(texts.current.date);
      timer = setTimeout(tick, 1000 - now.getMilliseconds());
    };
    timer = setTimeout(tick, FIRST_TICK_MS);
    return () => clearTimeout(timer);
  }, []);
  const textStyle = [styles.text, { fontSize, color: fontColor }];
  return (
    <View style={styles.clock}>
      {showTime ? <LiveText line={timeLine} text={texts.current.time} style={textStyle} /> : null}
      {showDate ? <LiveText line={dateLine} text={texts.current.date} style={textStyle} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clock: { marginLeft: 15, marginRight: 5, alignItems: 'flex-end' },
  text: { textAlign: 'right', fontVariant: ['tabular-nums'] },
});
