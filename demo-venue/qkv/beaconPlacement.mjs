// Beacon placement from the walking network: a beacon hangs at each walkway junction (where three or more
// walkways meet, a passage such as the checkpoint counted as one; roads are not walkways), on the wall 2 m north of the walkway's centre line, and a second one 2 m south where four or more
// meet, so the strongest beacon tells which junction a traveller stands at. A floor without junctions gets one
// at the middle point of its first walkway. The major id names the terminal, the minor id the floor and the place.

/** Metres between a junction and the wall its beacon hangs on. */
const WALL_OFFSET_METRES = 2;
/** Walkways meeting at a junction from which it gets a second beacon. */
const BUSY_JUNCTION = 4;

const buildingOf = (floorId) => floorId.split('-').slice(0, 2).join('-');

/** Walkways meeting at each point of a floor, in the order the points first appear; a passage counts once. */
function junctionDegrees(floorId, chains, links) {
  const degree = new Map();
  const pairs = new Set();
  const join = (a, b) => {
    const pair = [a, b].sort().join('|');
    if (pairs.has(pair)) return;
    pairs.add(pair);
    for (const name of [a, b]) degree.set(name, (degree.get(name) ?? 0) + 1);
  };
  for (const chain of chains) {
    for (let i = 0; i + 1 < chain.length; i++) join(chain[i], chain[i + 1]);
  }
  for (const link of links) {
    if (link.from[0] === floorId && link.to[0] === floorId && !link.driveway) join(link.from[1], link.to[1]);
  }
  return degree;
}

/**
 * The beacons of a venue: `{ majorId, minorId, floorId, at: [x, y] }` in metres, from its floors' walkways and
 * links; `placeOf(floorId, name)` gives a point's metres (points of interest included).
 */
export function placeBeacons({ floors, walkways, links, placeOf }) {
  const majorOf = new Map();
  const beacons = [];
  for (const [floorId, chains] of Object.entries(walkways)) {
    const building = buildingOf(floorId);
    if (!majorOf.has(building)) majorOf.set(building, majorOf.size + 1);
    const firstMinor = Number(floors[floorId].ordinal) * 100 + 1;
    const degrees = junctionDegrees(floorId, chains, links);
    const junctions = [...degrees].filter(([, n]) => n >= 3);
    if (junctions.length === 0 && chains.length > 0) junctions.push([chains[0][Math.floor(chains[0].length / 2)], 1]);
    const spots = [];
    for (const [name, n] of junctions) {
      const [x, y] = placeOf(floorId, name);
      spots.push([x, y + WALL_OFFSET_METRES]);
      if (n >= BUSY_JUNCTION) spots.push([x, y - WALL_OFFSET_METRES]);
    }
    spots.forEach((at, i) => beacons.push({ majorId: majorOf.get(building), minorId: firstMinor + i, floorId, at }));
  }
  return beacons;
}
