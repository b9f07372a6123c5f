/*
 * These tests feed one server answer at a time to the weekly schedule update and look at the
 * stored schedule, the log lines and the requested address. They cover three outcomes: a usable
 * record replaces the stored one, an unreadable field becomes null with a log line, and an
 * unusable answer leaves everything as it was.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/http/memory';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { updatePlayerSchedule } from './schedule';

/**
 * Differs from `weekly` in its fields, so a test can tell a replaced schedule from a kept one.
 */
const stored = { ...initialPlayerSchedule, z3_closed: 1 };
const weekly = { ...initialPlayerSchedule, id: 7, z2_closed: 0, z2_start: '08:00:00', z2_stop: '20:00:00' };

async function askWith(answer: FakeAnswer) {
  const made = makeTestStore({ player: { playerSchedule: stored }, device: { deviceID: 'dev-1' } });
  made.services.http.handler = () => answer;
  await made.store.dispatch(updatePlayerSchedule());
  const { playerSchedule, logs } = made.store.getState().player;
  return { playerSchedule, logs: logMessages(logs), urls: made.services.http.requests.map((r) => r.url) };
}

describe('updatePlayerSchedule', () => {
  // The second row shows that elements after the first are ignored. In the third, `owner` must be
  // dropped, as toEqual would fail on an extra key.
  it.each([
    ['a weekly record', weekly],
    ['a list whose first element is one', [weekly, { z1_closed: 1 }]],
    ['a weekly record with fields of its own', { ...weekly, owner: 'shop 12' }],
  ])('stores %s, exactly its weekly fields', async (_name, data) => {
    const result = await askWith({ data });
    expect(result.urls).toEqual(['/op-getschedule/dev-1']);
    expect(result.playerSchedule).toEqual(weekly);
    expect(result.logs).toEqual([]);
  });

  // Text is read as a number even with spaces around it, so " 0 " gives 0. A missing field falls
  // back without a log line, while a present but unreadable one gives null and one line.
  it.each([
    ['a closed flag as text', { z3_closed: '1', z4_closed: ' 0 ' }, { z3_closed: 1, z4_closed: 0 }, []],
    ['a record without Saturday', { z7_closed: undefined, z7_stop: undefined }, {}, []],
    [
      'fields it cannot read',
      { z3_closed: 'yes', z2_start: 'eight', z2_stop: 2000 },
      { z3_closed: null, z2_start: null, z2_stop: null },
      [
        'getSchedule: z2_start unreadable ("eight"), read as no bound',
        'getSchedule: z2_stop unreadable (2000), read as no bound',
        'getSchedule: z3_closed unreadable ("yes"), read as no bound',
      ],
    ],
  ])('reads each field on its own: %s', async (_name, fields, expected, lines) => {
    const result = await askWith({ data: { ...weekly, ...fields } });
    expect(result.playerSchedule).toEqual({ ...weekly, ...expected });
    expect(result.logs).toEqual(lines);
  });

  it.each([
    ['an empty list', { data: [] }, 'getSchedule error: The answer is not a weekly record'],
    [
      'an object without day fields',
      { data: { error: 'none' } },
      'getSchedule error: The answer is not a weekly record',
    ],
    ['a text', { body: '"open"' }, 'getSchedule error: The answer is not a weekly record'],
    ['an error status', { status: 404 }, 'getSchedule error: Request failed with status code 404'],
  ])('keeps the stored record and logs one line for %s', async (_name, answer, line) => {
    const result = await askWith(answer);
    // toBe asks for the very same object: a failed update must not even store an equal copy.
    expect(result.playerSchedule).toBe(stored);
    expect(result.logs).toEqual([line]);
  });
});
