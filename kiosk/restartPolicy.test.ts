/*
 * Drives the restart policy with made-up minute values instead of a clock, each failure being
 * followed by the noteRestart call that the policy counts from.
 */
import { describe, expect, it } from 'vitest';
import { createRestartPolicy } from './restartPolicy';

const MIN = 60_000;

describe('restart policy', () => {
  it('restarts at once three times within 30 minutes, then waits 30 minutes, then counts afresh', () => {
    const policy = createRestartPolicy();
    const failAt = (minute: number) => {
      const delay = policy.delayAfterFailure(minute * MIN);
      policy.noteRestart(minute * MIN + delay);
      return delay / MIN;
    };
    // The failure at 12 finds three restarts, returns the pause and empties the list; its own
    // restart is noted at 42, so 50 and 51 find one and two.
    expect([failAt(0), failAt(5), failAt(10)]).toEqual([0, 0, 0]);
    expect(failAt(12)).toBe(30);
    expect([failAt(50), failAt(51)]).toEqual([0, 0]);
  });

  it('forgets restarts older than the window', () => {
    const policy = createRestartPolicy();
    for (const minute of [0, 10, 20]) {
      policy.delayAfterFailure(minute * MIN);
      policy.noteRestart(minute * MIN);
    }
    // The restart at minute 0 is more than 30 minutes old at minute 31.
    expect(policy.delayAfterFailure(31 * MIN)).toBe(0);
  });
});
