// Heap snapshots of a page through the DevTools protocol, summed by constructor: how many objects of each kind
// are alive, their own size and what they retain (what would go with them), and how much of the heap is code
// the engine compiled. Two summaries of one page, taken cycles apart, tell what piles up from what warmed up.

/** A parsed snapshot of the page's heap after a garbage collection. */
export async function takeHeapSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/** The snapshot's nodes and edges read through their field tables. */
function graphOf(snapshot) {
  const { meta } = snapshot.snapshot;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const [nodeTypes, edgeTypes] = [meta.node_types[0], meta.edge_types[0]];
  const { nodes, edges, strings } = snapshot;
  const width = nodeFields.length;
  const count = nodes.length / width;
  const at = (name) => nodeFields.indexOf(name);
  const [typeAt, nameAt, sizeAt, edgeCountAt] = [at('type'), at('name'), at('self_size'), at('edge_count')];
  const [edgeTypeAt, edgeToAt] = [edgeFields.indexOf('type'), edgeFields.indexOf('to_node')];
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  // each node's strong successors, in order
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * width + edgeCountAt];
  const successors = [];
  for (let i = 0; i < count; i++) {
    const list = [];
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
      const type = edges[e * edgeFields.length + edgeTypeAt];
      if (type !== weak && type !== shortcut) list.push(edges[e * edgeFields.length + edgeToAt] / width);
    }
    successors.push(list);
  }
  return {
    count,
    successors,
    type: (i) => nodeTypes[nodes[i * width + typeAt]],
    name: (i) => strings[nodes[i * width + nameAt]],
    selfSize: (i) => nodes[i * width + sizeAt],
  };
}

/** What an object counts as: its constructor, or its kind for the engine's own cells. */
function kindOf(graph, i) {
  const type = graph.type(i);
  if (type === 'object' || type === 'native') return graph.name(i);
  if (type === 'closure') return `(closure) ${graph.name(i)}`.trimEnd();
  if (type.endsWith('string')) return '(string)';
  if (type === 'array' || type === 'hidden' || type === 'object shape') return `(${type}) ${graph.name(i).slice(0, 40)}`.trimEnd();
  return `(${type})`;
}

/**
 * Immediate dominators from the root (node 0) over strong edges (Cooper, Harvey and Kennedy's iteration), and
 * the nodes in post order; nodes the root does not reach have none.
 */
function dominators({ count, successors }) {
  const postIndex = new Int32Array(count).fill(-1);
  const post = [];
  const visited = new Uint8Array(count);
  const stack = [0];
  const next = [0];
  visited[0] = 1;
  while (stack.length > 0) {
    const v = stack[stack.length - 1];
    const k = next[next.length - 1];
    if (k < successors[v].length) {
      next[next.length - 1] += 1;
      const w = successors[v][k];
      if (!visited[w]) {
        visited[w] = 1;
        stack.push(w);
        next.push(0);
      }
    } else {
      stack.pop();
      next.pop();
      postIndex[v] = post.length;
      post.push(v);
    }
  }
  const predecessors = Array.from({ length: count }, () => []);
  for (const v of post) for (const w of successors[v]) predecessors[w].push(v);
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a, b) => {
    while (a !== b) {
      while (postIndex[a] < postIndex[b]) a = idom[a];
      while (postIndex[b] < postIndex[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (let k = post.length - 2; k >= 0; k--) {
      const v = post[k];
      let dom = -1;
      for (const p of predecessors[v]) if (idom[p] !== -1) dom = dom === -1 ? p : intersect(p, dom);
      if (dom !== idom[v]) {
        idom[v] = dom;
        changed = true;
      }
    }
  }
  return { idom, post };
}

/**
 * By kind: objects alive, their own bytes and the bytes they retain (counted once for a kind: an object held
 * only through another of its kind adds nothing). With the heap's total and its compiled code.
 */
export function summarizeHeap(snapshot) {
  const graph = graphOf(snapshot);
  const { idom, post } = dominators(graph);
  const retained = new Float64Array(graph.count);
  for (const v of post) {
    retained[v] += graph.selfSize(v);
    if (v !== 0) retained[idom[v]] += retained[v];
  }
  const children = Array.from({ length: graph.count }, () => []);
  for (const v of post) if (v !== 0) children[idom[v]].push(v);
  const kinds = new Map();
  const open = new Map();
  let [total, code] = [0, 0];
  // down the dominator tree, adding an object's retained bytes when no dominator of it is of its kind
  const stack = [[0, false]];
  while (stack.length > 0) {
    const [v, leaving] = stack.pop();
    const kind = kindOf(graph, v);
    if (leaving) {
      open.set(kind, open.get(kind) - 1);
      continue;
    }
    const self = graph.selfSize(v);
    total += self;
    if (graph.type(v) === 'code') code += self;
    let entry = kinds.get(kind);
    if (!entry) kinds.set(kind, (entry = { count: 0, self: 0, retained: 0 }));
    entry.count += 1;
    entry.self += self;
    if (!open.get(kind)) entry.retained += retained[v];
    open.set(kind, (open.get(kind) ?? 0) + 1);
    stack.push([v, true]);
    for (const c of children[v]) stack.push([c, false]);
  }
  return { total, code, kinds };
}

/**
 * Kinds whose retained bytes changed most from `before` to `after`, largest first. Code is left out, and so are
 * the snapshot's own root entries and kinds of one or two objects (the page's global object, its contexts, the
 * renderer), which retain everything and tell nothing of what piled up.
 */
export function kindGrowth(before, after, limit) {
  const rows = [];
  for (const [kind, b] of after.kinds) {
    if (kind === '(code)' || kind === '(synthetic)' || b.count <= 2) continue;
    const a = before.kinds.get(kind) ?? { count: 0, self: 0, retained: 0 };
    rows.push({ kind, count: b.count - a.count, self: b.self - a.self, retained: b.retained - a.retained, alive: b.count });
  }
  return rows.sort((x, y) => Math.abs(y.retained) - Math.abs(x.retained)).slice(0, limit);
}
