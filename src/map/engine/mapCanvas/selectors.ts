import type { RootState } from '../../../runtime/store/types';
import type { LatLng } from '../../../venue/geometry/LatLng';
import { ANTIALIASING_MULTIPLIER, drawingEnvironment as de, type XY } from '../drawing';
import { currentEnvironment } from '../drawing/environmentState';
import type { MapCanvasState } from './mapCanvasState';

declare module '../../../runtime/store/types' {
  interface RootState {
    mapCanvas: MapCanvasState;
  }
}

export const reducerKey = 'mapCanvas';

export interface ScreenBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const sliceOf = (state: RootState): MapCanvasState | undefined => (state as Partial<RootState>).mapCanvas;

export const radius = (state: RootState): number | undefined => sliceOf(state)?.radius;
export const center = (state: RootState): LatLng | undefined => sliceOf(state)?.center;
export const heading = (state: RootState): number | undefined => sliceOf(state)?.heading;
export const interaction = (state: RootState) => sliceOf(state)?.interaction;

/** The map point under a canvas point (canvas pixels) as a `LatLng`, through the slice's converter. */
export function latLngOfCanvasPoint(slice: MapCanvasState | undefined, point: XY): LatLng | undefined {
  const toLatLng = slice?.fixedPointToLatLng;
  const p = de.globalPointObjectToStageLocal(point);
  return toLatLng && p ? toLatLng([p.x, p.y]) : undefined;
}

/** The `LatLng` under the view centre; takes the map canvas slice's own state. */
export function latLngAtCenter(slice: MapCanvasState | undefined): LatLng | undefined {
  const toLatLng = slice?.fixedPointToLatLng;
  const c = de.computeCenter();
  return toLatLng && c ? toLatLng(c) : undefined;
}

/** The `LatLng` under a canvas point given in canvas pixels (CSS pixels times the antialiasing multiplier). */
export const latLng = (state: RootState, point: XY): LatLng | undefined => latLngOfCanvasPoint(sliceOf(state), point);

/**
 * The ids of the sprites under a canvas-relative point in CSS pixels, topmost first. The drawing environment's
 * hit test takes page client coordinates, so the canvas's page position is added.
 */
export function hitTestAt(point: XY): string[] {
  const canvas = currentEnvironment()?.canvas;
  const rect = canvas?.isConnected ? canvas.getBoundingClientRect() : { left: 0, top: 0 };
  const scaleToClient = canvas?.isConnected ? 1 : ANTIALIASING_MULTIPLIER;
  const client = { x: rect.left + point.x * scaleToClient, y: rect.top + point.y * scaleToClient };
  return de
    .hitTest(client)
    .map((object) => object.spriteId)
    .filter((id): id is string => typeof id === 'string');
}

export const hitTest = (_state: RootState, point: XY): string[] => hitTestAt(point);

let boundsKey = '';
let boundsConverter: unknown;
let boundsValue: ScreenBounds | undefined;

/**
 * The visible map area: the least and greatest longitude and latitude of the four canvas corners. The same record
 * is answered while the stage, the canvas size and the converter stay as they were.
 */
export function screenBounds(state: RootState): ScreenBounds | undefined {
  const slice = sliceOf(state);
  const env = currentEnvironment();
  if (!slice?.fixedPointToLatLng || !env || env.tornDown) return undefined;
  const { width, height } = env.size;
  const s = env.stage;
  const key = [width, height, s.position.x, s.position.y, s.pivot.x, s.pivot.y, s.scale.x, s.rotation].join(',');
  if (key === boundsKey && boundsConverter === slice.fixedPointToLatLng && boundsValue) return boundsValue;
  const corners = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: 0, y: height },
    { x: width, y: height },
  ]
    .map((p) => latLngOfCanvasPoint(slice, p))
    .filter((p): p is LatLng => p !== undefined);
  if (corners.length < 4) return undefined;
  const lats = corners.map((c) => c.lat());
  const lngs = corners.map((c) => c.lng());
  boundsKey = key;
  boundsConverter = slice.fixedPointToLatLng;
  boundsValue = { left: Math.min(...lngs), right: Math.max(...lngs), top: Math.max(...lats), bottom: Math.min(...lats) };
  return boundsValue;
}

export const mapCanvasSelectors = {
  radius,
  center,
  heading,
  interaction,
  screenBounds,
  hitTest,
  latLng,
  latLngAtCenter,
};
