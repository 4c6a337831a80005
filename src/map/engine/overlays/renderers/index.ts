/*
 * Builds one component per overlay type from that type's hooks, once when the module loads, and
 * finds it again by a record's type. The table is frozen, so no entry can be added or swapped
 * afterwards.
 */
import { component, type OverlayComponent } from '../component';
import { OVERLAY_TYPE } from '../slice';
import { circleRenderer } from './circle';
import { markerRenderer } from './marker';
import { navpointRenderer } from './navpoint';
import { polycurveRenderer, polylineRenderer } from './polyline';
import { navcurveRenderer, navlineRenderer } from './routeLine';

/** The component of each overlay type. */
export const renderers: Readonly<Record<string, OverlayComponent>> = Object.freeze({
  [OVERLAY_TYPE.CIRCLE]: component(circleRenderer),
  [OVERLAY_TYPE.POLYLINE]: component(polylineRenderer),
  [OVERLAY_TYPE.POLYCURVE]: component(polycurveRenderer),
  [OVERLAY_TYPE.MARKER]: component(markerRenderer),
  [OVERLAY_TYPE.NAVLINE]: component(navlineRenderer),
  [OVERLAY_TYPE.NAVCURVE]: component(navcurveRenderer),
  [OVERLAY_TYPE.NAVPOINT]: component(navpointRenderer),
});

/**
 * Only the table's own keys count: a type of "constructor" would otherwise return a function
 * inherited from Object.prototype. Unknown or non-string types give undefined, which callers must
 * handle.
 */
export function rendererFor(overlayType: unknown): OverlayComponent | undefined {
  return typeof overlayType === 'string' && Object.prototype.hasOwnProperty.call(renderers, overlayType) ? renderers[overlayType] : undefined;
}

export { interpolateNavcurvePositionAndRotation, interpolateNavlinePositionAndRotation } from './routeLineInterpolation';
export { MARKER_STATUS } from './marker';
export { runningIconLoops, DEFAULT_ICON_ANIMATION_MS } from './iconTimes';
