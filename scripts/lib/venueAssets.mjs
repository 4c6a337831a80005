// Turns a venue's source data (demo-venue/<venue>/) into the assets of one version, by asset key: the venue
// record, the walking network, the point-of-interest index, beacons, outlines and feature collections.
import { keyListKey } from './assetLayout.mjs';
import { buildNavGraph } from './navGraph.mjs';
import { buildPoiIndex } from './poiIndex.mjs';
import { createVenueFrame, haversineMetres } from './venueFrame.mjs';

const LABEL_COLOUR = '#3d454d';
const POI_LABEL_SIZE = 8;
const POI_STYLE = { fill: '#cfd9e3', stroke: '#7b8794', strokeWidth: 0.5 };
const BADGE_STYLE = { fill: '#1d5fa8', stroke: '#ffffff', strokeWidth: 0.5 };
/**
 * In plan units, like `at` and `size`: the badge's ring is made around a plan point and only then
 * converted by the frame.
 */
const BADGE_RADIUS_METRES = 2;
const BADGE_SIDES = 12;
const CONCRETE = '#e9e5dc';

/**
 * Structures whose id contains "default" or "global" get no bounds files, no floor feature
 * collections and no entry in the background's `buildings`; they still appear in the venue record.
 */
const isBuilding = (id) => !id.includes('default') && !id.includes('global');
/**
 * A floor id must begin with its structure's id, which is its first two parts: "abc-t1-l2" gives
 * "abc-t1". `floorCollection` looks the structure up by this result and reads its name, so an id
 * of another form fails there.
 */
const buildingOf = (floorId) => floorId.split('-').slice(0, 2).join('-');

/** The points of interest that a version holds: those whose `since` is not after it. */
export function poisOfVersion(source, version) {
  // A point without `since` is in every version, and one whose `since` equals the version is
  // included. Two strings compare character by character, so version names have to sort as text in
  // the order of their release.
  return source.pois.filter((poi) => poi.since === undefined || poi.since <= version);
}

/** Everything the generator derives from coordinates, for one venue. */
export function venueFrameOf(source) {
  const { origin, extent, viewBoxOrigin, unitsPerMetre } = source.venue;
  return createVenueFrame({ origin, extent, viewBoxOrigin, unitsPerMetre });
}

/**
 * The box of a ring in plan coordinates. An empty ring gives infinite bounds, so callers check
 * that there is an outline first.
 */
function ringBox(ring) {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/**
 * A closed ring of 13 points: 12 corners 30 degrees apart, then the first again. With centre [10,
 * 5] and radius 2 it starts at [12, 5], and the corner for i = 3 is [10, 7].
 */
function circle([x, y], r) {
  const ring = [];
  for (let i = 0; i < BADGE_SIDES; i++) {
    const a = (2 * Math.PI * i) / BADGE_SIDES;
    ring.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
  }
  ring.push(ring[0]);
  return ring;
}

/**
 * A closed ring of five points around a centre: [10, 5] with size [4, 2] runs from [8, 4] through
 * [12, 6] and back.
 */
function boxRing([x, y], [w, h]) {
  return [
    [x - w / 2, y - h / 2],
    [x + w / 2, y - h / 2],
    [x + w / 2, y + h / 2],
    [x - w / 2, y + h / 2],
    [x - w / 2, y - h / 2],
  ];
}

/**
 * The venue record, with plan coordinates turned into latitude and longitude or into view-box
 * units by the frame. Members copied straight from the source stay undefined where the venue lacks
 * them.
 */
function buildRecord(source, frame, version) {
  const { venue, floors } = source;
  const latLngPair = ([x, y]) => {
    const { lat, lng } = frame.toLatLng(x, y);
    return [lat, lng];
  };
  // Sections keyed by id, so of two with the same id the later one stays.
  const sectionsOf = (floor) =>
    Object.fromEntries(
      (floor.sections ?? []).map((s) => [s.id, { id: s.id, name: s.name, details: s.details ?? '', category: s.category }]),
    );
  // Every floor id listed in a structure's `levels` must be a key of `source.floors`; a missing
  // one throws here. Sections and bounds are left out, not set empty, when the floor has none.
  const levelRecord = (floorId) => {
    const floor = floors[floorId];
    const level = { id: floorId, name: floor.name, details: floor.details, ordinal: floor.ordinal, clfloor: floor.clfloor };
    if (floor.sections) level.sections = sectionsOf(floor);
    if (floor.outline) {
      const b = ringBox(floor.outline);
      const [x0, y0] = frame.toFixed(b.minX, b.maxY);
      const [x1, y1] = frame.toFixed(b.maxX, b.minY);
      // The second pair is a width and height, not a corner. The first corner takes the plan's
      // largest y and the second its smallest, so the height is positive where view-box y runs
      // against plan y. Rounding to two decimals removes what the subtraction adds: 0.3 - 0.1
      // gives 0.19999999999999998, stored as 0.2.
      level.boundsViewBoxPoints = [
        [x0, y0],
        [Math.round((x1 - x0) * 100) / 100, Math.round((y1 - y0) * 100) / 100],
      ];
    }
    return level;
  };
  const structures = {};
  for (const s of venue.structures) {
    const record = { id: s.id, name: s.name, details: s.details };
    record.levels = Object.fromEntries(s.levels.map((floorId) => [floorId, levelRecord(floorId)]));
    record.defaultLevelId = s.defaultLevelId;
    // Outlines are closed rings, and `boundsPolygon` leaves out the repeated last point. The rings
    // of the bounds files and the geofences keep all their points.
    if (s.outline) record.boundsPolygon = s.outline.slice(0, -1).map(latLngPair);
    structures[s.id] = record;
  }
  const center = frame.center;
  // Seven decimals of a degree are about a centimetre. The radius below is measured from the
  // unrounded centre to the north-east corner and rounded up to a whole metre, so it does not fall
  // short of that corner.
  const venueCenter = [Math.round(center.lat * 1e7) / 1e7, Math.round(center.lng * 1e7) / 1e7];
  return {
    id: venue.id,
    name: venue.name,
    details: venue.details,
    address: venue.address,
    website: venue.website,
    hours: venue.hours,
    phone: venue.phone,
    category: venue.category,
    bearing: venue.bearing,
    keywords: venue.keywords,
    access: venue.access,
    attributes: venue.attributes,
    bounds: frame.bounds,
    structures,
    defaultStructureId: venue.defaultStructureId,
    structureOrder: venue.structureOrder,
    selectorOrder: venue.selectorOrder,
    venueCenter,
    venueRadius: Math.ceil(haversineMetres(center, frame.bounds.ne)),
    venueOrientation: venue.venueOrientation,
    utmBounds: frame.utmBounds,
    viewBox: frame.viewBox,
    geofences: venue.geofences && Object.fromEntries(Object.entries(venue.geofences).map(([name, ring]) => [name, ring.map(latLngPair)])),
    beaconRegions: venue.beaconRegions,
    textStyles: venue.textStyles,
    airportCode: venue.airportCode,
    positioningSupported: venue.positioningSupported,
    grabPoiIds: venue.grabPoiIds,
    uber: venue.uber,
    version,
    assetVersion: version,
  };
}

/**
 * Turns source points into the records that the index stores and searches. The category serves
 * twice, as `category` and as the one display tag, and a point without a label is labelled with
 * its name.
 */
function poiRecords(source, frame, pois) {
  return pois.map((poi) => {
    const { lat, lng } = frame.toLatLng(...poi.at);
    const record = {
      poiId: poi.poiId,
      name: poi.name,
      label: poi.label ?? poi.name,
      category: poi.category,
      position: {
        latitude: lat,
        longitude: lng,
        venueId: source.venue.id,
        buildingId: buildingOf(poi.floorId),
        floorId: poi.floorId,
        sectionId: poi.sectionId,
        floorOrdinal: source.floors[poi.floorId].ordinal,
      },
      keywords: poi.keywords ?? [],
      displayTags: poi.category === undefined ? [] : [poi.category],
    };
    // Copied only when defined, so a record has no empty members; `searchPhrases` makes "gate B4"
    // from a `gate` of "B4" and adds no such phrase where the member is absent.
    for (const member of ['gate', 'terminal', 'rawHours', 'additionalAttributes', 'dynamicAttributes']) {
      if (poi[member] !== undefined) record[member] = poi[member];
    }
    return record;
  });
}

/**
 * All beacons share the one uuid of the source and are told apart by their major and minor ids.
 * They are not filtered by version.
 */
function buildBeacons(source, frame) {
  return source.beacons.list.map((b) => {
    const { lat, lng } = frame.toLatLng(...b.at);
    return {
      uuid: source.beacons.uuid,
      majorId: b.majorId,
      minorId: b.minorId,
      venueId: source.venue.id,
      buildingId: buildingOf(b.floorId),
      floorId: b.floorId,
      latitude: lat,
      longitude: lng,
    };
  });
}

/** Outline rings of a building or floor as [latitude, longitude] pairs: the edge first, then the holes. */
function boundsRings(frame, outline, holes = []) {
  return [outline, ...holes].map((ring) =>
    ring.map(([x, y]) => {
      const { lat, lng } = frame.toLatLng(x, y);
      return [lat, lng];
    }),
  );
}

/**
 * Makes the feature builders for one frame. They take plan coordinates and convert them with
 * `frame.toFixed`, so callers must not convert beforehand.
 */
function featureBuilders(frame) {
  const fixedRing = (ring) => ring.map(([x, y]) => frame.toFixed(x, y));
  // A point has two numbers, or six for a curve: the end point first, then its two control points.
  // [40, -25, 200, -45, 100, -20] ends at [40, -25], and each pair is converted by itself.
  const fixedPoint = (point) => {
    const [x, y] = frame.toFixed(point[0], point[1]);
    if (point.length === 2) return [x, y];
    const [c1x, c1y] = frame.toFixed(point[2], point[3]);
    const [c2x, c2y] = frame.toFixed(point[4], point[5]);
    return [x, y, c1x, c1y, c2x, c2y];
  };
  // Callers may pass a whole shape as the look: only these four members are taken, under their
  // output names. The test is for undefined, so an alpha or stroke width of 0 is kept.
  const style = ({ fill, stroke, strokeWidth, alpha }) => {
    const properties = {};
    if (fill !== undefined) properties.fillColor = fill;
    if (stroke !== undefined) properties.strokeColor = stroke;
    if (strokeWidth !== undefined) properties.strokeWidth = strokeWidth;
    if (alpha !== undefined) properties.alpha = alpha;
    return properties;
  };
  const polygon = (name, rings, look) => ({
    name,
    properties: style(look),
    geometry: { type: 'Polygon', coordinates: rings.map(fixedRing) },
  });
  const multiPolygon = (name, polygons, look) => ({
    name,
    properties: style(look),
    geometry: { type: 'MultiPolygon', coordinates: polygons.map((rings) => rings.map(fixedRing)) },
  });
  const line = (name, points, look) => ({
    name,
    properties: style(look),
    geometry: { type: 'LineString', coordinates: points.map(fixedPoint) },
  });
  const text = ({ text: label, at, fontSize, angle, align, fill }) => {
    const coordinates = frame.toFixed(at[0], at[1]);
    const properties = { text: label, fontSize, fillColor: fill ?? LABEL_COLOUR, align: align ?? 'center' };
    // No angle, or 0, leaves the label without a matrix. An angle of 30 gives [0.866025, 0.5,
    // -0.5, 0.866025, x, y], where x and y repeat the converted position; six decimals turn the
    // tiny cosine of 90 degrees into 0.
    if (angle) {
      const a = (angle * Math.PI) / 180;
      const r = (v) => Math.round(v * 1e6) / 1e6;
      properties.matrix = [r(Math.cos(a)), r(Math.sin(a)), r(-Math.sin(a)), r(Math.cos(a)), coordinates[0], coordinates[1]];
    }
    return { name: `label ${label}`, properties, geometry: { type: 'Point', coordinates } };
  };
  return { polygon, multiPolygon, line, text };
}

/**
 * Lines and curves share a builder, as the length of each point tells them apart. A kind not named
 * here is built as a polygon and needs a `ring`; holes follow the outer ring.
 */
function shapeNode(builders, shape) {
  if (shape.kind === 'line' || shape.kind === 'curve') return builders.line(shape.name, shape.points, shape);
  if (shape.kind === 'multipolygon') return builders.multiPolygon(shape.name, shape.polygons, shape);
  return builders.polygon(shape.name, [shape.ring, ...(shape.holes ?? [])], shape);
}

/**
 * One node groups a point's box and its label, and with an upright badge a third feature. `at` is
 * the centre of the box and also the position of the label.
 */
function poiNode(builders, poi) {
  const properties = { poiId: poi.poiId, category: poi.category };
  if (poi.badge === 'rotate') properties.rotate = 360;
  const shape = builders.polygon(`${poi.name} shape`, [boxRing(poi.at, poi.size)], POI_STYLE);
  const label = builders.text({ text: poi.label ?? poi.name, at: poi.at, fontSize: POI_LABEL_SIZE });
  const node = { name: poi.name, properties, poi: { category: poi.category }, features: [shape, label] };
  if (poi.badge === 'upright') {
    // the gate's box turns with the map while its badge stays upright
    shape.behaviour = { subid: `poi ${poi.poiId} shape` };
    // The badge is centred on the box's corner of largest x and y: a box at [10, 5] with size [4,
    // 2] has it at [12, 6].
    const badgeAt = [poi.at[0] + poi.size[0] / 2, poi.at[1] + poi.size[1] / 2];
    const badge = builders.polygon(`${poi.name} badge`, [circle(badgeAt, BADGE_RADIUS_METRES)], BADGE_STYLE);
    badge.behaviour = { subid: `poi ${poi.poiId} badge`, rotation: 'upright' };
    node.features.push(badge);
  }
  return node;
}

/**
 * Takes the points already filtered by version and keeps those of this floor. The features go in a
 * fixed order: base shape, shapes, points of interest, labels.
 */
function floorCollection(source, frame, floorId, pois) {
  const builders = featureBuilders(frame);
  const floor = source.floors[floorId];
  const building = source.venue.structures.find((s) => s.id === buildingOf(floorId));
  const features = [
    // a floor without an outline has no base shape
    ...(floor.outline ? [builders.polygon('floor', [floor.outline, ...(floor.holes ?? [])], source.floorStyle)] : []),
    ...(floor.shapes ?? []).map((shape) => shapeNode(builders, shape)),
    ...pois.filter((p) => p.floorId === floorId).map((poi) => poiNode(builders, poi)),
    ...(floor.labels ?? []).map((label) => builders.text(label)),
  ];
  return [{ id: floorId, name: `${building.name} ${floor.name}`, features }];
}

function backgroundCollection(source, frame) {
  const { venue } = source;
  const builders = featureBuilders(frame);
  const { west, south, east, north } = venue.extent;
  const r = (x0, y0, x1, y1) => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ];
  // Each floor refers to its feature collection by the floor id, the same id that
  // `floorCollection` gives its result and that ends the asset's key.
  const buildings = {};
  for (const s of venue.structures.filter((s) => isBuilding(s.id))) {
    buildings[s.id] = {
      floors: Object.fromEntries(s.levels.map((floorId) => [floorId, { features: [{ featureCollectionId: floorId }] }])),
    };
  }
  // Chosen by outline alone, so a structure that `isBuilding` rejects still gets a footprint and a
  // name label if it has an outline.
  const footprints = venue.structures
    .filter((s) => s.outline)
    .map((s) => builders.polygon(`${s.name} footprint`, [s.outline, ...(s.holes ?? [])], { fill: '#d6d2c8', stroke: '#a39e92', strokeWidth: 1 }));
  const labels = venue.structures
    .filter((s) => s.outline)
    .map((s) => {
      // The name is centred on the box's width, 6 units past its largest y: a box from [0, 0] to
      // [40, 20] has its label at [20, 26].
      const b = ringBox(s.outline);
      return builders.text({ text: s.name, at: [(b.minX + b.maxX) / 2, b.maxY + 6], fontSize: 16 });
    });
  // a venue's own background shapes, or the demo airport's apron, runway and car park
  const scenery = source.background?.map((shape) => shapeNode(builders, shape));
  // Scenery comes before the footprints and labels after them. An empty `background` list counts
  // as the venue's own, so it leaves out the demo scenery and its labels; only a missing or null
  // one brings them in.
  const features = [
    { name: 'concrete', features: [builders.polygon('site', [r(west, south, east, north)], { fill: CONCRETE })] },
    ...(scenery ?? demoScenery(builders, r)),
    ...footprints,
    ...labels,
    ...(scenery ? [] : demoSceneryLabels(builders)),
  ];
  return [{ id: venue.id, name: `${venue.name} background`, buildings, features }];
}

/**
 * Fixed plan coordinates that do not follow the venue's extent, so they suit only a plan laid out
 * around them.
 */
function demoScenery(builders, r) {
  return [
    builders.polygon('apron', [r(-190, 64, 230, 100)], { fill: '#cfcbc1' }),
    builders.polygon('runway 09/27', [r(-205, 112, 245, 132)], { fill: '#6f7379' }),
    builders.line('runway centre line', [[-200, 122], [240, 122]], { stroke: '#ffffff', strokeWidth: 1, alpha: 0.8 }),
    builders.line('taxiway', [[0, 100], [0, 112]], { stroke: '#e2c044', strokeWidth: 1 }),
    builders.polygon('car park', [r(90, -55, 160, -12)], { fill: '#d9d9d9', stroke: '#9c9c9c', strokeWidth: 0.5 }),
    builders.line(
      'access road',
      [
        [258, -40],
        [40, -25, 200, -45, 100, -20],
        [-218, -40, -20, -30, -150, -45],
      ],
      { stroke: '#b9b3a6', strokeWidth: 6 },
    ),
  ];
}

/**
 * Kept apart from the shapes so that these texts can come after the footprints in the feature
 * list.
 */
function demoSceneryLabels(builders) {
  return [
    builders.text({ text: 'Runway 09/27', at: [-150, 122], fontSize: 10 }),
    builders.text({ text: 'Taxiway A', at: [4, 106], fontSize: 6, angle: 30, align: 'left' }),
  ];
}

/**
 * The assets of one version of a venue: `keys` in download order (the key list's content) and `assets`, a Map
 * from every asset key (the key list included) to its data.
 */
export function buildVenueVersion(source, version) {
  // One frame serves all the builders, so the record, network, index and drawings agree on every
  // position; it is returned as well for callers that need the same conversion.
  const frame = venueFrameOf(source);
  const { venue } = source;
  // Filtered once and shared, so the network, the index and the floor collections hold the same
  // points.
  const pois = poisOfVersion(source, version);
  const assets = new Map();
  assets.set(`venueData/${venue.id}`, { [venue.id]: buildRecord(source, frame, version) });
  assets.set(`nav/${venue.id}`, buildNavGraph(source, frame, pois));
  assets.set(`pois/${venue.id}`, buildPoiIndex(poiRecords(source, frame, pois)));
  assets.set(`beacons/${venue.id}`, buildBeacons(source, frame));
  const buildingStructures = venue.structures.filter((s) => isBuilding(s.id));
  // a building or floor without an outline has no bounds file
  for (const s of buildingStructures) {
    if (s.outline) assets.set(`bounds/${s.id}`, boundsRings(frame, s.outline, s.holes));
    for (const floorId of s.levels) {
      const floor = source.floors[floorId];
      if (floor.outline) assets.set(`bounds/${floorId}`, boundsRings(frame, floor.outline, floor.holes));
    }
  }
  assets.set(`feature-collections/${venue.id}`, backgroundCollection(source, frame));
  // A second pass over the buildings, because a Map keeps insertion order and that becomes the
  // download order: bounds first, then the background, then the floors. Moving a `set` call
  // changes the published order.
  for (const s of buildingStructures) {
    for (const floorId of s.levels) {
      assets.set(`feature-collections/${floorId}`, floorCollection(source, frame, floorId, pois));
    }
  }
  // Taken before the key list is stored, so the list does not name itself although `assets` holds
  // it.
  const keys = [...assets.keys()];
  assets.set(keyListKey(venue.id), keys);
  return { venueId: venue.id, version, keys, assets, frame };
}

/** The account's venue list: one entry per venue, naming its latest version. */
export function buildVenueList(sources) {
  // The first entry of `versions` is taken as the latest, so a source must list its newest version
  // first and have at least one. Of two sources with the same venue id the later one stays.
  return Object.fromEntries(
    sources.map((source) => [
      source.venue.id,
      {
        id: source.venue.id,
        name: source.venue.name,
        airportCode: source.venue.airportCode,
        locale: source.venue.locale,
        assetVersion: source.versions[0].version,
      },
    ]),
  );
}
