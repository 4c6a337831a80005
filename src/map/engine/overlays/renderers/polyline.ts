/*
 * Draws straight and curved line overlays with hooks from one factory, run once for each kind. Its
 * flag picks both the path test and the way of drawing, so the two agree.
 */
import { drawingEnvironment as de } from '../../drawing';
import type { RendererHooks } from '../component';
import { overlaySelectors, type OverlayRecord } from '../slice';
import { applyVisible, hasDrawablePath, hideUndrawn, onMapAndFloor } from './shared';

/** Straight lines and curves in map-plane units: they zoom with the map. */
function lineRenderer(curved: boolean): RendererHooks {
  // A path of length 1 passes when curved, being a whole segment, but fails when straight, being a
  // lone point.
  const drawable = (r: OverlayRecord): boolean => onMapAndFloor(r) && hasDrawablePath(r, curved);
  return {
    fullyDefined: drawable,
    canRender: drawable,
    // Curves convert to segments and straight lines to points, so converter and drawing call must
    // change together.
    draw(r, container) {
      const g = container;
      const style = { strokeWeight: r.strokeWeight, strokeColor: r.strokeColor, strokeOpacity: r.strokeOpacity };
      de.graphicsClear(g);
      if (curved) de.drawBezierPath(g, { ...style, path: overlaySelectors.curvedPathAsFixedPoints(r) });
      else de.drawStraightPath(g, { ...style, path: overlaySelectors.pathAsFixedPoints(r) });
      applyVisible(r, container);
      de.markNeedsRendering();
    },
    possiblyClear: (_r, _previous, container) => hideUndrawn(container),
  };
}

export const polylineRenderer = lineRenderer(false);
export const polycurveRenderer = lineRenderer(true);
