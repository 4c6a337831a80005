import type { FixedGeometry } from '../geometry/FixedGeometry';
import { LatLng } from '../geometry/LatLng';
import { numericCorners, type Corner, type StructureRecord } from './venueRecord';

function shownCorners(corners: unknown): string {
  const text = JSON.stringify(corners) ?? String(corners);
  return text.length > 120 ? `${text.slice(0, 120)}...` : text;
}

/**
 * Writes a structure's box, centre and radius into its record, in place, so every reader of the stored venue
 * record sees them. A structure kept off the map, or one without an outline, only gets `shouldDisplay` false.
 */
export function computeStructureGeometry(structure: StructureRecord, fixedGeometry: () => FixedGeometry): void {
  const displayable = !('shouldDisplay' in structure) || structure.shouldDisplay === true;
  // corners sent as texts are used, and kept, as numbers: every polygon test of the outline adds and compares them
  const polygon: Corner[] = numericCorners(structure.boundsPolygon);
  if (!displayable || polygon.length === 0) {
    structure.shouldDisplay = false;
    return;
  }
  const lats = polygon.map((corner) => corner[0]);
  const lngs = polygon.map((corner) => corner[1]);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  // a corner beyond the poles or the date line (a number cut or flipped on its way) is no place on the earth
  if (![minLat, maxLat, minLng, maxLng].every(Number.isFinite) || Math.max(-minLat, maxLat) > 90 || Math.max(-minLng, maxLng) > 180) {
    // readers of the record (the drawing, the building tests) would take the corners as a place on the earth
    const corners = structure.boundsPolygon;
    structure.boundsPolygon = [];
    throw new Error(`the outline of structure [${String(structure.id)}] has corners that are no coordinates (${shownCorners(corners)}); it has none`);
  }
  const southWest = new LatLng(minLat, minLng);
  const northSouth = southWest.distance(new LatLng(maxLat, minLng));
  const eastWest = southWest.distance(new LatLng(minLat, maxLng));
  const center: Corner = [(minLat + maxLat) / 2, (minLng + maxLng) / 2];
  const [x, y] = fixedGeometry().latLngToFixedPoint(center[0], center[1]);

  structure.boundsRect = [
    [minLat, minLng],
    [maxLat, maxLng],
  ];
  structure.center = center;
  structure.latLng = new LatLng(center[0], center[1]);
  structure.centerFixedPoint = { x, y };
  structure.radius = Math.max(northSouth / 2, eastWest / 2);
  structure.shouldDisplay = true;
  structure.boundsPolygon = polygon;
}
