/*
 * These tests drive the play reporting thunk against a test store whose HTTP service answers
 * through a handler and records each request. A play's path is followed from the single GET,
 * through the list of unsent records, to the bulk POST that goes out after a report succeeds.
 * Between steps the tests look at the recorded requests, the player state, the log and, in one
 * case, the stored data. The clock is frozen, so the time in paths and records is known exactly.
 * The overlapping cases hold bulk answers back by hand to fix the order in which reports end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../platform/http/memory';
import { MAX_BULK_RECORDS } from '../store/constants';
import { appendProofToBulk } from '../store/playerSlice';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { formatDateString, formatRecordTime, onSendProofOfPlay } from './proofOfPlay';

const device = { deviceID: 'dev-1' };
/**
 * Months count from zero, so 2 is March. The date is built from local parts and formatted from
 * local parts, so the expected strings do not depend on the time zone.
 */
const playedAt = new Date(2025, 2, 7, 14, 5, 9);

/**
 * The whole test store is returned, so a test can read both the state and the recorded requests.
 */
function storeWith(
  handler: (request: RecordedRequest) => { status?: number } | Promise<{ status?: number }>,
) {
  const made = makeTestStore({ device });
  made.services.http.handler = handler;
  return made;
}

/**
 * The slash after "op-pop" matters: "/op-pop-bulk/dev-1" does not start with "/op-pop/", so only
 * single reports fail and a bulk report would get 200.
 */
const popFails = (request: RecordedRequest) => ({ status: request.url.startsWith('/op-pop/') ? 503 : 200 });

describe('play time forms', () => {
  // The December row guards the month offset, as month 11 must print as 12, and the padding of
  // hour 0 to "00". The last row holds only if the process runs in a zone that skips that hour.
  it.each([
    ['afternoon', new Date(2025, 2, 7, 14, 5, 9), '2025_03_07_14_05_09', '2025-03-07 14:05:09'],
    ['just after midnight', new Date(2024, 11, 31, 0, 0, 1), '2024_12_31_00_00_01', '2024-12-31 00:00:01'],
    // 2:30 a.m. on the spring-forward day does not exist in New York; the clock reads 3:30
    ['across the DST change', new Date(2025, 2, 9, 2, 30, 0), '2025_03_09_03_30_00', '2025-03-09 03:30:00'],
  ])('%s', (_name, time, path, record) => {
    expect(formatDateString(time)).toBe(path);
    expect(formatRecordTime(time)).toBe(record);
  });
});

describe('onSendProofOfPlay', () => {
  beforeEach(() => {
    // Only the date is faked. Real timers keep running, so the polling of vi.waitFor works as
    // usual while every play gets the same time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(playedAt);
  });
  afterEach(() => vi.useRealTimers());

  it('sends one GET with the play time in local time and keeps nothing', async () => {
    const { store, services } = storeWith(() => ({}));
    await store.dispatch(onSendProofOfPlay('clip.mp4', true));
    expect(services.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/op-pop/dev-1/clip.mp4/2025_03_07_14_05_09'],
    ]);
    // With keep-on-failure the play was listed before the request, so an empty list here shows
    // that success took it off again.
    expect(store.getState().player.failedAckBulk).toEqual([]);
    expect(store.getState().player.logs).toEqual([]);
  });

  // Both rows log the same sentence with the flag at its end; only the flag true leaves a record
  // behind. As the single report failed, no bulk report follows.
  it.each([
    [true, [{ fn: 'clip.mp4', recTime: '2025-03-07 14:05:09' }]],
    [false, []],
  ])('a failed report with keep-on-failure %s logs and keeps %j', async (flag, bulk) => {
    const { store } = storeWith(popFails);
    await store.dispatch(onSendProofOfPlay('clip.mp4', flag));
    expect(store.getState().player.failedAckBulk).toEqual(bulk);
    expect(logMessages(store.getState().player.logs)).toEqual([
      `POP call error. Adding file to bulk: clip.mp4 : ${flag}`,
    ]);
  });

  it('has the play on the disk as unsent before its report goes out, and off it once the server took it', async () => {
    // Reads what was persisted, not the live state. It refers to `made` before that is declared,
    // which works because it first runs when a request arrives.
    const stored = () =>
      (made.services.keyValue.data.get('player') as { failedAckBulk?: unknown[] } | undefined)?.failedAckBulk;
    const seenAtRequest: unknown[] = [];
    const made = storeWith((request) => {
      // The copy freezes what was stored at this moment, so later writes cannot change what the
      // test compares.
      seenAtRequest.push(structuredClone(stored()));
      return { status: request.url.includes('a.png') ? 503 : 200 };
    });
    const play = (fn: string) => ({ fn, recTime: '2025-03-07 14:05:09' });
    await made.store.dispatch(onSendProofOfPlay('a.png', true));
    await made.store.dispatch(onSendProofOfPlay('b.png', true));
    // a.png failed and stays; b.png was stored before it went out, then its success sent a.png in a bulk.
    expect(seenAtRequest).toEqual([[play('a.png')], [play('a.png'), play('b.png')], [play('a.png')]]);
    // The third request carried a.png and was accepted, so the record is removed and the shorter
    // list is written as well.
    expect(stored()).toEqual([]);
    // Each report must release its records when it ends, failed or not; one left marked as in
    // flight would be skipped by later bulk reports.
    expect(made.store.getState().player.proofsInFlight).toEqual([]);
  });

  it('sends the bulk as one form POST after the next success and then empties it', async () => {
    const { store, services } = storeWith(() => ({}));
    store.dispatch(appendProofToBulk({ fn: 'a.png', recTime: '2025-03-07 14:00:00' }));
    store.dispatch(appendProofToBulk({ fn: 'clip.mp4', recTime: '2025-03-07 14:01:00' }));
    await store.dispatch(onSendProofOfPlay('b.png', false));
    // Request 0 is the single GET for b.png; the bulk comes second because it waits for that
    // success. b.png was sent without keep-on-failure and so is not in it.
    const bulk = services.http.requests[1];
    expect([bulk.method, bulk.url]).toEqual(['POST', '/op-pop-bulk/dev-1']);
    expect(JSON.parse(bulk.form?.payload ?? '')).toEqual([
      { fn: 'a.png', recTime: '2025-03-07 14:00:00' },
      { fn: 'clip.mp4', recTime: '2025-03-07 14:01:00' },
    ]);
    // toEqual ignores the order of keys, so the order in the payload is checked separately.
    expect(Object.keys(JSON.parse(bulk.form?.payload ?? '')[0])).toEqual(['fn', 'recTime']);
    expect(store.getState().player.failedAckBulk).toEqual([]);
  });

  it('keeps the bulk and logs when the bulk report fails', async () => {
    // Only the POST fails: b.png is accepted and removed, and the one record left is the a.png of
    // the failed bulk.
    const { store } = storeWith((request) => ({ status: request.method === 'POST' ? 500 : 200 }));
    store.dispatch(appendProofToBulk({ fn: 'a.png', recTime: '2025-03-07 14:00:00' }));
    await store.dispatch(onSendProofOfPlay('b.png', true));
    expect(store.getState().player.failedAckBulk).toHaveLength(1);
    expect(logMessages(store.getState().player.logs)).toEqual([
      'POP Bulk error: Request failed with status code 500',
    ]);
  });

  it('drops the oldest unsent report with a log line once the bulk is full', async () => {
    const full = Array.from({ length: MAX_BULK_RECORDS }, (_, i) => ({ fn: `f${i}.png`, recTime: 't' }));
    const { store, services } = makeTestStore({ device, player: { failedAckBulk: full } });
    services.http.handler = popFails;
    await store.dispatch(onSendProofOfPlay('new.png', true));
    const bulk = store.getState().player.failedAckBulk;
    expect(bulk).toHaveLength(MAX_BULK_RECORDS);
    // Appending to a full list pushes out f0.png, so f1.png is now first and the length stays at
    // the limit.
    expect([bulk[0].fn, bulk.at(-1)?.fn]).toEqual(['f1.png', 'new.png']);
    // The line about the full list comes first because the limit is checked before the play is
    // appended, which in turn happens before the request.
    expect(logMessages(store.getState().player.logs)).toEqual([
      `Unsent reports are full (${MAX_BULK_RECORDS}): the oldest is dropped`,
      'POP call error. Adding file to bulk: new.png : true',
    ]);
  });

  it('keeps records that arrive while a bulk is in flight and never sends a record twice', async () => {
    // Each POST stays unanswered until its resolver is called; releaseBulk takes them oldest
    // first. GETs are answered at once.
    const pendingBulks: (() => void)[] = [];
    const releaseBulk = () => pendingBulks.shift()?.();
    const { store, services } = storeWith((request) => {
      if (request.method !== 'POST') return {};
      return new Promise((resolve) => pendingBulks.push(() => resolve({})));
    });
    store.dispatch(appendProofToBulk({ fn: 'old.png', recTime: '2025-03-07 14:00:00' }));
    const first = store.dispatch(onSendProofOfPlay('a.png', true));
    // The two requests are the GET for a.png and the POST carrying old.png. Waiting for them makes
    // sure late.png is added after the first bulk chose its records.
    await vi.waitFor(() => expect(services.http.requests).toHaveLength(2));
    store.dispatch(appendProofToBulk({ fn: 'late.png', recTime: '2025-03-07 14:05:00' }));
    // a second success while the first bulk is out carries only the record the first one lacks
    const second = store.dispatch(onSendProofOfPlay('b.png', true));
    await vi.waitFor(() => expect(services.http.requests).toHaveLength(4));
    expect(JSON.parse(services.http.requests[3].form?.payload ?? '')).toEqual([
      { fn: 'late.png', recTime: '2025-03-07 14:05:00' },
    ]);
    releaseBulk();
    await first;
    // The first bulk removes only old.png. late.png belongs to the second bulk, which has no
    // answer yet, and must stay until it has one.
    expect(store.getState().player.failedAckBulk.map((r) => r.fn)).toEqual(['late.png']);
    releaseBulk();
    await second;
    expect(store.getState().player.failedAckBulk).toEqual([]);
  });

  it('keeps the records of a bulk that fails while another bulk succeeds', async () => {
    // Here the resolvers are kept by index and take a status, so the second bulk can be answered
    // before the first.
    const pendingBulks: ((status: number) => void)[] = [];
    const { store, services } = storeWith((request) => {
      if (request.method !== 'POST') return {};
      return new Promise((resolve) => pendingBulks.push((status) => resolve({ status })));
    });
    store.dispatch(appendProofToBulk({ fn: 'old.png', recTime: '2025-03-07 14:00:00' }));
    const first = store.dispatch(onSendProofOfPlay('a.png', true));
    await vi.waitFor(() => expect(pendingBulks).toHaveLength(1));
    store.dispatch(appendProofToBulk({ fn: 'late.png', recTime: '2025-03-07 14:05:00' }));
    const second = store.dispatch(onSendProofOfPlay('b.png', true));
    await vi.waitFor(() => expect(pendingBulks).toHaveLength(2));
    pendingBulks[1](200);
    await second;
    pendingBulks[0](500);
    await first;
    // The success of the second bulk removes late.png alone. Clearing the whole list at that point
    // would lose old.png, whose own bulk then fails with 500.
    expect(store.getState().player.failedAckBulk.map((r) => r.fn)).toEqual(['old.png']);
    // A failed bulk is not repeated by itself; old.png waits for the next report that succeeds.
    expect(services.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('encodes a file name so that it stays one path segment', async () => {
    const { store, services } = storeWith(() => ({}));
    // Unencoded, the slash would add a path segment, and the question mark and hash would cut the
    // path short, losing the play time behind the name.
    await store.dispatch(onSendProofOfPlay('../x?y#z.png', false));
    expect(services.http.requests[0].url).toBe('/op-pop/dev-1/..%2Fx%3Fy%23z.png/2025_03_07_14_05_09');
  });

  it('makes no request and logs nothing in demo mode', async () => {
    // A set originalDeviceID makes the thunk return before anything else, so even with
    // keep-on-failure no play is listed or sent.
    const { store, services } = makeTestStore({ device: { ...device, originalDeviceID: 'own-id' } });
    await store.dispatch(onSendProofOfPlay('a.png', true));
    expect(services.http.requests).toEqual([]);
    expect(store.getState().player.logs).toEqual([]);
  });
});
