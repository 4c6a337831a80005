/** One node of the route graph: a point on a floor and its outgoing edges, one per destination. */
import { Base } from '../../runtime/class/Base';
import type { LatLng } from '../../venue/geometry/LatLng';
import type { Position } from '../../venue/geometry/Position';
import type { GraphEdge } from './GraphEdge';

export class GraphNode extends Base {
  static override className = 'GraphNode';

  id: number;
  position: Position;
  /** Destination id to the edge that leads there: the first edge added for a destination. */
  edges: Map<number, GraphEdge>;
  /** The outgoing edges in the order they were added, the order every search walks. */
  edgeList: GraphEdge[];
  /** Told when the edges change, so the graph drops what it derived from them. */
  private edgesChanged: (() => void) | undefined;

  constructor(id: number, position: Position) {
    super();
    this.id = id;
    this.position = position;
    this.edges = new Map();
    this.edgeList = [];
  }

  getClassName(): string {
    return 'kavimo.maps.GraphNode';
  }

  getId(): number {
    return this.id;
  }

  getPosition(): Position {
    return this.position;
  }

  getLatLng(): LatLng {
    return this.position.getLatLng();
  }

  getFloorId(): string {
    return String(this.position.getFloorId() ?? '');
  }

  /** Ignored when the node already has an edge to the same destination. */
  addEdge(edge: GraphEdge): void {
    if (this.edges.has(edge.getDst())) return;
    this.edges.set(edge.getDst(), edge);
    this.edgeList.push(edge);
    this.edgesChanged?.();
  }

  /** Drops a held edge; an edge the node does not hold changes nothing. */
  removeEdge(edge: GraphEdge): void {
    if (this.edges.get(edge.getDst()) !== edge) return;
    this.edges.delete(edge.getDst());
    this.edgeList.splice(this.edgeList.indexOf(edge), 1);
    this.edgesChanged?.();
  }

  getEdges(): GraphEdge[] {
    return this.edgeList;
  }

  getEdge(destinationId: number): GraphEdge | undefined {
    return this.edges.get(destinationId);
  }

  /** The graph that holds the node asks to hear of edge changes. */
  _onEdgesChanged(listener: (() => void) | undefined): void {
    this.edgesChanged = listener;
  }

  override toString(): string {
    return `${this.id} : [${this.edgeList.map((edge) => `${edge.toString()}, `).join('')}]`;
  }
}
