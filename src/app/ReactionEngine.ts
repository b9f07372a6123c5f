import { errorToString } from '../errorText';

/** The log line of a reaction that failed, in the row or in a step it planned for later. */
export const reactionErrorLine = (name: string, error: unknown) =>
  `Shell reaction "${name}" error: ${errorToString(error)}`;

/** One row of a reaction table: when one of these values changes, run this. */
export interface Reaction<State, Env> {
  /** what the row is for; names it in the log when it fails */
  name: string;
  /** the values that trigger the row, compared one by one with `Object.is` (a stored NaN stays unchanged) */
  when(state: State, env: Env): readonly unknown[];
  run(env: Env, state: State): void;
}

const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Runs a table of reactions: at `start` every row once, in table order; afterwards, at each
 * `changed()`, every row whose trigger values differ from those it last ran with, in table order.
 * A change made by a row while a pass runs is taken up by another pass once this one is done, so
 * each pass sees one state and the rows keep their order, as effects after a redraw would.
 */
export class ReactionEngine<State, Env> {
  private readonly seen = new Map<Reaction<State, Env>, readonly unknown[]>();
  private passing = false;
  private again = false;
  private running = false;

  constructor(
    private readonly rows: readonly Reaction<State, Env>[],
    private readonly read: () => State,
    private readonly env: Env,
    private readonly log: (message: string) => void,
  ) {}

  start(): void {
    this.running = true;
    this.seen.clear();
    this.changed();
  }

  stop(): void {
    this.running = false;
  }

  /** Something a row may follow has changed (the store, a service, a timer of the engine's). */
  changed(): void {
    if (!this.running) return;
    if (this.passing) {
      this.again = true;
      return;
    }
    this.passing = true;
    try {
      do {
        this.again = false;
        this.pass(this.read());
      } while (this.again && this.running);
    } finally {
      this.passing = false;
    }
  }

  private pass(state: State): void {
    for (const row of this.rows) {
      if (!this.running) return;
      const values = row.when(state, this.env);
      const last = this.seen.get(row);
      if (last && sameValues(last, values)) continue;
      this.seen.set(row, values);
      try {
        row.run(this.env, state);
      } catch (error) {
        // A failing row must not break the dispatch that triggered it, nor the rows after it.
        this.log(reactionErrorLine(row.name, error));
      }
    }
  }
}
