// Hands the banner's fitting, on a store with the browser's text measurer, to the benchmark
// (`window.bannerBench.fit`): it answers the time the fit took and how many measurements it made.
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
  measurements: number;
  pieces: number;
}

const dom = createDomTextMeasurer();

window.bannerBench = {
  async fit(messages, width, fontSize) {
    let measurements = 0;
    const textMeasurer: TextMeasurer = {
      measure(text, style) {
        measurements++;
        return dom.measure(text, style);
      },
    };
    const store = configureStore(
      { banner: { textContainerWidth: width, settings: { ...initialBannerSettings, fontSize } } },
      createMemoryServices({ textMeasurer }),
    );
    const started = performance.now();
    const pieces = await store.dispatch(divideTextToFitWidth(messages));
    return { ms: performance.now() - started, measurements, pieces: pieces?.length ?? 0 };
  },
};
document.title = 'ready';
