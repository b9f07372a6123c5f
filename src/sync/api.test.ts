/*
 * Runs the request interface against an in-memory HTTP service and compares what reached it:
 * method, path, headers and form. Each test gets a client from one helper, whose handler plays the
 * server and whose store supplies the identifier and version that show up in the paths. The later
 * tests turn to the answers, where the two kinds of request differ: playlist, schedule and
 * settings bodies have to be readable and within the size limit, while a report only needs a 2xx
 * status.
 */
import { describe, expect, it } from 'vitest';
import { API_TOKEN } from '../config';
import type { FakeRoute } from '../platform/http/memory';
import { makeTestStore } from '../testkit/testStore';
import { API, MAX_ANSWER_BYTES } from './api';

/**
 * The identifier "abc" and version 20004 set here are the ones the expected paths contain. With no
 * handler given, each request is answered with an empty route result.
 */
function client(handler: FakeRoute = () => ({})) {
  const { store, services } = makeTestStore({ device: { deviceID: 'abc', appVersion: 20004 } });
  services.http.handler = handler;
  return { api: API(services.http, store.getState), http: services.http, store };
}

describe('API', () => {
  it('sends the playlist request with exactly the two common headers and returns the body', async () => {
    const { api, http } = client(() => ({ data: [{ filename: 'a.png' }] }));
    // Replaces the defaults that building the client put in place, so the credential is gone and a
    // foreign header is there. The exact header comparison below then holds only if getPlaylist
    // installs the whole set again instead of merging into it.
    http.setDefaults({ baseURL: '', headers: { 'x-stale': '1' } });
    expect(await api.getPlaylist()).toEqual([{ filename: 'a.png' }]);
    expect(http.requests[0].url).toBe('/op-getplaylist/2/20004/abc');
    expect(http.requests[0].sentHeaders).toEqual({
      authorization: `Bearer ${API_TOKEN}`,
      accept: 'application/json',
    });
    expect(http.requests[0].timeoutMs).toBeGreaterThan(0);
  });

  // In the last row encodeURIComponent leaves the dots alone but turns "/" into %2F, "?" into %3F
  // and "#" into %23, so the name stays one path segment.
  it.each<[string, (api: ReturnType<typeof API>) => Promise<unknown>, string]>([
    ['getSchedule', (api) => api.getSchedule(), '/op-getschedule/abc'],
    ['sendPlaylistComplete', (api) => api.sendPlaylistComplete(), '/op-playlistcomplete/abc'],
    ['getDeviceSettings', (api) => api.getDeviceSettings(), '/op-getconfigdata/abc'],
    [
      'sendProofOfPlay',
      (api) => api.sendProofOfPlay('clip.mp4', '2026_03_07_14_05_09'),
      '/op-pop/abc/clip.mp4/2026_03_07_14_05_09',
    ],
    [
      'sendProofOfPlay with a name that would leave its segment',
      (api) => api.sendProofOfPlay('../x?y#z.png', '2026_03_07_14_05_09'),
      '/op-pop/abc/..%2Fx%3Fy%23z.png/2026_03_07_14_05_09',
    ],
  ])('%s', async (_name, call, path) => {
    const { api, http } = client();
    await call(api);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', path]]);
  });

  // No getPlaylist call comes first, so the credential can only come from API() itself, which
  // installs the defaults when they hold no authorization header.
  it('sends a report made before any playlist request with the credential', async () => {
    const { api, http } = client();
    await api.sendProofOfPlay('a.png', '2026_03_07_14_05_09');
    expect(http.requests[0].sentHeaders.authorization).toBe(`Bearer ${API_TOKEN}`);
  });

  it('reads the identifier at each call', async () => {
    const { api, http, store } = client();
    await api.sendPlaylistComplete();
    // The client is already built when the identifier changes, so a value captured at construction
    // would send "abc" twice.
    store.dispatch({ type: 'SET_DEVICE_ID', payload: 'def' });
    await api.sendPlaylistComplete();
    expect(http.requests.map((r) => r.url)).toEqual(['/op-playlistcomplete/abc', '/op-playlistcomplete/def']);
  });

  it('sends a bulk as one form POST and an empty bulk not at all', async () => {
    const { api, http } = client();
    const records = [
      { fn: 'a.png', recTime: '2026-03-07 14:00:00' },
      { fn: 'b.png', recTime: '2026-03-07 14:01:00' },
    ];
    // The empty bulk goes first: the single recorded request is then the one carrying the two
    // records.
    await api.sendProofOfBulk([]);
    await api.sendProofOfBulk(records);
    expect(http.requests).toHaveLength(1);
    expect([http.requests[0].method, http.requests[0].url]).toEqual(['POST', '/op-pop-bulk/abc']);
    expect(JSON.parse(http.requests[0].form?.payload ?? '')).toEqual(records);
  });

  it('takes a report answered 2xx as sent whatever its body, but not the playlist', async () => {
    const { api } = client(() => ({ status: 200, body: 'OK' }));
    await api.sendPlaylistComplete();
    await api.sendProofOfPlay('a.png', '2026_03_07_14_05_09');
    await api.sendProofOfBulk([{ fn: 'a.png', recTime: '2026-03-07 14:00:00' }]);
    await expect(api.getPlaylist()).rejects.toThrow('not JSON');
  });

  it.each([404, 500])('fails on a %i answer', async (status) => {
    const { api } = client(() => ({ status }));
    await expect(api.getPlaylist()).rejects.toThrow(`Request failed with status code ${status}`);
    await expect(api.sendPlaylistComplete()).rejects.toThrow();
  });

  it('refuses a playlist, schedule or settings answer over 32 MB like an unreadable body, but not a report', async () => {
    // Two brackets around 33,554,432 spaces make 33,554,434 bytes of valid JSON, an empty list, so
    // size is the only ground for refusing it.
    const huge = `[${' '.repeat(MAX_ANSWER_BYTES)}]`;
    const { api } = client(() => ({ body: huge }));
    const refused = `The response body exceeds ${MAX_ANSWER_BYTES} bytes (status code 200)`;
    await expect(api.getPlaylist()).rejects.toThrow(refused);
    await expect(api.getSchedule()).rejects.toThrow(refused);
    await expect(api.getDeviceSettings()).rejects.toThrow(refused);
    await expect(api.sendPlaylistComplete()).resolves.toBeUndefined();
  });
});
