// End-to-end environment: the built player served by the reference content server on 127.0.0.1,
// driven by Debian's Chromium with a persistent profile of its own (an ephemeral context would keep
// OPFS in memory and lose it on restart).
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../kiosk/chromium';
import { type RunningServer, startServer } from '../server/app';
import type { Catalogue } from '../server/catalogue';
import type { LoggedRequest } from '../server/requestLog';
import { listOpfsDir, readStoredSlice } from './pageProbes';

export type PersistedKey = 'player' | 'banner' | 'device';
// biome-ignore lint/suspicious/noExplicitAny: tests read stored slices of every shape, wrong ones included
export type StoredValue = any;

export interface PlayerEnv {
  server: RunningServer;
  /** persistent profile in a fresh temp dir; replaced by `restart` */
  context: BrowserContext;
  /** the browser profile's folder, kept across restarts */
  profileDir: string;
  /** replaced by `restart` */
  page: Page;
  /** every console line of the page so far, across restarts; page errors as "pageerror: <message>" */
  console: string[];
  /** goes to server.url + '/' + query and waits for #root */
  open(query?: string): Promise<void>;
  /**
   * closes the browser and relaunches it on the same profile, then opens the player; with the
   * clock installed, `time` sets the page's clock before it opens
   */
  restart(query?: string, time?: Date): Promise<void>;
  /** `restart`, with `step` run on the profile's folder while the browser is closed */
  restartAfter(step: (profileDir: string) => Promise<void>, query?: string, time?: Date): Promise<void>;
  /** stops the content server: the player's address answers nothing until `startServerAgain` */
  stopServer(): Promise<void>;
  /** a new content server with the same options on the same address; replaces `server` */
  startServerAgain(): Promise<void>;
  /** the value stored under the key in IndexedDB "orbelle"/"state" (undefined when none) */
  persisted(key: PersistedKey): Promise<StoredValue>;
  /** polls `persisted(key)` until the predicate holds; the state is written shortly after a change */
  waitForPersisted(
    key: PersistedKey,
    predicate: (v: StoredValue) => boolean,
    timeoutMs?: number,
  ): Promise<StoredValue>;
  /** the entries of an OPFS directory, e.g. '/documents/imageFiles' (empty when it does not exist) */
  opfsList(dir: string): Promise<{ name: string; size: number }[]>;
  /** player.logs from the persisted player slice */
  logs(): Promise<string[]>;
  /** waits for a persisted log line containing the text and returns it */
  waitForLog(text: string, timeoutMs?: number): Promise<string>;
  /** waits until at least `count` persisted log lines contain the text, and returns them */
  waitForLogCount(text: string, count: number, timeoutMs?: number): Promise<string[]>;
  /**
   * The requests the server received after the first `from` of them, up to a marker request the
   * page sends now (needs `logRequests`). What the page started before, a timer's request during
   * `clock.fastForward` say, reaches the server ahead of the marker: a "nothing more was asked"
   * check ends on the marker's arrival, not after a guessed pause.
   */
  requestsUntilMarker(from: number): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

export interface PlayerEnvOptions {
  catalogue?: Catalogue;
  /** media and pages; default the demo content */
  contentDir?: string;
  registrationRequired?: boolean;
  /** install Playwright's clock in every launch, so a test can move the page's time (`page.clock`) */
  clock?: boolean;
  /** keep the server's requests for `server.requests()` */
  logRequests?: boolean;
  /** the player build to serve; default ORBELLE_E2E_DIST, else dist/ */
  distDir?: string;
  /** where the browser profile's folder is made (a small file system, say); default the temp folder */
  profileParent?: string;
}

/** What `withPlayerEnv` does before the scenario, besides starting the environment. */
export interface ScenarioOptions extends PlayerEnvOptions {
  /** opens the player with this query ('' for none) */
  open?: string;
  /** the page's time when it first opens; installs the clock */
  startAt?: Date;
  /** closes the consent dialog once the player is open */
  acceptTerms?: boolean;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The demo content the reference server ships with. */
export const demoContentDir = join(repoRoot, 'server', 'content', 'demo');
const DEFAULT_WAIT_MS = 15_000;
const POLL_MS = 100;
/** Where tests put their screenshots: ORBELLE_E2E_SHOTS, else .tmp/e2e-shots. */
/** Where e2e screenshots go, for a reader to look at. */
export const shotsDir = () => resolve(repoRoot, process.env.ORBELLE_E2E_SHOTS ?? join('.tmp', 'e2e-shots'));
/** comfortably longer than the player's delay before it writes a changed slice */
const PERSIST_SETTLE_MS = 300;

/**
 * `npx` arguments of a build of the player into `outDir`, a folder of its own: other tests build
 * at the same time, which Vite's build lock would refuse.
 */
export const playerBuildArgs = (outDir: string) => [
  'vite',
  'build',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--bypass-lock',
];

/** The player build the tests run against: ORBELLE_E2E_DIST, else dist/. */
export const defaultDistDir = () => resolve(repoRoot, process.env.ORBELLE_E2E_DIST ?? 'dist');

/** A deep copy of the demo catalogue, for tests that change it. */
export const demoCatalogue = (): Catalogue =>
  JSON.parse(readFileSync(join(demoContentDir, 'catalogue.json'), 'utf8')) as Catalogue;

/** The switches every Chromium of the tests and benchmarks starts with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium on a persistent profile (an ephemeral one keeps OPFS in memory only). */
export function launchChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 720 },
  });
}

/** Polls `probe` until it yields something other than undefined; a probe that throws is tried again. */
export async function poll<T>(
  what: string,
  timeoutMs: number,
  probe: () => Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const found = await probe();
      if (found !== undefined) return found;
    } catch (error) {
      // The page may be navigating or restarting; try again until the deadline.
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

/** Starts a content server with the built player and a browser on a fresh profile. */
export async function startPlayerEnv(options: PlayerEnvOptions = {}): Promise<PlayerEnv> {
  const distDir = options.distDir ?? defaultDistDir();
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`No player build in ${distDir}: run "npm run build" (or set ORBELLE_E2E_DIST)`);
  const workDir = await mkdtemp(join(tmpdir(), 'orbelle-e2e-'));
  const profileDir = options.profileParent
    ? await mkdtemp(join(options.profileParent, 'profile-'))
    : join(workDir, 'profile');
  const serverOptions = {
    contentDir: options.contentDir ?? demoContentDir,
    catalogue: options.catalogue,
    distDir,
    recordsFile: join(workDir, 'records.jsonl'),
    registrationRequired: options.registrationRequired,
    logRequests: options.logRequests,
    // The same credential the build bakes in by default.
    token: process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token',
  };
  const server = await startServer(serverOptions);
  const consoleLines: string[] = [];
  const echo = process.env.ORBELLE_E2E_ECHO === '1';
  const record = (line: string) => {
    consoleLines.push(line);
    if (echo) process.stderr.write(`[page] ${line}\n`);
  };

  const launch = async () => {
    const context = await launchChromium(profileDir);
    if (options.clock) await context.clock.install();
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => record(message.text()));
    page.on('pageerror', (error) => record(`pageerror: ${error.message}`));
    return { context, page };
  };

  let browser: Awaited<ReturnType<typeof launch>>;
  try {
    browser = await launch();
  } catch (error) {
    await server.close();
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }

  let closed = false;
  let markers = 0;
  const env: PlayerEnv = {
    server,
    ...browser,
    profileDir,
    console: consoleLines,

    async open(query = '') {
      await env.page.goto(`${server.url}/${query}`);
      await env.page.waitForSelector('#root', { state: 'attached' });
    },

    async restart(query = '', time?: Date) {
      await env.restartAfter(async () => {}, query, time);
    },

    async restartAfter(step, query = '', time?: Date) {
      // An operator's restart, not a power cut: the persisted slices are written shortly after a change.
      await new Promise((done) => setTimeout(done, PERSIST_SETTLE_MS));
      await env.context.close();
      await step(profileDir);
      Object.assign(env, await launch());
      if (time) await env.context.clock.setSystemTime(time);
      await env.open(query);
    },

    stopServer: () => env.server.close(),

    async startServerAgain() {
      env.server = await startServer({ ...serverOptions, port: Number(new URL(server.url).port) });
    },

    persisted(key) {
      return env.page.evaluate(readStoredSlice, key);
    },

    waitForPersisted(key, predicate, timeoutMs = DEFAULT_WAIT_MS) {
      return poll(`persisted "${key}" to match`, timeoutMs, async () => {
        const value = await env.persisted(key);
        return value !== undefined && predicate(value) ? value : undefined;
      });
    },

    opfsList(dir) {
      return env.page.evaluate(listOpfsDir, dir);
    },

    async logs() {
      const player = await env.persisted('player');
      return Array.isArray(player?.logs) ? player.logs : [];
    },

    waitForLog(text, timeoutMs = DEFAULT_WAIT_MS) {
      return poll(`a log line containing "${text}"`, timeoutMs, async () =>
        (await env.logs()).find((line) => line.includes(text)),
      );
    },

    waitForLogCount(text, count, timeoutMs = DEFAULT_WAIT_MS) {
      return poll(`${count} log lines containing "${text}"`, timeoutMs, async () => {
        const found = (await env.logs()).filter((line) => line.includes(text));
        return found.length >= count ? found : undefined;
      });
    },

    async requestsUntilMarker(from) {
      markers += 1;
      const marker = `/records?marker=${markers}`;
      await env.page.evaluate((address) => fetch(address).then(() => undefined), marker);
      const logged = env.server.requests();
      const at = logged.findIndex((request, index) => index >= from && request.path === marker);
      if (at < 0) throw new Error(`the marker ${marker} is not in the request log: is logRequests on?`);
      return logged.slice(from, at);
    },

    async close() {
      if (closed) return;
      closed = true;
      await env.context.close().catch(() => {});
      await env.server.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
  return env;
}

/**
 * Runs a scenario in a fresh env and closes it afterwards, whatever the outcome; the options may
 * have it open the player (at a time of the page's clock) and accept the terms first.
 */
export async function withPlayerEnv(run: (env: PlayerEnv) => Promise<void>, options: ScenarioOptions = {}) {
  const { open, startAt, acceptTerms: accept, ...envOptions } = options;
  const env = await startPlayerEnv({ ...envOptions, clock: envOptions.clock || startAt !== undefined });
  try {
    if (startAt) await env.context.clock.setSystemTime(startAt);
    if (open !== undefined) await env.open(open);
    if (accept) await acceptTerms(env.page);
    await run(env);
  } finally {
    await env.close();
  }
}

/** `withPlayerEnv` with the server's request log kept: for scenarios that read `server.requests()`. */
export const withLoggedPlayerEnv = (run: (env: PlayerEnv) => Promise<void>, options: ScenarioOptions = {}) =>
  withPlayerEnv(run, { ...options, logRequests: true });

/** Polls a condition, on the test's side or in the page, until it holds. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  await poll(what, timeoutMs, async () => ((await condition()) ? true : undefined));
}

/** Saves what the page shows as `<name>.png` in the screenshots folder, for a reader to look at. */
export async function screenshot(page: Page, name: string) {
  const dir = shotsDir();
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Resolves once the page has drawn `frames` frames from now: what a task already queued (a timer
 * run by `clock.fastForward`, a press) renders has reached the screen by then.
 */
export const framesDrawn = (page: Page, frames = 2) =>
  page.evaluate(async (count) => {
    // No named helpers in here: the test runner's transform would refer to one the page lacks.
    for (let frame = 0; frame < count; frame++)
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
  }, frames);

/** Closes the consent dialog with its "Continue" button, once it is shown. */
export async function acceptTerms(page: Page) {
  const dialog = page.getByTestId('TermsAndPrivacyModal');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
}
