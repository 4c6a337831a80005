// A one-floor venue for the drawing agreement test, in the generator's source form (as demo-venue/qkv/index.mjs):
// shapes a renderer gets wrong first. It lies far east of its UTM zone's central meridian (zone 32, 9° E, at
// 60° N), where the map plane's up direction is two degrees off true north. On the floor: a U-shaped room (its
// notch must stay empty), a room with two holes drawn the same way round as its outline and a see-through
// outline, a room and its hole given as rings that are not closed, filled with a gradient's first colour, a room
// over another, a thick L-shaped line, a half-transparent line, a thick S-shaped curve, a point of interest with a
// box and an upright badge, and labels of each alignment.
// Every coordinate is metres east and north of the site origin.

import { rect } from '../../../demo-venue/qkv/shapes.mjs';

export const AGREE_ID = 'rnd';
export const AGREE_BUILDING = 'rnd-hall';
export const AGREE_FLOOR = 'rnd-hall-l0';

/** Colours of the floor's own shapes, named for the test's probes. */
export const AGREE_COLOURS = {
  floor: '#f4f1ea',
  u: '#3070c0',
  holed: '#c04030',
  // black at 0.4 over the holed room's red
  holedOutline: '#73261d',
  // the same over the floor, in a hole
  holeOutline: '#92918c',
  open: '#7030a0',
  over: '#e0c000',
  line: '#208040',
  faint: '#000000',
  curve: '#a05a2c',
  poi: '#cfd9e3',
  // the generator's badge fill
  badge: '#1d5fa8',
};

/** Where the test looks, metres east and north: inside a shape, or in a gap that must show what lies below. */
export const AGREE_PROBES = [
  { name: 'U room, left arm', at: [-32, 20], shows: 'u' },
  { name: 'U room, base', at: [-20, 4], shows: 'u' },
  { name: "U room's notch", at: [-20, 22], shows: 'floor' },
  { name: 'holed room', at: [20, 26], shows: 'holed' },
  { name: 'first hole', at: [12, 12], shows: 'floor' },
  { name: "first hole's outline, inside the hole", at: [8.35, 12], shows: 'holeOutline' },
  { name: 'second hole', at: [30, 12], shows: 'floor' },
  { name: "holed room's outline, inside its edge", at: [35.65, 22], shows: 'holedOutline' },
  { name: 'room over the holed room', at: [33, 32], shows: 'over' },
  { name: 'open room', at: [-33, -13], shows: 'open' },
  { name: "open room's open hole", at: [-22, -9], shows: 'floor' },
  { name: 'thick line', at: [-30, -20], shows: 'line' },
  { name: 'curve, where it bulges east', at: [1.4, -15], shows: 'curve' },
  { name: 'curve, where it bulges west', at: [-1.4, 15], shows: 'curve' },
  { name: 'point of interest box, under its label', at: [22, -18], shows: 'poi' },
  // the badge is centred on the box's north-east corner and stays upright, turning about its own middle
  { name: 'upright badge, beyond the corner it sits on', at: [30.8, -15.2], shows: 'badge' },
];

const venue = {
  id: AGREE_ID,
  accountId: 'gmdemo',
  airportCode: 'RND',
  name: 'Agreement Hall',
  details: 'One floor of awkward shapes',
  category: 'airport',
  origin: { lat: 60.2, lng: 11.4 },
  extent: { west: -60, south: -60, east: 60, north: 60 },
  viewBoxOrigin: { x: 0, y: 0 },
  unitsPerMetre: 2,
  structures: [
    {
      id: AGREE_BUILDING,
      name: 'Hall',
      details: '',
      outline: rect(-45, -45, 45, 45),
      levels: [AGREE_FLOOR],
      defaultLevelId: AGREE_FLOOR,
    },
  ],
  defaultStructureId: AGREE_BUILDING,
};

const floors = {
  [AGREE_FLOOR]: {
    name: 'Ground',
    details: '',
    ordinal: 0,
    clfloor: 0,
    outline: rect(-40, -40, 40, 40),
    shapes: [
      {
        kind: 'room',
        name: 'U room',
        // arms at x -36..-28 and -12..-4 from y 0 to 30, the notch between them open to the north
        ring: [[-36, 0], [-4, 0], [-4, 30], [-12, 30], [-12, 10], [-28, 10], [-28, 30], [-36, 30], [-36, 0]],
        fill: AGREE_COLOURS.u,
      },
      {
        kind: 'room',
        name: 'Holed room',
        ring: rect(4, 4, 36, 34),
        holes: [rect(8, 8, 16, 16), rect(26, 8, 34, 16)],
        fill: AGREE_COLOURS.holed,
        stroke: '#000000',
        strokeWidth: 3,
        alpha: 0.4,
      },
      { kind: 'room', name: 'Room over it', ring: rect(30, 28, 39, 38), fill: AGREE_COLOURS.over },
      {
        kind: 'room',
        name: 'Open room',
        // neither ring repeats its first point; the fill names its colour as a gradient
        ring: rect(-36, -15, -8, -3).slice(0, 4),
        holes: [rect(-30, -12, -14, -6).slice(0, 4)],
        fill: `linear-gradient(90deg, ${AGREE_COLOURS.open} 0%, #ffffff 100%)`,
      },
      { kind: 'line', name: 'Thick line', points: [[-36, -36], [-36, -20], [-10, -20]], stroke: AGREE_COLOURS.line, strokeWidth: 3 },
      { kind: 'line', name: 'Faint line', points: [[-36, -30], [-10, -30]], stroke: AGREE_COLOURS.faint, strokeWidth: 2, alpha: 0.5 },
      // one cubic from south to north, bulging east first: its controls in the order the data gives them
      { kind: 'curve', name: 'S curve', points: [[0, -30], [0, 30, 6, -10, -6, 10]], stroke: AGREE_COLOURS.curve.slice(1), strokeWidth: 6 },
    ],
    labels: [
      { text: 'West', at: [-36, 36], fontSize: 4, align: 'left' },
      { text: 'Middle', at: [0, 36], fontSize: 4, align: 'center' },
      { text: 'East', at: [36, 36], fontSize: 4, align: 'right' },
      { text: 'Slanted', at: [0, -36], fontSize: 4, align: 'left', angle: 30 },
    ],
  },
};

const pois = [{ poiId: 'r-kiosk', name: 'Kiosk', category: 'shop', floorId: AGREE_FLOOR, at: [22, -22], size: [16, 12], badge: 'upright' }];

export const agreementVenue = {
  venue,
  floors,
  floorStyle: { fill: AGREE_COLOURS.floor, stroke: '#8a929b', strokeWidth: 0.5 },
  pois,
  navigation: {
    walkways: {
      [AGREE_FLOOR]: [
        [
          [-38, -38],
          [38, -38],
        ],
      ],
    },
    portals: [],
    passages: [],
  },
  beacons: { uuid: '00000000-0000-4000-8000-000000000001', list: [] },
  background: [{ kind: 'room', name: 'Forecourt', ring: rect(-55, -58, 55, -48), fill: '#d9d9d9' }],
  versions: [{ version: '2027-01-03', note: 'first' }],
};
