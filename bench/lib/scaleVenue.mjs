// A seeded synthetic airport for the scale benchmarks, `scale` times the size of a small two-terminal venue:
// 2 × scale terminal buildings in a row, three floors each, every floor a grid of walkway junctions 3 m apart
// (8 × 10 nodes) joined by two-way walkways, the floors of a building joined by an elevator, an escalator and
// stairs, the first floor of each building split into landside and airside by a row of checkpoint lanes, the
// ground floors of neighbouring buildings joined by a corridor and all of them by a train line. 200 points of
// interest per building (shops, cafes, gates, parking lots and checkpoints with live-data settings), 10 beacons
// per building, and a live-data answer for every parking lot and checkpoint.
// Only for benchmarks: the demo venue's own data is left as it is.
import { buildPoiIndex } from '../../scripts/lib/poiIndex.mjs';
import { seededRandom } from '../../test/navigation/routing/venueGraph.mjs';
import { BRANDS, KINDS } from './poiWords.mjs';

export const SCALE_VENUE_ID = 'sv';
const ORIGIN = { lat: 57.2, lng: -3.8 };
const METRES_PER_DEGREE_LAT = 111_195;
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);
const FLOORS = 3;
const COLUMNS = 10;
const ROWS = 8;
const SPACING = 3;
/** Metres between the west edges of neighbouring buildings; buildings stand in rows of 10. */
const BUILDING_PITCH = 40;
const BUILDINGS_PER_ROW = 10;
const POIS_PER_BUILDING = 200;
const BEACONS_PER_BUILDING = 10;
const UUID = 'B0000000-0000-4000-8000-000000000000';

const latOf = (northMetres) => ORIGIN.lat + northMetres / METRES_PER_DEGREE_LAT;
const lngOf = (eastMetres) => ORIGIN.lng + eastMetres / METRES_PER_DEGREE_LNG;

/** Where building `b` stands: the metres east and north of its south-west corner. */
function buildingOrigin(b) {
  return { east: (b % BUILDINGS_PER_ROW) * BUILDING_PITCH, north: Math.floor(b / BUILDINGS_PER_ROW) * BUILDING_PITCH };
}

/**
 * The venue at `scale`: { venueId, record, navData, pois, index, beacons, liveAnswer, buildingIds, floorIds,
 * nodeAt(building, floor, row, column) }.
 */
export function scaleVenue(scale = 1) {
  const random = seededRandom(1000 + scale);
  const venueId = SCALE_VENUE_ID;
  const buildingCount = 2 * scale;
  const buildingIds = Array.from({ length: buildingCount }, (_, b) => `${venueId}-t${b}`);
  const floorIds = buildingIds.flatMap((id) => Array.from({ length: FLOORS }, (_, f) => `${id}-l${f}`));
  const perFloor = COLUMNS * ROWS;
  const nodeAt = (b, f, r, c) => 1 + (b * FLOORS + f) * perFloor + r * COLUMNS + c;

  // ---- the route graph ----
  const nodes = [];
  for (let b = 0; b < buildingCount; b++) {
    const at = buildingOrigin(b);
    for (let f = 0; f < FLOORS; f++) {
      for (let r = 0; r < ROWS; r++) {
        for (let c = 0; c < COLUMNS; c++) {
          const east = at.east + c * SPACING + (random() - 0.5) * 0.6;
          const north = at.north + r * SPACING + (random() - 0.5) * 0.6;
          nodes.push({ id: nodeAt(b, f, r, c), floorId: `${buildingIds[b]}-l${f}`, lat: latOf(north), lng: lngOf(east) });
        }
      }
    }
  }
  const edges = [];
  const twoWay = (s, d, extra = {}) => edges.push({ s, d, t: '', l: 0, ...extra }, { s: d, d: s, t: '', l: 0, ...extra });
  const CHECKPOINT_ROW = ROWS / 2 - 1;
  for (let b = 0; b < buildingCount; b++) {
    for (let f = 0; f < FLOORS; f++) {
      for (let r = 0; r < ROWS; r++) {
        for (let c = 0; c < COLUMNS; c++) {
          if (c + 1 < COLUMNS) twoWay(nodeAt(b, f, r, c), nodeAt(b, f, r, c + 1));
          if (r + 1 >= ROWS) continue;
          // on the first floor, landside (south) meets airside (north) only through the checkpoint lanes
          if (f === 1 && r === CHECKPOINT_ROW) {
            if (c % 3 === 1) twoWay(nodeAt(b, f, r, c), nodeAt(b, f, r + 1, c), { x: true, l: 2 + (c % 4) });
          } else {
            twoWay(nodeAt(b, f, r, c), nodeAt(b, f, r + 1, c));
          }
        }
      }
    }
    for (let f = 0; f + 1 < FLOORS; f++) {
      [['Elevator', 0.5, 0, 0], ['Escalator', 0.4, 2, COLUMNS - 1], ['Stairs', 0.8, ROWS - 1, 4]].forEach(([type, minutes, r, c]) => {
        edges.push({ s: nodeAt(b, f, r, c), d: nodeAt(b, f + 1, r, c), t: type, l: minutes });
        edges.push({ s: nodeAt(b, f + 1, r, c), d: nodeAt(b, f, r, c), t: type, l: minutes });
      });
    }
    // a corridor on the ground floor to the next building of the row, and to the one behind in the next row
    const next = b + 1;
    if (next < buildingCount && next % BUILDINGS_PER_ROW !== 0) twoWay(nodeAt(b, 0, 3, COLUMNS - 1), nodeAt(next, 0, 3, 0));
    if (b + BUILDINGS_PER_ROW < buildingCount) twoWay(nodeAt(b, 0, ROWS - 1, 5), nodeAt(b + BUILDINGS_PER_ROW, 0, 0, 5));
    // the train calls at every building in turn
    if (next < buildingCount) {
      edges.push({ s: nodeAt(b, 0, 0, 2), d: nodeAt(next, 0, 0, 2), t: 'Train', l: 1.5 });
      edges.push({ s: nodeAt(next, 0, 0, 2), d: nodeAt(b, 0, 0, 2), t: 'Train', l: 1.5 });
    }
  }

  // ---- the venue record ----
  const widthMetres = Math.min(buildingCount, BUILDINGS_PER_ROW) * BUILDING_PITCH;
  const heightMetres = Math.ceil(buildingCount / BUILDINGS_PER_ROW) * BUILDING_PITCH;
  const bounds = { sw: { lat: latOf(-5), lng: lngOf(-5) }, ne: { lat: latOf(heightMetres), lng: lngOf(widthMetres) } };
  const structures = {};
  buildingIds.forEach((id, b) => {
    const at = buildingOrigin(b);
    const [south, north, west, east] = [latOf(at.north - 1), latOf(at.north + ROWS * SPACING), lngOf(at.east - 1), lngOf(at.east + COLUMNS * SPACING)];
    const levels = {};
    for (let f = 0; f < FLOORS; f++) {
      const floorId = `${id}-l${f}`;
      levels[floorId] = { id: floorId, name: `Level ${f}`, details: ['Arrivals', 'Departures', 'Lounges'][f], ordinal: f, clfloor: f };
    }
    structures[id] = {
      id,
      name: `Terminal ${b + 1}`,
      details: '',
      levels,
      defaultLevelId: `${id}-l1`,
      boundsPolygon: [[south, west], [south, east], [north, east], [north, west]],
    };
  });
  const record = {
    id: venueId,
    name: `Scale venue ×${scale}`,
    category: 'airport',
    bounds,
    structures,
    defaultStructureId: buildingIds[0],
    venueCenter: [(bounds.sw.lat + bounds.ne.lat) / 2, (bounds.sw.lng + bounds.ne.lng) / 2],
    venueRadius: Math.hypot(widthMetres, heightMetres) / 2,
    viewBox: { x: 0, y: 0, width: widthMetres * 10, height: heightMetres * 10 },
  };

  // ---- points of interest, with the parking lots and checkpoints that take live data ----
  const pois = [];
  for (let b = 0; b < buildingCount; b++) {
    const at = buildingOrigin(b);
    for (let k = 0; k < POIS_PER_BUILDING; k++) {
      const i = b * POIS_PER_BUILDING + k;
      const floor = k % FLOORS;
      const position = {
        latitude: latOf(at.north + random() * (ROWS - 1) * SPACING),
        longitude: lngOf(at.east + random() * (COLUMNS - 1) * SPACING),
        venueId,
        buildingId: buildingIds[b],
        floorId: `${buildingIds[b]}-l${floor}`,
        floorOrdinal: floor,
      };
      const base = { poiId: String(1000 + i), position, terminal: String(b + 1), rawHours: 'Mo-Fr 06:00-20:00;Sa-Su 07:00-18:00' };
      if (k % 50 === 0) {
        pois.push({ ...base, name: `Car Park ${i}`, label: `Car Park ${i}`, category: 'parking', keywords: ['parking'],
          dynamicAttributes: { 'parking.timeToLive': 600, 'parking.default': 'Unknown' } });
      } else if (k % 50 === 1) {
        pois.push({ ...base, name: `Security ${i}`, label: `Security ${i}`, category: 'security', keywords: ['security'],
          additionalAttributes: { isSecurityCheckpoint: true }, dynamicAttributes: { 'nav.timeToLive': 600, 'nav.default': 5 } });
      } else {
        const kind = KINDS[k % KINDS.length];
        const word = kind.words[Math.floor(k / KINDS.length) % kind.words.length];
        const gate = kind.category === 'gate' ? String(1 + Math.floor(i / KINDS.length)) : undefined;
        const name = gate ? `Gate ${gate}` : `${BRANDS[(i * 7) % BRANDS.length]} ${word} ${1 + Math.floor(i / 40)}`;
        pois.push({ ...base, name, label: name, category: kind.category, keywords: kind.keywords, ...(gate ? { gate } : {}) });
      }
    }
  }
  const index = buildPoiIndex(pois);

  // ---- beacons, and a live answer as the live service gives it ----
  const beacons = [];
  for (let b = 0; b < buildingCount; b++) {
    const at = buildingOrigin(b);
    for (let k = 0; k < BEACONS_PER_BUILDING; k++) {
      beacons.push({
        uuid: UUID,
        majorId: b + 1,
        minorId: k + 1,
        venueId,
        buildingId: buildingIds[b],
        floorId: `${buildingIds[b]}-l${k % FLOORS}`,
        latitude: latOf(at.north + random() * (ROWS - 1) * SPACING),
        longitude: lngOf(at.east + random() * (COLUMNS - 1) * SPACING),
      });
    }
  }
  const now = Date.now();
  const liveAnswer = {};
  for (const poi of pois) {
    if (poi.category === 'parking') {
      liveAnswer[poi.poiId] = { timestamp: now, lot1Name: 'Short stay', lot2Name: 'Long stay', lot1Status: 'Open', lot2Status: 'Full',
        rate1: '12.00/day', rate2: '3.00/hour', timeToTerminal1: 'Walking 5', timeToTerminal2: 'Shuttle 7' };
    } else if (poi.category === 'security') {
      liveAnswer[poi.poiId] = { timestamp: now, time: 1 + (Number(poi.poiId) % 20) };
    }
  }
  return { venueId, record, navData: { nodes, edges }, pois, index, beacons, liveAnswer, buildingIds, floorIds, nodeAt, FLOORS, ROWS, COLUMNS };
}
