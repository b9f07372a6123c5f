// Hands the banner's fitting, on a store with the browser's text measurer, to the benchmark
// (`window.bannerBench.fit`): it answers the time the fit took, how many measurements it made, and
// the time the measurer alone takes for those same measurements made one after the other (the
// fit's baseline in the same page, so that a loaded machine slows both alike).
import { divideTextToFitWidth } from '../../src/banner/bannerText';
import { createMemoryServices } from '../../src/platform/memoryServices';
import { createDomTextMeasurer } from '../../src/platform/textMeasurer/domTextMeasurer';
import type { TextMeasurer } from '../../src/platform/textMeasurer/types';
import { initialBannerSettings } from '../../src/store/bannerSlice';
import { configureStore } from '../../src/store/configureStore';

declare global {
  interface Window {
    bannerBench: { fit(messages: string[], width: number, fontSize: number): Promise<FitFigures> };
  }
}

export interface FitFigures {
  ms: number;
  /** the measurer alone, for the fit's own measurements */
  measurerMs: number;
  measurements: number;
  pieces: number;
}

const dom = createDomTextMeasurer();

window.bannerBench = {
  async fit(messages, width, fontSize) {
    const calls: Parameters<TextMeasurer['measure']>[] = [];
    const textMeasurer: TextMeasurer = {
      measure(text, style) {
        calls.push([text, style]);
        return dom.measure(text, style);
      },
    };
    const store = configureStore(
      { banner: { textContainerWidth: width, settings: { ...initialBannerSettings, fontSize } } },
      createMemoryServices({ textMeasurer }),
    );
    const started = performance.now();
    const pieces = await store.dispatch(divideTextToFitWidth(messages));
    const ms = performance.now() - started;
    const replayed = performance.now();
    for (const [text, style] of calls) await dom.measure(text, style);
    const measurerMs = performance.now() - replayed;
    return { ms, measurerMs, measurements: calls.length, pieces: pieces?.length ?? 0 };
  },
};
document.title = 'ready';
