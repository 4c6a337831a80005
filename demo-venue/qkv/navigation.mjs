// The walking network's source, in site metres. The generator (scripts/lib/navGraph.mjs) makes the graph from
// it and from the floor plans: every corridor's centre line is a walkway; the lines below add the walkways that
// run through rooms and halls; every point of interest and portal stop joins its floor's nearest walkway.

/** Walkway lines beyond the corridors, per floor: each a list of points. */
export const walkways = {
  'qkv-east-l0': [
    /** the kerb footpath in front of the terminal, past the car park */
    [
      [100, 4],
      [190, 4],
    ],
    /** the doors from the concourse to the kerb */
    [
      [120, 4],
      [120, 34],
    ],
  ],
  'qkv-east-l1': [
    /** the queue from the landside walkway to the security checkpoint */
    [
      [74, 34],
      [85, 34],
    ],
    /** the departure lounge concourse, from the security exit to gate 3 */
    [
      [115, 34],
      [192, 34],
    ],
  ],
  'qkv-west-l1': [
    /** the two links between the gate walkway and the north walkway, either side of the courtyard */
    [
      [-70, 18],
      [-70, 55],
    ],
    [
      [-150, 18],
      [-150, 55],
    ],
  ],
};

/** Portals: each joins its stops on consecutive floors both ways, with its type and time (minutes). */
export const portals = [
  { type: 'Elevator', time: 0.5, stops: [['qkv-east-l0', [50, 25]], ['qkv-east-l1', [50, 25]], ['qkv-east-l2', [50, 25]]] },
  { type: 'Escalator', time: 0.4, stops: [['qkv-east-l0', [95, 25]], ['qkv-east-l1', [70, 25]]] },
  { type: 'Stairs', time: 0.8, stops: [['qkv-east-l1', [60, 25]], ['qkv-east-l2', [60, 25]]] },
  { type: 'Elevator', time: 0.5, stops: [['qkv-west-l0', [-70, 25]], ['qkv-west-l1', [-70, 25]]] },
  { type: 'Stairs', time: 0.7, stops: [['qkv-west-l0', [-130, 25]], ['qkv-west-l1', [-130, 25]]] },
];

/**
 * Passages with rules of their own, from one place to another; `back` gives the way back (what differs from the
 * way there), and a passage without it is one-way. `curve` draws the passage as cubic pieces between metre
 * points ([start, first control, second control, end]); the way back runs them backwards.
 */
export const passages = [
  {
    name: 'Security checkpoint',
    from: ['qkv-east-l1', [85, 34]],
    to: ['qkv-east-l1', [115, 34]],
    time: 5,
    securityCheckpoint: true,
    /** the checkpoint's live waiting time replaces the 5 minutes when live data is on */
    livePoiId: '111',
    details: 'Have your boarding pass ready',
    back: { l: 0, x: undefined, o: undefined, n: undefined, a: 'Exit through the doors on the left' },
  },
  {
    name: 'Shuttle bus',
    type: 'Bus',
    from: ['qkv-east-l0', [45, 12]],
    to: ['qkv-west-l0', [-45, 18]],
    time: 6,
    details: 'Shuttle every 10 minutes',
    curve: [
      [[45, 12], [30, -30], [-20, -30], [-45, 0]],
      [[-45, 0], [-47, 6], [-46, 12], [-45, 18]],
    ],
    back: {},
  },
  /** the drop-off road along the kerb is for vehicles */
  { name: 'Kerb driveway', from: ['qkv-east-l0', [100, 1.5]], to: ['qkv-east-l0', [190, 1.5]], driveway: true, back: {} },
];
