// The walking network. Points are named per floor (metres); "poi:<id>" names the place of a point of interest.
// Walkways are two-way chains whose time follows from their length; portals join floors; the security checkpoint
// is passed from landside to airside only, and its time follows the checkpoint's live waiting time.

export const points = {
  'qkv-east-l0': {
    a: [45, 34], lift: [50, 25], liftHall: [50, 34], b: [70, 34], escFoot: [95, 25], c: [95, 34], d: [120, 34],
    e: [160, 34], f: [195, 34], kerbWest: [100, 3], kerbEast: [190, 3], parking: 'poi:103',
    checkin: 'poi:101', reclaim: 'poi:102', restrooms: 'poi:106', info: 'poi:107', bus: 'poi:108',
  },
  'qkv-east-l1': {
    a: [45, 34], lift: [50, 25], liftHall: [50, 34], stairs: [60, 25], stairsHall: [60, 34], escTop: [70, 25],
    landside: [75, 34], airside: [115, 34], g1: [130, 34], g2: [155, 34], g3: [185, 34],
    gate1: 'poi:114', gate2: 'poi:115', gate3: 'poi:116', coffee: 'poi:112', books: 'poi:113', lounge: 'poi:117',
    restrooms: 'poi:118',
  },
  'qkv-east-l2': {
    lift: [50, 25], liftHall: [50, 34], stairs: [60, 25], stairsHall: [60, 34], mid: [90, 34], end: [130, 34],
    deck: 'poi:121', bar: 'poi:122',
  },
  'qkv-west-l0': {
    bus: 'poi:131', a: [-45, 18], lift: [-70, 25], liftHall: [-70, 18], b: [-100, 18], stairs: [-130, 25],
    stairsHall: [-130, 18], c: [-150, 18], charging: 'poi:132', fountain: 'poi:133',
  },
  'qkv-west-l1': {
    lift: [-70, 25], liftHall: [-70, 18], b: [-100, 18], stairs: [-130, 25], stairsHall: [-130, 18], c: [-150, 18],
    northEast: [-70, 55], northWest: [-140, 48], gate10: 'poi:141', gate11: 'poi:142', deli: 'poi:143',
  },
};

/** Two-way walkways: each list is a chain of point names on one floor. */
export const walkways = {
  'qkv-east-l0': [
    ['a', 'liftHall', 'b', 'c', 'd', 'e', 'f'],
    ['liftHall', 'lift'],
    ['c', 'escFoot'],
    ['b', 'checkin'],
    ['e', 'reclaim'],
    ['f', 'restrooms'],
    ['e', 'info'],
    ['a', 'bus'],
    ['d', 'parking', 'kerbWest'],
  ],
  'qkv-east-l1': [
    ['a', 'liftHall', 'stairsHall', 'landside'],
    ['liftHall', 'lift'],
    ['stairsHall', 'stairs'],
    ['landside', 'escTop'],
    ['airside', 'g1', 'g2', 'g3'],
    ['g1', 'gate1'],
    ['g2', 'gate2'],
    ['g3', 'gate3'],
    ['g3', 'coffee'],
    ['g3', 'books'],
    ['g1', 'lounge'],
    ['g3', 'restrooms'],
  ],
  'qkv-east-l2': [
    ['liftHall', 'stairsHall', 'mid', 'end'],
    ['liftHall', 'lift'],
    ['stairsHall', 'stairs'],
    ['mid', 'bar'],
    ['end', 'deck'],
  ],
  'qkv-west-l0': [
    ['bus', 'a', 'liftHall', 'b', 'stairsHall', 'c'],
    ['liftHall', 'lift'],
    ['stairsHall', 'stairs'],
    ['b', 'charging'],
    ['c', 'fountain'],
  ],
  'qkv-west-l1': [
    ['liftHall', 'b', 'stairsHall', 'c'],
    ['liftHall', 'lift'],
    ['stairsHall', 'stairs'],
    ['liftHall', 'northEast', 'gate10'],
    ['northEast', 'deli', 'northWest', 'gate11'],
    ['c', 'northWest'],
  ],
};

/**
 * Edges with their own type and time (minutes). `both` adds the reverse edge. `curve` draws the edge as cubic
 * pieces between metre points ([start, first control, second control, end]); the reverse edge runs them backwards.
 */
export const links = [
  { from: ['qkv-east-l0', 'lift'], to: ['qkv-east-l1', 'lift'], type: 'Elevator', time: 0.5, both: true },
  { from: ['qkv-east-l1', 'lift'], to: ['qkv-east-l2', 'lift'], type: 'Elevator', time: 0.5, both: true },
  { from: ['qkv-east-l0', 'escFoot'], to: ['qkv-east-l1', 'escTop'], type: 'Escalator', time: 0.4 },
  { from: ['qkv-east-l1', 'escTop'], to: ['qkv-east-l0', 'escFoot'], type: 'Escalator', time: 0.4 },
  { from: ['qkv-east-l1', 'stairs'], to: ['qkv-east-l2', 'stairs'], type: 'Stairs', time: 0.8, both: true },
  { from: ['qkv-west-l0', 'lift'], to: ['qkv-west-l1', 'lift'], type: 'Elevator', time: 0.5, both: true },
  { from: ['qkv-west-l0', 'stairs'], to: ['qkv-west-l1', 'stairs'], type: 'Stairs', time: 0.7, both: true },
  {
    from: ['qkv-east-l1', 'landside'],
    to: ['qkv-east-l1', 'airside'],
    type: '',
    time: 5,
    securityCheckpoint: true,
    /** the checkpoint's live waiting time replaces the 5 minutes when live data is on */
    livePoiId: '111',
    details: 'Have your boarding pass ready',
  },
  { from: ['qkv-east-l1', 'airside'], to: ['qkv-east-l1', 'landside'], type: '', time: 0, action: 'Exit through the doors on the left' },
  {
    from: ['qkv-east-l0', 'bus'],
    to: ['qkv-west-l0', 'bus'],
    type: 'Bus',
    time: 6,
    both: true,
    details: 'Shuttle every 10 minutes',
    curve: [
      [[45, 12], [30, -30], [-20, -30], [-45, 0]],
      [[-45, 0], [-47, 6], [-46, 12], [-45, 18]],
    ],
  },
  /** the drop-off road along the kerb is for vehicles */
  { from: ['qkv-east-l0', 'kerbWest'], to: ['qkv-east-l0', 'kerbEast'], type: '', time: 0, driveway: true, both: true },
];
