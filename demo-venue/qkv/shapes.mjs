// Small drawing helpers for the source data. Every coordinate is [x, y] in metres east and north of the site
// origin; the generator turns them into degrees and map-plane points.

/** A closed rectangular ring between two corners. */
export function rect(x0, y0, x1, y1) {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ];
}

/** A rectangle of width w and height h centred on [x, y]. */
export function box([x, y], w, h) {
  return rect(x - w / 2, y - h / 2, x + w / 2, y + h / 2);
}
