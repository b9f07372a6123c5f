// Counts of what each client address holds open (connections, downloads), with a cap for all of them
// together and one per address. An address leaves the table when its count drops to zero, so the
// table never holds more addresses than there are open things.

export interface ClientTally {
  /** counts one more for the address; undefined (and nothing counted) when a cap is reached */
  take(address: string): (() => void) | undefined;
}

/** A tally that refuses beyond `perClient` for one address or `overall` for all. */
export function clientTally(perClient: number, overall = Number.POSITIVE_INFINITY): ClientTally {
  const counts = new Map<string, number>();
  let total = 0;
  return {
    take(address) {
      const held = counts.get(address) ?? 0;
      if (held >= perClient || total >= overall) return undefined;
      counts.set(address, held + 1);
      total++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total--;
        const left = (counts.get(address) ?? 1) - 1;
        if (left > 0) counts.set(address, left);
        else counts.delete(address);
      };
    },
  };
}

/** The address a request or connection comes from; one text for an unknown one. */
export const clientAddress = (socket: { remoteAddress?: string }): string =>
  socket.remoteAddress ?? 'unknown';
