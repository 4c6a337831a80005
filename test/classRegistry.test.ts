/*
 * Fills the kavimo namespace by running the two registration functions, then compares the class
 * names found under maps and navigation with fixed lists. Object.keys gives such names in the
 * order they were added, so the lists pin the order of registration as well as the names. A class
 * that is added, removed or moved there needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { registerClasses, registerOverlayClasses } from '../src/classRegistry';
import { kavimo } from '../src/runtime/namespace';

// The host and its page scripts can list the sub-namespaces; the classes stand there in the kit's load order.
describe('class registry', () => {
  it('puts the classes under maps and navigation in load order, the overlay classes last', () => {
    registerClasses();
    registerOverlayClasses();
    // Keeps functions whose name starts with a capital, so plain values and lower-case helper
    // functions in the namespace do not count.
    const classes = (holder: Record<string, unknown>) => Object.keys(holder).filter((name) => typeof holder[name] === 'function' && /^[A-Z]/.test(name));
    // These two are taken out before the comparison, so neither their presence nor their place is
    // checked.
    const maps = classes(kavimo.maps).filter((name) => !['Logger', 'MapsEventListener'].includes(name));
    expect(maps).toEqual([
      'MVCArray', 'MVCObject', 'MVCObjectRelay', 'MVCObjectShadow', 'Airport', 'AirportDatabase', 'Beacon', 'Building',
      'FixedGeometry', 'Floor', 'FloorView', 'Images', 'LatLng', 'LatLngBounds', 'Location', 'Map', 'MapView', 'MouseEvent',
      'Point', 'Position', 'Section', 'Size', 'Utilities', 'Venue', 'ViewBox', 'WalkSimulator', 'AndroidUtils',
      'NativeDataAccess', 'IOSNativeDataAccess', 'GraphEdge', 'NavigationGraph', 'MinPriorityQueue', 'NavigatorEngine',
      'GraphNode', 'MultiTermSearchResults', 'OperatingHours', 'OperatingHoursClause', 'POI', 'POIDatabase',
      'DynamicPOIDatabase', 'Search', 'SearchResults', 'BeaconHistory', 'BeaconReading', 'CumulativeBeaconHistory',
      'PositionManager', 'PositionSensorReading', 'PositionManagerTrilateration', 'BeaconStrengthGauge',
      'PositionManagerAbstractAlgorithm', 'PositionManagerAlgorithmExternal', 'PositionManagerAlgorithmHybrid',
      'PositionManagerAlgorithmInternal', 'PositionManagerAlgorithmTrilateration', 'PositionManagerLogger',
      'Circle', 'CurvedPath', 'Marker', 'NavCurve', 'NavLine', 'NavPoint', 'Path', 'Polycurve', 'Polyline',
      'NavPointController', 'SuperMarker',
    ]);
    expect(classes(kavimo.navigation)).toEqual(['NavigationController', 'NavigationSegment']);
  });
});
