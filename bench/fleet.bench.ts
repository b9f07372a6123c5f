// Fleet: 300 players in one process, each with its own store on in-memory services and the shell's
// reactions, against one in-memory content server, on virtual time. All are offline, then the
// network returns for all of them at one instant; later a new build is published at one instant.
// Prints the peak requests per second at the server and the time until all 300 have synchronised
// (have fetched the build); writes .tmp/bench/fleet.json.
import { randomUUID } from 'node:crypto';
import { register } from 'node:module';
import { writeReport } from './support/report';
import { installVirtualClock } from './support/virtualClock';

const DISPLAYS = 300;
const RESYNC_MINUTES = 10;
const OFFLINE_MS = 5 * 60_000;
const PEAK_TARGET = 25;
const ALL_SYNCED_TARGET_MS = 35_000;

// The build's settings and aliases, as the bundler would put them in.
register('./support/reactNativeAlias.mjs', import.meta.url);
Object.assign(globalThis, {
  __ORBELLE_SERVER_URL__: '',
  __ORBELLE_API_TOKEN__: 'bench-token',
  __ORBELLE_DEMO_ID__: '',
  __ORBELLE_BUILD_NUMBER__: '1',
  __ORBELLE_PROVIDER_NAME__: '',
  __ORBELLE_PROVIDER_URL__: '',
  __ORBELLE_PROVIDER_EMAIL__: '',
  __ORBELLE_TEST_HOOKS__: false,
});
const clock = installVirtualClock(Date.UTC(2026, 11, 1, 8, 0, 0));
const { configureStore } = await import('../src/store/configureStore');
const { createMemoryServices } = await import('../src/platform/memoryServices');
const { createMemoryReachability } = await import('../src/platform/reachability/memory');
const { startShellReactions } = await import('../src/app/shellReactions');
const { playlistAnswer } = await import('../server/playlist');

const catalogue = {
  registrationRequired: false,
  defaultPlaylist: 'loop',
  settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
  playlists: {
    loop: {
      entries: [{ page: 'https://signage.example/menu', duration: 10 }],
      is24h: false,
      haveNewConfig: false,
    },
  },
};

/** Requests at the server, by virtual time: every one, and the playlist requests that start a synchronisation. */
const requests: number[] = [];
const playlistRequests: number[] = [];
const buildFetches = new Map<string, number>();
const synced = new Map<string, number>();

const reachabilities = [];
for (let n = 0; n < DISPLAYS; n++) {
  const deviceID = randomUUID();
  const reachability = createMemoryReachability(false);
  reachabilities.push(reachability);
  const services = createMemoryServices({ reachability });
  services.http.handler = (request) => {
    requests.push(clock.now());
    if (request.url.startsWith('/op-getplaylist/')) {
      playlistRequests.push(clock.now());
      if (!synced.has(deviceID)) synced.set(deviceID, clock.now());
      return { status: 200, data: playlistAnswer(catalogue as never, deviceID, 'http://server', false) };
    }
    return { status: 200, data: {} };
  };
  const checkForUpdate = services.appShell.checkForUpdate;
  // Each ask is a request for the worker script; the first after publication fetches the build.
  services.appShell.checkForUpdate = () => {
    checkForUpdate();
    requests.push(clock.now());
    if (published !== null && !buildFetches.has(deviceID)) buildFetches.set(deviceID, clock.now());
  };
  const store = configureStore(
    {
      device: { deviceID, isAuthenticated: true, grantedPermissions: true, grantedTerms: true },
      player: {
        resyncTime: RESYNC_MINUTES,
        playableFiles: [
          {
            fileName: 'menu.png',
            mime: 'image',
            duration: 10,
            source: 'file:///documents/imageFiles/menu.png',
          } as never,
        ],
      },
    },
    services,
  );
  startShellReactions(store);
}
let published: number | null = null;

/** The most of `times` in any one second from `from` on. */
function peakPerSecond(from: number, times: number[]): number {
  const perSecond = new Map<number, number>();
  for (const at of times) {
    const second = Math.floor((at - from) / 1000);
    if (at >= from) perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  }
  return Math.max(0, ...perSecond.values());
}

// The fleet starts offline and stays so; then every connection returns at one instant.
await clock.advance(OFFLINE_MS);
synced.clear();
requests.length = 0;
const returned = clock.now();
for (const reachability of reachabilities) reachability.set(true);
await clock.advance(60_000);
const reconnection = {
  peak: peakPerSecond(returned, playlistRequests),
  allRequestsPeak: peakPerSecond(returned, requests),
  lastMs: Math.max(...synced.values()) - returned,
};
const allSynced = synced.size === DISPLAYS;

// A new build is published at one instant: each display fetches it at its own slot of the period.
published = clock.now();
await clock.advance(RESYNC_MINUTES * 60_000 + 1_000);
const build = {
  peak: peakPerSecond(published, [...buildFetches.values()]),
  lastMs: Math.max(...buildFetches.values()) - published,
};
const periodMs = RESYNC_MINUTES * 60_000;

const ok = writeReport(
  'fleet',
  [
    { label: 'displays', value: `${DISPLAYS}, refresh every ${RESYNC_MINUTES} min` },
    {
      label: 'after the network returns: peak synchronisations started in one second',
      value: `${reconnection.peak} (an even spread over 30 s: ${Math.ceil(DISPLAYS / 30)})`,
      target: `<= ${PEAK_TARGET}`,
      ok: reconnection.peak <= PEAK_TARGET,
    },
    {
      label: 'after the network returns: peak requests of all routes in one second',
      value: `${reconnection.allRequestsPeak} (every request a synchronisation makes)`,
    },
    {
      label: 'after the network returns: all synchronised within',
      value: allSynced
        ? `${(reconnection.lastMs / 1000).toFixed(1)} s`
        : `only ${synced.size} of ${DISPLAYS}`,
      target: `<= ${ALL_SYNCED_TARGET_MS / 1000} s`,
      ok: allSynced && reconnection.lastMs <= ALL_SYNCED_TARGET_MS,
    },
    {
      label: 'after a new build is published: peak build fetches in one second',
      value: `${build.peak} (an even spread over ${RESYNC_MINUTES} min: ${Math.ceil(DISPLAYS / (periodMs / 1000))})`,
    },
    {
      label: 'after a new build is published: all have fetched it within',
      value:
        buildFetches.size === DISPLAYS
          ? `${(build.lastMs / 1000).toFixed(1)} s`
          : `only ${buildFetches.size} of ${DISPLAYS}`,
      target: `<= ${periodMs / 1000} s (one refresh period)`,
      ok: buildFetches.size === DISPLAYS && build.lastMs <= periodMs,
    },
  ],
  { reconnection, build },
);
process.exit(ok ? 0 : 1);
