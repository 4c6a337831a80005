import { FixedGeometry } from '../../../src/venue/geometry/FixedGeometry';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';

/** Corners of the v-a building: the 0.001° square at the origin. */
export const SQUARE: [number, number][] = [
  [0, 0],
  [0, 0.001],
  [0.001, 0.001],
  [0.001, 0],
];

const ZONE = 31;
const lowerLeft = FixedGeometry.latLngToUtm({ lat: 0, lng: 0 }, { utmZone: ZONE });
const upperRight = FixedGeometry.latLngToUtm({ lat: 0.001, lng: 0.001 }, { utmZone: ZONE });

/**
 * A small venue "v": the default structure, the building v-a with three floors, a building v-b kept off the
 * map, and the global structure, in that order. The UTM rectangle and the 1000 by 1000 view box both span the
 * square of v-a, so its centre is near the middle of the view box.
 */
export function venueRecord(): VenueRecord {
  return {
    id: 'v',
    name: 'Venue V',
    category: 'airport',
    bounds: { sw: { lat: -0.001, lng: -0.001 }, ne: { lat: 0.002, lng: 0.002 } },
    structures: {
      'v-default': {
        id: 'v-default',
        name: 'Default',
        levels: { 'v-default-l0': { id: 'v-default-l0', name: 'Ground', ordinal: 0 } },
        defaultLevelId: 'v-default-l0',
      },
      'v-a': {
        id: 'v-a',
        name: 'Terminal A',
        details: 'Gates 1-9',
        boundsPolygon: SQUARE.map((corner) => [...corner] as [number, number]),
        levels: {
          'v-a-l0': {
            id: 'v-a-l0',
            name: 'Arrivals',
            details: 'Baggage',
            ordinal: 0,
            clfloor: 10,
            sections: { 'v-a-l0-s1': { id: 'v-a-l0-s1', name: 'Hall' } },
          },
          'v-a-l1': { id: 'v-a-l1', name: 'Mezzanine', ordinal: '1', clfloor: '11' },
          'v-a-l2': {
            id: 'v-a-l2',
            name: 'Departures',
            ordinal: 2,
            boundsViewBoxPoints: [
              [10, 20],
              [300, 400],
            ],
            mapColour: 'grey',
          },
        },
        defaultLevelId: 'v-a-l9',
      },
      'v-b': {
        id: 'v-b',
        name: 'Hangar',
        shouldDisplay: false,
        boundsPolygon: [
          [0.0015, 0.0015],
          [0.0015, 0.0018],
          [0.0018, 0.0018],
        ],
        levels: { 'v-b-l0': { id: 'v-b-l0', name: 'Floor', ordinal: 0 } },
        defaultLevelId: 'v-b-l0',
      },
      'v-global': {
        id: 'v-global',
        name: 'Global',
        levels: { 'v-global-l0': { id: 'v-global-l0', name: 'All' } },
        defaultLevelId: 'v-global-l0',
      },
    },
    defaultStructureId: 'v-a',
    venueCenter: [0.0005, 0.0005],
    venueRadius: 300,
    utmBounds: { utmZone: ZONE, lowerLeft, upperRight },
    viewBox: { x: 0, y: 0, width: 1000, height: 1000 },
    geofences: {
      // a triangle: the point (0.0009, 0.0002) lies just beyond its long edge
      airside: [
        [0, 0],
        [0, 0.001],
        [0.001, 0],
      ],
    },
    version: '2026-01-01',
    assetVersion: '2026-02-01',
  };
}
