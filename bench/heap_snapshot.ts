// Heap snapshots of a bench page (CDP HeapProfiler) and what grew between two of them.
// The snapshot's node ids stay the same for an object across the snapshots of one page,
// so what the later one holds and the earlier did not is what the page allocated and kept.
import { createWriteStream, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** Writes the page's heap (after the full GC the snapshot does first) to `file`. */
export async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** One kind of heap object: V8's node type and, for objects and code, its name. */
export type HeapGroup = { readonly kind: string; count: number; bytes: number };

function groupKey(type: string, name: string): string {
  // Strings and numbers are named by their value: one group each.
  if (['string', 'concatenated string', 'sliced string', 'number', 'bigint', 'symbol'].includes(type)) return type;
  // V8's own objects are named by what they are ("system / InstructionStream", compiled
  // machine code); objects by their constructor, closures by their function.
  const kind = name.replace(/\d+/g, '#');
  return `${type}: ${kind.length > 60 ? `${kind.slice(0, 57)}...` : kind}`;
}

/**
 * The JS heap in a snapshot, bytes: V8's code and function data (the snapshot's type
 * "code": machine code and its tables, bytecode, feedback) and everything else. Blink's
 * objects ("native") are in the snapshot, not in the JS heap the soak reads.
 */
export function heapByType(file: string): { code: number; other: number } {
  const { snapshot, nodes } = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const types = snapshot.meta.node_types[0];
  const heap = { code: 0, other: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const name = types[nodes[i + type]!];
    if (name === 'native' || name === 'synthetic') continue;
    heap[name === 'code' ? 'code' : 'other'] += nodes[i + size]!;
  }
  return heap;
}

/**
 * Per kind, the objects in `laterFile` that `earlierFile` did not have, biggest first, and
 * the bytes of the earlier's JS objects (Blink's left out) that are gone.
 */
export function heapGrowth(earlierFile: string, laterFile: string): { added: HeapGroup[]; removedBytes: number } {
  const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const earlier = read(earlierFile);
  const later = read(laterFile);
  const fields = later.snapshot.meta.node_fields;
  const width = fields.length;
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), id: fields.indexOf('id') };
  const size = fields.indexOf('self_size');
  const types = later.snapshot.meta.node_types[0];
  const earlierIds = new Map<number, number>();
  const earlierNative = new Set<number>();
  for (let i = 0; i < earlier.nodes.length; i += width) {
    const id = earlier.nodes[i + at.id]!;
    earlierIds.set(id, earlier.nodes[i + size]!);
    if (types[earlier.nodes[i + at.type]!] === 'native') earlierNative.add(id);
  }
  const groups = new Map<string, HeapGroup>();
  for (let i = 0; i < later.nodes.length; i += width) {
    const id = later.nodes[i + at.id]!;
    if (earlierIds.delete(id)) continue;
    const kind = groupKey(types[later.nodes[i + at.type]!]!, later.strings[later.nodes[i + at.name]!]!);
    const group = groups.get(kind) ?? { kind, count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += later.nodes[i + size]!;
    groups.set(kind, group);
  }
  let removedBytes = 0;
  for (const [id, bytes] of earlierIds) if (!earlierNative.has(id)) removedBytes += bytes;
  return { added: [...groups.values()].sort((a, b) => b.bytes - a.bytes), removedBytes };
}

type Graph = {
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
  width: number;
  types: string[];
  edgeTypes: string[];
  at: { type: number; name: number; size: number; edges: number };
  edge: { type: number; name: number; to: number; width: number };
  location: { object: number; line: number; column: number; width: number };
};

function readGraph(file: string): Graph {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Snapshot & {
    snapshot: { meta: { edge_fields: string[]; edge_types: [string[], ...unknown[]]; location_fields: string[] } };
    edges: number[];
    locations: number[];
  };
  const meta = raw.snapshot.meta;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const edgeField = (name: string) => meta.edge_fields.indexOf(name);
  const locationField = (name: string) => meta.location_fields.indexOf(name);
  return {
    nodes: raw.nodes,
    edges: raw.edges,
    strings: raw.strings,
    locations: raw.locations,
    width: meta.node_fields.length,
    types: meta.node_types[0],
    edgeTypes: meta.edge_types[0],
    at: { type: field('type'), name: field('name'), size: field('self_size'), edges: field('edge_count') },
    edge: {
      type: edgeField('type'),
      name: edgeField('name_or_index'),
      to: edgeField('to_node'),
      width: meta.edge_fields.length,
    },
    location: {
      object: locationField('object_index'),
      line: locationField('line'),
      column: locationField('column'),
      width: meta.location_fields.length,
    },
  };
}

/** A function that runs its own optimised code: its name and where its source starts (0-based line and column). */
export type OptimisedFunction = {
  readonly name: string;
  readonly line: number;
  readonly column: number;
  readonly bytes: number;
};

/**
 * The functions whose closures run optimised code of their own (Maglev's or Turbofan's:
 * a closure's code that is not its shared function's bytecode or baseline code), with
 * that code's machine-code bytes.
 */
function optimisedFunctions(graph: Graph): Map<string, OptimisedFunction> {
  const { nodes, edges, strings, width, types, edgeTypes, at, edge } = graph;
  const count = nodes.length / width;
  const closureCode = new Map<number, number>();
  const closureShared = new Map<number, number>();
  const sharedCode = new Map<number, number>();
  const streamBytes = new Map<number, number>();
  let e = 0;
  for (let node = 0; node < count; node += 1) {
    const type = types[nodes[node * width + at.type]!];
    for (let left = nodes[node * width + at.edges]!; left > 0; left -= 1, e += 1) {
      const kind = edgeTypes[edges[e * edge.width + edge.type]!];
      if (kind === 'element' || kind === 'hidden') continue;
      const name = strings[edges[e * edge.width + edge.name]!];
      const to = edges[e * edge.width + edge.to]! / width;
      if (type === 'closure' && name === 'code') closureCode.set(node, to);
      else if (type === 'closure' && name === 'shared') closureShared.set(node, to);
      else if (name === 'trusted_function_data') sharedCode.set(node, to);
      else if (name === 'instruction_stream') streamBytes.set(node, nodes[to * width + at.size]!);
    }
  }
  const where = new Map<number, [number, number]>();
  const { locations, location } = graph;
  for (let i = 0; i < locations.length; i += location.width) {
    where.set(locations[i + location.object]! / width, [
      locations[i + location.line]!,
      locations[i + location.column]!,
    ]);
  }
  const found = new Map<string, OptimisedFunction>();
  for (const [closure, code] of closureCode) {
    const shared = closureShared.get(closure);
    if (shared === undefined || sharedCode.get(shared) === code) continue;
    if (strings[nodes[code * width + at.name]!] !== 'system / Code') continue;
    const [line, column] = where.get(closure) ?? [-1, -1];
    const name = strings[nodes[closure * width + at.name]!]!;
    found.set(`${name}@${line}:${column}`, { name, line, column, bytes: streamBytes.get(code) ?? 0 });
  }
  return found;
}

/** The functions optimised in `laterFile` and not in `earlierFile`, biggest code first. */
export function newlyOptimised(earlierFile: string, laterFile: string): OptimisedFunction[] {
  const before = optimisedFunctions(readGraph(earlierFile));
  return [...optimisedFunctions(readGraph(laterFile))]
    .filter(([key]) => !before.has(key))
    .map(([, found]) => found)
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * Per kind, how many more objects (and bytes) `laterFile` holds than `earlierFile`: the
 * kinds that grow, whichever objects they are (an object kept and one replaced by its
 * like count once), Blink's left out.
 */
export function heapCountGrowth(earlierFile: string, laterFile: string): HeapGroup[] {
  const tally = (file: string) => {
    const { nodes, strings, width, types, at } = readGraph(file);
    const groups = new Map<string, HeapGroup>();
    for (let i = 0; i < nodes.length; i += width) {
      const type = types[nodes[i + at.type]!]!;
      if (type === 'native' || type === 'synthetic') continue;
      const kind = groupKey(type, strings[nodes[i + at.name]!]!);
      const group = groups.get(kind) ?? { kind, count: 0, bytes: 0 };
      group.count += 1;
      group.bytes += nodes[i + at.size]!;
      groups.set(kind, group);
    }
    return groups;
  };
  const before = tally(earlierFile);
  const after = tally(laterFile);
  const kinds = new Set([...before.keys(), ...after.keys()]);
  return [...kinds]
    .map((kind) => ({
      kind,
      count: (after.get(kind)?.count ?? 0) - (before.get(kind)?.count ?? 0),
      bytes: (after.get(kind)?.bytes ?? 0) - (before.get(kind)?.bytes ?? 0),
    }))
    .filter((group) => group.count !== 0 || group.bytes !== 0)
    .sort((a, b) => b.bytes - a.bytes);
}
