import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/http/memory';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { updatePlayerSchedule } from './schedule';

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

  it.each([
    ['an empty list', { data: [] }, 'getSchedule error: The answer is not a weekly record'],
    [
      'a record without Saturday',
      { data: { ...weekly, z7_stop: undefined } },
      'getSchedule error: The answer is not a weekly record',
    ],
    [
      'a closed flag as text',
      { data: { ...weekly, z1_closed: '1' } },
      'getSchedule error: The answer is not a weekly record',
    ],
    ['a text', { body: '"open"' }, 'getSchedule error: The answer is not a weekly record'],
    ['an error status', { status: 503 }, 'getSchedule error: Request failed with status code 503'],
  ])('keeps the stored record and logs one line for %s', async (_name, answer, line) => {
    const result = await askWith(answer);
    expect(result.playerSchedule).toBe(stored);
    expect(result.logs).toEqual([line]);
  });
});
