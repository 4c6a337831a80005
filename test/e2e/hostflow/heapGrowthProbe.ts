/**
 * Counts what a page keeps alive, from a heap snapshot taken through the DevTools protocol: objects by the name
 * of their constructor and closures by the name of their function. The kit's own classes keep their names in
 * the built script, so a count of `Marker` or `BeaconReading` is a count of the kit's objects of that class.
 */
import type { CDPSession, Page } from 'playwright-core';

export type LiveCounts = Record<string, number>;

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    // the snapshot collects once more before it walks the heap
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** The page global where the count puts the kit's classes by name, to find their constructors in a snapshot. */
const CLASSES = '__heapProbeClasses';

/**
 * Puts the kit's classes on its namespace (`kavimo`, `kavimo.maps`, `kavimo.navigation`) on the page, by name.
 * The built script shortens class names, so a snapshot names their objects by the short names; an object's
 * constructor, read from its hidden class, names the class.
 */
async function markKitClasses(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const k = window.kavimo, seen = {};
      for (const holder of [k, k && k.maps, k && k.navigation])
        for (const value of Object.values(holder || {}))
          if (typeof value === 'function' && value.prototype && /^[A-Z][A-Za-z0-9]{3,}$/.test(value.name) && !(value.name in seen)) seen[value.name] = value;
      window.${CLASSES} = seen;
    })()`,
  });
}

/**
 * Objects alive after a garbage collection, each name with its count: objects of the kit's classes as "kit
 * Name", other objects by their constructor's name and closures as "fn name". Engine internals, strings and
 * numbers are left out.
 */
export async function liveObjectCounts(cdp: CDPSession): Promise<LiveCounts> {
  await markKitClasses(cdp);
  const heap = await snapshot(cdp);
  const meta = heap.snapshot.meta;
  const [NW, EW] = [meta.node_fields.length, meta.edge_fields.length];
  const [nType, nName, nEdges] = ['type', 'name', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [eName, eTo] = ['name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const [eType, internal] = [meta.edge_fields.indexOf('type'), meta.edge_types[0].indexOf('internal')];
  const types = meta.node_types[0];
  const count = heap.nodes.length / NW;
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0; i < count; i += 1) firstEdge[i + 1] = firstEdge[i] + heap.nodes[i * NW + nEdges];
  /** The node an edge of that type and name leads to, or -1. */
  const edgeTo = (node: number, type: number, name: string): number => {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += 1) {
      if (heap.edges[e * EW + eType] === type && heap.strings[heap.edges[e * EW + eName]] === name) return heap.edges[e * EW + eTo] / NW;
    }
    return -1;
  };
  // the prototypes of the kit's classes, from the members of the marked table
  const classOfPrototype = new Map<number, string>();
  const property = meta.edge_types[0].indexOf('property');
  for (let e = 0; e < heap.edges.length / EW && classOfPrototype.size === 0; e += 1) {
    if (heap.edges[e * EW + eType] !== property || heap.strings[heap.edges[e * EW + eName]] !== CLASSES) continue;
    const table = heap.edges[e * EW + eTo] / NW;
    for (let c = firstEdge[table]; c < firstEdge[table + 1]; c += 1) {
      if (heap.edges[c * EW + eType] !== property) continue;
      const prototype = edgeTo(heap.edges[c * EW + eTo] / NW, property, 'prototype');
      if (prototype >= 0) classOfPrototype.set(prototype, heap.strings[heap.edges[c * EW + eName]]);
    }
  }
  /** An object's own class: the one whose prototype its hidden class names. */
  const classOf = (node: number): string | undefined => {
    const map = edgeTo(node, internal, 'map');
    return map < 0 ? undefined : classOfPrototype.get(edgeTo(map, internal, 'prototype'));
  };
  const reached = reachedPastChangeAccounts(heap, firstEdge);
  const counts: LiveCounts = {};
  for (let i = 0; i < count; i += 1) {
    if (!reached[i]) continue;
    const type = types[heap.nodes[i * NW + nType]];
    if (type !== 'object' && type !== 'closure') continue;
    const name = heap.strings[heap.nodes[i * NW + nName]];
    const kit = type === 'object' ? classOf(i) : undefined;
    const key = kit ? `kit ${kit}` : type === 'closure' ? `fn ${name}` : name;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * The drawing library's table of text measures: it keeps the last 1000 texts measured, by text and style, and each
 * label made anew (a highlight's copy, a floor drawn again) brings a new style, so it fills over the first few
 * hundred rounds of a kind whatever the kind keeps.
 */
const MEASURES_TABLE = '_measurementCache';

/**
 * The objects the page's roots reach without going through the store's accounts of recent reductions or the
 * drawing library's table of text measures (`MEASURES_TABLE`). An account keeps the last few dozen states of its
 * slice alive, and with them what those states held (the records and drawing objects of sprites since removed);
 * how many depends on where the account was last cut, so the count swings by dozens from one count to the next
 * without growing. Both are bounded; what a leak keeps is reached some other way. An account is the table of the
 * closures `record` and `between` that share one scope.
 */
function reachedPastChangeAccounts(heap: Snapshot, firstEdge: Int32Array): Uint8Array {
  const meta = heap.snapshot.meta;
  const [NW, EW] = [meta.node_fields.length, meta.edge_fields.length];
  const [nType, nName] = ['type', 'name'].map((f) => meta.node_fields.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const [nodeTypes, edgeTypes] = [meta.node_types[0], meta.edge_types[0]];
  const [internal, contextEdge, weak, shortcut] = ['internal', 'context', 'weak', 'shortcut'].map((t) => edgeTypes.indexOf(t));
  const closure = nodeTypes.indexOf('closure');
  const count = heap.nodes.length / NW;
  const edgesOf = function* (node: number): Generator<[type: number, name: string, to: number]> {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += 1) {
      const type = heap.edges[e * EW + eType];
      yield [type, type === internal || type === contextEdge || edgeTypes[type] === 'property' ? heap.strings[heap.edges[e * EW + eName]] : '', heap.edges[e * EW + eTo] / NW];
    }
  };
  const scopeOf = (node: number): number => {
    for (const [type, name, to] of edgesOf(node)) if (type === internal && name === 'context') return to;
    return -1;
  };
  const scopesOf = (name: string): Set<number> => {
    const scopes = new Set<number>();
    for (let i = 0; i < count; i += 1) {
      if (heap.nodes[i * NW + nType] === closure && heap.strings[heap.nodes[i * NW + nName]] === name) scopes.add(scopeOf(i));
    }
    return scopes;
  };
  const betweenScopes = scopesOf('between');
  const tables = new Set<number>();
  for (const scope of scopesOf('record')) {
    if (scope < 0 || !betweenScopes.has(scope)) continue;
    for (const [type, , to] of edgesOf(scope)) {
      if (type !== contextEdge || heap.strings[heap.nodes[to * NW + nName]] !== 'WeakMap') continue;
      for (const [t, name, table] of edgesOf(to)) if (t === internal && name === 'table') tables.add(table);
    }
  }
  // two slices keep an account (sprites and overlays): without them this count would be the old one, swinging
  if (tables.size === 0) throw new Error('No account of recent reductions found in the heap: has changeChain changed shape?');
  // an entry is kept both by its table and by its key (the edge from the key names the table)
  const nId = meta.node_fields.indexOf('id');
  const tableIds = new Set([...tables].map((t) => String(heap.nodes[t * NW + nId])));
  const entryOfAccount = new Uint8Array(heap.strings.length);
  heap.strings.forEach((text, i) => {
    const table = / pair in WeakMap \(table @(\d+)\)$/.exec(text);
    if (table && tableIds.has(table[1])) entryOfAccount[i] = 1;
  });
  const property = edgeTypes.indexOf('property');
  const measures = heap.strings.indexOf(MEASURES_TABLE);
  const reached = new Uint8Array(count);
  reached[0] = 1;
  const queue = [0];
  for (let q = 0; q < queue.length; q += 1) {
    if (tables.has(queue[q])) continue;
    for (let e = firstEdge[queue[q]]; e < firstEdge[queue[q] + 1]; e += 1) {
      const [type, to] = [heap.edges[e * EW + eType], heap.edges[e * EW + eTo] / NW];
      if (type === weak || type === shortcut || reached[to]) continue;
      if (type === internal && entryOfAccount[heap.edges[e * EW + eName]]) continue;
      if (type === property && heap.edges[e * EW + eName] === measures) continue;
      reached[to] = 1;
      queue.push(to);
    }
  }
  return reached;
}

/** The names whose count grew by at least `least` from `before` to `after`, with their growth, largest first. */
export function grownBy(before: LiveCounts, after: LiveCounts, least: number): [string, number][] {
  return Object.entries(after)
    .map(([name, n]): [string, number] => [name, n - (before[name] ?? 0)])
    .filter(([, growth]) => growth >= least)
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Who keeps the objects of each name alive: the chains of retainers nearest to the page's roots, grouped from the
 * first module or closure scope on (where the kit's own tables are), the most common first. For a failure's message.
 */
export async function retainersOf(cdp: CDPSession, names: readonly string[], chains = 5): Promise<Record<string, string[]>> {
  const heap = await snapshot(cdp);
  const meta = heap.snapshot.meta;
  const [NW, EW] = [meta.node_fields.length, meta.edge_fields.length];
  const [nType, nName, nEdges] = ['type', 'name', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const [nodeTypes, edgeTypes] = [meta.node_types[0], meta.edge_types[0]];
  const count = heap.nodes.length / NW;
  const nameOf = (i: number): string => {
    const type = nodeTypes[heap.nodes[i * NW + nType]];
    const name = heap.strings[heap.nodes[i * NW + nName]];
    return type === 'closure' ? `fn ${name}` : type === 'object' ? name : `(${type}) ${name.slice(0, 40)}`;
  };
  // breadth first from the roots, over strong edges: each node's retainer on a shortest chain
  const via = new Int32Array(count).fill(-1);
  const viaEdge = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  seen[0] = 1;
  const queue = [0];
  let edge = 0;
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0; i < count; i += 1) {
    firstEdge[i] = edge;
    edge += heap.nodes[i * NW + nEdges];
  }
  firstEdge[count] = edge;
  const reached = reachedPastChangeAccounts(heap, firstEdge);
  for (let q = 0; q < queue.length; q += 1) {
    const n = queue[q];
    const end = n + 1 < count ? firstEdge[n + 1] : heap.edges.length / EW;
    for (let e = firstEdge[n]; e < end; e += 1) {
      const type = edgeTypes[heap.edges[e * EW + eType]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = heap.edges[e * EW + eTo] / NW;
      if (seen[to]) continue;
      seen[to] = 1;
      via[to] = n;
      viaEdge[to] = e;
      queue.push(to);
    }
  }
  const chainOf = (index: number): string => {
    const steps: string[] = [];
    for (let i = index; via[i] !== -1 && steps.length < 30; i = via[i]) {
      const e = viaEdge[i];
      const type = edgeTypes[heap.edges[e * EW + eType]];
      const raw = heap.edges[e * EW + eName];
      steps.unshift(`${nameOf(via[i])}.${type === 'element' || type === 'hidden' ? `[${raw}]` : heap.strings[raw]}`);
    }
    const scope = steps.findIndex((step) => step.startsWith('system / Context'));
    return steps.slice(scope >= 0 ? scope : Math.max(0, steps.length - 6), (scope >= 0 ? scope : steps.length) + 6).join(' > ').replace(/@\d+/g, '');
  };
  const found: Record<string, Map<string, number>> = Object.fromEntries(names.map((name) => [name, new Map()]));
  for (let i = 0; i < count; i += 1) {
    const groups = reached[i] ? found[nameOf(i)] : undefined;
    if (!groups) continue;
    const chain = chainOf(i);
    groups.set(chain, (groups.get(chain) ?? 0) + 1);
  }
  return Object.fromEntries(
    names.map((name) => [name, [...found[name]].sort((a, b) => b[1] - a[1]).slice(0, chains).map(([chain, n]) => `${n} x ${chain}`)]),
  );
}

/** What grew over some rounds, past the margins: objects of the kit's classes, other objects and closures, records. */
export interface Growth {
  kit: [string, number][];
  other: [string, number][];
  records: [string, number][];
}

/**
 * Objects of the kit's classes may grow by this much over the rounds: a class kept once a round grows by the
 * number of rounds.
 */
export const KIT_MARGIN = 10;
/**
 * Other objects and closures by name: the drawing library and the engine keep bounded tables that fill and empty
 * (measured over 200 rounds of each kind: under 20). Plain objects and arrays are left out: the store's records and
 * lists are made anew at each change, so their count swings by dozens from one count to the next; what a leak keeps
 * always holds a closure, a kit object, a drawing object or a record.
 */
export const OTHER_MARGIN = 50;
/** Store records, bridge entries and listeners: what the kit keeps on purpose is there after the warm-up. */
export const RECORD_MARGIN = 5;

type Counts = Record<string, number>;

/**
 * Counts what the page holds after `hg.settle()`, runs `rounds`, settles again and counts once more; gives what
 * grew past the margins and the counts before and after.
 */
export async function growthOver(page: Page, cdp: CDPSession, rounds: () => Promise<void>): Promise<Growth & { before: Counts; after: Counts }> {
  const hg = <T>(body: string): Promise<T> => page.evaluate<T>(body);
  await hg('window.hg.settle()');
  const [before, recordsBefore] = [await liveObjectCounts(cdp), await hg<Counts>('window.hg.records()')];
  await rounds();
  await hg('window.hg.settle()');
  const [after, recordsAfter] = [await liveObjectCounts(cdp), await hg<Counts>('window.hg.records()')];
  const grown = grownBy(before, after, 1);
  return {
    kit: grown.filter(([name, n]) => name.startsWith('kit ') && n > KIT_MARGIN),
    other: grown.filter(([name, n]) => !name.startsWith('kit ') && name !== 'Object' && name !== 'Array' && n > OTHER_MARGIN),
    records: grownBy(recordsBefore, recordsAfter, RECORD_MARGIN + 1),
    before: { ...before, ...recordsBefore },
    after: { ...after, ...recordsAfter },
  };
}

