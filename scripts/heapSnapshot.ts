// Heap snapshots of a Chromium page through its inspecting session, split by whose the objects
// are, and what one holds that an earlier one did not: the objects by kind and name with their
// sizes, and for each kind the shortest way the page still reaches them (their retainer path from
// the heap's root). Object ids stay the same across snapshots of one session, so "new" means not
// in the earlier one.
//
// Whose an object is: the first script context on its shortest path from the root. The app's
// world is the context of the page's own origin that holds the most script objects; the others
// are the driver's utility world, the browser's extension and blank contexts. Objects reached
// through no context (DOM wrappers, the page's listeners) count as the app's. Compiled code and
// the engine's own structures (shapes, descriptor and feedback arrays) are counted apart: they
// grow as the engine optimises hot functions, whoever's they are. The browser's own records
// (the inspecting session's network log, the performance timeline, the console's messages) are
// native objects outside the JavaScript heap.

import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapSnapshot {
  /** Per node: its kind, name, id and own size, by node number. */
  kind: string[];
  name: string[];
  id: Float64Array;
  size: Float64Array;
  /** Per node: 1 for a DOM node that is in no document (after a collection: one kept alive). */
  detached: Uint8Array;
  /** The edges of node n are edgeTo/edgeName/edgeKind[firstEdge[n] .. firstEdge[n + 1]). */
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeName: string[];
  edgeKind: string[];
  /** Per node: the edge it is first reached by from the root (breadth first), or -1. */
  via: Int32Array;
  /** Per edge: the node it leaves. */
  edgeOwner: Uint32Array;
  /** Per node: the script context it belongs to (see above), or -1 for none. */
  world: Int32Array;
  /** The app's script context. */
  appWorld: number;
}

/**
 * Takes a snapshot after a full collection (twice: what one frees may let a second free more);
 * with `saveAs`, also writes it there as DevTools' Memory panel loads it.
 */
export async function takeSnapshot(cdp: CDPSession, saveAs?: string): Promise<HeapSnapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (saveAs) writeFileSync(saveAs, text);
  return parseSnapshot(JSON.parse(text) as RawSnapshot);
}

export function parseSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const at = (name: string) => meta.node_fields.indexOf(name);
  const [kindAt, nameAt, idAt, sizeAt, countAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
  ].map(at);
  const detachedAt = at('detachedness');
  const eKindAt = meta.edge_fields.indexOf('type');
  const eNameAt = meta.edge_fields.indexOf('name_or_index');
  const eToAt = meta.edge_fields.indexOf('to_node');
  const nodeKinds = meta.node_types[0];
  const edgeKinds = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const snap: Omit<HeapSnapshot, 'via' | 'edgeOwner' | 'world' | 'appWorld'> = {
    kind: new Array<string>(count),
    name: new Array<string>(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    detached: new Uint8Array(count),
    firstEdge: new Uint32Array(count + 1),
    edgeTo: new Uint32Array(raw.edges.length / ef),
    edgeName: new Array<string>(raw.edges.length / ef),
    edgeKind: new Array<string>(raw.edges.length / ef),
  };
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const base = n * nf;
    snap.kind[n] = nodeKinds[raw.nodes[base + kindAt]];
    snap.name[n] = raw.strings[raw.nodes[base + nameAt]];
    snap.id[n] = raw.nodes[base + idAt];
    snap.size[n] = raw.nodes[base + sizeAt];
    // 0 unknown, 1 attached, 2 detached.
    if (detachedAt >= 0 && raw.nodes[base + detachedAt] === 2) snap.detached[n] = 1;
    snap.firstEdge[n] = edge;
    edge += raw.nodes[base + countAt];
  }
  snap.firstEdge[count] = edge;
  for (let e = 0; e < snap.edgeTo.length; e++) {
    const base = e * ef;
    const kind = edgeKinds[raw.edges[base + eKindAt]];
    const nameOrIndex = raw.edges[base + eNameAt];
    snap.edgeKind[e] = kind;
    snap.edgeName[e] =
      kind === 'element' || kind === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex];
    snap.edgeTo[e] = raw.edges[base + eToAt] / nf;
  }
  return classify(snap);
}

const CONTEXT = 'system / NativeContext';

/** Adds the shortest paths and each node's script context. */
function classify(
  snap: Omit<HeapSnapshot, 'via' | 'edgeOwner' | 'world' | 'appWorld'>,
): HeapSnapshot {
  const count = snap.kind.length;
  const via = new Int32Array(count).fill(-1);
  const world = new Int32Array(count).fill(-1);
  const edgeOwner = new Uint32Array(snap.edgeTo.length);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const n = queue[head++];
    for (let e = snap.firstEdge[n]; e < snap.firstEdge[n + 1]; e++) {
      edgeOwner[e] = n;
      // Weak edges hold nothing alive; shortcuts skip the real path.
      if (snap.edgeKind[e] === 'weak' || snap.edgeKind[e] === 'shortcut') continue;
      const to = snap.edgeTo[e];
      if (seen[to]) continue;
      seen[to] = 1;
      via[to] = e;
      world[to] = world[n] >= 0 || !snap.name[to].startsWith(CONTEXT) ? world[n] : to;
      queue[tail++] = to;
    }
  }
  const scriptBytes = new Map<number, number>();
  for (let n = 0; n < count; n++) {
    if (world[n] >= 0 && origin(snap, n) === 'script') {
      scriptBytes.set(world[n], (scriptBytes.get(world[n]) ?? 0) + snap.size[n]);
    }
  }
  let appWorld = -1;
  for (const [ctx, bytes] of scriptBytes) {
    const withOrigin = snap.name[ctx].startsWith(`${CONTEXT} / `);
    if (withOrigin && (appWorld < 0 || bytes > (scriptBytes.get(appWorld) ?? 0))) appWorld = ctx;
  }
  return { ...snap, via, edgeOwner, world, appWorld };
}

/** Whether node n is the app's: its script context is the app's, or none. */
export function isApp(snap: HeapSnapshot, n: number): boolean {
  return snap.world[n] < 0 || snap.world[n] === snap.appWorld;
}

/** The DOM nodes in no document, by name ("<div class=…>"), most first. */
export function detachedNodes(snap: HeapSnapshot): [string, number][] {
  const counts = new Map<string, number>();
  for (let n = 0; n < snap.kind.length; n++) {
    if (!snap.detached[n] || snap.kind[n] !== 'native') continue;
    const name = label(snap, n).slice('native '.length);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export interface HeapParts {
  /** The app's script objects: objects, arrays, strings, closures, scopes. */
  app: number;
  /** Compiled code and the engine's own structures. */
  engine: number;
  /** Script objects of the other contexts. */
  others: number;
}

/** The own size of a snapshot's JavaScript objects, in bytes, by whose they are. */
export function heapParts(snap: HeapSnapshot): HeapParts {
  const parts = { app: 0, engine: 0, others: 0 };
  for (let n = 0; n < snap.kind.length; n++) {
    const o = origin(snap, n);
    if (o === 'engine') parts.engine += snap.size[n];
    else if (o === 'script') parts[isApp(snap, n) ? 'app' : 'others'] += snap.size[n];
  }
  return parts;
}

/** The kinds of objects that are V8's own machinery rather than the page's data. */
const ENGINE_KINDS = new Set(['code', 'hidden', 'object shape', 'synthetic']);

/** "engine" for compiled code and V8's own structures, "native" for the browser's objects, else "script". */
export function origin(
  snap: Pick<HeapSnapshot, 'kind' | 'name'>,
  n: number,
): 'engine' | 'native' | 'script' {
  const kind = snap.kind[n];
  const name = snap.name[n];
  // A closure's scope holds what the closure captured: the page's data.
  if (name.startsWith('system / Context')) return 'script';
  if (ENGINE_KINDS.has(kind) || name.startsWith('system /')) return 'engine';
  if (kind === 'native') return 'native';
  return 'script';
}

function label(snap: Pick<HeapSnapshot, 'kind' | 'name'>, n: number): string {
  const name = snap.name[n].replace(/\s+/g, ' ');
  return `${snap.kind[n]} ${name.length > 50 ? name.slice(0, 50) + '…' : name}`;
}

/** The shortest path from the root to node n, nearest hop last, at most `hops` long. */
export function retainerPath(snap: HeapSnapshot, n: number, hops = 24): string[] {
  const path: string[] = [];
  for (let m = n; m >= 0 && snap.via[m] >= 0 && path.length < hops;) {
    const e = snap.via[m];
    path.unshift(`.${snap.edgeName[e]} → ${label(snap, m)}`);
    m = snap.edgeOwner[e];
  }
  return path;
}

/**
 * The detached DOM nodes that script holds directly (their shortest path does not come through
 * another detached node): the tops of what stays detached, nearest to the root first.
 */
export function heldDetached(snap: HeapSnapshot): number[] {
  const held: [number, number][] = [];
  for (let n = 0; n < snap.kind.length; n++) {
    if (!snap.detached[n] || snap.kind[n] !== 'native' || snap.via[n] < 0) continue;
    const owner = snap.edgeOwner[snap.via[n]];
    if (snap.detached[owner] && snap.kind[owner] === 'native') continue;
    held.push([n, retainerPath(snap, n, Infinity).length]);
  }
  return held.sort((a, b) => a[1] - b[1]).map(([n]) => n);
}

type Whose = 'app' | 'others' | 'engine' | 'native';

function whose(snap: HeapSnapshot, n: number): Whose {
  const o = origin(snap, n);
  return o === 'script' ? (isApp(snap, n) ? 'app' : 'others') : o;
}

export interface Growth {
  key: string;
  whose: Whose;
  /** Objects of this kind that are new in `after`, and their own size. */
  fresh: number;
  freshBytes: number;
  /** How many more of this kind `after` holds than `before`, and how many more bytes. */
  count: number;
  bytes: number;
  /** One of them, reached from the root by this path (nearest hop last). */
  path: string[];
}

/**
 * What `after` holds more of than `before`, by kind and name, largest growth first, with the
 * retainer path of one object of each kind that is new in `after` (the last new one found: the
 * most recent to stay).
 */
export function growth(before: HeapSnapshot, after: HeapSnapshot): Growth[] {
  const old = new Set<number>();
  const groups = new Map<string, Growth & { example: number }>();
  const group = (snap: HeapSnapshot, n: number) => {
    const w = whose(snap, n);
    const key = `${w === 'others' ? 'other context: ' : ''}${label(snap, n)}`;
    let g = groups.get(key);
    if (!g) {
      g = { key, whose: w, fresh: 0, freshBytes: 0, count: 0, bytes: 0, path: [], example: -1 };
      groups.set(key, g);
    }
    return g;
  };
  for (let n = 0; n < before.id.length; n++) {
    old.add(before.id[n]);
    const g = group(before, n);
    g.count--;
    g.bytes -= before.size[n];
  }
  for (let n = 0; n < after.id.length; n++) {
    const g = group(after, n);
    g.count++;
    g.bytes += after.size[n];
    if (old.has(after.id[n])) continue;
    g.fresh++;
    g.freshBytes += after.size[n];
    g.example = n;
  }
  const out = [...groups.values()];
  for (const g of out) g.path = g.example >= 0 ? retainerPath(after, g.example, 14) : [];
  return out.sort((a, b) => b.bytes - a.bytes);
}

/** How many more bytes `after` holds than `before`, by whose they are. */
export function growthByWhose(list: Growth[]): Record<Whose, number> {
  const sums = { app: 0, others: 0, engine: 0, native: 0 };
  for (const g of list) sums[g.whose] += g.bytes;
  return sums;
}
