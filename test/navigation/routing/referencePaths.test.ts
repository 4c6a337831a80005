// The kit's search and snapping on the seeded 20,000-node venue graph against independent answers: path costs
// from ngraph.path's Dijkstra, and nearest walkway points from a plain scan of every edge box with a clipping test
// of its own (Liang-Barsky) and the geometry layer's point-to-segment distance.
import createGraph from 'ngraph.graph';
import ngraphPath from 'ngraph.path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { GraphNode } from '../../../src/navigation/routing/GraphNode';
import { NavigationGraph, FIRST_WINDOW_DEGREES, WINDOW_GROWTH } from '../../../src/navigation/routing/NavigationGraph';
import { FixedGeometry } from '../../../src/venue/geometry/FixedGeometry';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { segmentMeetsRect } from './reference';
import { nodePairs, seededRandom, venueGraph } from './venueGraph.mjs';

/**
 * The graph is built once for all three tests, which only read it. The records stay at hand beside
 * it because query points and node pairs are drawn from them.
 */
const navData = venueGraph();
let graph: NavigationGraph;

// seconds of plain work on a graph this size; a loaded machine may take longer than the default allows
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  graph = NavigationGraph.buildGraph('bench', navData)!;
}, 60_000);

/**
 * Dropping the first node shifts the index by one, so path[i] is the node before `node`. For A, B,
 * C the sum is A to B plus B to C, and a path of one node costs 0.
 */
const pathCost = (path: GraphNode[]): number => path.slice(1).reduce((sum, node, i) => sum + path[i].getEdge(node.getId())!.getTransitTime(), 0);

describe('on a venue graph of 20,000 nodes and 60,000 edges', { timeout: 60_000 }, () => {
  it('finds paths as cheap as Dijkstra of ngraph.path, walking only edges of the graph', () => {
    expect([navData.nodes.length, navData.edges.length]).toEqual([20_000, 60_000]);
    const reference = createGraph();
    for (const node of graph.getAllNodes()) reference.addNode(node.getId());
    for (const node of graph.getAllNodes()) for (const edge of node.getEdges()) reference.addLink(edge.getSrc(), edge.getDst(), { weight: edge.getTransitTime() });
    // Without a heuristic, A* expands by cost alone, which is Dijkstra's search. `oriented` keeps
    // it from walking a link against its direction, as a one-way edge demands.
    const finder = ngraphPath.aStar(reference, { oriented: true, distance: (_a, _b, link) => link.data.weight });
    for (const [from, to] of nodePairs(navData, 60, 21)) {
      const ours = graph.findShortestPath(graph.getNode(from), graph.getNode(to))!;
      // The finder lists its path from the target back to the source, so it is reversed before its
      // links are looked up from each node to the next.
      const theirs = finder.find(from, to).reverse();
      const theirCost = theirs.slice(1).reduce((sum, node, i) => sum + reference.getLink(theirs[i].id, node.id)!.data.weight, 0);
      expect([ours[0].getId(), ours[ours.length - 1].getId()]).toEqual([from, to]);
      // Costs are compared and not node lists, since two equally cheap paths may differ in their
      // nodes and both be right.
      expect(pathCost(ours), `${from} -> ${to}`).toBeCloseTo(theirCost, 9);
    }
  });

  it('snaps points to the candidate node nearest by the geometry layer\'s distance', () => {
    const random = seededRandom(8);
    for (let i = 0; i < 300; i++) {
      const node = navData.nodes[Math.floor(random() * navData.nodes.length)];
      const p = new LatLng(node.lat + (random() - 0.5) * 2e-4, node.lng + (random() - 0.5) * 2e-4);
      let expected: GraphNode | undefined;
      for (const candidate of graph.findNodesByGeohash(node.floorId, p.getGeohash())) {
        // Strictly less keeps the first candidate met among equally near ones, so the order of the
        // candidates decides a tie and the graph has to return that very node.
        if (!expected || p.distance(candidate.getLatLng()) < p.distance(expected.getLatLng())) expected = candidate;
      }
      expect(graph.findClosestNode(node.floorId, p)).toBe(expected);
    }
  });

  it('snaps points to the same walkway points as a plain scan of every edge box', () => {
    const boxes = graph.getEdgeBoundingBoxes();
    const random = seededRandom(5);
    const lats = navData.nodes.map((n) => n.lat);
    const lngs = navData.nodes.map((n) => n.lng);
    const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
    const points = Array.from({ length: 40 }, (_, i) => {
      // A spread of 1 stays inside the venue's bounding box. A spread of 4 reaches up to two box
      // widths from the centre, so the search window has to grow before it meets a walkway.
      const spread = i < 30 ? 1 : 4; // the last ten may lie well outside the venue
      return new LatLng(
        (south + north) / 2 + (random() - 0.5) * (north - south) * spread,
        (west + east) / 2 + (random() - 0.5) * (east - west) * spread,
      );
    });
    for (const p of points) {
      let expected: LatLng | undefined;
      // The window must start and grow by the graph's own constants. The answer is the best point
      // among the segments that the first successful window meets, so other steps could let in
      // another set of segments.
      for (let d = FIRST_WINDOW_DEGREES; !expected; d *= WINDOW_GROWTH) {
        let best = Infinity;
        for (const box of boxes) {
          const a = graph.getNode(box.src)!.getLatLng();
          const b = graph.getNode(box.dst)!.getLatLng();
          if (!segmentMeetsRect(a.lng(), a.lat(), b.lng(), b.lat(), p.lng() - d, p.lat() - d, p.lng() + d, p.lat() + d)) continue;
          const { distance, point } = FixedGeometry.shortestDistanceFromPointToLineSegment(p, a, b);
          if (distance < best) {
            best = distance;
            expected = point;
          }
        }
      }
      const found = graph.interpolateClosestPoint(p)!;
      // The coordinates must be equal to the last bit, with no tolerance.
      expect([found.lat(), found.lng()], p.toString()).toEqual([expected.lat(), expected.lng()]);
    }
  });
});
