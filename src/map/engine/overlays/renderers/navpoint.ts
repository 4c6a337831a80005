import { kavimo } from '../../../../runtime/namespace';
import { drawingEnvironment as de, type DrawingGraphics, type DrawingObject } from '../../drawing';
import type { RendererHooks } from '../component';
import { computeScale } from '../screenScale';
import { overlaySelectors, type OverlayRecord } from '../slice';
import { changedFields, isSet } from './shared';

/** The dot's three pins, by child index: without heading, with heading, and the inactive one. */
export const PIN_ICON_KEYS = ['map_pin_position_active', 'map_pin_positionhead_active', 'map_pin_position_inactive'] as const;
const ACTIVE_PIN = 0;
const HEADING_PIN = 1;
const INACTIVE_PIN = 2;
/** The fill colour text that selects the inactive pin. */
export const INACTIVE_FILL_COLOR = '#8c8c8c';
const HEADING_PIVOT = { x: 24, y: 31.78 };
const PLAIN_PIVOT = { x: 32, y: 32 };
/** The pins are drawn at half the screen-constant scale. */
const DOT_SCALE = 0.5;
/** The accuracy circle's radius in container units per metre of error, at a screen-constant scale of 1. */
const ERROR_CIRCLE_FACTOR = 3;
/**
 * The widest accuracy circle drawn, in container units (about canvas pixels): wider it covers any screen all the
 * same, and its outline would only cost points (a host's error radius of 10^12 m ran the page out of memory).
 */
export const MAX_ERROR_CIRCLE_RADIUS = 100_000;
/** Only these fields change the dot's drawing; `visible` is set on its drawing object by the scene. */
const DRAWN_FIELDS = ['heading', 'latitude', 'longitude', 'errorRadius', 'fillColor', 'floorId'];

const drawable = (r: OverlayRecord): boolean => isSet(r.map) && isSet(r.floorId) && isSet(r.latitude) && isSet(r.longitude);

const pins = (container: DrawingGraphics): DrawingObject[] =>
  [ACTIVE_PIN, HEADING_PIN, INACTIVE_PIN].map((i) => de.getChildAtIndex(container, i)).filter((c): c is DrawingObject => Boolean(c));

function showPin(container: DrawingGraphics, shown: number | undefined): void {
  pins(container).forEach((pin, i) => de.setVisible(pin, i === shown));
}

/**
 * The accuracy circle each dot's graphics hold, as drawn last. A walking user's dot glides a frame at a time, and
 * the camera that follows it rescales it every frame: the circle stays the same, and drawing it again each frame
 * would rebuild its triangles for nothing.
 */
const circleDrawn = new WeakMap<DrawingGraphics, string>();
/** Everything a dot's drawing shows but its place and its visibility, as drawn last. */
const lookDrawn = new WeakMap<DrawingGraphics, string>();

function draw(r: OverlayRecord, container: DrawingGraphics): void {
  const hasHeading = isSet(r.heading);
  const pin = hasHeading ? HEADING_PIN : r.fillColor === INACTIVE_FILL_COLOR ? INACTIVE_PIN : ACTIVE_PIN;
  const pivot = hasHeading ? HEADING_PIVOT : PLAIN_PIVOT;
  const { x, y } = overlaySelectors.latitudeLongitudeToFixedPointXY(r);
  const scale = computeScale(r);
  const rotation = hasHeading ? Number(r.heading) : null;
  const circle = {
    x: pivot.x,
    y: pivot.y,
    radius: Math.min(MAX_ERROR_CIRCLE_RADIUS, (ERROR_CIRCLE_FACTOR * Number(r.errorRadius ?? 0)) / scale),
    fillColor: r.fillColor,
    fillOpacity: r.fillOpacity,
    strokeWeight: 0,
  };
  const look = JSON.stringify([pin, r.clickable, rotation, scale, circle]);
  if (r.visible === false && !container.visible && lookDrawn.get(container) === look) {
    // Hidden (the user on a floor not shown) and only moved: its place is kept for when it shows again, and as
    // nothing on screen changes, its glide asks for no drawing.
    container.position.set(x, y);
    return;
  }
  showPin(container, pin);
  if (typeof r.visible === 'boolean') de.setVisible(container, r.visible);
  if (typeof r.clickable === 'boolean') de.setInteractive(container, r.clickable);
  de.setMultipleAttributes(container, { pivot, position: { x, y }, rotation, scale: DOT_SCALE * scale });
  lookDrawn.set(container, look);
  const key = JSON.stringify(circle);
  if (circleDrawn.get(container) === key) return;
  de.graphicsClear(container);
  de.drawCircle(container, circle);
  circleDrawn.set(container, key);
}

/** The position dot: a pin at half the screen-constant size over its accuracy circle, turned to its heading. */
export const navpointRenderer: RendererHooks = {
  fullyDefined: drawable,
  canRender: drawable,
  createChildIcons: () =>
    PIN_ICON_KEYS.map((key) => {
      const address = kavimo.icons?.[key];
      // a pin missing from the icon table keeps its place, so the others keep their indexes
      return (typeof address === 'string' ? de.createImageSprite(address, true) : undefined) ?? de.createDrawingSprite();
    }),
  shouldRedrawOverlay: (r, p) => Object.keys(p).length === 0 || changedFields(r, p).some((f) => DRAWN_FIELDS.includes(f)),
  draw,
  rescale: draw,
  possiblyClear(r, p, container) {
    if (!isSet(p.latitude) || isSet(r.latitude)) return;
    de.graphicsClear(container);
    circleDrawn.delete(container);
    lookDrawn.delete(container);
    showPin(container, undefined);
  },
};
