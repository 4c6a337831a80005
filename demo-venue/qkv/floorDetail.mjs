// Floor-plan detail of real-world complexity, added to the hand-drawn floors: rows of concave rooms (a door
// recess, a chamfered corner, a cut-out corner and wall pilasters), some with a shaft as a hole, desks in every
// room, round columns along the walkways and rows of seats. Coordinates are site metres like floors.mjs; the
// result is the same for the same arguments, so the generated assets stay stable.
import { rect } from './shapes.mjs';

const ROOM_FILL = '#e9edf1';
const ROOM_WALL = '#8a929b';
const DESK_FILL = '#d5dbe1';
const COLUMN_FILL = '#b7bdc4';
const SEAT_STROKE = '#9aa3ad';

/** Gap between neighbouring rooms of a row, metres. */
const ROOM_GAP = 0.6;
/** Spacing and size of the pilasters along a room's side and back walls. */
const PILASTER_STEP = 1.2;
const PILASTER_SIZE = 0.25;
const DOOR_WIDTH = 1.6;
const DOOR_DEPTH = 0.8;
const CHAMFER = 1.2;
/** Every this many rooms has a shaft (a hole in its floor). */
const SHAFT_EVERY = 3;
const SHAFT_SIDES = 12;
const COLUMN_SIDES = 16;
const DESKS_PER_ROOM = 3;
const ROOM_NAMES = ['Office', 'Store', 'Staff', 'Plant', 'Meeting', 'Kiosk', 'Lockers', 'First aid'];
const LABEL_SIZE = 2.5;

const round = (v) => Math.round(v * 100) / 100;
const closed = (ring) => [...ring, ring[0]];

/** A circle as a closed ring of `sides` points. */
function circleRing([x, y], r, sides) {
  const ring = [];
  for (let i = 0; i < sides; i++) {
    const a = (2 * Math.PI * i) / sides;
    ring.push([round(x + r * Math.cos(a)), round(y + r * Math.sin(a))]);
  }
  return closed(ring);
}

/**
 * The outline of a room of width w and depth h in its own frame (door wall on y = 0, back wall on y = h),
 * counter-clockwise: door recess, pilasters on the right and back walls, a chamfered back-right corner and a
 * cut-out back-left corner, which makes it concave.
 */
function roomOutline(w, h) {
  const p = PILASTER_SIZE;
  const doorAt = (w - DOOR_WIDTH) / 2;
  const cutW = w * 0.3;
  const cutH = h * 0.25;
  const ring = [[0, 0], [doorAt, 0], [doorAt, DOOR_DEPTH], [doorAt + DOOR_WIDTH, DOOR_DEPTH], [doorAt + DOOR_WIDTH, 0], [w, 0]];
  for (let y = PILASTER_STEP; y < h - CHAMFER - PILASTER_STEP / 2; y += PILASTER_STEP) {
    ring.push([w, y], [w - p, y], [w - p, y + p], [w, y + p]);
  }
  ring.push([w, h - CHAMFER], [w - CHAMFER, h]);
  for (let x = w - CHAMFER - PILASTER_STEP; x > cutW + PILASTER_STEP / 2; x -= PILASTER_STEP) {
    ring.push([x, h], [x, h - p], [x - p, h - p], [x - p, h]);
  }
  ring.push([cutW, h], [cutW, h - cutH], [0, h - cutH]);
  return closed(ring);
}

/**
 * A row of `count` rooms side by side between x0 and x1, from the door wall at yDoor to the back wall at yBack
 * (either above or below it). Answers the shapes and labels, in floors.mjs form.
 */
export function roomRow({ name, x0, x1, yDoor, yBack, count }) {
  const width = (x1 - x0) / count;
  const depth = Math.abs(yBack - yDoor);
  const towards = Math.sign(yBack - yDoor);
  const toSite = (cellX) => ([x, y]) => [round(cellX + x), round(yDoor + towards * y)];
  const shapes = [];
  const labels = [];
  for (let i = 0; i < count; i++) {
    const cellX = x0 + i * width + ROOM_GAP / 2;
    const w = width - ROOM_GAP;
    const site = toSite(cellX);
    const room = {
      kind: 'room',
      name: `${name} room ${i + 1}`,
      ring: roomOutline(w, depth).map(site),
      fill: ROOM_FILL,
      stroke: ROOM_WALL,
      strokeWidth: 0.3,
    };
    if (i % SHAFT_EVERY === 1) room.holes = [circleRing(site([w * 0.7, depth * 0.6]), Math.min(w, depth) * 0.12, SHAFT_SIDES)];
    shapes.push(room);
    for (let d = 0; d < DESKS_PER_ROOM; d++) {
      const [dx, dy] = site([w * (0.25 + 0.25 * d), depth * 0.3]);
      shapes.push({ kind: 'room', name: `${name} room ${i + 1} desk ${d + 1}`, ring: rect(round(dx - 0.6), round(dy - 0.4), round(dx + 0.6), round(dy + 0.4)), fill: DESK_FILL });
    }
    const [lx, ly] = site([w / 2, depth * 0.55]);
    labels.push({ text: ROOM_NAMES[(i + name.length) % ROOM_NAMES.length], at: [lx, ly], fontSize: LABEL_SIZE, align: 'center' });
  }
  return { shapes, labels };
}

/** Round columns every `step` metres along y between x0 and x1. */
export function columnRow({ name, x0, x1, y, step, radius = 0.45 }) {
  const shapes = [];
  for (let x = x0, i = 1; x <= x1 + 1e-9; x += step, i++) {
    shapes.push({ kind: 'room', name: `${name} column ${i}`, ring: circleRing([round(x), y], radius, COLUMN_SIDES), fill: COLUMN_FILL, stroke: ROOM_WALL, strokeWidth: 0.1 });
  }
  return shapes;
}

/** Rows of seats between x0 and x1, one row every `spacing` metres from y0 towards y1: each a zig-zag line. */
export function seatRows({ name, x0, x1, y0, y1, spacing = 2, seat = 0.6 }) {
  const shapes = [];
  const towards = Math.sign(y1 - y0);
  for (let y = y0, row = 1; towards * (y1 - y) >= 0; y += towards * spacing, row++) {
    const points = [];
    for (let x = x0, k = 0; x <= x1 + 1e-9; x += seat, k++) points.push([round(x), round(y + (k % 2) * 0.4 * towards)]);
    shapes.push({ kind: 'line', name: `${name} seats ${row}`, points, stroke: SEAT_STROKE, strokeWidth: 0.15 });
  }
  return shapes;
}

/** Joins detail parts into { shapes, labels }. */
export function detail(...parts) {
  return {
    shapes: parts.flatMap((p) => (Array.isArray(p) ? p : p.shapes)),
    labels: parts.flatMap((p) => (Array.isArray(p) ? [] : p.labels)),
  };
}
