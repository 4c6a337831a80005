import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphNode } from '../../../src/navigation/routing/GraphNode';
import { NavigationGraph } from '../../../src/navigation/routing/NavigationGraph';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Position } from '../../../src/venue/geometry/Position';
import { at, captureConsole, chain, navData, type Console, type EdgeSpec, type NodeSpec } from './fixture';

let savedConfig: KavimoConfig;
let output: Console;

beforeEach(() => {
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig };
  output = captureConsole();
});

afterEach(() => {
  kavimo.config = savedConfig;
  vi.restoreAllMocks();
});

function graphOf(nodes: NodeSpec[], edges: EdgeSpec[]): NavigationGraph {
  const graph = NavigationGraph.buildGraph('v', navData(nodes, edges));
  if (!graph) throw new Error('the fixture did not build');
  return graph;
}

const ids = (path: GraphNode[] | undefined): number[] | undefined => path?.map((node) => node.getId());
const route = (graph: NavigationGraph, from: number, to: number) => ids(graph.findShortestPath(graph.getNode(from), graph.getNode(to)));

describe('building the graph', () => {
  it('makes nodes with their buckets and edges with derived and stored times, keeping the first of two parallel edges', () => {
    const graph = graphOf(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 120, 0],
        [3, 'F1', 120, 0],
      ],
      [
        { s: 1, d: 2 },
        { s: 1, d: 2, t: 'Stairs', l: 9 },
        { s: 2, d: 3, t: 'Elevator', l: 0.5, x: true, h: false, a: 'Press 1', n: { lift: 'E1' } },
      ],
    );
    const walkway = graph.getNode(1)!.getEdge(2)!;
    expect(walkway.getDistance()).toBeCloseTo(120, 0);
    expect([walkway.getType(), walkway.getTransitTime()]).toEqual(['Ground', walkway.getDistance() / 60]);
    expect(graph.getNode(1)!.getEdges()).toHaveLength(1);
    const lift = graph.getNode(2)!.getEdge(3)!;
    expect([lift.getType(), lift.getTransitTime(), lift.isSecurityCheckpoint(), lift.isDriveway(), lift.getAction(), lift.getDetails()]).toEqual([
      'Elevator',
      0.5,
      true,
      true,
      'Press 1',
      { lift: 'E1' },
    ]);
    const node = graph.getNode(3)!;
    expect([node.getPosition().getVenueId(), node.getPosition().getBuildingId(), node.getFloorId()]).toEqual(['v', 'unknown', 'F1']);
    const hash = node.getLatLng().getGeohash();
    expect(graph.geoDb.get(`F1:${hash.slice(0, 7)}`)).toEqual([node]);
    expect(graph.geoDb.get(`F1:${hash.slice(0, 8)}`)).toEqual([node]);
    expect(graph.toString()).toBe('Nodes: [1, 2, 3, ], Count: 3');
  });

  it('derives times from the configured walking speed', () => {
    kavimo.config.walkingSpeed = 40;
    const graph = graphOf(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 0, 120],
      ],
      [{ s: 1, d: 2 }],
    );
    const edge = graph.getNode(1)!.getEdge(2)!;
    expect(edge.getTransitTime()).toBeCloseTo(3, 2);
    expect(edge.getTransitTime()).toBe(edge.getDistance() / 40);
  });

  it.each([
    ['missing', undefined],
    ['not a number', Number.NaN],
    ['negative', -2],
    ['a text', '2'],
    ['endless', Infinity],
  ])('leaves out, with a warning naming it, an edge whose time is %s', (_what, l) => {
    const graph = graphOf(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 10, 0],
        [3, 'F0', 20, 0],
      ],
      [
        { s: 1, d: 2, l: l as number },
        { s: 2, d: 3 },
        { s: 1, d: 3, l: 4 },
      ],
    );
    expect(graph.getNode(1)!.getEdge(2)).toBeUndefined();
    expect(route(graph, 1, 3)).toEqual([1, 3]);
    expect(output.lines('warn').join('\n')).toMatch(/the edge 1 -> 2 has no usable time/);
  });

  it.each([
    ['a latitude that is not a number', { lat: Number.NaN }],
    ['no latitude', { lat: undefined }],
    ['a longitude of null', { lng: null }],
    ['a latitude that is a word', { lat: 'north' }],
    ['no floor', { floorId: undefined }],
    ['an empty floor id', { floorId: '' }],
  ])('leaves out, with a warning, a node with %s and the edges from and to it', (_what, change) => {
    const data = navData(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 20, 0],
        [3, 'F0', 40, 0],
      ],
      [
        { s: 1, d: 2, l: 1 },
        { s: 2, d: 3, l: 1 },
        { s: 1, d: 3, l: 5 },
      ],
    );
    (data.nodes as unknown[])[1] = { ...data.nodes[1], ...change };
    const built = NavigationGraph.buildGraph('v', data)!;
    expect(built.getAllNodes().map((node) => node.getId())).toEqual([1, 3]);
    const path = built.findShortestPath(built.getNode(1), built.getNode(3))!;
    expect(ids(path)).toEqual([1, 3]);
    expect(Number.isFinite(path[0].getLatLng().distance(path[1].getLatLng()))).toBe(true);
    expect(output.lines('warn').join('\n')).toMatch(/the node 2 has no usable position.*left out/);
  });

  it('keeps an edge straight, with a warning, when its shape has a corner that is no place, and keeps good shapes', () => {
    const corner = (x: number, y: number): [number, number] => [at(x, y).lat, at(x, y).lng];
    const piece = { s: corner(0, 0), o: corner(3, 3), i: corner(7, 3), e: corner(10, 0) };
    const bad: unknown[] = [
      [{ ...piece, o: [null, at(3, 3).lng] }],
      [{ ...piece, i: ['', at(7, 3).lng] }],
      [{ ...piece, e: undefined }],
      [null],
      'curvy',
    ];
    const nodes: NodeSpec[] = [
      [1, 'F0', 0, 0],
      [2, 'F0', 10, 0],
    ];
    for (const p of bad) {
      const graph = graphOf(nodes, [{ s: 1, d: 2, p: p as never }, { s: 2, d: 1, p: [piece] as never }]);
      expect(graph.getNode(1)!.getEdge(2)!.getPath(), JSON.stringify(p)).toBeUndefined();
      expect(graph.getNode(2)!.getEdge(1)!.getPath()![0].out.distance(new LatLng(at(3, 3)))).toBeLessThan(0.01);
    }
    expect(output.lines('warn').filter((line) => /the edge 1 -> 2 has no usable shape/.test(line))).toHaveLength(bad.length);
  });

  it('leaves out, with a warning, node records that are not records or have no id', () => {
    const data = navData([[1, 'F0', 0, 0]], []);
    const graph = NavigationGraph.buildGraph('v', { ...data, nodes: [null, { floorId: 'F0', lat: 57.2, lng: -3.8 }, ...data.nodes] })!;
    expect(graph.getAllNodes().map((node) => node.getId())).toEqual([1]);
    expect(output.lines('warn').filter((line) => /has no usable id.*left out/.test(line))).toHaveLength(2);
  });

  it('keeps the last of two nodes with one id, so a snapped node always begins its own path', () => {
    const data = navData(
      [
        [5, 'F0', 0, 0],
        [5, 'F0', 60, 0],
        [6, 'F0', 70, 0],
      ],
      chain(5, 6),
    );
    const graph = NavigationGraph.buildGraph('v', data)!;
    expect(graph.getAllNodes().map((node) => [node.getId(), node.getLatLng().distance(new LatLng(at(0, 0))) > 1])).toEqual([
      [5, true],
      [6, true],
    ]);
    const snapped = graph.findClosestNode('F0', at(1, 1))!;
    expect(graph.findShortestPath(snapped, graph.getNode(6))![0]).toBe(snapped);
    expect(output.lines('warn').join('\n')).toMatch(/node 5 .*left out/);

    // an unplaceable first copy takes nothing from the later one
    (data.nodes[0] as { lat: unknown }).lat = null;
    const placed = NavigationGraph.buildGraph('v', data)!;
    expect(ids(placed.findShortestPath(placed.getNode(5), placed.getNode(6)))).toEqual([5, 6]);
  });

  it('fails as a whole for an edge from no node or data without lists, and keeps an edge to no node unused', () => {
    expect(NavigationGraph.buildGraph('v', navData([[1, 'F0', 0, 0]], [{ s: 9, d: 1 }]))).toBeUndefined();
    expect(NavigationGraph.buildGraph('v', { nodes: [] })).toBeUndefined();
    expect(output.lines('error').filter((line) => line.includes('NavigationGraph.buildGraph: '))).toHaveLength(2);

    const graph = graphOf(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 10, 0],
      ],
      [{ s: 1, d: 7 }, ...chain(1, 2)],
    );
    expect(graph.getNode(1)!.getEdge(7)!.getDistance()).toBe(Number.MAX_VALUE);
    expect(output.lines('warn').join('\n')).toContain('distanceBetweenNodes: 1, 7');
    expect(route(graph, 1, 2)).toEqual([1, 2]);
    expect(graph.getEdgeBoundingBoxes().map((box) => [box.src, box.dst])).toEqual([[1, 2]]);
  });
});

describe('shortest path', () => {
  // a square with two equally cheap ways from 1 to 4
  const square: NodeSpec[] = [
    [1, 'F0', 0, 0],
    [2, 'F0', 10, 10],
    [3, 'F0', 10, -10],
    [4, 'F0', 20, 0],
  ];
  const timed = (s: number, d: number): EdgeSpec => ({ s, d, l: 1 });

  it.each([
    ['the edge to 2 is walked first', [timed(1, 2), timed(1, 3), timed(2, 4), timed(3, 4)], [1, 2, 4]],
    ['the edge to 3 is walked first', [timed(1, 3), timed(1, 2), timed(2, 4), timed(3, 4)], [1, 3, 4]],
  ])('of equally cheap paths takes the one the heap settles first: %s', (_case, edges, expected) => {
    expect(route(graphOf(square, edges), 1, 4)).toEqual(expected);
  });

  it('follows edge directions, gives one node from a node to itself and nothing for unknown nodes', () => {
    const graph = graphOf(square, [timed(1, 2), timed(2, 4), timed(4, 3)]);
    expect(route(graph, 1, 3)).toEqual([1, 2, 4, 3]);
    expect(route(graph, 3, 1)).toBeUndefined();
    expect(route(graph, 2, 2)).toEqual([2]);
    const stranger = new GraphNode(99, new Position({ floorId: 'F0', lat: 0, lng: 0 }));
    expect(graph.findShortestPath(graph.getNode(1), stranger)).toBeUndefined();
    expect(graph.findShortestPath(undefined, graph.getNode(1))).toBeUndefined();
  });

  it('gives the whole predecessor tree from the start, unreached nodes as none', () => {
    const graph = graphOf(square, [timed(1, 2), timed(2, 4), timed(1, 4), timed(4, 3)]);
    const tree = graph._findPaths(graph.getNode(2), graph.getNode(4));
    expect(tree instanceof Map ? [...tree] : tree).toEqual([
      [1, null],
      [3, 4],
      [4, 2],
    ]);
    expect(graph._findPaths(graph.getNode(1), graph.getNode(1))).toEqual([graph.getNode(1)]);
    expect(graph._findPaths(graph.getNode(1), undefined)).toBeUndefined();
  });
});

describe('nearest node', () => {
  const graph = (): NavigationGraph =>
    graphOf(
      [
        [1, 'F0', 40, 0],
        [2, 'F0', 60, 0],
        [3, 'F1', 1, 0],
        [4, 'F0', 2000, 0],
      ],
      [],
    );

  it('takes the nearest node of the floor from the coarse block when the fine block has none', () => {
    const g = graph();
    expect(g.findNodesByGeohash('F0', new LatLng(at(0, 0)).getGeohash()).map((node) => node.getId())).toEqual([1, 2]);
    expect(g.findClosestNode('F0', at(0, 0))?.getId()).toBe(1);
    expect(g.findClosestNode('F1', at(0, 0))?.getId()).toBe(3);
    expect(g.findClosestPoint('F0', at(2001, 0))).toBe(g.getNode(4)!.getLatLng());
  });

  it('finds nothing beyond the coarse block, on another floor, or for a point that is no number', () => {
    const g = graph();
    expect(g.findClosestNode('F0', at(1000, 0))).toBeUndefined();
    expect(g.findClosestNode('F2', at(40, 0))).toBeUndefined();
    expect(g.findClosestNode('F0', { lat: Number.NaN, lng: 0 })).toBeUndefined();
  });
});

describe('nearest walkway point', () => {
  it('meets an edge running north-west to south-east, whose box diagonal misses the window', () => {
    // P lies on the edge 1-2; the edge 3-4 runs south-west to north-east 25 m away, inside the first window
    const graph = graphOf(
      [
        [1, 'F0', 0, 300],
        [2, 'F0', 300, 0],
        [3, 'F0', 60, 230],
        [4, 'F0', 65, 240],
      ],
      [...chain(1, 2), ...chain(3, 4)],
    );
    const p = new LatLng(at(40, 260));
    expect(graph._edgesNearLatLng(p, 0.0005).map((box) => box.src)).toEqual([1, 3]);
    expect(graph.interpolateClosestPoint(p)!.distance(p)).toBeLessThan(0.01);
  });

  it('never lands on a pair whose first edge is a driveway, even with a walkway back', () => {
    const graph = graphOf(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 40, 0],
        [3, 'F0', 0, 20],
        [4, 'F0', 40, 20],
      ],
      [{ s: 1, d: 2, h: false }, { s: 2, d: 1 }, ...chain(3, 4)],
    );
    const onDriveway = at(20, 0);
    expect(graph.getEdgeBoundingBoxes().map((box) => [box.src, box.dst])).toEqual([[3, 4]]);
    expect(graph.interpolateClosestPoint(onDriveway)!.distance(new LatLng(at(20, 20)))).toBeLessThan(0.01);
    expect(graph.findClosestNode('F0', onDriveway)?.getId()).toBe(1);
    expect(graph.findClosestNodeNoDriveways('F0', onDriveway)?.getId()).toBe(3);
  });

  it('grows the window to reach a far point, and ends with no point when there is nothing to meet', () => {
    const nodes: NodeSpec[] = [
      [1, 'F0', 0, 0],
      [2, 'F0', 30, 0],
    ];
    const graph = graphOf(nodes, chain(1, 2));
    expect(graph.interpolateClosestPoint(at(5000, 3000))).toBe(graph.getNode(2)!.getLatLng());
    expect(graph.interpolateClosestPoint({ lat: Number.NaN, lng: 1 })).toBeUndefined();
    expect(graphOf(nodes, [{ s: 1, d: 2, h: false }]).interpolateClosestPoint(at(1, 1))).toBeUndefined();
    expect(graphOf(nodes, []).interpolateClosestPoint(at(1, 1))).toBeUndefined();
  });

  it('clips segments against the window: inside, crossing, through a corner, beside and past it', () => {
    const graph = new NavigationGraph('v');
    const cases: [number[], boolean][] = [
      [[0.2, 0.2, 0.8, 0.8], true],
      [[-1, 0.5, 2, 0.5], true],
      [[-1, 2, 2, -1], true],
      [[1, -1, 1, 2], true],
      [[-1, 3, 3, -1], true],
      [[-1, 4, 4, -1], false],
      [[1.5, 0, 1.5, 1], false],
      [[-1, -1, -0.5, 2], false],
    ];
    for (const [[x0, y0, x1, y1], meets] of cases) expect(graph.cohenSutherlandIntersect(x0, y0, x1, y1, 0, 0, 1, 1), `${[x0, y0, x1, y1]}`).toBe(meets);
  });
});
