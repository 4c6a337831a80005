// Floor plans, in metres east and north of the site origin. Each floor has an outline (its bounds file and its
// base shape), sections, shapes (rooms, corridors, lines and curves) and free labels. Points of interest are drawn
// from pois.mjs. A curve point is [x, y, c1x, c1y, c2x, c2y]: a cubic ending at (x, y).
import { rect } from './shapes.mjs';

const WALL = '#8a929b';
const FLOOR = '#f4f1ea';
const CORRIDOR = '#fbfaf6';
const ROOM = '#e3e8ee';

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
    ],
    labels: [
      { text: 'Arrivals', at: [160, 36], fontSize: 16 },
      { text: 'Exit', at: [197, 20], fontSize: 10, angle: 90 },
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
    ],
    labels: [
      { text: 'Departures', at: [150, 30], fontSize: 16 },
      { text: 'Security', at: [95, 58], fontSize: 10, angle: -90 },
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
    ],
    labels: [{ text: 'Viewing level', at: [90, 20], fontSize: 14 }],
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
    ],
    labels: [{ text: 'Courtyard', at: [-100, 40], fontSize: 12, align: 'center' }],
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
    ],
    labels: [{ text: 'Gates 10-11', at: [-100, 18], fontSize: 14, align: 'center' }],
  },
};

/** The base shape of every floor: its outline with holes. */
export const FLOOR_STYLE = { fill: FLOOR, stroke: WALL, strokeWidth: 2 };
