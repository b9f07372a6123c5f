/*
 * Checks the order, the failure handling and the change detection of the reaction engine on a
 * store of two numbers. `setUp` hands the rows a `set` that replaces the state and then tells the
 * engine, so a row can cause a change in the middle of a pass. The rows write to the array that
 * serves as the engine's environment, which makes the order of runs readable.
 */
import { describe, expect, it } from 'vitest';
import { type Reaction, ReactionEngine } from './ReactionEngine';

interface State {
  a: number;
  b: number;
}

/** A tiny store and an engine over it; rows write what they ran into `ran`. */
function setUp(makeRows: (set: (change: Partial<State>) => void) => Reaction<State, string[]>[]) {
  let state: State = { a: 0, b: 0 };
  const ran: string[] = [];
  const logs: string[] = [];
  const set = (change: Partial<State>) => {
    state = { ...state, ...change };
    engine.changed();
  };
  const engine = new ReactionEngine<State, string[]>(
    makeRows(set),
    () => state,
    ran,
    (line) => logs.push(line),
  );
  return { engine, ran, logs, set };
}

describe('ReactionEngine', () => {
  it('runs every row once at start, then only the changed ones, a pass at a time in table order', () => {
    const { engine, ran, set } = setUp((change) => [
      { name: 'a', when: (s) => [s.a], run: (log, s) => log.push(`a=${s.a}`) },
      {
        name: 'b',
        when: (s) => [s.b],
        run: (log, s) => {
          log.push(`b=${s.b}`);
          if (s.b === 1) change({ a: 1, b: 2 });
        },
      },
      { name: 'b again', when: (s) => [s.b], run: (log, s) => log.push(`c=${s.b}`) },
    ]);
    engine.start();
    expect(ran).toEqual(['a=0', 'b=0', 'c=0']);
    // Emptied in place, because the engine and its rows hold this same array.
    ran.length = 0;
    engine.changed();
    expect(ran).toEqual([]);
    // The change made by row b reaches the rows in the next pass, once this pass is done.
    set({ b: 1 });
    // In the first pass `a` is still 0, so row `a` is skipped, row `b` logs b=1 and sets a=1, b=2,
    // and the last row still sees the old state and logs c=1. The second pass then runs all three
    // rows with the new values.
    expect(ran).toEqual(['b=1', 'c=1', 'a=1', 'b=2', 'c=2']);
  });

  it('logs a failing row and runs the rows after it; runs nothing once stopped', () => {
    const { engine, ran, logs, set } = setUp(() => [
      {
        name: 'broken',
        when: (s) => [s.a],
        run: () => {
          throw new Error('no');
        },
      },
      { name: 'a', when: (s) => [s.a], run: (log, s) => log.push(`a=${s.a}`) },
    ]);
    engine.start();
    expect([ran, logs]).toEqual([['a=0'], ['Shell reaction "broken" error: no']]);
    engine.stop();
    // The values do change here, so the unchanged list proves that the stop holds.
    set({ a: 1 });
    expect(ran).toEqual(['a=0']);
  });

  it('compares with Object.is, so a NaN that stays NaN is no change', () => {
    const { engine, ran, set } = setUp(() => [
      { name: 'a', when: (s) => [s.a], run: (log, s) => log.push(`a=${s.a}`) },
    ]);
    // Before the start a change runs nothing; it just puts NaN in place for the first pass. With
    // `===` the later NaN would count as a change and run the row twice.
    set({ a: Number.NaN });
    engine.start();
    set({ a: Number.NaN, b: 1 });
    expect(ran).toEqual(['a=NaN']);
  });
});
