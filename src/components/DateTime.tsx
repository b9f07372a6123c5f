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

/** A clock that ticks every 500 ms; both lines stay empty until the first tick. */
export const DateTime = memo(function DateTime({ showDate, showTime, fontSize, fontColor }: DateTimeProps) {
  const [texts, setTexts] = useState({ time: '', date: '' });
  useEffect(() => {
    const timer = setInterval(() => {
      const now = new Date();
      setTexts({ time: formatClockTime(now), date: formatClockDate(now) });
    }, 500);
    return () => clearInterval(timer);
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
