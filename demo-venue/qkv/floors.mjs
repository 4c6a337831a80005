// Floor plans, in metres east and north of the site origin. Each floor has an outline (its bounds file and its
// base shape), sections, shapes (rooms, corridors, lines and curves) and free labels. Points of interest are drawn
// from pois.mjs. A curve point is [x, y, c1x, c1y, c2x, c2y]: a cubic ending at (x, y).
import { columnRow, detail, roomRow, seatRows } from './floorDetail.mjs';
import { rect } from './shapes.mjs';

/**
 * Outline colour of the hand-drawn rooms below and, through FLOOR_STYLE, of each floor's base
 * shape. The generated rooms and columns take theirs from ROOM_WALL in floorDetail.mjs, a separate
 * constant with the same value, so the two must change together or one plan shows two wall
 * colours. Belts, the kerb and the atrium balustrade carry literal strokes of their own and don't
 * follow this one.
 */
const WALL = '#8a929b';
/**
 * Used once, in FLOOR_STYLE, which the venue record passes on as floorStyle. The floor entries
 * hold no fill of their own, and sections give a category and an area but no colour, so a change
 * here recolours the base of all floors together. The base shape is the outline less its holes: on
 * the two western floors the 20 by 20 m courtyard stays unfilled.
 */
const FLOOR = '#f4f1ea';
/**
 * Fill of the shapes whose kind is 'corridor'; they are given no stroke. The kind matters beyond
 * drawing, because the walking network takes a corridor's centre line as a walkway. A corridor
 * from y = 28 to 40 gives a line at y = 34, where the security queue and the doors to the kerb in
 * navigation.mjs meet it; the western ones, 14 to 22 and 52 to 58, give 18 and 55, the ends of the
 * two courtyard links. Moving a corridor therefore means moving those lines too, and relabelling
 * one as a room takes its walkway away.
 */
const CORRIDOR = '#fbfaf6';
/**
 * Fill of the plain hand-drawn rooms: baggage reclaim, the check-in counters and the security
 * hall. The departure lounge, deck terrace and courtyard edge set their own fills, and the
 * generated rows use the slightly lighter ROOM_FILL from floorDetail.mjs, so changing this value
 * leaves all of those as they are.
 */
const ROOM = '#e3e8ee';

/** The rooms, columns and seating that give every floor the complexity of a real plan. */
export const FLOOR_DETAIL = {
  'qkv-east-l0': detail(
    roomRow({ name: 'E0-S', x0: 42, x1: 198, yDoor: 26, yBack: 4, count: 16 }),
    columnRow({ name: 'E0 concourse south', x0: 45, x1: 195, y: 27, step: 5 }),
    columnRow({ name: 'E0 concourse north', x0: 45, x1: 195, y: 41, step: 5 }),
    seatRows({ name: 'E0 check-in', x0: 57, x1: 113, y0: 65, y1: 68 }),
  ),
  'qkv-east-l1': detail(
    roomRow({ name: 'E1-S', x0: 42, x1: 78, yDoor: 26, yBack: 4, count: 4 }),
    roomRow({ name: 'E1-N', x0: 42, x1: 78, yDoor: 42, yBack: 66, count: 4 }),
    columnRow({ name: 'E1 airside', x0: 116, x1: 196, y: 4, step: 4 }),
    columnRow({ name: 'E1 landside', x0: 42, x1: 78, y: 27, step: 3 }),
    seatRows({ name: 'E1 gate lounge', x0: 120, x1: 192, y0: 20, y1: 26 }),
    seatRows({ name: 'E1 security lanes', x0: 83, x1: 107, y0: 12, y1: 26, spacing: 3.5 }),
  ),
  'qkv-east-l2': detail(
    roomRow({ name: 'E2-S', x0: 42, x1: 138, yDoor: 26, yBack: 4, count: 10 }),
    roomRow({ name: 'E2-N', x0: 42, x1: 98, yDoor: 42, yBack: 68, count: 6 }),
    columnRow({ name: 'E2 walkway', x0: 44, x1: 136, y: 27, step: 4 }),
  ),
  'qkv-west-l0': detail(
    roomRow({ name: 'W0-A', x0: -158, x1: -116, yDoor: 24, yBack: 58, count: 4 }),
    roomRow({ name: 'W0-B', x0: -84, x1: -42, yDoor: 24, yBack: 58, count: 4 }),
    columnRow({ name: 'W0 concourse', x0: -157, x1: -43, y: 23, step: 4 }),
  ),
  'qkv-west-l1': detail(
    roomRow({ name: 'W1-A', x0: -158, x1: -116, yDoor: 24, yBack: 50, count: 4 }),
    roomRow({ name: 'W1-B', x0: -84, x1: -42, yDoor: 24, yBack: 50, count: 4 }),
    columnRow({ name: 'W1 gate walkway', x0: -157, x1: -43, y: 23, step: 4 }),
    seatRows({ name: 'W1 gate lounge', x0: -156, x1: -44, y0: 59, y1: 59.5 }),
  ),
};

/**
 * Floors by id, the id that points of interest, walkways, portals and passages refer to. Beacon
 * placement reads the building from its first two parts ('qkv-east-l1' gives 'qkv-east') and
 * numbers beacons from ordinal × 100 + 1, so that floor starts at 101 and a floor has room for 100
 * before reaching the next one's numbers. Both buildings have an ordinal 0 and 1; the major id
 * tells them apart. The default and global entries have no outline, sections, shapes or labels, so
 * readers must allow for their absence. Generated shapes are spread in last, which needs
 * FLOOR_DETAIL defined above.
 */
export const floors = {
  'qkv-default-l0': { name: 'Default', details: '', ordinal: 0, clfloor: 'default' },
  'qkv-global-l0': { name: 'Global', details: '', ordinal: 0, clfloor: 'global' },

  'qkv-east-l0': {
    name: 'Ground floor',
    details: 'Arrivals and check-in',
    ordinal: 0,
    clfloor: 0,
    outline: rect(40, 0, 200, 70),
    sections: [
      { id: 'qkv-east-l0-checkin', name: 'Check-in hall', category: 'checkin', area: rect(40, 0, 120, 70) },
      { id: 'qkv-east-l0-arrivals', name: 'Arrivals hall', category: 'arrivals', area: rect(120, 0, 200, 70) },
    ],
    shapes: [
      { kind: 'corridor', name: 'Main concourse', ring: rect(40, 28, 200, 40), fill: CORRIDOR },
      { kind: 'room', name: 'Baggage reclaim', ring: rect(130, 42, 192, 64), fill: ROOM, stroke: WALL },
      { kind: 'room', name: 'Check-in counters', ring: rect(55, 44, 115, 62), fill: ROOM, stroke: WALL },
      {
        kind: 'line',
        name: 'Reclaim belt 1',
        points: [
          [140, 48],
          [180, 48],
          [180, 52],
          [140, 52],
        ],
        stroke: '#555b61',
        strokeWidth: 1.5,
      },
      {
        kind: 'curve',
        name: 'Reclaim belt 2',
        points: [
          [140, 57],
          [180, 57, 153, 61, 167, 61],
          [180, 60],
          [140, 60, 167, 63, 153, 63],
        ],
        stroke: '#555b61',
        strokeWidth: 1.5,
      },
      { kind: 'line', name: 'Kerb', points: [[40, 2], [200, 2]], stroke: '#b5aa94', strokeWidth: 0.5, alpha: 0.6 },
      ...FLOOR_DETAIL['qkv-east-l0'].shapes,
    ],
    labels: [
      { text: 'Arrivals', at: [160, 36], fontSize: 16 },
      { text: 'Exit', at: [197, 20], fontSize: 10, angle: 90 },
      ...FLOOR_DETAIL['qkv-east-l0'].labels,
    ],
  },

  'qkv-east-l1': {
    name: 'First floor',
    details: 'Security and departures',
    ordinal: 1,
    clfloor: 1,
    outline: rect(40, 0, 200, 70),
    sections: [
      { id: 'qkv-east-l1-landside', name: 'Landside', category: 'landside', area: rect(40, 0, 110, 70) },
      { id: 'qkv-east-l1-airside', name: 'Departure lounge', category: 'airside', area: rect(110, 0, 200, 70) },
    ],
    shapes: [
      { kind: 'corridor', name: 'Landside walkway', ring: rect(40, 28, 80, 40), fill: CORRIDOR },
      { kind: 'room', name: 'Security hall', ring: rect(80, 8, 110, 62), fill: ROOM, stroke: WALL, strokeWidth: 1 },
      {
        kind: 'room',
        name: 'Departure lounge',
        ring: rect(115, 8, 196, 64),
        /** the atrium over the reclaim hall is open to the floor below */
        holes: [rect(140, 42, 170, 56)],
        fill: 'linear-gradient(90deg, #dfe9f2 0%, #ffffff 100%)',
        stroke: WALL,
      },
      {
        kind: 'curve',
        name: 'Atrium balustrade',
        points: [
          [140, 41],
          [170, 41, 150, 38, 160, 38],
        ],
        stroke: '#6b7480',
        strokeWidth: 0.8,
      },
      ...FLOOR_DETAIL['qkv-east-l1'].shapes,
    ],
    labels: [
      { text: 'Departures', at: [150, 30], fontSize: 16 },
      { text: 'Security', at: [95, 58], fontSize: 10, angle: -90 },
      ...FLOOR_DETAIL['qkv-east-l1'].labels,
    ],
  },

  'qkv-east-l2': {
    name: 'Second floor',
    details: 'Lounges and viewing deck',
    ordinal: 2,
    clfloor: 2,
    /** the upper floor covers only the western part of the terminal */
    outline: rect(40, 0, 140, 70),
    sections: [{ id: 'qkv-east-l2-deck', name: 'Viewing deck', category: 'relax', area: rect(40, 0, 140, 70) }],
    shapes: [
      { kind: 'corridor', name: 'Upper walkway', ring: rect(40, 28, 140, 40), fill: CORRIDOR },
      { kind: 'room', name: 'Deck terrace', ring: rect(100, 46, 138, 68), fill: '#dde8d5', stroke: WALL },
      ...FLOOR_DETAIL['qkv-east-l2'].shapes,
    ],
    labels: [{ text: 'Viewing level', at: [90, 20], fontSize: 14 }, ...FLOOR_DETAIL['qkv-east-l2'].labels],
  },

  'qkv-west-l0': {
    name: 'Ground floor',
    details: 'Shuttle bus and services',
    ordinal: 0,
    clfloor: 0,
    outline: rect(-160, 10, -40, 60),
    holes: [rect(-110, 30, -90, 50)],
    sections: [
      { id: 'qkv-west-l0-hall', name: 'Bus hall', category: 'transport', area: rect(-160, 10, -40, 60) },
    ],
    shapes: [
      { kind: 'corridor', name: 'South concourse', ring: rect(-160, 14, -40, 22), fill: CORRIDOR },
      { kind: 'room', name: 'Courtyard edge', ring: rect(-114, 26, -86, 54), holes: [rect(-110, 30, -90, 50)], fill: '#e7eadf', stroke: WALL },
      ...FLOOR_DETAIL['qkv-west-l0'].shapes,
    ],
    labels: [{ text: 'Courtyard', at: [-100, 40], fontSize: 12, align: 'center' }, ...FLOOR_DETAIL['qkv-west-l0'].labels],
  },

  'qkv-west-l1': {
    name: 'First floor',
    details: 'Gates 10-11',
    ordinal: 1,
    clfloor: 1,
    outline: rect(-160, 10, -40, 60),
    holes: [rect(-110, 30, -90, 50)],
    sections: [
      { id: 'qkv-west-l1-gates', name: 'Gate lounge', category: 'airside', area: rect(-160, 10, -40, 60) },
    ],
    shapes: [
      { kind: 'corridor', name: 'Gate walkway', ring: rect(-160, 14, -40, 22), fill: CORRIDOR },
      { kind: 'corridor', name: 'North walkway', ring: rect(-150, 52, -50, 58), fill: CORRIDOR },
      ...FLOOR_DETAIL['qkv-west-l1'].shapes,
    ],
    labels: [{ text: 'Gates 10-11', at: [-100, 18], fontSize: 14, align: 'center' }, ...FLOOR_DETAIL['qkv-west-l1'].labels],
  },
};

/** The base shape of every floor: its outline with holes. */
export const FLOOR_STYLE = { fill: FLOOR, stroke: WALL, strokeWidth: 2 };
