// Beacon placement from the generated walking network: a beacon hangs at each walkway junction (where three or
// more walkways meet), on the wall 2 m north of the junction, and a second one 2 m south where four or more meet,
// so the strongest beacon tells which junction a traveller stands at. The major id names the terminal, the minor
// id the floor (ordinal × 100) and the place.
import { navLayout } from '../../scripts/lib/navGraph.mjs';

/** Metres between a junction and the wall its beacon hangs on. */
const WALL_OFFSET_METRES = 2;
/** Walkways meeting at a junction from which it gets a second beacon. */
const BUSY_JUNCTION = 4;

const buildingOf = (floorId) => floorId.split('-').slice(0, 2).join('-');
const isWalkway = (edge) => edge.t === '' && edge.h === undefined && edge.x === undefined;

/** The beacons of a venue's source data: `{ majorId, minorId, floorId, at: [x, y] }` in site metres. */
export function placeBeacons(source) {
  const { nodes, edges } = navLayout(source, source.pois);
  const walkways = new Map();
  for (const edge of edges) if (isWalkway(edge)) walkways.set(edge.s, (walkways.get(edge.s) ?? 0) + 1);
  const majorOf = new Map();
  const nextMinor = new Map();
  const beacons = [];
  for (const node of nodes) {
    const meeting = walkways.get(node.id) ?? 0;
    if (!node.walkway || meeting < 3) continue;
    const building = buildingOf(node.floorId);
    if (!majorOf.has(building)) majorOf.set(building, majorOf.size + 1);
    const [x, y] = node.at;
    const spots = meeting >= BUSY_JUNCTION ? [WALL_OFFSET_METRES, -WALL_OFFSET_METRES] : [WALL_OFFSET_METRES];
    for (const dy of spots) {
      const minor = nextMinor.get(node.floorId) ?? Number(source.floors[node.floorId].ordinal) * 100 + 1;
      nextMinor.set(node.floorId, minor + 1);
      beacons.push({ majorId: majorOf.get(building), minorId: minor, floorId: node.floorId, at: [x, y + dy] });
    }
  }
  return beacons;
}
