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
