/*
 * Draws a circle overlay from its record, with centre and radius converted to map-plane units.
 * When the record fails the drawable test, its container is hidden, and the next draw sets its
 * visibility from the record again.
 */
import { drawingEnvironment as de } from '../../drawing';
import type { RendererHooks } from '../component';
import { overlaySelectors, type OverlayRecord } from '../slice';
import { applyVisible, hideUndrawn, isSetAndNotZero } from './shared';

/**
 * Zero counts as missing in every field tested, so latitude 0 fails just as radius 0 does.
 */
const drawable = (r: OverlayRecord): boolean =>
  isSetAndNotZero(r.map) && isSetAndNotZero(r.floorId) && isSetAndNotZero(r.radius) && isSetAndNotZero(r.latitude) && isSetAndNotZero(r.longitude);

/** A circle of `radius` metres: it zooms with the map, so it has no rescale. */
export const circleRenderer: RendererHooks = {
  fullyDefined: drawable,
  canRender: drawable,
  draw(r, container) {
    const { x, y } = overlaySelectors.latitudeLongitudeToFixedPointXY(r);
    // Graphics keep earlier shapes, so without this the old circle would stay under the new one.
    de.graphicsClear(container);
    de.drawCircle(container, {
      x,
      y,
      radius: overlaySelectors.radiusToFixedPointDistance(r),
      fillColor: r.fillColor,
      fillOpacity: r.fillOpacity,
      strokeWeight: r.strokeWeight,
      strokeColor: r.strokeColor,
      strokeOpacity: r.strokeOpacity,
    });
    applyVisible(r, container);
  },
  possiblyClear: (_r, _previous, container) => hideUndrawn(container),
};
