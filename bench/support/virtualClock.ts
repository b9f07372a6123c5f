// A clock of its own for a benchmark that runs many players in one process: timers and Date
// follow virtual time, which moves only when the benchmark moves it, as fast as the work allows.
// Promises resolve as usual; between two timers everything they started is let run.

interface Timer {
  id: number;
  at: number;
  run: () => void;
  every: number | null;
}

export interface VirtualClock {
  now(): number;
  /** runs every timer due up to `ms` from now, in order, letting the work they start finish */
  advance(ms: number): Promise<void>;
}

const RealDate = Date;
const realSetImmediate = setImmediate;
const settle = async () => {
  // Work started by a timer runs on promises; a few turns of the real event loop let it all finish.
  for (let i = 0; i < 3; i++) await new Promise((done) => realSetImmediate(done));
};

/** Replaces the global timers and Date with ones on virtual time starting at `start`. */
export function installVirtualClock(start: number): VirtualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (run: () => void, ms: number | undefined, every: boolean) => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(id, { id, at: now + delay, run, every: every ? Math.max(1, delay) : null });
    return id as unknown as ReturnType<typeof setTimeout>;
  };
  const remove = (id: unknown) => {
    timers.delete(Number(id));
  };
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.setTimeout = (run: () => void, ms?: number) => add(run, ms, false);
  scope.setInterval = (run: () => void, ms?: number) => add(run, ms, true);
  scope.clearTimeout = remove;
  scope.clearInterval = remove;
  class VirtualDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now);
      else super(...(args as [number]));
    }
    static now() {
      return now;
    }
  }
  scope.Date = VirtualDate;

  return {
    now: () => now,
    async advance(ms) {
      const until = now + ms;
      await settle();
      for (;;) {
        let due: Timer | undefined;
        for (const timer of timers.values())
          if (timer.at <= until && (!due || timer.at < due.at)) due = timer;
        if (!due) break;
        now = due.at;
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.run();
        await settle();
      }
      now = until;
    },
  };
}
