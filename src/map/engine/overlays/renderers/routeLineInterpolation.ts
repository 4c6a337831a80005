import { interpolateStraightPathPositionAndRotation, type XY } from '../../components/curveInterpolator';
import { curvedPathAsFixedPoints, pathAsFixedPoints } from '../slice/fixedPoints';
import { OVERLAY_TYPE, type OverlayRecord } from '../slice';

const RADIANS_TO_DEGREES = 180 / Math.PI;

export interface IconPlacement {
  position: XY;
  /** Degrees; the map plane's y grows downwards, so positive angles turn clockwise on screen. */
  rotation: number;
}

/** The chord points of a curve (start, then every segment's end), remembered per converted segment list. */
const chords = new WeakMap<readonly unknown[], XY[]>();

function curvePoints(record: OverlayRecord): XY[] {
  const segments = curvedPathAsFixedPoints(record);
  let points = chords.get(segments);
  if (!points) {
    points = segments.length === 0 ? [] : [segments[0].start, ...segments.map((s) => s.end)];
    chords.set(segments, points);
  }
  return points;
}

function placementAlong(points: readonly XY[], t: number): IconPlacement {
  if (points.length === 0) return { position: { x: 0, y: 0 }, rotation: 0 };
  if (!(t > 0)) return { position: { ...points[0] }, rotation: 0 };
  const { position, rotation } = interpolateStraightPathPositionAndRotation(points, t);
  return { position, rotation: rotation * RADIANS_TO_DEGREES };
}

/** The point and heading at fraction t of a straight route line. */
export const interpolateNavlinePositionAndRotation = (record: OverlayRecord, t: number): IconPlacement =>
  placementAlong(pathAsFixedPoints(record), t);

/** The same along the chords of a curved route line (the icon does not follow the curves). */
export const interpolateNavcurvePositionAndRotation = (record: OverlayRecord, t: number): IconPlacement =>
  placementAlong(curvePoints(record), t);

export const interpolateRouteLine = (record: OverlayRecord, t: number): IconPlacement =>
  record.overlayType === OVERLAY_TYPE.NAVCURVE
    ? interpolateNavcurvePositionAndRotation(record, t)
    : interpolateNavlinePositionAndRotation(record, t);
