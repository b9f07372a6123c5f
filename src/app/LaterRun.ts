/**
 * One run of a step later, framework-free like the refresh timer: planning it again replaces
 * the planned run, and `cancel` drops it (the shell's end, a connection lost again).
 */
export class LaterRun {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `report` is told of a step that failed: nothing else would be, inside a timer. */
  constructor(private readonly report: (error: unknown) => void) {}

  /** Runs `step` after `ms`, instead of any run still planned. */
  plan(ms: number, step: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        step();
      } catch (error) {
        this.report(error);
      }
    }, ms);
  }

  isPlanned(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
