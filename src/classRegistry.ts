// The public classes, put on the namespace in the kit's load order. Classes of later work slot into their place
// in these lists when they exist.
import { MVCArray } from './runtime/class/MVCArray';
import { MVCObject } from './runtime/class/MVCObject';
import { kavimo } from './runtime/namespace';
import { AndroidUtils, MVCObjectRelay, MVCObjectShadow } from './runtime/native';
import { FixedGeometry } from './venue/geometry/FixedGeometry';
import { LatLng } from './venue/geometry/LatLng';
import { LatLngBounds } from './venue/geometry/LatLngBounds';
import { MouseEvent } from './venue/geometry/MouseEvent';
import { Point } from './venue/geometry/Point';
import { Position } from './venue/geometry/Position';
import { Size } from './venue/geometry/Size';
import { Utilities } from './venue/geometry/Utilities';
import { ViewBox } from './venue/geometry/ViewBox';
import { IOSNativeDataAccess } from './venue/storage/IOSNativeDataAccess';
import { NativeDataAccess } from './venue/storage/NativeDataAccess';
import { Beacon, Building, Floor, Location, POI, Section, Venue } from './venue/model';
import { Airport } from './airport/Airport';
import { AirportDatabase } from './airport/AirportDatabase';
import { FloorView } from './map/api/FloorView';
import { Map } from './map/api/Map';
import { MapView } from './map/api/MapView';
import { Images } from './navigation/search/Images';
import { MultiTermSearchResults } from './navigation/search/MultiTermSearchResults';
import { OperatingHours } from './navigation/search/OperatingHours';
import { OperatingHoursClause } from './navigation/search/OperatingHoursClause';
import { SearchResults } from './navigation/search/SearchResults';
import { DynamicPOIDatabase } from './navigation/search/DynamicPOIDatabase';
import { POIDatabase } from './navigation/search/POIDatabase';
import { Search } from './navigation/search/Search';
import { GraphEdge } from './navigation/routing/GraphEdge';
import { GraphNode } from './navigation/routing/GraphNode';
import { MinPriorityQueue } from './navigation/routing/MinPriorityQueue';
import { NavigationGraph } from './navigation/routing/NavigationGraph';
import { NavigatorEngine } from './navigation/routing/NavigatorEngine';
import {
  BeaconHistory,
  BeaconReading,
  BeaconStrengthGauge,
  CumulativeBeaconHistory,
  PositionManager,
  PositionManagerAbstractAlgorithm,
  PositionManagerAlgorithmExternal,
  PositionManagerAlgorithmHybrid,
  PositionManagerAlgorithmInternal,
  PositionManagerAlgorithmTrilateration,
  PositionManagerLogger,
  PositionManagerTrilateration,
  PositionSensorReading,
  WalkSimulator,
} from './navigation/positioning';
import { NavigationController } from './navigation/directions/NavigationController';
import { NavigationSegment } from './navigation/directions/NavigationSegment';
import { Circle, CurvedPath, Marker, NavCurve, NavLine, Path, Polycurve, Polyline } from './map/api/overlays';
import { NavPoint, NavPointController, SuperMarker } from './map/api/position';


/** Classes under `maps`, in load order. */
const MAPS_CLASSES: ReadonlyArray<readonly [string, unknown]> = [
  ['MVCArray', MVCArray],
  ['MVCObject', MVCObject],
  ['MVCObjectRelay', MVCObjectRelay],
  ['MVCObjectShadow', MVCObjectShadow],
  ['Airport', Airport],
  ['AirportDatabase', AirportDatabase],
  ['Beacon', Beacon],
  ['Building', Building],
  ['FixedGeometry', FixedGeometry],
  ['Floor', Floor],
  ['FloorView', FloorView],
  ['Images', Images],
  ['LatLng', LatLng],
  ['LatLngBounds', LatLngBounds],
  ['Location', Location],
  ['Map', Map],
  ['MapView', MapView],
  ['MouseEvent', MouseEvent],
  ['Point', Point],
  ['Position', Position],
  ['Section', Section],
  ['Size', Size],
  ['Utilities', Utilities],
  ['Venue', Venue],
  ['ViewBox', ViewBox],
  ['WalkSimulator', WalkSimulator],
  ['AndroidUtils', AndroidUtils],
  ['NativeDataAccess', NativeDataAccess],
  ['IOSNativeDataAccess', IOSNativeDataAccess],
  ['GraphEdge', GraphEdge],
  ['NavigationGraph', NavigationGraph],
  ['MinPriorityQueue', MinPriorityQueue],
  ['NavigatorEngine', NavigatorEngine],
  ['GraphNode', GraphNode],
  ['MultiTermSearchResults', MultiTermSearchResults],
  ['OperatingHours', OperatingHours],
  ['OperatingHoursClause', OperatingHoursClause],
  ['POI', POI],
  ['POIDatabase', POIDatabase],
  ['DynamicPOIDatabase', DynamicPOIDatabase],
  ['Search', Search],
  ['SearchResults', SearchResults],
  ['BeaconHistory', BeaconHistory],
  ['BeaconReading', BeaconReading],
  ['CumulativeBeaconHistory', CumulativeBeaconHistory],
  ['PositionManager', PositionManager],
  ['PositionSensorReading', PositionSensorReading],
  ['PositionManagerTrilateration', PositionManagerTrilateration],
  ['BeaconStrengthGauge', BeaconStrengthGauge],
  ['PositionManagerAbstractAlgorithm', PositionManagerAbstractAlgorithm],
  ['PositionManagerAlgorithmExternal', PositionManagerAlgorithmExternal],
  ['PositionManagerAlgorithmHybrid', PositionManagerAlgorithmHybrid],
  ['PositionManagerAlgorithmInternal', PositionManagerAlgorithmInternal],
  ['PositionManagerAlgorithmTrilateration', PositionManagerAlgorithmTrilateration],
  ['PositionManagerLogger', PositionManagerLogger],
];

/** Classes under `navigation`, in load order. */
const NAVIGATION_CLASSES: ReadonlyArray<readonly [string, unknown]> = [
  ['NavigationController', NavigationController],
  ['NavigationSegment', NavigationSegment],
];

/** The overlay classes, put under `maps` after the bridge is made and before the default icons are installed. */
const OVERLAY_CLASSES: ReadonlyArray<readonly [string, unknown]> = [
  ['Circle', Circle],
  ['CurvedPath', CurvedPath],
  ['Marker', Marker],
  ['NavCurve', NavCurve],
  ['NavLine', NavLine],
  ['NavPoint', NavPoint],
  ['Path', Path],
  ['Polycurve', Polycurve],
  ['Polyline', Polyline],
  ['NavPointController', NavPointController],
  ['SuperMarker', SuperMarker],
];

/**
 * Called by index.ts after `createBridge()` and before `installDefaultIcons()`, so the overlay
 * names are missing from `kavimo.maps` for the whole of `registerClasses` and the making of the
 * bridge. Code that runs in that stretch and needs an overlay class has to import it, because a
 * lookup such as `kavimo.maps.Marker` finds nothing from this list yet. Moving an entry between
 * this list and `MAPS_CLASSES` therefore changes when its name appears, though not where it ends
 * up.
 */
export function registerOverlayClasses(): void {
  // Overlays share the `maps` object with the classes registered earlier, and a plain assignment
  // replaces an entry of the same name without a word. No name stands in both lists today; a new
  // overlay must keep it so, or it would take the place of the earlier class.
  for (const [name, cls] of OVERLAY_CLASSES) kavimo.maps[name] = cls;
}

/**
 * Publishes the classes that need not wait for the bridge; index.ts runs it once the logger, event
 * and utility members are on the namespace. The class modules have already been evaluated through
 * the imports by then, so this step builds nothing: it only makes finished classes reachable by
 * name. Each entry is a second reference to the class, so assigning something else to
 * `kavimo.maps.Map` later leaves modules that import `Map` with the class they had, including the
 * map factory set in Map.ts.
 */
export function registerClasses(): void {
  // The string alone decides the public name: `['MVCArray', MVCArray]` becomes
  // `kavimo.maps.MVCArray`. Since the second half of a pair is typed `unknown`, the type checker
  // accepts a name paired with the wrong class, so both halves have to be changed together. `Map`
  // and `MouseEvent` are this module's imports and hide the built-ins of the same names throughout
  // the file.
  for (const [name, cls] of MAPS_CLASSES) kavimo.maps[name] = cls;
  // Only the two directions classes go under `navigation`. The routing, search and positioning
  // classes are in the list above despite their import paths, so `NavigatorEngine` is found at
  // `kavimo.maps.NavigatorEngine`; moving one here would change its public name.
  for (const [name, cls] of NAVIGATION_CLASSES) kavimo.navigation[name] = cls;
}
