// Generates a venue's walking network (the `nav/<venue>` asset) from its source data, in site metres:
//
// - walkways: the centre line of every corridor of a floor plan (along its longer side, half its width short of
//   its ends), and the extra walkway lines of the navigation source; a line that ends short of another (within
//   JOIN_METRES) is joined to it;
// - walkways are cut where they cross or touch, where something joins them, and into pieces of at most
//   MAX_WALKWAY_EDGE_METRES; every piece is a two-way walkway whose time follows from its length;
// - every point of interest, portal stop and passage end is a node joined by a short two-way walkway (a spur)
//   to the nearest point of its floor's walkways, unless it lies on one;
// - portals join the stops of consecutive floors both ways with their own type and time; passages (the security
//   checkpoint, the shuttle bus, the kerb driveway) join two places with their own rules.
//
// Node ids are integers in floor order, then by position; every node lies on a floor of the source.

/** Points closer than this (metres) are one point. */
const SAME_POINT_METRES = 0.01;
/** A walkway line ending this close to another line is joined to it. */
const JOIN_METRES = 8;
/** The longest walkway edge; longer pieces are cut evenly, so the graph has nodes along every corridor. */
export const MAX_WALKWAY_EDGE_METRES = 15;

const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1];
const cross = (a, b) => a[0] * b[1] - a[1] * b[0];
const length = (a) => Math.hypot(a[0], a[1]);
const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const samePoint = (a, b) => length(sub(a, b)) < SAME_POINT_METRES;

/** The nearest point of segment [a, b] to p, with its parameter t along the segment. */
function projection(p, [a, b]) {
  const ab = sub(b, a);
  const len2 = dot(ab, ab);
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, dot(sub(p, a), ab) / len2));
  const at = lerp(a, b, t);
  return { t, at, distance: length(sub(p, at)) };
}

/** Where two segments meet: their crossing, or where an end of one touches the other; none when they miss. */
function meeting(s1, s2) {
  const [p, p2] = s1;
  const [q, q2] = s2;
  const r = sub(p2, p);
  const s = sub(q2, q);
  const denominator = cross(r, s);
  if (Math.abs(denominator) > 1e-12) {
    const t = cross(sub(q, p), s) / denominator;
    const u = cross(sub(q, p), r) / denominator;
    const slack = SAME_POINT_METRES / Math.max(length(r), length(s));
    if (t >= -slack && t <= 1 + slack && u >= -slack && u <= 1 + slack) return [lerp(p, p2, Math.min(1, Math.max(0, t)))];
    return [];
  }
  // parallel: the ends of each that lie on the other
  return [p, p2].filter((e) => projection(e, s2).distance < SAME_POINT_METRES).concat([q, q2].filter((e) => projection(e, s1).distance < SAME_POINT_METRES));
}

/** The centre line of a corridor's ring, along its longer side, ending half the corridor's width from its ends. */
function corridorLine(ring) {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const inset = Math.min(maxX - minX, maxY - minY) / 2;
  return maxX - minX >= maxY - minY
    ? [
        [minX + inset, (minY + maxY) / 2],
        [maxX - inset, (minY + maxY) / 2],
      ]
    : [
        [(minX + maxX) / 2, minY + inset],
        [(minX + maxX) / 2, maxY - inset],
      ];
}

/** Every floor's walkway segments: corridor centre lines and the source's walkway lines, joined where they end short. */
export function walkwaySegments(source) {
  const byFloor = {};
  for (const [floorId, floor] of Object.entries(source.floors)) {
    const lines = (floor.shapes ?? []).filter((shape) => shape.kind === 'corridor').map((shape) => corridorLine(shape.ring));
    for (const line of source.navigation.walkways[floorId] ?? []) lines.push(line);
    const segments = lines.flatMap((line) => line.slice(1).map((point, i) => [line[i], point]));
    const joins = [];
    lines.forEach((line, own) => {
      for (const end of [line[0], line[line.length - 1]]) {
        const others = segments.filter((segment) => !lines[own].includes(segment[0]) || !lines[own].includes(segment[1]));
        const nearest = others.map((segment) => projection(end, segment)).sort((a, b) => a.distance - b.distance)[0];
        if (nearest && nearest.distance >= SAME_POINT_METRES && nearest.distance <= JOIN_METRES) joins.push([end, nearest.at]);
      }
    });
    if (segments.length > 0) byFloor[floorId] = [...segments, ...joins];
  }
  return byFloor;
}

/** The places of a floor that join the walkways: points of interest, portal stops and passage ends. */
function anchorsOf(source, pois) {
  const anchors = {};
  const add = (floorId, at, name) => (anchors[floorId] ??= []).push({ at, name });
  for (const poi of pois) add(poi.floorId, poi.at, `poi:${poi.poiId}`);
  for (const portal of source.navigation.portals) for (const [floorId, at] of portal.stops) add(floorId, at, `${portal.type} stop`);
  for (const passage of source.navigation.passages) for (const [floorId, at] of [passage.from, passage.to]) add(floorId, at, passage.name);
  return anchors;
}

/**
 * The network in site metres: `nodes` [{ id, floorId, at, walkway }] (walkway: the node lies on a walkway line)
 * and `edges` [{ s, d, t, l, ... }] in the asset's edge form.
 */
export function navLayout(source, pois) {
  const segmentsByFloor = walkwaySegments(source);
  const anchors = anchorsOf(source, pois);
  const places = new Map();
  const place = (floorId, at, walkway) => {
    const key = `${floorId}:${Math.round(at[0] / SAME_POINT_METRES)}:${Math.round(at[1] / SAME_POINT_METRES)}`;
    const known = places.get(key);
    if (known) {
      known.walkway ||= walkway;
      return key;
    }
    places.set(key, { key, floorId, at, walkway });
    return key;
  };
  const links = [];
  const twoWay = (a, b, record) => links.push({ s: a, d: b, ...record }, { s: b, d: a, ...record });

  for (const floorId of new Set([...Object.keys(segmentsByFloor), ...Object.keys(anchors)])) {
    const segments = segmentsByFloor[floorId] ?? [];
    const cuts = segments.map((segment) => [0, 1].map((t) => ({ t, at: segment[t] })));
    segments.forEach((segment, i) => {
      segments.forEach((other, j) => {
        if (j <= i) return;
        for (const at of meeting(segment, other)) {
          cuts[i].push({ t: projection(at, segment).t, at });
          cuts[j].push({ t: projection(at, other).t, at });
        }
      });
    });
    for (const anchor of anchors[floorId] ?? []) {
      const nearest = segments
        .map((segment, i) => ({ i, ...projection(anchor.at, segment) }))
        .sort((a, b) => a.distance - b.distance)[0];
      if (!nearest) throw new Error(`${anchor.name} on ${floorId} has no walkway to join`);
      cuts[nearest.i].push({ t: nearest.t, at: nearest.at });
      if (nearest.distance >= SAME_POINT_METRES) twoWay(place(floorId, anchor.at, false), place(floorId, nearest.at, true), { t: '', l: 0 });
    }
    segments.forEach((segment, i) => {
      const points = cuts[i].sort((a, b) => a.t - b.t).map((cut) => cut.at);
      const distinct = points.filter((p, k) => k === 0 || !samePoint(p, points[k - 1]));
      for (let k = 1; k < distinct.length; k++) {
        const [from, to] = [distinct[k - 1], distinct[k]];
        const pieces = Math.ceil(length(sub(to, from)) / MAX_WALKWAY_EDGE_METRES);
        for (let p = 0; p < pieces; p++) {
          twoWay(place(floorId, lerp(from, to, p / pieces), true), place(floorId, lerp(from, to, (p + 1) / pieces), true), { t: '', l: 0 });
        }
      }
    });
  }

  for (const portal of source.navigation.portals) {
    const stops = portal.stops.map(([floorId, at]) => place(floorId, at, false));
    for (let k = 1; k < stops.length; k++) twoWay(stops[k - 1], stops[k], { t: portal.type, l: portal.time });
  }
  for (const passage of source.navigation.passages) {
    const [from, to] = [place(...passage.from, false), place(...passage.to, false)];
    const record = (curve) => {
      const edge = { t: passage.type ?? '', l: passage.time ?? 0 };
      if (passage.securityCheckpoint) edge.x = true;
      if (curve) edge.curve = curve;
      if (passage.action !== undefined) edge.a = passage.action;
      if (passage.details !== undefined) edge.n = passage.details;
      if (passage.driveway) edge.h = false;
      if (passage.livePoiId !== undefined) edge.o = passage.livePoiId;
      return edge;
    };
    links.push({ s: from, d: to, ...record(passage.curve) });
    if (passage.back) {
      const reversed = passage.curve && [...passage.curve].reverse().map(([a, b, c, e]) => [e, c, b, a]);
      links.push({ s: to, d: from, ...record(reversed), ...passage.back });
    }
  }

  const floorOrder = Object.keys(source.floors);
  const ordered = [...places.values()].sort(
    (a, b) => floorOrder.indexOf(a.floorId) - floorOrder.indexOf(b.floorId) || a.at[0] - b.at[0] || a.at[1] - b.at[1],
  );
  const ids = new Map(ordered.map((p, i) => [p.key, i + 1]));
  const nodes = ordered.map((p) => ({ id: ids.get(p.key), floorId: p.floorId, at: p.at, walkway: p.walkway }));
  const seen = new Set();
  const edges = [];
  for (const link of links) {
    const [s, d] = [ids.get(link.s), ids.get(link.d)];
    if (s === d || seen.has(`${s}>${d}`)) continue;
    seen.add(`${s}>${d}`);
    edges.push({ ...link, s, d });
  }
  return { nodes, edges };
}

/** The places where three or more walkway edges meet, per floor, in site metres: [{ floorId, at }]. */
export function walkwayJunctions(source, pois) {
  const { nodes, edges } = navLayout(source, pois);
  const degree = new Map();
  for (const edge of edges) if (edge.t === '' && edge.h === undefined && edge.x === undefined) degree.set(edge.s, (degree.get(edge.s) ?? 0) + 1);
  return nodes.filter((node) => node.walkway && (degree.get(node.id) ?? 0) >= 3).map(({ floorId, at }) => ({ floorId, at }));
}

/** The `nav/<venue>` asset: nodes with degrees, edges with shapes as [latitude, longitude] pieces. */
export function buildNavGraph(source, frame, pois) {
  const { nodes, edges } = navLayout(source, pois);
  const degrees = ([x, y]) => {
    const { lat, lng } = frame.toLatLng(x, y);
    return [lat, lng];
  };
  return {
    nodes: nodes.map(({ id, floorId, at }) => ({ id, floorId, ...frame.toLatLng(...at) })),
    edges: edges.map(({ curve, ...edge }) => {
      const record = { s: edge.s, d: edge.d, t: edge.t, l: edge.l };
      for (const key of ['x', 'a', 'n', 'h', 'o']) if (edge[key] !== undefined) record[key] = edge[key];
      if (curve) record.p = curve.map(([s, o, i, e]) => ({ s: degrees(s), o: degrees(o), i: degrees(i), e: degrees(e) }));
      return record;
    }),
  };
}
