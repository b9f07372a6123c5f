// Offline start benchmark: the demo is played online once, so that the service worker caches the
// player and the playlist is stored; then the server is stopped and Chromium is started cold on the
// same profile five times. Each run measures, in the page, the time from the start of the navigation
// to the first painted frame of the stored first item (the views mark it with the query flag
// "transitionMarks"). The baseline, started cold the same way in the same run (turn about with the
// player), is a bare page that a service worker of its own serves offline and that shows one
// picture from that worker's cache: the cost of a cold browser, a worker's start and a decoded
// picture, which a loaded machine raises as much as the player's. Prints both medians and their
// ratio against the target. Before going offline it measures the first frame of a fresh device
// online as well, three fresh profiles in turn with the same bare page served by the same content
// server (without its worker). Writes .tmp/bench/offlineStart.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { copyFile, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import { acceptTerms, demoContentDir, launchChromium, startPlayerEnv } from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';
import { serveFiles } from './support/staticServer';

const RUNS = 5;
const ONLINE_RUNS = 3;
const TARGET_RATIO = 6;
const TARGET_ONLINE_RATIO = 6;
const QUERY = '?transitionMarks';
const BARE_MARK = 'bare:picture-shown';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** One picture on black; it marks the frame that first shows it decoded. */
const barePage = (withWorker: boolean) => `<!doctype html><html><body style="margin:0;background:#000">
<img id="p" src="picture.png" style="width:100vw;height:100vh;object-fit:contain">
<script>
  const img = document.getElementById('p');
  const shown = () => img.decode().then(() => requestAnimationFrame(() => performance.mark('${BARE_MARK}')));
  if (img.complete) shown(); else img.onload = shown;
  ${withWorker ? "navigator.serviceWorker.register('worker.js');" : ''}
</script></body></html>`;
// Serves the page and its picture from its cache, and fills the cache at install.
const BARE_WORKER = `self.addEventListener('install', (e) => e.waitUntil(caches.open('bare').then((c) => c.addAll(['./', 'picture.png'])).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((hit) => hit ?? fetch(e.request))));`;

/** The bare page's folder on a server of its own, to be stopped before the cold starts. */
async function serveBarePage(dir: string) {
  await writeFile(join(dir, 'index.html'), barePage(true));
  await writeFile(join(dir, 'worker.js'), BARE_WORKER);
  await copyFile(join(repoRoot, 'server', 'content', 'demo', 'demo-a.png'), join(dir, 'picture.png'));
  return serveFiles((path) => join(dir, path === '/' ? 'index.html' : path.slice(1)));
}

/** Milliseconds from the navigation's start to the mark, once the page has made it. */
async function markTime(page: import('playwright-core').Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    mark,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return Math.round((await handle.jsonValue()) as number);
}

const workDir = await mkdtemp(join(tmpdir(), 'orbelle-bench-offline-'));
const bareProfile = join(workDir, 'bare-profile');
// The demo content, with the bare page beside its pages for the online comparison.
const contentDir = join(workDir, 'content');
await cp(demoContentDir, contentDir, { recursive: true });
await mkdir(join(contentDir, 'pages'), { recursive: true });
await writeFile(join(contentDir, 'pages', 'bare.html'), barePage(false));
await copyFile(join(contentDir, 'demo-a.png'), join(contentDir, 'pages', 'picture.png'));
const player: number[] = [];
const bare: number[] = [];
const bareOnline: number[] = [];
const freshOnline: number[] = [];
const env = await startPlayerEnv({ contentDir });
try {
  // In turn with the bare page: a fresh device (a new profile) each time.
  for (let run = 0; run < ONLINE_RUNS; run += 1) {
    const cold = await launchChromium(join(workDir, `online-${run}`));
    const coldPage = cold.pages()[0] ?? (await cold.newPage());
    await coldPage.goto(`${env.server.pagesUrl}/pages/bare.html`);
    bareOnline.push(await markTime(coldPage, BARE_MARK));
    await cold.close();

    const fresh = await startPlayerEnv({ contentDir });
    try {
      await fresh.open(QUERY);
      freshOnline.push(await markTime(fresh.page, ITEM_SHOWN_MARK));
    } finally {
      await fresh.close();
    }
  }

  const barePage = await serveBarePage(await mkdtemp(join(workDir, 'bare-')));
  const first = await launchChromium(bareProfile);
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto(`${barePage.url}/`);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await first.close();
  await barePage.close();

  await env.open(QUERY);
  await acceptTerms(env.page);
  await env.waitForPersisted('player', (stored) => stored.playableFiles?.length > 0, 60_000);
  await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await env.stopServer();
  for (let run = 0; run < RUNS; run += 1) {
    const cold = await launchChromium(bareProfile);
    const coldPage = cold.pages()[0] ?? (await cold.newPage());
    await coldPage.goto(`${barePage.url}/`);
    bare.push(await markTime(coldPage, BARE_MARK));
    await cold.close();

    await env.restart(QUERY);
    player.push(await markTime(env.page, ITEM_SHOWN_MARK));
    if (!(await env.page.evaluate(screenSample)).cached)
      throw new Error('the page was not served by the service worker');
  }
} finally {
  await env.close();
  await rm(workDir, { recursive: true, force: true });
}

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const ratio = median(player) / median(bare);
const onlineRatio = median(freshOnline) / median(bareOnline);
const ok = ratio <= TARGET_RATIO && onlineRatio <= TARGET_ONLINE_RATIO;
console.log(
  `online first frame of a fresh device: median ${median(freshOnline)} ms (${freshOnline.join(', ')} ms); the bare page from the same server: median ${median(bareOnline)} ms ` +
    `(${bareOnline.join(', ')} ms); ratio ${onlineRatio.toFixed(2)}x (target <= ${TARGET_ONLINE_RATIO}x): ` +
    `${onlineRatio <= TARGET_ONLINE_RATIO ? 'ok' : 'FAIL'}`,
);
console.log(
  `offline start to the first frame of the stored first item: median ${median(player)} ms of ${RUNS} cold starts ` +
    `(${player.join(', ')} ms); a bare page with one picture from its own service worker: median ${median(bare)} ms ` +
    `(${bare.join(', ')} ms); ratio ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x): ${ratio <= TARGET_RATIO ? 'ok' : 'FAIL'}`,
);
const outDir = join(repoRoot, '.tmp', 'bench');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'offlineStart.json'),
  `${JSON.stringify({ player, bare, ratio, targetRatio: TARGET_RATIO, freshOnline, bareOnline, onlineRatio, ok }, null, 2)}\n`,
);
if (!ok) process.exitCode = 1;
