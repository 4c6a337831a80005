import { getIcon } from '../../../../runtime/setup';
import { getState } from '../../../../runtime/store/storeHelpers';
import { drawingEnvironment as de, selectors as drawingSelectors, type DrawingGraphics, type DrawingObject } from '../../drawing';
import type { RendererHooks } from '../component';
import { computeScale } from '../screenScale';
import { overlaySelectors, type OverlayRecord } from '../slice';
import { startIconLoop, stopIconLoop } from './iconTimes';
import { interpolateRouteLine } from './routeLineInterpolation';
import { applyVisible, fieldChanged, hasDrawablePath, hideUndrawn, onMapAndFloor, otherFieldChanged } from './shared';

export const DIRECTION_ICON_KEY = 'map_nav_directions';
const DIRECTION_ICON_PIVOT = { x: 14, y: 6 };
/** The light edge under the line. */
const EDGE_COLOR = 0xeeeeee;
const EDGE_WIDTH = 1.2;
/** Of the record's stroke weight, at a screen-constant scale of 1. */
const WIDTH_FACTOR = 0.5;
/**
 * The widest stroke weight drawn: a line that wide covers any screen all the same, and its round ends would only
 * cost points (a host's weight of 10^12 left the page drawing two frames a second).
 */
export const MAX_ROUTE_LINE_WEIGHT = 200_000;
const TIME_FIELD = 'normalizedTime';
/** Relative change of the screen-constant scale below which a line's strokes are not drawn again. */
export const RESCALE_TOLERANCE = 0.02;

/** Whether the object would show on screen: attached up to the stage and visible all the way. */
function isShown(object: DrawingObject): boolean {
  let top: DrawingObject = object;
  for (let o: DrawingObject | null = object; o; o = o.parent) {
    if (!o.visible) return false;
    top = o;
  }
  return top === drawingSelectors.stage(getState());
}

function routeLineRenderer(curved: boolean): RendererHooks {
  const drawable = (r: OverlayRecord): boolean => onMapAndFloor(r) && hasDrawablePath(r, curved);

  function draw(r: OverlayRecord, container: DrawingGraphics): void {
    const w = WIDTH_FACTOR * Math.min(MAX_ROUTE_LINE_WEIGHT, Number(r.strokeWeight ?? 0)) * computeScale(r);
    const opacity = r.strokeOpacity;
    de.graphicsClear(container);
    const stroke = (width: number, color: unknown): void => {
      const style = { strokeWeight: width, strokeColor: color as number, strokeOpacity: opacity };
      if (curved) de.drawBezierPath(container, { ...style, path: overlaySelectors.curvedPathAsFixedPoints(r) });
      else de.drawStraightPath(container, { ...style, path: overlaySelectors.pathAsFixedPoints(r) });
    };
    const [first, last] = ends(r);
    stroke(EDGE_WIDTH * w, EDGE_COLOR);
    for (const p of [last, first]) {
      de.drawCircle(container, { x: p.x, y: p.y, radius: w / 2, fillColor: r.strokeColor, fillOpacity: r.fillOpacity, strokeWeight: 0 });
    }
    stroke(w, r.strokeColor);
    applyVisible(r, container);
    de.markNeedsRendering();
  }

  function ends(r: OverlayRecord) {
    if (curved) {
      const segments = overlaySelectors.curvedPathAsFixedPoints(r);
      return [segments[0].start, segments[segments.length - 1].end];
    }
    const points = overlaySelectors.pathAsFixedPoints(r);
    return [points[0], points[points.length - 1]];
  }

  /** The screen-constant scale each line's strokes were last drawn at. */
  const drawnAt = new WeakMap<DrawingGraphics, number>();

  function drawAtScale(r: OverlayRecord, container: DrawingGraphics): void {
    drawnAt.set(container, computeScale(r));
    draw(r, container);
  }

  return {
    fullyDefined: drawable,
    canRender: drawable,
    createChildIcons() {
      const address = getIcon(DIRECTION_ICON_KEY);
      if (typeof address !== 'string') return [];
      const arrow = de.createDrawingSprite();
      de.setPivot(arrow, DIRECTION_ICON_PIVOT.x, DIRECTION_ICON_PIVOT.y);
      // turned about its middle whatever the size of the host's arrow image: (14, 6) for the usual 28 × 12
      de.setSpriteImage(arrow, address, 'center', 1);
      return [arrow];
    },
    startAnimation: startIconLoop,
    stopAnimation: stopIconLoop,
    shouldRedrawOverlay: (r, p) => otherFieldChanged(r, p, TIME_FIELD),
    draw: drawAtScale,
    possiblyClear: (_r, _previous, container) => hideUndrawn(container),
    shouldTweenAnimation: (r, p) => fieldChanged(r, p, TIME_FIELD),
    tweenAnimation(r, container) {
      const arrow = de.getChildAtIndex(container, 0);
      // An arrow nobody sees is not moved, so a line on a hidden floor asks for no drawing.
      if (!arrow || !isShown(container)) return;
      const { position, rotation } = interpolateRouteLine(r, typeof r.normalizedTime === 'number' ? r.normalizedTime : 0);
      de.setMultipleAttributes(arrow, { scale: computeScale(r), position, rotation });
    },
    // Strokes are drawn again once their width on screen would be off by more than a fraction: a pinch changes
    // the scale a little in every frame, and redrawing every line every frame is what it would cost.
    rescale(r, container) {
      const drawn = drawnAt.get(container);
      if (drawn !== undefined && Math.abs(computeScale(r) / drawn - 1) < RESCALE_TOLERANCE) return;
      drawAtScale(r, container);
    },
  };
}

export const navlineRenderer = routeLineRenderer(false);
export const navcurveRenderer = routeLineRenderer(true);
