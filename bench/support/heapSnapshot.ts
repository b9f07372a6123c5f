// Heap snapshots of the player's page, summed by constructor, so that a soak that grows can say
// what grew and what holds the largest of the new objects.
import type { CDPSession } from 'playwright-core';

/** The parts of a V8 heap snapshot read here. */
interface RawSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapSummary {
  /** constructor (or kind of object) -> count and bytes of its objects */
  byConstructor: Map<string, { count: number; bytes: number }>;
  /** the highest object id of the snapshot: objects above it in a later one were made after it */
  maxId: number;
  /**
   * The largest of the later objects, and one of the last made of each kind that has many later
   * objects, with the chain of what holds each (a few steps towards the roots).
   */
  largest: HeldObject[];
  /** the largest objects of the snapshot, old or new */
  biggest: HeldObject[];
  /** elements no longer in a document that something still holds */
  detached: HeldObject[];
}

interface HeldObject {
  id: number;
  label: string;
  bytes: number;
  retainers: string[];
}

async function takeRaw(cdp: CDPSession): Promise<RawSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as RawSnapshot;
}

/** Takes a snapshot (after a collection) and sums it; `newerThan` picks the largest among later objects. */
export async function summariseHeap(cdp: CDPSession, newerThan = 0): Promise<HeapSummary> {
  const raw = await takeRaw(cdp);
  const { meta } = raw.snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt, detachednessAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
    'detachedness',
  ].map((field) => meta.node_fields.indexOf(field));
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((field) =>
    meta.edge_fields.indexOf(field),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const label = (node: number) => {
    const type = nodeTypes[raw.nodes[node + typeAt]];
    const name = raw.strings[raw.nodes[node + nameAt]];
    if (type === 'object' || type === 'native') return name;
    if (type === 'closure') return `(closure) ${name || 'anonymous'}`;
    return `(${type})`;
  };
  const byConstructor = new Map<string, { count: number; bytes: number }>();
  let maxId = 0;
  const candidates: number[] = [];
  const all: number[] = [];
  const lastNewOf = new Map<string, { node: number; count: number }>();
  const detachedNodes: number[] = [];
  for (let node = 0; node < raw.nodes.length; node += nodeFields) {
    const key = label(node);
    const entry = byConstructor.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += raw.nodes[node + sizeAt];
    byConstructor.set(key, entry);
    const id = raw.nodes[node + idAt];
    maxId = Math.max(maxId, id);
    all.push(node);
    // 2: detached from every document (only elements carry it)
    if (detachednessAt >= 0 && raw.nodes[node + detachednessAt] === 2 && /^<|Element$/.test(key))
      detachedNodes.push(node);
    if (id > newerThan) {
      candidates.push(node);
      lastNewOf.set(key, { node, count: (lastNewOf.get(key)?.count ?? 0) + 1 });
    }
  }
  const bySize = (a: number, b: number) => raw.nodes[b + sizeAt] - raw.nodes[a + sizeAt];
  candidates.sort(bySize);
  // the largest of all, old or new: what holds the big state the page keeps
  const biggest = all.sort(bySize).slice(0, 6);
  const numerous = [...lastNewOf.values()].sort((a, b) => b.count - a.count).slice(0, 4);
  const picked = [...candidates.slice(0, 5), ...numerous.map(({ node }) => node)];
  // One pass over the edges gives each node's first strong retainer (weak edges hold nothing).
  const retainerOf = new Map<number, { from: number; edge: string }>();
  let edge = 0;
  for (let node = 0; node < raw.nodes.length; node += nodeFields) {
    const count = raw.nodes[node + edgeCountAt];
    for (let i = 0; i < count; i++, edge += edgeFields) {
      const to = raw.edges[edge + edgeToAt];
      const type = edgeTypes[raw.edges[edge + edgeTypeAt]];
      if (type === 'weak' || retainerOf.has(to)) continue;
      const nameOrIndex = raw.edges[edge + edgeNameAt];
      const name = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex];
      retainerOf.set(to, { from: node, edge: name });
    }
  }
  const held = (node: number): HeldObject => {
    const retainers: string[] = [];
    let at = node;
    for (let step = 0; step < 12; step++) {
      const holder = retainerOf.get(at);
      if (!holder) break;
      retainers.push(`${label(holder.from)}.${holder.edge}`);
      at = holder.from;
    }
    return { id: raw.nodes[node + idAt], label: label(node), bytes: raw.nodes[node + sizeAt], retainers };
  };
  return {
    byConstructor,
    maxId,
    largest: picked.map(held),
    biggest: biggest.map(held),
    detached: detachedNodes.slice(0, 10).map(held),
  };
}

/** The constructors that grew most in bytes from `before` to `after`, one line each. */
export function heapGrowthLines(before: HeapSummary, after: HeapSummary, top = 15): string[] {
  const rows = [...after.byConstructor].map(([name, now]) => {
    const was = before.byConstructor.get(name) ?? { count: 0, bytes: 0 };
    return { name, count: now.count - was.count, bytes: now.bytes - was.bytes };
  });
  rows.sort((a, b) => b.bytes - a.bytes);
  const grown = rows
    .slice(0, top)
    .map(({ name, count, bytes }) => `${(bytes / 2 ** 20).toFixed(3)} MB, ${count} objects: ${name}`);
  const largest = after.largest.map(
    ({ label, bytes, retainers }) =>
      `new: ${label} ${(bytes / 2 ** 20).toFixed(3)} MB held by ${retainers.join(' <- ')}`,
  );
  const biggest = after.biggest.map(
    ({ id, label, bytes, retainers }) =>
      `${id > before.maxId ? 'big new' : 'big old'}: ${label} ${(bytes / 2 ** 20).toFixed(3)} MB held by ${retainers.join(' <- ')}`,
  );
  const detached = after.detached.map(
    ({ label, retainers }) => `detached: ${label} held by ${retainers.join(' <- ')}`,
  );
  return [...grown, ...largest, ...biggest, ...detached];
}
