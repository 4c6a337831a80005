/*
 * Checks the geometry, text and id helpers of Utilities against results worked out by hand. The
 * curve tests look at how a cubic is halved into flat pieces, and hold the output to a bounded
 * size whatever the input. The path outline tests run twice: first on a plain object that answers
 * the measuring questions itself, then on an object shaped like an SVG path element, whose d text
 * has to be parsed. The tests share no state except the log, whose spy is put back before its test
 * ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../../src/runtime/log';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Point } from '../../../src/venue/geometry/Point';
import { CURVE_MAX_DEPTH, Utilities, type Cubic, type PathOutlineSource } from '../../../src/venue/geometry/Utilities';

describe('curve flattening', () => {
  it('gives a flat cubic back whole', () => {
    // The inner control points lie on the chord at its thirds, so there is no bend to split. The
    // result is still all four control points, not just the two ends.
    const line: Cubic = [[0, 0], [1, 0], [2, 0], [3, 0]];
    expect(Utilities.isFlat(line)).toBe(true);
    expect(Utilities.getCurvePoints(line)).toEqual(line);
  });

  it('splits a bent cubic into flat pieces that join end to start and stay on the curve', () => {
    // At t = 0.5 a cubic is (P0 + 3·P1 + 3·P2 + P3) / 8. Here x = (0 + 0 + 300 + 100) / 8 = 50 and
    // y = (0 + 300 + 300 + 0) / 8 = 75, which is where the first halving cuts.
    const bent: Cubic = [[0, 0], [0, 100], [100, 100], [100, 0]];
    expect(Utilities.isFlat(bent)).toBe(false);
    // Raw output, because rounding to one decimal would move the control points and could hide a
    // bad join. The cast is needed since a broken cubic gives undefined.
    const points = Utilities.getCurvePoints(bent, true) as [number, number][];
    // Each piece brings its own four control points, so the length is a multiple of 4 and a joint
    // is listed twice. More than 4 points means at least one split took place.
    expect(points.length % 4).toBe(0);
    expect(points.length).toBeGreaterThan(4);
    const pieces: Cubic[] = [];
    for (let i = 0; i < points.length; i += 4) pieces.push(points.slice(i, i + 4) as Cubic);
    pieces.forEach((piece, i) => {
      expect(Utilities.isFlat(piece)).toBe(true);
      if (i > 0) expect(piece[0]).toEqual(pieces[i - 1][3]);
    });
    expect(points[0]).toEqual([0, 0]);
    expect(points[points.length - 1]).toEqual([100, 0]);
    // The curve's middle (t = 0.5) is (50, 75): it must be the end of a piece.
    expect(pieces.some((piece) => piece[3][0] === 50 && piece[3][1] === 75)).toBe(true);
  });

  it('rounds to one decimal, halves away from zero, unless raw', () => {
    // Equal steps in x and a constant y keep the cubic flat, so the four points come back in one
    // piece and only the rounding is tested.
    const cubic: Cubic = [[1.25, 2.04], [2.25, 2.04], [3.25, 2.04], [4.25, 2.04]];
    expect(Utilities.getCurvePoints(cubic)).toEqual([[1.3, 2], [2.3, 2], [3.3, 2], [4.3, 2]]);
    expect(Utilities.getCurvePoints(cubic, true)).toEqual(cubic);
    // 0.15 is stored a little below 0.15, but its decimal text is a half.
    const negative: Cubic = [[-1.25, 0.15], [-0.25, 0.15], [0.75, 0.15], [1.75, 0.15]];
    // Math.round alone would fail here, as it takes -12.5 to -12 and so -1.25 to -1.2. toFixed(1)
    // would fail on 0.15, giving 0.1 from the stored value.
    expect(Utilities.getCurvePoints(negative)).toEqual([[-1.3, 0.2], [-0.3, 0.2], [0.8, 0.2], [1.8, 0.2]]);
  });

  it('answers nothing for a broken cubic, and says why', () => {
    // The spy lets the calls through and only records them, so the reason for each refusal can be
    // counted and read.
    const debug = vi.spyOn(log, 'debug');
    try {
      expect(Utilities.getCurvePoints([[0, 0]] as unknown as Cubic)).toBeUndefined();
      expect(Utilities.getCurvePoints([[0, 0], [0, Number.NaN], [1, 1], [1, 0]])).toBeUndefined();
      // Asked for raw, so the refusal of an endless coordinate cannot depend on the rounding step.
      expect(Utilities.getCurvePoints([[0, 0], [0, Infinity], [1, 1], [1, 0]], true)).toBeUndefined();
      expect(debug).toHaveBeenCalledTimes(3);
      expect(debug.mock.calls.every(([format]) => String(format).startsWith('getCurvePoints Exception: '))).toBe(true);
    } finally {
      // Done in finally, so a failed expectation above does not leave the spy on the log that
      // other tests share.
      debug.mockRestore();
    }
  });

  // A marker's symbol path comes from the host: a curve of enormous size used to be halved into millions of
  // pieces (1e12 units across ran out of memory), and one far from the origin, which rounding keeps from ever
  // testing flat, into a stack overflow.
  it.each([
    ['a billion units across', [[0, 0], [0, 1e9], [1e9, 1e9], [1e9, 0]]],
    ['1e15 units across', [[0, 0], [0, 1e15], [1e15, 1e15], [1e15, 0]]],
    ['a small curve at 1e17', [[1e17, 0], [1e17, 64], [1e17 + 64, 64], [1e17 + 64, 0]]],
  ] as [string, Cubic][])('flattens %s into a bounded number of pieces that join', (_name, cubic) => {
    // Raw again, because the ends are compared exactly. Near 1e17 neighbouring doubles are 16
    // apart, so the 64-unit curve is only four steps wide and its midpoints get rounded to that
    // grid.
    const points = Utilities.getCurvePoints(cubic, true) as [number, number][];
    // Halving to depth d gives at most 2 ** d pieces of four points each. Flatness is not asserted
    // here, since the depth limit may stop the halving before a piece is flat.
    expect(points.length).toBeLessThanOrEqual(4 * 2 ** CURVE_MAX_DEPTH);
    expect(points[0]).toEqual(cubic[0]);
    expect(points[points.length - 1]).toEqual(cubic[3]);
    // Every fourth point starts a piece and must equal the end of the piece before, so stopping at
    // the limit leaves no gap.
    for (let i = 4; i < points.length; i += 4) expect(points[i]).toEqual(points[i - 1]);
  });
});

describe('rectangle mapping', () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 10 }],
    [{ x: 100, y: 100 }, { x: 10, y: 0 }],
    [{ x: 25, y: 75 }, { x: 2.5, y: 2.5 }],
  ])('utm (0,0,100,100) to svg (0,0,10,10) sends %j to %j', (p, expected) => {
    // In 'utm' y grows upwards and in 'svg' downwards. For (25, 75), x is a quarter of the width,
    // 2.5 of 10, while y is three quarters up, hence a quarter down from the top, again 2.5. The
    // two rectangles are given in the two accepted forms, flat and origin with size.
    const mapped = Utilities.interpolatePointInRectangleToAnotherRectangle({
      r1: { x: 0, y: 0, width: 100, height: 100 },
      r2: { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
      invertYForR1: 'utm',
      invertYForR2: 'svg',
      p,
    });
    expect(mapped).toEqual(expected);
  });

  it('reads a LatLng as x = longitude, y = latitude, and a true flag as y downwards', () => {
    // The target has no flag, so its y grows upwards. The point reads as x = 3, y = 2; two down
    // from the top of a height of 10 is 8 up from the bottom.
    const mapped = Utilities.interpolatePointInRectangleToAnotherRectangle({
      r1: { x: 0, y: 0, width: 10, height: 10 },
      r2: { x: 0, y: 0, width: 10, height: 10 },
      invertYForR1: true,
      p: new LatLng(2, 3),
    });
    expect(mapped).toEqual({ x: 3, y: 8 });
  });
});

describe('polygon and rectangle tests', () => {
  // The first corner is not repeated at the end, so the edge from (0, 10) back to (0, 0) is
  // implied.
  const square = [[0, 0], [10, 0], [10, 10], [0, 10]];
  it.each([
    [[5, 5], true],
    [[15, 5], false],
    [[-1, 5], false],
    // Even-odd without special cases: the left and bottom edges count as inside, the right and top as outside.
    [[0, 5], true],
    [[10, 5], false],
    [[5, 0], true],
    [[5, 10], false],
  ])('isPointInPolygon(%j) in a square is %s', (point, inside) => {
    expect(Utilities.isPointInPolygon(point, square)).toBe(inside);
  });

  it('holds a polygon with a notch by the even-odd rule', () => {
    // The notch runs from x = 4 to 6 and from y = 4 upwards. To the right of (5, 8) lie the edges
    // x = 6 and x = 10, two crossings, so it is outside; to the right of (5, 2) lies only x = 10,
    // so it is inside.
    const notched = [[0, 0], [10, 0], [10, 10], [6, 10], [6, 4], [4, 4], [4, 10], [0, 10]];
    expect(Utilities.isPointInPolygon([5, 8], notched)).toBe(false);
    expect(Utilities.isPointInPolygon([5, 2], notched)).toBe(true);
  });

  it('rectContains includes the edges', () => {
    // The rectangle is given as its lowest and highest corners. Unlike isPointInPolygon, which
    // puts the right edge outside, this test counts it as inside.
    expect(Utilities.rectContains([[0, 0], [10, 10]], [10, 0])).toBe(true);
    expect(Utilities.rectContains([[0, 0], [10, 10]], [10.01, 5])).toBe(false);
  });
});

describe('polylines', () => {
  // Two legs of 10 at a right angle, 20 in total, so distances above 10 fall on the upright leg.
  const line = [new Point(0, 0), new Point(10, 0), new Point(10, 10)];

  it('measures and finds points at a first distance and then every interval, with their segment angle', () => {
    expect(Utilities.calculateLineDistance(line)).toBe(20);
    // Distances are 5, 5 + 6 = 11 and 17; the next, 23, is past the end at 20. 11 is 1 along the
    // second leg, hence (10, 1) with that leg's angle of 90.
    const found = Utilities.findPoints(line, 5, 6);
    expect(found.map((p) => [p.x, p.y, p.angle])).toEqual([
      [5, 0, 0],
      [10, 1, 90],
      [10, 7, 90],
    ]);
    expect(found[0]).toBeInstanceOf(Point);
  });

  it('gives at most one point for an interval of 0 or below, and none when the line is shorter', () => {
    expect(Utilities.findPoints(line, 3, 0)).toHaveLength(1);
    // a negative interval stepped backwards without end
    expect(Utilities.findPoints(line, 3, -2).map((p) => [p.x, p.y])).toEqual([[3, 0]]);
    expect(Utilities.findPoints(line, 25, 1)).toHaveLength(0);
  });

  it('gives angles in degrees and radians', () => {
    // Angles are measured from the positive x axis towards positive y, so a step along y alone
    // gives 90, not 270.
    expect(Utilities.angleBetweenPoints(new Point(0, 0), new Point(0, 5))).toBe(90);
    expect(Utilities.radiansBetweenPoints(new Point(0, 0), new Point(-1, 0))).toBe(Math.PI);
  });
});

describe('texts, ids and collections', () => {
  it.each([
    ['getBuildingIdFromFloorId', 'v-b-f', 'v-b'],
    ['getBuildingIdFromFloorId', 'v-b', ''],
    ['getVenueIdFromFloorId', 'v-b-f', 'v'],
    ['getVenueIdFromFloorId', 'v', ''],
    ['getFloorIdFromSectionId', 'v-b-f-s', 'v-b-f'],
    ['getFloorIdFromSectionId', 's', ''],
    // ids read from venue records and the host that are not texts have no separators
    ['getBuildingIdFromFloorId', undefined, ''],
    ['getVenueIdFromFloorId', null, ''],
    ['getFloorIdFromSectionId', 12, ''],
  ] as const)('%s(%s) is "%s"', (fn, id, expected) => {
    // An id is its parent's id with one more part after a hyphen, so a parent is found by cutting
    // parts off the end. With too few parts the answer is an empty text, not the id itself.
    expect(Utilities[fn](id)).toBe(expected);
  });

  it('reads sizes and point lists', () => {
    expect(Utilities.getNumberValue('50%px%')).toBe('50%');
    // A size without a unit counts as metres, so adding px is what takes it out of them.
    expect([Utilities.isAPercentage('5%'), Utilities.isInMeters('5'), Utilities.isInMeters('5px')]).toEqual([true, true, false]);
    // Pairs are parted by any run of spaces. "x,3" has no numeric x and "7" has no y, so both are
    // dropped without spoiling the rest. An empty text gives null, not an empty list.
    expect(Utilities.stringOfPointsToArrayOfPoints('1,2 x,3  4.5,-6 7')).toEqual([[1, 2], [4.5, -6]]);
    expect(Utilities.stringOfPointsToArrayOfPoints('')).toBeNull();
  });

  it('each stops at the first result that is not undefined, false and 0 included', () => {
    const seen: string[] = [];
    // A function rather than an arrow, because the third argument of each arrives as its this. The
    // callback gets the value first, then the key.
    const result = Utilities.each({ a: 1, b: 2, c: 3 }, function (this: { mark: string }, v, k) {
      seen.push(`${this.mark}${k}`);
      return v === 2 ? false : undefined;
    }, { mark: '>' });
    // The false returned for b ends the walk and becomes the result, so c is not visited.
    expect(result).toBe(false);
    expect(seen).toEqual(['>a', '>b']);
    expect(Utilities.each({ a: 0 }, (v) => v)).toBe(0);
  });

  it('values reads inherited members too', () => {
    const record = Object.create({ inherited: 1 }) as Record<string, number>;
    record.own = 2;
    // Own members come first, then those of the prototype, the order of a for...in loop.
    // Object.values would give [2] alone.
    expect(Utilities.values(record)).toEqual([2, 1]);
  });

  it('generatePosition takes the floor of an observable and parses venue and building from it', () => {
    // Only get is needed of the holder; the floor id is the one key it answers.
    const floorHolder = { get: (key: string) => (key === 'floorId' ? 'v-b-f' : undefined) };
    const position = Utilities.generatePosition(floorHolder, new LatLng(1, 2));
    expect([position.getVenueId(), position.getBuildingId(), position.getFloorId(), position.lat()]).toEqual(['v', 'v-b', 'v-b-f', 1]);
    // Without a holder the floor id stays undefined. With a holder that has no floor, venue and
    // building come out as empty texts, because the id parsers give that for anything that is not
    // text. The coordinates survive in the latter case.
    expect(Utilities.generatePosition(null, new LatLng(1, 2)).getFloorId()).toBeUndefined();
    const noFloor = Utilities.generatePosition({ get: () => undefined }, new LatLng(1, 2));
    expect([noFloor.getVenueId(), noFloor.getBuildingId(), noFloor.lat()]).toEqual(['', '', 1]);
    expect(Utilities.isInstanceOfClass('kavimo.maps.LatLng', new LatLng(0, 0))).toBe(true);
    expect(Utilities.isInstanceOfClass('kavimo.maps.LatLng', null)).toBe(false);
  });
});

describe('path outline', () => {
  /** A fake path: M0,0 L10,0 l0,10 Z, with lengths along its two drawn segments. */
  const source: PathOutlineSource = {
    segments: [
      { pathSegType: 2, x: 0, y: 0 },
      { pathSegType: 4, x: 10, y: 0 },
      { pathSegType: 5, x: 0, y: 10 },
      { pathSegType: 1 },
    ],
    totalLength: 20,
    // The shared corner at length 10 belongs to the earlier segment. Index 0 is the move, which
    // has no length of its own.
    segmentIndexAtLength: (length) => (length <= 10 ? 1 : 2),
    pointAtLength: (length) => (length <= 10 ? { x: length, y: 0 } : { x: 10, y: length - 10 }),
  };

  it('gives the segment ends alone without samples, relative segments moving the current point', () => {
    // The relative segment (0, 10) starts from (10, 0) and so ends at (10, 10). The closing
    // segment adds no point.
    expect(Utilities.pathToPolygonString(source)).toBe('0,0 10,0 10,10');
  });

  it('adds sampled points in order without repeating a point', () => {
    // Four samples over a length of 20 are 5 apart. Those that land on a segment's end are written
    // once.
    expect(Utilities.pathToPolygonString(source, 4)).toBe('0,0 5,0 10,0 10,5 10,10');
    expect(Utilities.pathToPolygonString({ ...source, segments: [] }, 4)).toBeNull();
  });

  it('takes no samples where their step would not advance', () => {
    // a step of 0 (endless samples) or of an endless length sampled one length for ever
    expect(Utilities.pathToPolygonString(source, Infinity)).toBe('0,0 10,0 10,10');
    expect(Utilities.pathToPolygonString({ ...source, totalLength: Infinity }, 4)).toBe('0,0 10,0 10,10');
  });
});

describe('path outline of an SVG path element', () => {
  /** Vertices of a path of straight commands, as a browser would measure it. */
  function vertices(d: string): [number, number][] {
    const points: [number, number][] = [];
    let current: [number, number] = [0, 0];
    let start: [number, number] = [0, 0];
    // Each match is one command letter with the text up to the next letter, so its numbers can be
    // read from the rest.
    for (const command of d.match(/[a-z][^a-z]*/gi) ?? []) {
      const n = (command.slice(1).match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
      const c = command[0];
      if (c === 'M' || c === 'L') current = [n[0], n[1]];
      else if (c === 'l') current = [current[0] + n[0], current[1] + n[1]];
      else if (c === 'H') current = [n[0], current[1]];
      else if (c === 'v') current = [current[0], current[1] + n[0]];
      else if (c === 'Z') current = start;
      // A move also sets the place that a later Z returns to.
      if (c === 'M') start = current;
      points.push(current);
    }
    return points;
  }

  // Holds nothing but the d text and measures it afresh at each call, so setting d changes the
  // lengths at once. A clone has its own d and can be altered without touching the original.
  function fakePath(d: string): SVGPathElement {
    const element = {
      d,
      getAttribute: () => element.d,
      setAttribute: (_name: string, value: string) => {
        element.d = value;
      },
      cloneNode: () => fakePath(element.d),
      parentNode: { appendChild: () => undefined },
      remove: () => undefined,
      getTotalLength: () => {
        const v = vertices(element.d);
        // slice(1) shifts the indexes by one, so v[i] is the vertex before p. An empty path sums
        // to 0.
        return v.slice(1).reduce((sum, p, i) => sum + Math.hypot(p[0] - v[i][0], p[1] - v[i][1]), 0);
      },
      getPointAtLength: (length: number) => {
        const v = vertices(element.d);
        // Uses up the length leg by leg. On M0,0 L10,0 L10,10 a length of 15 leaves 5 after the
        // first leg, giving (10, 5).
        let left = length;
        for (let i = 1; i < v.length; i++) {
          const l = Math.hypot(v[i][0] - v[i - 1][0], v[i][1] - v[i - 1][1]);
          // Repeated vertices make a leg of length 0, and dividing by it would give NaN.
          if (left <= l && l > 0) {
            return { x: v[i - 1][0] + ((v[i][0] - v[i - 1][0]) * left) / l, y: v[i - 1][1] + ((v[i][1] - v[i - 1][1]) * left) / l };
          }
          left -= l;
        }
        const last = v[v.length - 1];
        return { x: last[0], y: last[1] };
      },
    };
    return element as unknown as SVGPathElement;
  }

  it('reads the segments of the d text, absolute and relative, and samples along the path', () => {
    // H10 leads to (10, 0), v10 to (10, 10) and l-10,0 to (0, 10); Z repeats no corner.
    expect(Utilities.pathToPolygonString(fakePath('M0,0 H10 v10 l-10,0 Z'))).toBe('0,0 10,0 10,10 0,10');
    expect(Utilities.pathToPolygonString(fakePath('M0,0 L10,0 L10,10'), 4)).toBe('0,0 5,0 10,0 10,5 10,10');
    expect(Utilities.pathToPolygonPoints(fakePath('M0,0 L10,0'))?.[0]).toEqual([0, 0]);
    expect(Utilities.pathToPolygonString(fakePath(''))).toBeNull();
  });
});
