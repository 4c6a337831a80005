import { defaultPosition } from '../../../../venue/geometry/positionRecord';
import { OVERLAY_TYPE } from './overlayRecord';

/**
 * Defaults by overlay type. A key given as `undefined` is present but unset: it counts as written, so a later
 * change to it reads as a change of that field.
 */
const POSITION_FIELDS = defaultPosition;

const ROUTE_LINE = {
  map: undefined,
  clickable: false,
  draggable: false,
  visible: true,
  path: [],
  strokeOpacity: 1,
  strokeWeight: 5,
  venueRadius: 1,
  interaction: undefined,
  normalizedTime: 1e-4,
  iconSprites: [],
  iconAnimationDuration: 3000,
};

const LINE = {
  map: undefined,
  clickable: false,
  draggable: false,
  visible: true,
  path: [],
  strokeColor: 0x800000,
  strokeOpacity: 1,
  strokeWeight: 1,
  interaction: undefined,
};

const DEFAULTS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  [OVERLAY_TYPE.CIRCLE]: {
    map: undefined,
    clickable: true,
    visible: true,
    fillColor: 0,
    fillOpacity: 1,
    radius: 0,
    strokeColor: 0,
    strokeOpacity: 1,
    strokeWeight: 1,
    interaction: undefined,
    ...POSITION_FIELDS,
  },
  [OVERLAY_TYPE.MARKER]: {
    map: undefined,
    clickable: true,
    draggable: false,
    visible: true,
    icon: undefined,
    opacity: 1,
    interaction: undefined,
    ...POSITION_FIELDS,
  },
  [OVERLAY_TYPE.POLYLINE]: LINE,
  [OVERLAY_TYPE.POLYCURVE]: { ...LINE, clickable: true, editable: false, geodesic: false },
  [OVERLAY_TYPE.NAVLINE]: { ...ROUTE_LINE, strokeColor: 0x800000 },
  [OVERLAY_TYPE.NAVCURVE]: { ...ROUTE_LINE, strokeColor: 0x008000, intervalTime: 250, symbolCount: 10 },
  [OVERLAY_TYPE.NAVPOINT]: {
    fillColor: 0x3a4d9d,
    fillOpacity: 0.3,
    interaction: undefined,
    pulseRadiusMin: 10,
    pulseRadiusMax: 20,
    pulseRadius: 0,
    pulseOpacityMin: 0,
    pulseOpacityMax: 0.35,
    pulseOpacity: 0,
    pulseDuration: 2000,
    pulseInterval: 5000,
    heading: undefined,
    errorRadius: 0,
  },
};

/** The defaults of a type: a fresh record, empty for no type or an unknown one. */
export function defaultsOf(overlayType: unknown): Record<string, unknown> {
  const found = typeof overlayType === 'string' && Object.prototype.hasOwnProperty.call(DEFAULTS, overlayType) ? DEFAULTS[overlayType] : undefined;
  return found ? { ...found } : {};
}
