/*
 * Checks that the phases of a fleet are repeatable, evenly spread and different per purpose, and
 * that the wait for a slot stays right on both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { fleetPhase, nextSlotInMs } from './fleetSpread';

const MINUTE = 60_000;

describe('fleetPhase', () => {
  it('is stable per display and spreads a fleet evenly, each purpose on its own', () => {
    const ids = Array.from(
      { length: 3000 },
      (_, i) => `6f1c2a7e-0000-4000-8000-${String(i).padStart(12, '0')}`,
    );
    const phases = ids.map((id) => fleetPhase(id, 'reconnect'));
    expect(fleetPhase(ids[0], 'reconnect')).toBe(phases[0]);
    const tenths = Array<number>(10).fill(0);
    // A phase is below 1, so the index stays within 0 to 9.
    for (const phase of phases) tenths[Math.floor(phase * 10)]++;
    // An even spread puts 300 in each tenth; identifiers differing in one digit do not cluster.
    for (const count of tenths) expect(count).toBeGreaterThan(240);
    expect(phases.filter((phase, i) => phase === fleetPhase(ids[i], 'update')).length).toBeLessThan(3);
  });
});

describe('nextSlotInMs', () => {
  it.each([
    ['before the slot of this period', 2 * MINUTE, 0.5, 3 * MINUTE],
    ['after it: the next period', 6 * MINUTE, 0.5, 9 * MINUTE],
    ['at it: one period on', 5 * MINUTE, 0.5, 10 * MINUTE],
    ['the slot at the period start', 7 * MINUTE, 0, 3 * MINUTE],
  ])('%s', (_, now, phase, wait) => {
    // The base is a whole multiple of ten minutes, so `now` is the place within the period: at
    // minute 6 with the slot at minute 5, 9 minutes remain.
    expect(nextSlotInMs(1_700_000_400_000 + now, 10 * MINUTE, phase)).toBe(wait);
  });
});
