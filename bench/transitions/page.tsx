// The presentation screen alone, on a store preloaded with two items whose files the page first
// stores through the files service; the query picks the items ("kind=images|videos") and an
// image's display time in seconds ("seconds", fractions allowed to speed the run up); "banner" lays
// the banner over them, fitted with the browser's measurer, with the clock and a quick rotation.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { refreshBannerText } from '../../src/banner/createBanner';
import { createOpfsFiles } from '../../src/platform/files/opfs';
import { toLocalAddress } from '../../src/platform/files/paths';
import { createMemoryServices } from '../../src/platform/memoryServices';
import type { Services } from '../../src/platform/services';
import { createDomTextMeasurer } from '../../src/platform/textMeasurer/domTextMeasurer';
import { PresentationScreen } from '../../src/screens/PresentationScreen';
import { initialBannerSettings } from '../../src/store/bannerSlice';
import { configureStore } from '../../src/store/configureStore';
import type { PlayableItem } from '../../src/store/types';
import { playableItem } from '../../src/testkit/items';

const query = new URLSearchParams(location.search);
const kind = query.get('kind') === 'videos' ? 'videos' : 'images';
const seconds = Number(query.get('seconds') ?? '0.25');
const withBanner = query.has('banner');
const BANNER = {
  settings: {
    ...initialBannerSettings,
    active: true,
    fontSize: 32,
    textDisplayTime: 0.5,
    displayDate: true,
    displayTime: true,
  },
  untrimmedTextContent: [
    'Welcome to the shop',
    'A long message about the opening hours, the new arrivals of the season and the offers of the week, shown piece by piece',
  ],
};
const names = kind === 'videos' ? ['bench-a.mp4', 'bench-b.mp4'] : ['bench-a.png', 'bench-b.png'];

async function start() {
  const files = createOpfsFiles();
  const folder = `${files.documentsDir}/${kind === 'videos' ? 'videoFiles' : 'imageFiles'}`;
  await files.mkdir(folder);
  const items: PlayableItem[] = [];
  for (const name of names) {
    const body = await (await fetch(`/media/${name}`)).blob();
    await files.writeFile(`${folder}/${name}`, body);
    items.push(
      playableItem(name, kind === 'videos' ? 'video' : 'image', {
        source: toLocalAddress(`${folder}/${name}`),
        duration: seconds,
        sendFeedback: false,
      }),
    );
  }
  const stand = createMemoryServices();
  // Answers every report without keeping it, so that the heap figures are the screen's own.
  const http = { ...stand.http, request: async <T,>() => ({ status: 200, data: undefined as T }) };
  const services: Services = { ...stand, http, files, textMeasurer: createDomTextMeasurer() };
  const store = configureStore(
    {
      player: { playableFiles: items, volume: 0 },
      device: { deviceID: 'bench', isConnected: true },
      banner: withBanner ? BANNER : undefined,
    },
    services,
  );
  if (withBanner) await store.dispatch(refreshBannerText());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <Provider store={store}>
      <PresentationScreen />
    </Provider>,
  );
  document.title = 'ready';
}

start().catch((error: unknown) => {
  document.title = `failed: ${String(error)}`;
});
