// A display that recovers by itself and keeps what it stored, in the production build against the
// reference content server: a malformed playlist answer, a device registered while it shows the
// registration picture, and the start of a device that is not authorised.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  acceptTerms,
  demoCatalogue,
  type PlayerEnv,
  screenshot,
  waitUntil,
  withLoggedPlayerEnv,
} from '../testkit/harness';

const IMAGES = '/documents/imageFiles';
const VIDEOS = '/documents/videoFiles';

const playlistRequests = (env: PlayerEnv) => env.server.requests().filter((r) => r.route === 'getplaylist');
const completeFlags = (env: PlayerEnv) => env.server.records().filter((r) => r.kind === 'playlistcomplete');
/**
 * Both folders go into one sorted list, so that the names before and after a restart can be
 * compared whatever order the directories are listed in.
 */
const storedNames = async (env: PlayerEnv) =>
  [...(await env.opfsList(IMAGES)), ...(await env.opfsList(VIDEOS))].map((entry) => entry.name).sort();

test('an answer of [1, 2, 3] leaves the stored playlist playing and its files in place', () =>
  withLoggedPlayerEnv(async (env) => {
    await env.open();
    await acceptTerms(env.page);
    await waitUntil(() => completeFlags(env).length === 1, 'the first playlist-complete flag');
    const { playableFiles } = await env.waitForPersisted('player', (p) => p.playableFiles?.length === 4);
    const files = await storedNames(env);
    // Two pictures, the clip and its cover. The count also guards the comparison at the end, which
    // would prove nothing if no file had been stored.
    assert.equal(files.length, 4);

    const catalogue = demoCatalogue();
    // The server sends raw as the answer: a readable array whose elements are numbers, so the
    // failure lies in the content and not in the transport.
    catalogue.playlists.demo = { entries: [], raw: [1, 2, 3] };
    env.server.setCatalogue(catalogue);
    const asked = playlistRequests(env).length;
    await env.restart();
    // The old count is also the index of the next request: after one earlier request the wait
    // looks at element 1, which is undefined until the restarted player asks.
    await waitUntil(() => playlistRequests(env)[asked]?.status === 200, 'the malformed answer');

    await env.page.getByTestId('PresentationStage').waitFor();
    await env.waitForLog(
      'error: getPlaylistConfigError: The playlist response holds an element that is not a record',
    );
    await screenshot(env.page, 'malformed-answer-still-playing');
    assert.deepEqual((await env.persisted('player')).playableFiles, playableFiles);
    // A malformed answer is not a refusal, so the device must not fall back to being unauthorised.
    assert.equal((await env.persisted('device')).isAuthenticated, true);
    // The clean-up removes files the playlist does not name; run against this answer it would have
    // taken all four.
    assert.deepEqual(await storedNames(env), files);
    assert.equal(completeFlags(env).length, 1, 'no playlist-complete flag for a malformed answer');
  }));

test('a device on the registration picture plays within one interval of being registered, with no input', () =>
  withLoggedPlayerEnv(
    async (env) => {
      await env.open();
      await acceptTerms(env.page);
      await env.page.getByTestId('UnAuthPicture').waitFor();
      const { deviceID } = await env.waitForPersisted('device', (device) => device.deviceID !== '');
      const asked = playlistRequests(env).length;

      const catalogue = demoCatalogue();
      catalogue.registrationRequired = true;
      // Registration stays required, so what lets the device play is its entry here. The key is
      // the stored identifier, which is why the test had to wait for it first.
      catalogue.devices = { [deviceID]: { playlist: 'demo' } };
      env.server.setCatalogue(catalogue);
      // A minute short of the interval nothing asks; the interval's end does.
      const requestsBefore = env.server.requests().length;
      await env.page.clock.fastForward('09:00');
      const meanwhile = await env.requestsUntilMarker(requestsBefore);
      // Only playlist requests are ruled out; other routes may be in use during these nine
      // minutes.
      assert.deepEqual(
        meanwhile.filter((request) => request.route === 'getplaylist'),
        [],
      );
      await env.page.clock.fastForward('01:00');
      await env.page.getByTestId('PresentationStage').waitFor({ timeout: 20_000 });
      // Nine minutes and one more make the ten-minute interval, and its end brings a single
      // request, whose answer is enough to start playback.
      assert.equal(playlistRequests(env).length, asked + 1);
      await screenshot(env.page, 'registered-plays');
    },
    { registrationRequired: true, clock: true },
  ));

test('a start of a device that is not authorised makes exactly one playlist request', () =>
  withLoggedPlayerEnv(
    async (env) => {
      await env.open();
      await acceptTerms(env.page);
      await env.page.getByTestId('UnAuthPicture').waitFor();
      // The refusal has to be stored before the restart, so that the player starts as a device
      // known to be unauthorised and not as a fresh one.
      await env.waitForPersisted(
        'device',
        (device) => device.deviceID !== '' && device.isAuthenticated === false,
      );

      // A slow answer keeps the run going while every trigger of the start comes.
      env.server.setFault('getplaylist', { delayMs: 3000 });
      const before = playlistRequests(env).length;
      const requestsBefore = env.server.requests().length;
      await env.restart();
      await env.page.getByTestId('UnAuthPicture').waitFor({ timeout: 20_000 });
      // Every trigger of the start comes while the slow answer is on its way.
      await waitUntil(() => playlistRequests(env)[before]?.status === 200, 'the slow answer', 20_000);
      const sinceRestart = await env.requestsUntilMarker(requestsBefore);
      // A trigger that ignored the run in progress would have sent its own request within the 3 s
      // delay and made this two.
      assert.equal(sinceRestart.filter((request) => request.route === 'getplaylist').length, 1);
    },
    { registrationRequired: true },
  ));
