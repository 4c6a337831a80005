// Glenharrow Moor Airport (QKV): an invented two-terminal airport on open moorland. Record-level facts of the
// venue; floors, points of interest, the walking network and beacons have files of their own.
import { rect } from './shapes.mjs';

export const venue = {
  id: 'qkv',
  accountId: 'gmdemo',
  airportCode: 'QKV',
  name: 'Glenharrow Moor Airport',
  details: 'Regional airport with two terminals linked by a shuttle bus',
  address: '1 Airfield Road, Glenharrow Moor',
  website: 'https://glenharrow-moor.example',
  hours: 'Terminal buildings open 04:00 to last flight',
  phone: '+44 1000 000000',
  category: 'airport',
  locale: 'en',
  bearing: 0,
  keywords: ['glenharrow', 'moor', 'qkv'],
  access: 'public',
  attributes: { terminals: 2 },
  venueOrientation: 'wide',
  positioningSupported: ['beacons', 'CoreLocation'],
  grabPoiIds: ['103'],
  uber: { pickupPoiId: '103' },

  /** Site origin: every source coordinate is metres east and north of this place. */
  origin: { lat: 57.2, lng: -3.8 },
  /** The area the venue's bounds cover, metres around the origin: terminals, apron and car park. */
  extent: { west: -220, south: -80, east: 260, north: 150 },
  /** Map plane: the view box starts away from (0, 0) and has two units per metre. */
  viewBoxOrigin: { x: 1000, y: 2000 },
  unitsPerMetre: 2,

  textStyles: {
    canvas: {
      poi_label: { alpha: 1, fill: 0x2f3a45, fontName: 'Open Sans', fontSize: 12, lineHeight: 12 },
    },
  },
  beaconRegions: [{ identifier: 'qkv-terminals', uuid: '6B1C2D4E-8F10-4A2B-9C3D-5E6F7A8B9C0D' }],
  /** Named areas, metres; written as [latitude, longitude] corners. */
  geofences: {
    airsideEast: rect(110, 0, 200, 70).slice(0, 4),
    westCourtyard: rect(-110, 30, -90, 50).slice(0, 4),
  },

  /**
   * Structures in record order. The first and last are the venue's non-building structures, which the map skips;
   * with them the map opens on the second structure, Terminal East.
   */
  structures: [
    { id: 'qkv-default', name: 'Default', details: '', levels: ['qkv-default-l0'], defaultLevelId: 'qkv-default-l0' },
    {
      id: 'qkv-east',
      name: 'Terminal East',
      details: 'Check-in, security and gates 1-3',
      outline: rect(40, 0, 200, 70),
      holes: [],
      levels: ['qkv-east-l0', 'qkv-east-l1', 'qkv-east-l2'],
      defaultLevelId: 'qkv-east-l1',
    },
    {
      id: 'qkv-west',
      name: 'Terminal West',
      details: 'Gates 10-11 around an open courtyard',
      outline: rect(-160, 10, -40, 60),
      /** the open courtyard is not part of the building */
      holes: [rect(-110, 30, -90, 50)],
      levels: ['qkv-west-l0', 'qkv-west-l1'],
      defaultLevelId: 'qkv-west-l0',
    },
    { id: 'qkv-global', name: 'Global', details: '', levels: ['qkv-global-l0'], defaultLevelId: 'qkv-global-l0' },
  ],
  defaultStructureId: 'qkv-east',
  structureOrder: ['qkv-west', 'qkv-east'],
  selectorOrder: ['qkv-east', 'qkv-west'],
};
