import { qkv } from '../../../../demo-venue/index.mjs';

/**
 * The generated plan detail of the largest floor (rooms, columns, seat rows and room labels): a ring is one polygon
 * command, a seat row one command per point.
 */
const detail = qkv.floorDetail['qkv-east-l1'];
const detailHoles = detail.shapes.reduce((n, s) => n + (s.holes?.length ?? 0), 0);
const detailCommands = detail.shapes.reduce((n, s) => n + (s.kind === 'line' ? s.points.length : 1 + (s.holes?.length ?? 0)), 0);

/**
 * What the demo venue's venue background ("qkv") and its largest floor ("qkv-east-l1") hold, counted from the
 * source data by hand: shapes, drawing commands, sprite kinds and the drawing order they must end in.
 */
export interface ExpectedCollection {
  key: string;
  rootType: 'venue-background' | 'floor';
  /** Geometry records of the background graphics and their commands (a ring is one polygon, a line point by point). */
  backgroundShapes: number;
  backgroundCommands: number;
  holes: number;
  kinds: Record<string, number>;
  /** The kinds of the root's children in drawing order, runs of one kind as [kind, count]. */
  order: [string, number][];
  /** The one label with a transform, and its angle: the negated turn of the transform's image of (0, 1). */
  rotatedLabel: string;
  rotatedLabelAngle: number;
  backgroundColour?: string;
  poiCommands?: number;
}

export const EXPECTED: Record<string, ExpectedCollection> = {
  background: {
    key: 'feature-collections/qkv',
    rootType: 'venue-background',
    // site, apron, runway, centre line (2), taxiway (2), car park, access road (move + 2 curves), 2 footprints (3)
    backgroundShapes: 9,
    backgroundCommands: 14,
    holes: 1,
    kinds: { 'venue-background-graphics': 1, 'background-text': 4 },
    order: [['venue-background-graphics', 1], ['background-text', 4]],
    rotatedLabel: 'Glenharrow Moor Airport background text: Taxiway A',
    // matrix [0.866, 0.5, -0.5, 0.866, …]: (0, 1) goes to (-0.5, 0.866), at 120°
    rotatedLabelAngle: -30,
    backgroundColour: '0xe9e5dc',
  },
  floor: {
    key: 'feature-collections/qkv-east-l1',
    rootType: 'floor',
    // floor, walkway, security hall, lounge with its atrium hole (2), balustrade (move + curve), and the detail
    backgroundShapes: 5 + detail.shapes.length,
    backgroundCommands: 7 + detailCommands,
    holes: 1 + detailHoles,
    // 111-113 and 117 one shape each; gates 114-116 split into shape, label and badge; 118 and 119 turn upright
    kinds: { 'floor-graphics': 1, 'poi-graphics': 10, 'poi-badge': 5, 'poi-text': 9, 'background-text': 2 + detail.labels.length },
    order: [['floor-graphics', 1], ['poi-graphics', 10], ['background-text', 2 + detail.labels.length], ['poi-text', 9], ['poi-badge', 5]],
    rotatedLabel: 'Terminal East First floor text: Security',
    // matrix [0, -1, 1, 0, …]: (0, 1) goes to (1, 0), at 0°
    rotatedLabelAngle: 90,
    // shapes inside points of interest: 111-113, 117-119 one each, gates a shape and a badge each
    poiCommands: 12,
  },
};
