// The Android host page's icon table: 43 small SVG images of our own, each as an SVG data URI. Colours are written
// as rgb() and attributes in single quotes, so the SVG text needs no escaping inside the URI.

export const SVG_DATA_URI_PREFIX = 'data:image/svg+xml;charset=utf-8,';

/**
 * These strings go unchanged into single-quoted SVG attributes and then into a URI, so a
 * replacement must hold no quote, no percent sign and no hash: a hash would start the URI's
 * fragment and cut the image off there.
 */
const PORTAL = 'rgb(54,94,170)';
const SECURITY = 'rgb(90,90,100)';
const FOOD = 'rgb(230,120,30)';
const AMENITY = 'rgb(40,140,120)';
const TRANSIT = 'rgb(70,70,160)';
const SHOP = 'rgb(180,60,130)';
const GATE = 'rgb(30,110,200)';
/**
 * Shared between unrelated icons: RED colours the route end pin and a gate status dot, GRAY
 * another status dot and the inactive position dot. Changing either one alters both uses.
 */
const RED = 'rgb(215,40,40)';
const GRAY = 'rgb(140,140,140)';
const GREEN = 'rgb(40,160,70)';
const POSITION = 'rgb(30,130,240)';

// Glyphs drawn in a 20 by 20 box, placed on the badge by `place`.
const GLYPHS = {
  bus: "<rect x='4' y='3' width='12' height='12' rx='2' fill='white'/><rect x='6' y='5' width='8' height='4' fill='currentColor'/><circle cx='7' cy='16' r='1.5' fill='white'/><circle cx='13' cy='16' r='1.5' fill='white'/>",
  escalator: "<path d='M3 15h4l6-8h4' stroke='white' stroke-width='2.5' fill='none' stroke-linecap='round'/>",
  levels: "<path d='M3 6h14M3 10h14M3 14h14' stroke='white' stroke-width='2' stroke-linecap='round'/>",
  security: "<path d='M10 2l6 2.5v5c0 4-2.7 6.8-6 8.5-3.3-1.7-6-4.5-6-8.5v-5z' fill='white'/>",
  train: "<rect x='5' y='2' width='10' height='13' rx='3' fill='white'/><path d='M6 18l2-3M14 18l-2-3' stroke='white' stroke-width='1.5'/>",
  elevator: "<rect x='4' y='2' width='12' height='16' rx='1.5' fill='none' stroke='white' stroke-width='1.8'/><path d='M10 4l3 4H7zM10 16l-3-4h6z' fill='white'/>",
  ramp: "<path d='M3 16L17 6v10z' fill='white'/>",
  stairs: "<path d='M3 16h4v-4h4v-4h4v-4h2' stroke='white' stroke-width='2' fill='none'/>",
  bagclaim: "<rect x='4' y='6' width='12' height='10' rx='1.5' fill='white'/><path d='M8 6V4h4v2' stroke='white' stroke-width='1.5' fill='none'/>",
  charging: "<path d='M11 2L5 11h4l-1 7 6-9h-4z' fill='white'/>",
  drinkingfountain: "<path d='M10 3c3 4 5 6.5 5 9a5 5 0 0 1-10 0c0-2.5 2-5 5-9z' fill='white'/>",
  eat: "<path d='M6 2v6a2 2 0 0 0 4 0V2M8 8v10M14 2c-2 2-2 6 0 7v9' stroke='white' stroke-width='1.6' fill='none'/>",
  gate: "<rect x='5' y='3' width='10' height='15' fill='none' stroke='white' stroke-width='1.8'/><circle cx='12.5' cy='11' r='1.2' fill='white'/>",
  parking: "<path d='M7 17V3h4.5a4 4 0 0 1 0 8H7' stroke='white' stroke-width='2.2' fill='none'/>",
  relax: "<path d='M4 10h12v5H4zM6 15v3M14 15v3M5 10V6h10v4' stroke='white' stroke-width='1.6' fill='none'/>",
  restroom: "<circle cx='6.5' cy='4' r='2' fill='white'/><circle cx='13.5' cy='4' r='2' fill='white'/><rect x='5' y='7' width='3' height='10' fill='white'/><path d='M13.5 7l3 7h-6z' fill='white'/>",
  restroommen: "<circle cx='10' cy='4' r='2.2' fill='white'/><rect x='7.5' y='7.5' width='5' height='10' rx='1' fill='white'/>",
  restroomwoman: "<circle cx='10' cy='4' r='2.2' fill='white'/><path d='M10 7l4.5 8h-9z' fill='white'/><rect x='8.5' y='14' width='3' height='4' fill='white'/>",
  services: "<circle cx='10' cy='10' r='7' fill='none' stroke='white' stroke-width='2'/><path d='M10 6v5M10 13.5v.5' stroke='white' stroke-width='2' stroke-linecap='round'/>",
  shop: "<path d='M4 7h12l-1 11H5z' fill='white'/><path d='M7 7a3 3 0 0 1 6 0' stroke='white' stroke-width='1.5' fill='none'/>",
  plane: "<path d='M10 2l1.5 6 6.5 3v1.5l-6.5-1.5-.5 4.5 2 1.5v1l-3-1-3 1v-1l2-1.5-.5-4.5L2 12.5V11l6.5-3z' fill='white'/>",
};

/**
 * Wraps a body in a standalone SVG document. By default one drawing unit is one pixel; a separate
 * viewBox scales the drawing instead, as for the 48 by 58 position head drawn in 25 by 30.16
 * units, about 1.92 pixels each.
 */
function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  // The namespace is required because the text is loaded as an image of its own, where no
  // surrounding HTML page supplies it.
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='${viewBox}'>${body}</svg>`;
}

/**
 * Puts a glyph's 20-unit box at x, y with sides of `size` badge units. A name missing from GLYPHS
 * does not throw; the word "undefined" ends up in the group instead.
 */
function place(glyph, x, y, size, color) {
  // A size of 22 gives a scale of 1.1, and 20 leaves the glyph as drawn.
  const scale = size / 20;
  // Translating before scaling keeps x and y in badge units. The group's `color` is what
  // `currentColor` resolves to, so the bus window takes the badge's own colour and looks cut out.
  return `<g transform='translate(${x} ${y}) scale(${scale})' color='${color}'>${GLYPHS[glyph]}</g>`;
}

/** 32 by 33: a rounded square with a small pointer below it. */
function badge(glyph, color) {
  // The square is 30 high and the pointer's tip is at (16, 33). The glyph box covers 5 to 27
  // across and 4 to 26 down, which centres it on the square rather than on the whole image.
  return svg(32, 33, `<path d='M4 0h24a4 4 0 0 1 4 4v22a4 4 0 0 1-4 4H19l-3 3-3-3H4a4 4 0 0 1-4-4V4a4 4 0 0 1 4-4z' fill='${color}'/>${place(glyph, 5, 4, 22, color)}`);
}

/** 42 by 33: a portal badge with the direction its floor change takes. */
function directedBadge(glyph, direction) {
  // Anything other than 'up' gets the down arrow. Both arrows span 30 to 40 across, clear of the
  // glyph box that ends at 26.
  const arrow = direction === 'up' ? "<path d='M35 9l5 7h-3v6h-4v-6h-3z' fill='white'/>" : "<path d='M35 24l5-7h-3v-6h-4v6h-3z' fill='white'/>";
  return svg(42, 33, `<path d='M4 0h34a4 4 0 0 1 4 4v22a4 4 0 0 1-4 4H24l-3 3-3-3H4a4 4 0 0 1-4-4V4a4 4 0 0 1 4-4z' fill='${PORTAL}'/>${place(glyph, 4, 4, 22, PORTAL)}${arrow}`);
}

/** 32 by 32: a round badge. */
function roundBadge(glyph, color) {
  // Radius 15 plus half of the 2-wide stroke reaches 16, so the ring exactly touches the image's
  // edges.
  return svg(32, 32, `<circle cx='16' cy='16' r='15' fill='${color}' stroke='white' stroke-width='2'/>${place(glyph, 6, 6, 20, color)}`);
}

/** 40 by 40: a gate with its flight status dot. */
function flightStatusGate(dotColor) {
  // Without a colour the dot is left out entirely, which gives the plain gate icon.
  const dot = dotColor ? `<circle cx='32' cy='8' r='6' fill='${dotColor}' stroke='white' stroke-width='2'/>` : '';
  // SVG paints in document order, so the dot comes last to lie over the gate circle.
  return svg(40, 40, `<circle cx='20' cy='20' r='17' fill='${GATE}' stroke='white' stroke-width='2'/>${place('plane', 9, 9, 22, GATE)}${dot}`);
}

/** 52 by 52: a route end pin. */
function directionsPin(color, inner) {
  // The round head is centred on (26, 19) and the tip is at (26, 50). `inner` is not moved or
  // scaled, so its shapes must be drawn around (26, 19) themselves.
  return svg(52, 52, `<path d='M26 2a17 17 0 0 1 17 17c0 12-17 31-17 31S9 31 9 19A17 17 0 0 1 26 2z' fill='${color}' stroke='white' stroke-width='2'/>${inner}`);
}

/** 64 by 64: the position dot with its halo. */
function positionDot(color) {
  // The halo comes first so that the dot is painted on top of it.
  return svg(64, 64, `<circle cx='32' cy='32' r='30' fill='${color}' fill-opacity='0.2'/><circle cx='32' cy='32' r='12' fill='${color}' stroke='white' stroke-width='4'/>`);
}

/**
 * Built once while the module loads, so GLYPHS and the colour constants must stay declared above;
 * reading them earlier would throw.
 */
const PORTAL_BADGES = {
  map_badge_portal_bus: badge('bus', PORTAL),
  map_badge_portal_escalator: badge('escalator', PORTAL),
  map_badge_portal_levels: badge('levels', PORTAL),
  map_badge_portal_security: badge('security', SECURITY),
  map_badge_portal_train: badge('train', PORTAL),
};

/**
 * Keys are written out because they don't always match the glyph: the last entry borrows the bus
 * drawing. The bus and shop icons are round and are added in `androidIconImages`.
 */
const POI_BADGES = {
  poi_badge_bagclaim: badge('bagclaim', AMENITY),
  poi_badge_charging: badge('charging', AMENITY),
  poi_badge_drinkingfountain: badge('drinkingfountain', AMENITY),
  poi_badge_eat: badge('eat', FOOD),
  poi_badge_elevator: badge('elevator', PORTAL),
  poi_badge_escalator: badge('escalator', PORTAL),
  poi_badge_gate: badge('gate', GATE),
  poi_badge_parking: badge('parking', TRANSIT),
  poi_badge_relax: badge('relax', AMENITY),
  poi_badge_restroom: badge('restroom', AMENITY),
  poi_badge_restroommen: badge('restroommen', AMENITY),
  poi_badge_restroomwoman: badge('restroomwoman', AMENITY),
  poi_badge_services: badge('services', AMENITY),
  poi_badge_stairs: badge('stairs', PORTAL),
  poi_badge_uber: badge('bus', TRANSIT),
};

/**
 * Each name serves both as a GLYPHS key and as part of two icon keys, so a new kind needs a glyph
 * of the same name.
 */
const DIRECTED_PORTALS = ['bus', 'elevator', 'escalator', 'ramp', 'stairs', 'train'];

function directedPortalBadges() {
  const table = {};
  for (const kind of DIRECTED_PORTALS) {
    // For 'bus' this gives `map_badge_portal_bus_down`, which stands beside the undirected
    // `map_badge_portal_bus` without replacing it.
    table[`map_badge_portal_${kind}_down`] = directedBadge(kind, 'down');
    table[`map_badge_portal_${kind}_up`] = directedBadge(kind, 'up');
  }
  return table;
}

/** The SVG text of every entry, by icon key. */
export function androidIconImages() {
  // Later entries would silently replace earlier ones with the same key. The keys are distinct
  // now: 5 portal, 15 point and 12 directed badges plus the 11 listed here make 43. The object is
  // new on each call, so changing it leaves the shared badge tables as they are.
  return {
    ...PORTAL_BADGES,
    ...POI_BADGES,
    ...directedPortalBadges(),
    poi_badge_bus: roundBadge('bus', TRANSIT),
    poi_badge_shop: roundBadge('shop', SHOP),
    poi_badge_flight_status_gate: flightStatusGate(undefined),
    poi_badge_flight_status_gate_red_badge: flightStatusGate(RED),
    poi_badge_flight_status_gate_gray_badge: flightStatusGate(GRAY),
    map_pin_directions_end: directionsPin(RED, "<rect x='19' y='12' width='14' height='14' fill='white'/><path d='M19 12h7v7h-7zM26 19h7v7h-7z' fill='black'/>"),
    map_pin_directions_start: directionsPin(GREEN, "<circle cx='26' cy='19' r='7' fill='white'/>"),
    map_pin_position_active: positionDot(POSITION),
    map_pin_position_inactive: positionDot(GRAY),
    map_pin_positionhead_active: svg(
      48,
      58,
      `<path d='M12.5 0L23 15a12 12 0 0 1-21 0z' fill='${POSITION}' fill-opacity='0.45'/><circle cx='12.5' cy='17.66' r='5' fill='${POSITION}' stroke='white' stroke-width='2'/>`,
      '0 0 25 30.16',
    ),
    map_nav_directions: svg(28, 12, `<path d='M2 2l12 4-12 4 3-4zM14 2l12 4-12 4 3-4z' fill='white' stroke='${PORTAL}' stroke-width='1'/>`),
  };
}

/** The page's icon table: icon key to SVG data URI. */
export function androidIconTable() {
  const table = {};
  for (const [key, image] of Object.entries(androidIconImages())) {
    // The image text is appended without encoding, which works only while every drawing keeps to
    // the quote and colour rules above.
    table[key] = SVG_DATA_URI_PREFIX + image;
  }
  return table;
}
