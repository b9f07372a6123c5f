import { memo, useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { DateTime } from '../components/DateTime';
import { useDebouncedEffect } from '../components/useDebouncedEffect';
import { BannerPosition } from '../store/constants';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { bannerSettingsSelector } from '../store/selectors';
import type { BannerSettings } from '../store/types';
import { onTextContainerWidthChange } from './createBanner';
import { useGetCurrentTextToShow } from './useGetCurrentTextToShow';

/** A width is reported once the text area has kept it this long: a resize lays it out many times. */
const WIDTH_REPORT_DELAY_MS = 3000;
/** Smaller differences are layout noise, not worth fitting every message again. */
const WIDTH_REPORT_THRESHOLD = 5;
/** The banner lies over every layer the playback screens draw, web pages (2) included. */
const BANNER_Z = 5;

/** The banner strip over the playing content: one fitted piece at a time, with the clock when asked for. */
export const BannerMessage = memo(function BannerMessage() {
  // The rotation goes on while the banner is inactive, so it shows the piece it has reached when active again.
  const text = useGetCurrentTextToShow();
  const settings = useAppSelector(bannerSettingsSelector);
  return settings.active ? <BannerStrip settings={settings} text={text} /> : null;
});

/** The drawn strip; it exists only while the banner is active, so only then are widths reported. */
function BannerStrip({ settings, text }: { settings: BannerSettings; text: string | undefined }) {
  const onLayout = useTextWidthReport();
  const { fontSize, fontColor, displayDate, displayTime } = settings;
  const place = settings.bannerPosition === BannerPosition.top ? styles.top : styles.bottom;
  return (
    <View testID="BannerMessage" style={[styles.strip, place, { backgroundColor: settings.backgroundColor }]}>
      <View testID="BannerTextArea" style={styles.textArea} onLayout={onLayout}>
        <Text
          testID="BannerText"
          numberOfLines={1}
          ellipsizeMode="clip"
          style={[styles.text, { fontSize, color: fontColor }]}
        >
          {text ?? ''}
        </Text>
      </View>
      {displayDate || displayTime ? (
        <DateTime showDate={displayDate} showTime={displayTime} fontSize={fontSize} fontColor={fontColor} />
      ) : null}
    </View>
  );
}

/** Notes each layout of the text area and reports its width when it has settled and really changed. */
function useTextWidthReport() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // A new object per layout, so a layout of the same width restarts the delay too.
  const [layout, setLayout] = useState<{ width: number }>();
  useDebouncedEffect(
    () => {
      if (!layout) return;
      const { textContainerWidth, textContent, untrimmedTextContent } = store.getState().banner;
      // Messages without pieces (after a start, offline, at about the width a start assumes) would
      // otherwise wait for the next playlist response to be fitted.
      const unfitted = textContent.length === 0 && untrimmedTextContent.length > 0;
      if (unfitted || Math.abs(layout.width - textContainerWidth) >= WIDTH_REPORT_THRESHOLD)
        void dispatch(onTextContainerWidthChange(layout.width));
    },
    WIDTH_REPORT_DELAY_MS,
    [layout],
  );
  return useCallback((event: LayoutChangeEvent) => setLayout({ width: event.nativeEvent.layout.width }), []);
}

const EDGE = 10;

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: '1%',
    width: '98%',
    zIndex: BANNER_Z,
    padding: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A layer of its own: a clock tick or a new piece rasters the strip, not the picture under it.
    willChange: 'transform',
  },
  top: { top: EDGE },
  bottom: { bottom: EDGE },
  textArea: { flex: 1, minWidth: 0, overflow: 'hidden' },
  text: { fontWeight: 'normal' },
});
