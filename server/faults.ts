// Faults a test injects per route: a status, a delay, an answer that never comes, a cut download.

export type RouteName =
  | 'getplaylist'
  | 'getschedule'
  | 'playlistcomplete'
  | 'getconfigdata'
  | 'pop'
  | 'pop-bulk'
  | 'dwnapi1'
  | 'apk';

export interface Fault {
  /** answer with this status instead */
  status?: number;
  /** wait this long before answering */
  delayMs?: number;
  /** never answer */
  hang?: boolean;
  /** file routes: send the headers with the full length, then this many bytes, then break off */
  cutAfterBytes?: number;
  /** answer "200 OK" with this web page instead, as a hotel's or shop's login page does */
  page?: string;
  /** how many requests it applies to; default: until cleared */
  times?: number;
}

/** The faults in force, one per route, each used up after `times` requests. */
export class FaultTable {
  // Keyed by text: a request of a route without faults simply finds none.
  private readonly faults = new Map<string, { fault: Fault; left: number }>();

  set(route: RouteName, fault: Fault): void {
    if (fault.times !== undefined && fault.times <= 0) {
      this.faults.delete(route);
      return;
    }
    this.faults.set(route, { fault: { ...fault }, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for one request on the route, counting it against `times`. */
  take(route: string): Fault | undefined {
    const slot = this.faults.get(route);
    if (!slot) return undefined;
    slot.left -= 1;
    if (slot.left <= 0) this.faults.delete(route);
    return slot.fault;
  }
}
