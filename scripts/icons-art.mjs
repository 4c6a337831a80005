// The artwork of the default icons: each key maps to a list of filled shapes on a 64 × 64 canvas, painted in
// order. Shapes: circle {cx, cy, r}, rect {x, y, w, h, rx}, poly {pts}, path {contours} (even-odd), all with
// `fill` and an optional `opacity`. Both the vector and the raster images are made from these lists.

const WHITE = '#ffffff';
const RED = '#d93025';
const GRAY = '#80868b';
const BLUE = '#1a73e8';
const GREEN = '#1e8e3e';

const PORTAL_COLOUR = { bus: '#2e7d32', train: '#2e7d32', elevator: '#3b5998', escalator: '#3b5998',
  stairs: '#3b5998', ramp: '#3b5998', levels: '#3b5998', security: '#e65100' };

const POI_COLOUR = {
  bagclaim: '#6d4c41', bus: '#2e7d32', charging: '#1565c0', drinkingfountain: '#0288d1', eat: '#ef6c00',
  elevator: '#3b5998', escalator: '#3b5998', gate: '#0d47a1', parking: '#1565c0', relax: '#00897b',
  restroom: '#455a64', restroommen: '#455a64', restroomwoman: '#455a64', security: '#e65100', services: '#5e35b1',
  shop: '#8e24aa', stairs: '#3b5998', uber: '#212121', flight_status_gate: '#283593',
};

const circle = (cx, cy, r, fill, opacity) => ({ t: 'circle', cx, cy, r, fill, opacity });
const rect = (x, y, w, h, rx, fill) => ({ t: 'rect', x, y, w, h, rx, fill });
const poly = (pts, fill, opacity) => ({ t: 'poly', pts, fill, opacity });
const path = (contours, fill) => ({ t: 'path', contours, fill });

/** Points of an arc around (cx, cy), angles in degrees clockwise from the x axis (y grows downwards). */
export function arc(cx, cy, r, fromDeg, toDeg, steps = 16) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** A stroke from a to b as a filled quad. */
function bar(a, b, width, fill) {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len = Math.hypot(dx, dy);
  const [nx, ny] = [(-dy / len) * (width / 2), (dx / len) * (width / 2)];
  return poly([[a[0] + nx, a[1] + ny], [b[0] + nx, b[1] + ny], [b[0] - nx, b[1] - ny], [a[0] - nx, a[1] - ny]], fill);
}

// Glyphs, drawn in white on a badge of colour c (c paints the details cut into the white).
const glyph = {
  bus: (c) => [rect(20, 15, 24, 29, 4, WHITE), rect(23, 19, 18, 11, 2, c), circle(25, 38, 2, c), circle(39, 38, 2, c),
    rect(21, 43, 6, 6, 2, WHITE), rect(37, 43, 6, 6, 2, WHITE)],
  train: (c) => [rect(21, 13, 22, 29, 6, WHITE), rect(24, 17, 16, 10, 2, c), circle(26, 35, 2, c), circle(38, 35, 2, c),
    poly([[24, 42], [28, 42], [23, 51], [19, 51]], WHITE), poly([[36, 42], [40, 42], [45, 51], [41, 51]], WHITE)],
  elevator: (c) => [rect(20, 13, 24, 38, 3, WHITE), poly([[32, 18], [38, 28], [26, 28]], c),
    poly([[26, 36], [38, 36], [32, 46]], c)],
  escalator: () => [poly([[13, 47], [24, 47], [40, 25], [51, 25], [51, 18], [36, 18], [20, 40], [13, 40]], WHITE)],
  stairs: () => [poly([[13, 49], [13, 42], [21, 42], [21, 34], [29, 34], [29, 26], [37, 26], [37, 18], [51, 18], [51, 49]],
    WHITE)],
  ramp: () => [poly([[13, 47], [51, 47], [51, 20]], WHITE)],
  levels: () => [poly([[32, 13], [50, 22], [32, 31], [14, 22]], WHITE),
    poly([[14, 30], [32, 39], [50, 30], [50, 35], [32, 44], [14, 35]], WHITE),
    poly([[14, 39], [32, 48], [50, 39], [50, 44], [32, 53], [14, 44]], WHITE)],
  security: (c) => [poly([[32, 11], [48, 17], [48, 30], [45, 41], [32, 53], [19, 41], [16, 30], [16, 17]], WHITE),
    bar([23, 31], [30, 38], 4.5, c), bar([28.5, 39.5], [42, 25], 4.5, c)],
  bagclaim: (c) => [rect(25, 13, 14, 10, 3, WHITE), rect(28.5, 16.5, 7, 6.5, 1.5, c), rect(17, 21, 30, 23, 4, WHITE),
    rect(23, 21, 3, 23, 0, c), rect(38, 21, 3, 23, 0, c), rect(13, 48, 38, 3.5, 1.5, WHITE)],
  charging: () => [poly([[36, 11], [19, 36], [30, 36], [26, 53], [45, 26], [34, 26]], WHITE)],
  drinkingfountain: () => [circle(32, 38, 12, WHITE), poly([[20.6, 34.2], [43.4, 34.2], [32, 12]], WHITE)],
  eat: () => [rect(19, 13, 2.6, 13, 1, WHITE), rect(23.4, 13, 2.6, 13, 1, WHITE), rect(27.8, 13, 2.6, 13, 1, WHITE),
    rect(19, 23, 11.4, 6, 2.5, WHITE), rect(22.4, 27, 4.6, 24, 2, WHITE),
    poly([[37, 34], [37, 17], [43.5, 12], [43.5, 34]], WHITE), rect(38, 32, 5, 19, 2, WHITE)],
  gate: (c) => [rect(19, 13, 26, 39, 2, WHITE), rect(24, 18, 16, 34, 0, c), circle(36, 36, 2, WHITE)],
  parking: () => [rect(22, 13, 7, 38, 1, WHITE),
    path([[[22, 13], [32, 13], ...arc(32, 25, 12, -90, 90), [22, 37]], [[29, 20], [32, 20], ...arc(32, 25, 5, -90, 90), [29, 30]]],
      WHITE)],
  relax: () => [rect(22, 17, 20, 16, 3, WHITE), rect(18, 31, 28, 9, 2, WHITE), rect(13, 25, 6, 17, 2, WHITE),
    rect(45, 25, 6, 17, 2, WHITE), rect(18, 40, 4, 8, 1, WHITE), rect(42, 40, 4, 8, 1, WHITE)],
  man: (cx) => [circle(cx, 17, 4.5, WHITE), rect(cx - 5.5, 23, 11, 14, 2.5, WHITE), rect(cx - 5.5, 34, 4.5, 16, 1.5, WHITE),
    rect(cx + 1, 34, 4.5, 16, 1.5, WHITE)],
  woman: (cx) => [circle(cx, 17, 4.5, WHITE), poly([[cx - 3.5, 23], [cx + 3.5, 23], [cx + 9, 40], [cx - 9, 40]], WHITE),
    rect(cx - 4.5, 38, 3.5, 12, 1.5, WHITE), rect(cx + 1, 38, 3.5, 12, 1.5, WHITE)],
  services: () => [circle(32, 18, 4.5, WHITE), rect(28.5, 26, 7, 24, 2, WHITE), rect(25, 26, 8, 4, 1, WHITE),
    rect(25, 46, 14, 4, 1, WHITE)],
  shop: () => [poly([[17, 24], [47, 24], [49, 51], [15, 51]], WHITE),
    poly([...arc(32, 25, 9.5, 180, 360), ...arc(32, 25, 6.5, 360, 180)], WHITE)],
  uber: (c) => [poly([[20, 29], [25, 18], [39, 18], [44, 29]], WHITE), rect(13, 27, 38, 13, 4, WHITE),
    poly([[23.5, 28], [27, 21], [31, 21], [31, 28]], c), poly([[33, 28], [33, 21], [37, 21], [40.5, 28]], c),
    circle(22, 41, 5.5, WHITE), circle(22, 41, 2.5, c), circle(42, 41, 5.5, WHITE), circle(42, 41, 2.5, c)],
  plane: () => [rect(29.5, 11, 5, 42, 2.5, WHITE), poly([[32, 23], [51, 34], [51, 39], [32, 32], [13, 39], [13, 34]], WHITE),
    poly([[32, 44], [41, 50], [41, 54], [32, 50], [23, 54], [23, 50]], WHITE)],
};
glyph.restroom = () => [...glyph.man(22), rect(31.2, 13, 1.6, 38, 0.5, WHITE), ...glyph.woman(42)];
glyph.restroommen = () => glyph.man(32);
glyph.restroomwoman = () => glyph.woman(32);
glyph.flight_status_gate = glyph.plane;

/** A small round mark in the top-right corner: a floor change (up or down arrow) or a status colour. */
function cornerArrow(direction, colour) {
  const tri = direction === 'up' ? [[50, 6], [56.5, 17], [43.5, 17]] : [[43.5, 10], [56.5, 10], [50, 21]];
  return [circle(50, 13.5, 11.5, colour), circle(50, 13.5, 9.5, WHITE), poly(tri, colour)];
}
const cornerDot = (colour) => [circle(50, 14, 11, WHITE), circle(50, 14, 8.5, colour)];

function portalBadge(kind, direction) {
  const c = PORTAL_COLOUR[kind];
  return [rect(2, 2, 60, 60, 14, WHITE), rect(5, 5, 54, 54, 11, c), ...glyph[kind](c),
    ...(direction ? cornerArrow(direction, c) : [])];
}

function poiBadge(kind, mark) {
  const c = POI_COLOUR[kind];
  return [circle(32, 32, 30.5, WHITE), circle(32, 32, 27.5, c), ...glyph[kind](c), ...(mark ? cornerDot(mark) : [])];
}

/** Two chevrons pointing right, side by side in the 28 × 12 box at (18, 26), shrunk by `inset` on each side. */
function routeChevrons(fill, inset) {
  const chevron = (x) => poly([[x + inset, 26 + inset * 1.6], [x + 12 - inset, 32], [x + inset, 38 - inset * 1.6], [x + 3 + inset, 32]], fill);
  return [chevron(20), chevron(32)];
}

const positionDot = (colour) => [circle(32, 33, 24, '#000000', 0.18), circle(32, 32, 22, WHITE), circle(32, 32, 17, colour)];

const art = {
  // the route arrow points along +x, the way a route line turns it, in a 24 × 12 box about the centre
  map_nav_directions: [...routeChevrons(BLUE, 0), ...routeChevrons(WHITE, 1.2)],
  map_pin_directions_end: [circle(32, 24, 21, WHITE), poly([[13.5, 33], [50.5, 33], [32, 63]], WHITE),
    circle(32, 24, 18, RED), poly([[16.5, 32], [47.5, 32], [32, 58]], RED), circle(32, 24, 7, WHITE)],
  map_pin_directions_start: [circle(32, 32, 22, WHITE), circle(32, 32, 18, GREEN), circle(32, 32, 7, WHITE)],
  map_pin_position_active: positionDot(BLUE),
  map_pin_position_inactive: positionDot('#9aa0a6'),
  // the cone's apex and the dot's centre stand on the pin's pivot (24, 31.78), so the cone turns about the dot
  map_pin_positionhead_active: [poly([[24, 31.78], ...arc(24, 31.78, 31, -125, -55)], BLUE, 0.35),
    circle(24, 32.78, 15, '#000000', 0.18), circle(24, 31.78, 14, WHITE), circle(24, 31.78, 11, BLUE)],
};

for (const kind of ['bus', 'train', 'escalator']) art[`map_badge_portal_${kind}`] = portalBadge(kind);
for (const kind of ['bus', 'train', 'escalator', 'elevator', 'ramp', 'stairs']) {
  art[`map_badge_portal_${kind}_up`] = portalBadge(kind, 'up');
  art[`map_badge_portal_${kind}_down`] = portalBadge(kind, 'down');
}
art.map_badge_portal_levels = portalBadge('levels');
art.map_badge_portal_security = portalBadge('security');

for (const kind of Object.keys(POI_COLOUR)) art[`poi_badge_${kind}`] = poiBadge(kind);
for (const kind of ['gate', 'flight_status_gate']) {
  art[`poi_badge_${kind}_red_badge`] = poiBadge(kind, RED);
  art[`poi_badge_${kind}_gray_badge`] = poiBadge(kind, GRAY);
}
art.poi_badge_security_red_badge = poiBadge('security', RED);

export const ICON_SIZE = 64;
export const iconArt = art;
