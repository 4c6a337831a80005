import type { LatLng } from '../../../venue/geometry/LatLng';
import type { PanBounds, XY } from '../drawing';

/** Map-plane point [x, y] of the fixed geometry. */
export type FixedPoint = readonly number[];

export type LatLngToFixedPoint = (latLng: LatLng) => FixedPoint;
export type FixedPointToLatLng = (point: FixedPoint) => LatLng;

/** A recognised gesture event, as far as the map canvas reads it. */
export interface GestureEvent {
  type: string;
  center: XY;
  deltaX?: number;
  deltaY?: number;
  velocityX?: number;
  velocityY?: number;
  scale?: number;
  rotation?: number;
  timeStamp?: number;
  target?: EventTarget | null;
  /** The most fingers down at once since the gesture began. */
  maxPointers?: number;
  [member: string]: unknown;
}

/** The last tap: its gesture event with the position and the sprites under it. */
export interface TapInteraction extends GestureEvent {
  latLng?: LatLng;
  sprites: string[];
}

export interface MapCanvasState {
  center?: LatLng;
  radius?: number;
  heading?: number;
  panStartPosition?: PanBounds;
  /** The finger delta (CSS pixels) at which `panStartPosition` was taken: 0 at the pan start, more after a pinch. */
  panDeltaBase?: XY;
  /** The finger delta of the latest pan move. */
  lastPanDelta?: XY;
  pinchStartScale?: number;
  pinchStartRadius?: number;
  rotateEventStart?: number;
  rotateStageStart?: number;
  latLngToFixedPoint?: LatLngToFixedPoint;
  fixedPointToLatLng?: FixedPointToLatLng;
  /** The camera limits the drawing keeps the radius within; the stored radius keeps to them too. */
  minRadius?: number;
  maxRadius?: number;
  interaction?: TapInteraction;
  interactionManager?: { id: string; unsubscribe: () => void };
  [member: string]: unknown;
}
