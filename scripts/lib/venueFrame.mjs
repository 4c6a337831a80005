// The coordinate frame of a generated venue. Source data is drawn in metres east and north of a site origin;
// proj4 links those metres to WGS84 through the origin's UTM zone, and the venue's view box (the map plane, y
// downwards) is a uniform scaling of its UTM rectangle, which is exactly how the kit maps fixed points.
import proj4 from 'proj4';

const LAT_LNG_DECIMALS = 7;
const FIXED_DECIMALS = 2;
/** Venue bounds are rounded outwards to this many decimals of a degree. */
const BOUNDS_DECIMALS = 5;

const round = (value, decimals) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};
const floorTo = (value, decimals) => Math.floor(value * 10 ** decimals) / 10 ** decimals;
const ceilTo = (value, decimals) => Math.ceil(value * 10 ** decimals) / 10 ** decimals;

/** The UTM zone of a place: a number in the north, the number followed by "S" in the south. */
export function utmZoneOf(lat, lng) {
  const zone = Math.floor((lng + 180) / 6) + 1;
  return lat < 0 ? `${zone}S` : zone;
}

/** The proj4 converter between WGS84 [lng, lat] and UTM [easting, northing] of a zone. */
export function utmProjection(utmZone) {
  const text = String(utmZone);
  const zone = Number(/\d+/.exec(text)?.[0]);
  const south = /s/i.test(text) ? ' +south' : '';
  return proj4('WGS84', `+proj=utm +zone=${zone}${south} +datum=WGS84 +units=m +no_defs`);
}

/**
 * A frame for a site: `origin` {lat, lng}; `extent` {west, south, east, north} in metres around the origin, the
 * area the venue's bounds must cover; `viewBoxOrigin` {x, y} and `unitsPerMetre` of the map plane.
 */
export function createVenueFrame({ origin, extent, viewBoxOrigin, unitsPerMetre }) {
  const utmZone = utmZoneOf(origin.lat, origin.lng);
  const projection = utmProjection(utmZone);
  const [originEasting, originNorthing] = projection.forward([origin.lng, origin.lat]);

  const localToUtm = (x, y) => [originEasting + x, originNorthing + y];
  const utmToLatLngRaw = (easting, northing) => {
    const [lng, lat] = projection.inverse([easting, northing]);
    return { lat, lng };
  };

  // real-world bounds: the extent's corners in degrees, rounded outwards
  const corners = [
    [extent.west, extent.south],
    [extent.east, extent.south],
    [extent.east, extent.north],
    [extent.west, extent.north],
  ].map(([x, y]) => utmToLatLngRaw(...localToUtm(x, y)));
  const bounds = {
    sw: {
      lat: floorTo(Math.min(...corners.map((c) => c.lat)), BOUNDS_DECIMALS),
      lng: floorTo(Math.min(...corners.map((c) => c.lng)), BOUNDS_DECIMALS),
    },
    ne: {
      lat: ceilTo(Math.max(...corners.map((c) => c.lat)), BOUNDS_DECIMALS),
      lng: ceilTo(Math.max(...corners.map((c) => c.lng)), BOUNDS_DECIMALS),
    },
  };

  // the UTM rectangle holding the bounds' four corners, in whole metres
  const boundsCorners = [
    [bounds.sw.lng, bounds.sw.lat],
    [bounds.ne.lng, bounds.sw.lat],
    [bounds.ne.lng, bounds.ne.lat],
    [bounds.sw.lng, bounds.ne.lat],
  ].map((lngLat) => projection.forward(lngLat));
  const utmBounds = {
    utmZone,
    lowerLeft: {
      easting: Math.floor(Math.min(...boundsCorners.map((c) => c[0]))),
      northing: Math.floor(Math.min(...boundsCorners.map((c) => c[1]))),
    },
    upperRight: {
      easting: Math.ceil(Math.max(...boundsCorners.map((c) => c[0]))),
      northing: Math.ceil(Math.max(...boundsCorners.map((c) => c[1]))),
    },
  };
  const utmWidth = utmBounds.upperRight.easting - utmBounds.lowerLeft.easting;
  const utmHeight = utmBounds.upperRight.northing - utmBounds.lowerLeft.northing;
  const viewBox = {
    x: viewBoxOrigin.x,
    y: viewBoxOrigin.y,
    width: utmWidth * unitsPerMetre,
    height: utmHeight * unitsPerMetre,
  };

  /** UTM metres to the map plane: the rectangle mapping from the UTM rectangle (y up) to the view box (y down). */
  const utmToFixed = (easting, northing) => {
    const fx = (easting - utmBounds.lowerLeft.easting) / utmWidth;
    const fy = (northing - utmBounds.lowerLeft.northing) / utmHeight;
    return [viewBox.x + viewBox.width * fx, viewBox.y + viewBox.height - viewBox.height * fy];
  };

  const center = {
    lat: (bounds.sw.lat + bounds.ne.lat) / 2,
    lng: (bounds.sw.lng + bounds.ne.lng) / 2,
  };

  return {
    utmZone,
    bounds,
    utmBounds,
    viewBox,
    center,
    metresPerUnit: 1 / unitsPerMetre,
    /** Site metres to [x, y] of the map plane. */
    toFixed(x, y) {
      const [fx, fy] = utmToFixed(...localToUtm(x, y));
      return [round(fx, FIXED_DECIMALS), round(fy, FIXED_DECIMALS)];
    },
    /** Site metres to {lat, lng}. */
    toLatLng(x, y) {
      const { lat, lng } = utmToLatLngRaw(...localToUtm(x, y));
      return { lat: round(lat, LAT_LNG_DECIMALS), lng: round(lng, LAT_LNG_DECIMALS) };
    },
    /** Degrees to [x, y] of the map plane, unrounded: what the kit computes. */
    latLngToFixed(lat, lng) {
      return utmToFixed(...projection.forward([lng, lat]));
    },
  };
}

/** Great-circle distance in metres on the kit's sphere. */
export function haversineMetres(a, b) {
  const r = 6_371_000;
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}
