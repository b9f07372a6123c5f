import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
 * A clock that shows the time from its first tick on, then redraws once a second, just after the
 * second changes, and only when its text changed: on a box that does nothing else but show a
 * picture, a clock that redrew twice a second was most of the work.
 */
export const DateTime = memo(function DateTime({ showDate, showTime, fontSize, fontColor }: DateTimeProps) {
  const [texts, setTexts] = useState({ time: '', date: '' });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = new Date();
      const time = formatClockTime(now);
      const date = formatClockDate(now);
      setTexts((shown) => (shown.time === time && shown.date === date ? shown : { time, date }));
      timer = setTimeout(tick, 1000 - now.getMilliseconds());
    };
    timer = setTimeout(tick, FIRST_TICK_MS);
    return () => clearTimeout(timer);
  }, []);
  const textStyle = [styles.text, { fontSize, color: fontColor }];
  return (
    <View style={styles.clock}>
      {showTime ? <Text style={textStyle}>{texts.time}</Text> : null}
      {showDate ? <Text style={textStyle}>{texts.date}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clock: { marginLeft: 15, marginRight: 5, alignItems: 'flex-end' },
  text: { textAlign: 'right' },
});
