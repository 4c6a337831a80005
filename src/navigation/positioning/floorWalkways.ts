/**
 * Snapping a position onto the walkways of its own floor. The route graph's nearest walkway point looks at every
 * floor, and stacked floors share their outline, so a position upstairs could land on a walkway downstairs. Each
 * floor's walkways are taken once per graph into a graph of their own, whose nearest-point search then sees
 * only that floor.
 */
import type { LatLng } from '../../venue/geometry/LatLng';
import { GraphNode } from '../routing/GraphNode';
import { NavigationGraph } from '../routing/NavigationGraph';

const floorsOfGraph = new WeakMap<NavigationGraph, Map<string, NavigationGraph>>();

/** Each floor's nodes with the edges between them, in the graph's own node and edge order. */
function splitByFloor(graph: NavigationGraph): Map<string, NavigationGraph> {
  const floors = new Map<string, NavigationGraph>();
  const nodes = graph.getAllNodes();
  for (const node of nodes) {
    const floorId = node.getFloorId();
    let floor = floors.get(floorId);
    if (!floor) {
      floor = new NavigationGraph(graph.getVenueId());
      floors.set(floorId, floor);
    }
    floor.addNode(new GraphNode(node.getId(), node.getPosition()));
  }
  for (const node of nodes) {
    const floor = floors.get(node.getFloorId())!;
    const own = floor.getNode(node.getId())!;
    for (const edge of node.getEdges()) if (floor.getNode(edge.getDst())) own.addEdge(edge);
  }
  return floors;
}

/** The nearest point on a walkway of the floor; none when the floor has no walkway. */
export function nearestWalkwayPointOnFloor(graph: NavigationGraph, floorId: string, latLng: LatLng): LatLng | undefined {
  let floors = floorsOfGraph.get(graph);
  if (!floors) {
    floors = splitByFloor(graph);
    floorsOfGraph.set(graph, floors);
  }
  return floors.get(floorId)?.interpolateClosestPoint(latLng);
}
