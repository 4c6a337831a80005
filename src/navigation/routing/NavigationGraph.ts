/**
 * A venue's walking network: nodes on floors and directed edges (walkways, portals, checkpoint passages), built
 * from the venue's `navData`. It finds the node nearest to a position through Geohash buckets, the nearest point
 * on a walkway, and the cheapest path by transit time (Dijkstra over the hand-written `MinPriorityQueue`, whose
 * tie rules decide which of equally cheap paths is found). Dynamic edges follow live waiting times, refreshed
 * every minute until the graph is torn down.
 */
import { Base } from '../../runtime/class/Base';
import { log } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { LatLng, toLatLng } from '../../venue/geometry/LatLng';
import { Position } from '../../venue/geometry/Position';
import { blockOfNine } from '../search/geohashCells';
import { buildEdgeBoxes, cohenSutherlandIntersect, EdgeBoxIndex, type EdgeBox, type NearestOnEdge } from './edgeBoxes';
import type { GraphEdge } from './GraphEdge';
import { GraphNode } from './GraphNode';
import { MinPriorityQueue } from './MinPriorityQueue';
import { edgeOfRecord, isUsableTime, walkingSpeed, type NavData, type NavNodeRecord } from './navData';
import { AT_END, AT_START, DistanceFloor, haversineMetres } from './sphere';
import { messageOf } from '../../runtime/util/errorMessage';

/** Geohash lengths of the two buckets every node is in; the finer block is searched first. */
export const FINE_BUCKET_LENGTH = 8;
export const COARSE_BUCKET_LENGTH = 7;
/** Half-width in degrees of the first window of the nearest-walkway search, and its growth per try. */
export const FIRST_WINDOW_DEGREES = 0.0005;
export const WINDOW_GROWTH = 1.4;
/** Degrees of latitude beyond which no node of the coarse block around a point lies (three cells of 0.00137°). */
const CANDIDATE_LATITUDE_SPAN = 0.005;
/** The cells of a 3 × 3 block, the centre first. */
const CENTRE_FIRST = [4, 0, 1, 2, 3, 5, 6, 7, 8];
const NO_NODES: GraphNode[] = [];
export const DYNAMIC_EDGE_REFRESH_MS = 60_000;
/** The building id of every node's position: the graph does not know buildings. */
export const NODE_BUILDING_ID = 'unknown';

const NO_NODE = -1;

/** What the search derives from the nodes and edges: dense indexes and the edges packed by source. */
interface Adjacency {
  indexById: Map<number, number>;
  /** Edges of node i are `edges[offsets[i] … offsets[i + 1] − 1]`, leading to node index `targets[k]` (−1: none). */
  offsets: Int32Array;
  targets: Int32Array;
  edges: GraphEdge[];
}

/** The search's working arrays, kept between searches so a search allocates nothing. */
interface SearchState {
  cost: Float64Array;
  previous: Int32Array;
  settled: Uint8Array;
  queue: MinPriorityQueue;
}

export interface DynamicEdge {
  edge: GraphEdge;
  poiId: string;
}

function hasDynamicPOIs(): boolean {
  return Boolean((kavimo.widgetConfig as { hasDynamicPOIs?: unknown } | undefined)?.hasDynamicPOIs);
}

/** A node record with an id edges can name: a finite number or a non-empty text. */
function hasNodeId(record: unknown): record is NavNodeRecord {
  if (record === null || typeof record !== 'object') return false;
  const id = (record as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export class NavigationGraph extends Base {
  static override className = 'NavigationGraph';

  venueId: string;
  nodeList: GraphNode[];
  nodes: Map<number, GraphNode>;
  dynamic: DynamicEdge[];
  /** Bucket key (floor id, ":", a Geohash prefix) to its nodes in insertion order. */
  geoDb: Map<string, GraphNode[]>;
  edgeBoundingBoxes: EdgeBox[] | undefined;
  private boxIndex: EdgeBoxIndex | undefined;
  private adjacencyMade: Adjacency | undefined;
  private searchState: SearchState | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private readonly dropDerived = (): void => {
    this.adjacencyMade = undefined;
    this.edgeBoundingBoxes = undefined;
    this.boxIndex = undefined;
  };

  constructor(venueId: string) {
    super();
    this.venueId = venueId;
    this.nodeList = [];
    this.nodes = new Map();
    this.dynamic = [];
    this.geoDb = new Map();
    this.edgeBoundingBoxes = undefined;
  }

  getClassName(): string {
    return 'kavimo.maps.NavigationGraph';
  }

  getVenueId(): string {
    return this.venueId;
  }

  addNode(node: GraphNode): void {
    this.nodeList.push(node);
    this.nodes.set(node.getId(), node);
    const hash = node.getLatLng().getGeohash();
    for (const length of [COARSE_BUCKET_LENGTH, FINE_BUCKET_LENGTH]) {
      const key = `${node.getFloorId()}:${hash.slice(0, length)}`;
      const bucket = this.geoDb.get(key);
      if (bucket) bucket.push(node);
      else this.geoDb.set(key, [node]);
    }
    node._onEdgesChanged(this.dropDerived);
    this.dropDerived();
  }

  getNode(id: number): GraphNode | undefined {
    return this.nodes.get(id);
  }

  getAllNodes(): GraphNode[] {
    return this.nodeList;
  }

  /** Metres between two nodes; the largest finite number, with a warning, when either is missing. */
  distanceBetweenNodes(idA: number, idB: number): number {
    const a = this.nodes.get(idA);
    const b = this.nodes.get(idB);
    if (!a || !b) {
      this._warn('distanceBetweenNodes: %s, %s', idA, idB);
      return Number.MAX_VALUE;
    }
    return a.getLatLng().distance(b.getLatLng());
  }

  // ---- shortest path ----

  /** The nodes from start to end of the path of least transit time; absent when the end cannot be reached. */
  findShortestPath(start: GraphNode | null | undefined, end: GraphNode | null | undefined): GraphNode[] | undefined {
    try {
      if (!start || !end) return undefined;
      if (start === end) return [start];
      const { indexById } = this.adjacency();
      const from = indexById.get(start.getId());
      const to = indexById.get(end.getId());
      if (from === undefined || to === undefined) return undefined;
      const { previous } = this.search(from, to);
      if (previous[to] === NO_NODE) return undefined;
      const path: GraphNode[] = [];
      for (let at = to; at !== NO_NODE; at = previous[at]) path.push(this.nodeList[at]);
      return path.reverse();
    } catch (err) {
      this._debug('findShortestPath: %s', messageOf(err));
      return undefined;
    }
  }

  /**
   * The whole shortest-path tree from the start: node id to the id of the node before it (none for a node the
   * search never reaches; the start has no entry), in node order. The one-node list when start and end are the
   * same node; absent when either is absent.
   */
  _findPaths(start: GraphNode | null | undefined, end: GraphNode | null | undefined): Map<number, number | null> | GraphNode[] | undefined {
    try {
      if (!start || !end) return undefined;
      if (start === end) return [start];
      const from = this.adjacency().indexById.get(start.getId());
      if (from === undefined) return undefined;
      const { previous } = this.search(from, NO_NODE);
      const tree = new Map<number, number | null>();
      this.nodeList.forEach((node, i) => {
        if (i !== from) tree.set(node.getId(), previous[i] === NO_NODE ? null : this.nodeList[previous[i]].getId());
      });
      return tree;
    } catch (err) {
      this._debug('_findPaths: %s', messageOf(err));
      return undefined;
    }
  }

  /**
   * Dijkstra on transit time from node index `from`. Every node starts in the queue, in node order, at the
   * largest finite cost, so ties between equally cheap nodes fall out of the heap's rules. Stops once `to` is
   * settled (its path can no longer change) or only unreachable nodes are left.
   */
  private search(from: number, to: number): SearchState {
    const { offsets, targets, edges } = this.adjacency();
    const state = this.state();
    const { cost, previous, settled, queue } = state;
    cost.fill(Number.MAX_VALUE);
    previous.fill(NO_NODE);
    settled.fill(0);
    queue.resetWithIds(this.nodeList.length, Number.MAX_VALUE);
    cost[from] = 0;
    queue.raisePriority(from, 0);
    while (!queue.isEmpty()) {
      const u = queue.poll() as number;
      const reached = cost[u];
      if (u === to || reached === Number.MAX_VALUE) break;
      for (let k = offsets[u], last = offsets[u + 1]; k < last; k++) {
        const v = targets[k];
        if (v === NO_NODE || settled[v] === 1) continue;
        const through = reached + edges[k].getTransitTime();
        if (through < cost[v]) {
          cost[v] = through;
          previous[v] = u;
          queue.raisePriority(v, through);
        }
      }
      settled[u] = 1;
    }
    return state;
  }

  private adjacency(): Adjacency {
    if (this.adjacencyMade) return this.adjacencyMade;
    const indexById = new Map<number, number>();
    // a repeated id names its last node, as `nodes` does; the earlier one is reached by no edge
    this.nodeList.forEach((node, i) => indexById.set(node.getId(), i));
    const offsets = new Int32Array(this.nodeList.length + 1);
    const edges: GraphEdge[] = [];
    this.nodeList.forEach((node, i) => {
      offsets[i] = edges.length;
      for (const edge of node.getEdges()) edges.push(edge);
    });
    offsets[this.nodeList.length] = edges.length;
    const targets = Int32Array.from(edges, (edge) => indexById.get(edge.getDst()) ?? NO_NODE);
    this.adjacencyMade = { indexById, offsets, targets, edges };
    return this.adjacencyMade;
  }

  private state(): SearchState {
    const count = this.nodeList.length;
    if (!this.searchState || this.searchState.cost.length !== count) {
      this.searchState = {
        cost: new Float64Array(count),
        previous: new Int32Array(count),
        settled: new Uint8Array(count),
        queue: new MinPriorityQueue(count),
      };
    }
    return this.searchState;
  }

  // ---- nearest node ----

  /** The buckets of the 3 × 3 block of cells of that precision around the hash, in block order (empty for none). */
  private blockBuckets(floorId: string, geohash: string, precision: number): GraphNode[][] {
    return blockOfNine(geohash.slice(0, precision)).map((cell) => (cell === '' ? undefined : this.geoDb.get(`${floorId}:${cell}`)) ?? NO_NODES);
  }

  /** The candidate buckets near a point: the fine block when it holds a node, else the coarse block. */
  private candidateBuckets(floorId: string, geohash: string): GraphNode[][] {
    const fine = this.blockBuckets(floorId, geohash, FINE_BUCKET_LENGTH);
    return fine.some((bucket) => bucket.length > 0) ? fine : this.blockBuckets(floorId, geohash, COARSE_BUCKET_LENGTH);
  }

  /** The nodes of the 3 × 3 block of cells of that precision around the hash, block order then node order. */
  _findNodesByGeohash(floorId: string, geohash: string, precision: number): GraphNode[] {
    return this.blockBuckets(floorId, geohash, precision).flat();
  }

  /** Candidates near a point: the fine block, else the coarse block, else none. */
  findNodesByGeohash(floorId: string, geohash: string): GraphNode[] {
    return this.candidateBuckets(floorId, geohash).flat();
  }

  /**
   * The candidate of that floor nearest to the point (the first met in block order on a tie); absent when there
   * is none. The centre cell is measured first, and candidates that cannot beat the nearest so far, by a lower
   * bound of their distance, are not measured at all.
   */
  findClosestNode(floorId: string, latLng: LatLng | { lat: number; lng: number }): GraphNode | undefined {
    const point = toLatLng(latLng);
    const [lat, lng] = [point.lat(), point.lng()];
    // every candidate lies in the 3 × 3 block of coarse cells around the point
    const floor = new DistanceFloor(lng, lat, { bottom: lat - CANDIDATE_LATITUDE_SPAN, top: lat + CANDIDATE_LATITUDE_SPAN });
    const buckets = this.candidateBuckets(floorId, point.getGeohash());
    const firstOrder: number[] = [];
    buckets.reduce((order, bucket, cell) => ((firstOrder[cell] = order), order + bucket.length), 0);
    let best: GraphNode | undefined;
    let bestDistance = Infinity;
    let bestOrder = Infinity;
    for (const cell of CENTRE_FIRST) {
      const bucket = buckets[cell];
      for (let i = 0; i < bucket.length; i++) {
        const at = bucket[i].getLatLng();
        const [nodeLat, nodeLng] = [at.lat(), at.lng()];
        if (floor.toBox(nodeLng, nodeLat, nodeLng, nodeLat) > bestDistance) continue;
        const distance = haversineMetres(lat, lng, nodeLat, nodeLng);
        const order = firstOrder[cell] + i;
        if (distance < bestDistance || (distance === bestDistance && order < bestOrder)) {
          best = bucket[i];
          bestDistance = distance;
          bestOrder = order;
        }
      }
    }
    return best;
  }

  /** The nearest node once the point is moved onto the nearest edge that is not a driveway. */
  findClosestNodeNoDriveways(floorId: string, latLng: LatLng | { lat: number; lng: number }): GraphNode | undefined {
    const onWalkway = this.interpolateClosestPoint(latLng);
    return onWalkway ? this.findClosestNode(floorId, onWalkway) : undefined;
  }

  findClosestPoint(floorId: string, latLng: LatLng | { lat: number; lng: number }): LatLng | undefined {
    return this.findClosestNode(floorId, latLng)?.getLatLng();
  }

  // ---- nearest walkway point ----

  getEdgeBoundingBoxes(): EdgeBox[] {
    if (!this.edgeBoundingBoxes) this.edgeBoundingBoxes = buildEdgeBoxes(this.nodeList, this.nodes);
    return this.edgeBoundingBoxes;
  }

  private edgeBoxIndex(): EdgeBoxIndex {
    const boxes = this.getEdgeBoundingBoxes();
    if (!this.boxIndex || this.boxIndex.boxes !== boxes) this.boxIndex = new EdgeBoxIndex(boxes, this.nodes);
    return this.boxIndex;
  }

  /** The boxes whose edge meets the square of half-width d degrees around the point. */
  _edgesNearLatLng(latLng: LatLng | { lat: number; lng: number }, d: number): EdgeBox[] {
    const point = toLatLng(latLng);
    const index = this.edgeBoxIndex();
    return index.near(point.lng(), point.lat(), d).map((i) => index.boxes[i]);
  }

  cohenSutherlandIntersect(x0: number, y0: number, x1: number, y1: number, xmin: number, ymin: number, xmax: number, ymax: number): boolean {
    return cohenSutherlandIntersect(x0, y0, x1, y1, xmin, ymin, xmax, ymax);
  }

  /**
   * The nearest point on an edge of any floor, from the first window (growing by 1.4 a try) that meets some
   * edge; on equal distance the edge met first wins. Absent for a point that is no number or a graph without
   * edge boxes. Windows too narrow to meet any box are skipped, and the growth ends once a window holds every
   * box.
   */
  interpolateClosestPoint(latLng: LatLng | { lat: number; lng: number }): LatLng | undefined {
    const point = toLatLng(latLng);
    const x = point.lng();
    const y = point.lat();
    const index = this.edgeBoxIndex();
    if (!Number.isFinite(x) || !Number.isFinite(y) || index.boxes.length === 0) return undefined;
    const fullReach = index.fullReach(x, y);
    let d = FIRST_WINDOW_DEGREES;
    for (let tries = 0; ; tries++) {
      const nearest = index.nearestInWindow(x, y, d);
      if (nearest) return this.pointOf(index.boxes[nearest.box], nearest);
      if (d >= fullReach) return undefined;
      // far from every edge: skip at once the windows too narrow to meet any box
      if (tries === 0) {
        const reach = index.nearestBoxReach(x, y);
        while (d * WINDOW_GROWTH < reach) d *= WINDOW_GROWTH;
      }
      d *= WINDOW_GROWTH;
    }
  }

  /** The found point as a `LatLng`: the node's own when it is an end of the edge. */
  private pointOf(box: EdgeBox, nearest: NearestOnEdge): LatLng {
    if (nearest.at === AT_START) return this.nodes.get(box.src)!.getLatLng();
    if (nearest.at === AT_END) return this.nodes.get(box.dst)!.getLatLng();
    return new LatLng(nearest.lat, nearest.lng);
  }

  // ---- live times ----

  addDynamicEdge(edge: GraphEdge, poiId: string): void {
    this.dynamic.push({ edge, poiId });
  }

  /** Refreshes the live times now and every minute, until `teardown`. */
  initiateDynamicEdgesUpdates(): void {
    if (this.dynamic.length === 0) {
      this._warn('No dynamic edges...nothing to do.');
      return;
    }
    this._processDynamicEdges();
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => this._processDynamicEdges(), DYNAMIC_EDGE_REFRESH_MS);
  }

  /** Reads every live time once; a tick that cannot read them leaves the last times and tries again later. */
  _processDynamicEdges(): void {
    try {
      for (const { edge, poiId } of this.dynamic) edge.updateDynamicTime(poiId);
    } catch (err) {
      this._error('Live transit times of venue [%s] could not be read: %s', this.venueId, messageOf(err));
    }
  }

  /** Stops the live-time refresh. */
  teardown(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  override toString(): string {
    return `Nodes: [${this.nodeList.map((node) => `${node.getId()}, `).join('')}], Count: ${this.nodeList.length}`;
  }

  // ---- building ----

  /**
   * The graph of a venue's `navData`, or absent (with the failure logged) when it cannot be built. Left out with
   * a warning, so that no route passes them: an edge whose stored time the search cannot use (missing, not a
   * number, negative); a node record without an id or a floor, or whose latitude or longitude is not a finite
   * number, and the edges from and to such a node; a node whose id a later record takes again (the id names the later one).
   */
  static buildGraph(venueId: string, navData: unknown): NavigationGraph | undefined {
    try {
      const data = navData as NavData | null | undefined;
      if (!data || !Array.isArray(data.nodes) || !Array.isArray(data.edges)) {
        throw new Error('the navigation data has no node and edge lists');
      }
      const graph = new NavigationGraph(venueId);
      const records = data.nodes as unknown[];
      const lastOfId = new Map<unknown, number>();
      records.forEach((record, i) => {
        if (hasNodeId(record)) lastOfId.set(record.id, i);
      });
      const unplaced = new Set<unknown>();
      records.forEach((record, i) => {
        if (!hasNodeId(record)) {
          log.warn('NavigationGraph.buildGraph: the node record %j has no usable id: left out', record);
          return;
        }
        if (lastOfId.get(record.id) !== i) {
          log.warn('NavigationGraph.buildGraph: the node %s is given again later: this one is left out', record.id);
          return;
        }
        const position = new Position({ venueId, buildingId: NODE_BUILDING_ID, floorId: record.floorId, lat: record.lat, lng: record.lng });
        const point = position.getLatLng();
        const floorId: unknown = record.floorId;
        if (!Number.isFinite(point.lat()) || !Number.isFinite(point.lng()) || floorId === undefined || floorId === null || floorId === '') {
          log.warn('NavigationGraph.buildGraph: the node %s has no usable position [%j, %j] on floor [%j]: left out with its edges', record.id, record.lat, record.lng, floorId);
          unplaced.add(record.id);
        } else {
          graph.addNode(new GraphNode(record.id, position));
        }
      });
      const speed = walkingSpeed();
      const live = hasDynamicPOIs();
      for (const record of data.edges) {
        if (unplaced.has(record.s) || unplaced.has(record.d)) continue;
        const source = graph.nodes.get(record.s);
        if (!source) throw new Error(`the edge ${String(record.s)} -> ${String(record.d)} starts at no node`);
        if (!isUsableTime(record.l)) {
          log.warn('NavigationGraph.buildGraph: the edge %s -> %s has no usable time [%j]: left out', record.s, record.d, record.l);
          continue;
        }
        const edge = edgeOfRecord(record, graph.distanceBetweenNodes(record.s, record.d), speed);
        if (record.o !== undefined && record.o !== null && live) {
          edge.setupRealtimeTransitTimeURL(kavimo.config.accountId, venueId, String(record.o));
          graph.addDynamicEdge(edge, String(record.o));
        }
        source.addEdge(edge);
      }
      return graph;
    } catch (err) {
      log.error('NavigationGraph.buildGraph: %s', messageOf(err));
      return undefined;
    }
  }

  /**
   * A developer check of reachability: from a node picked at random, the nodes no path reaches and, logged, the
   * nodes from which no path leads back. Gives the first list.
   */
  static graphValidator(graph: NavigationGraph): string[] {
    const nodes = graph.getAllNodes();
    if (nodes.length === 0) return [];
    let picked: GraphNode | undefined;
    while (!picked) {
      const at = Math.round(Math.random() * nodes.length);
      if (at >= nodes.length) log.debug('Bad Node - Trying again ');
      else picked = nodes[at];
    }
    const place = (node: GraphNode): string => `${node.getFloorId()}:${node.getPosition().toString()}`;
    const notFrom: string[] = [];
    const notTo: string[] = [];
    for (const node of nodes) {
      if (node === picked) continue;
      if (!graph.findShortestPath(picked, node)) notFrom.push(place(node));
      if (!graph.findShortestPath(node, picked)) notTo.push(place(node));
    }
    log.debug(
      'Graph Validation for : %s\t No Path from %s to [%s]\t No Path from [%s] to %s',
      graph.getVenueId(),
      place(picked),
      notFrom.join(', '),
      notTo.join(', '),
      place(picked),
    );
    return notFrom;
  }
}
