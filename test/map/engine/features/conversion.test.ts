/*
 * Follows map feature data from raw nodes to drawing objects. A node tree is converted into one
 * background record, point of interest records and label records, whose commands are then replayed
 * onto a counting graphics object or made into text objects. Malformed data must cost no more than
 * the piece it sits in, and is reported in one warning for the whole conversion. Conversion has to
 * come before the replay and the text objects, since both read the records it returns. SVG path
 * parsing stands apart and is tested on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  colourNumber,
  convertFeatures,
  createTextSprite,
  enrichGeometryFeature,
  parseSvgPath,
  prepareTextSprites,
  regroupFeaturesByBehaviour,
  venueBackgroundColour,
  type FeatureNode,
  type FeatureProperties,
  type TextMeasure,
} from '../../../../src/map/engine/features';
import { renderCanonicalFeature } from '../../../../src/map/engine/features';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { types, type SpriteRecord } from '../../../../src/map/engine/sprites';
import { log } from '../../../../src/runtime/log';

/** Ascent 8 and height 10 for every text: a label's middle is 3 units above its point. */
const measure: TextMeasure = () => ({ width: 40, height: 10, fontProperties: { ascent: 8, descent: 2 } });
/**
 * The root's id becomes the parent of the background graphics, its type picks the type of those
 * graphics, and its name starts the names of background labels and is passed along with the
 * warning.
 */
const floorRoot: SpriteRecord = { id: 'root-id', spriteType: types.FLOOR_TYPE, name: 'v-B1-L1' };
/**
 * The fixed measure makes label positions computable by hand, with no real font involved.
 */
const convert = (node: FeatureNode, rotate360 = false) =>
  convertFeatures(floorRoot, node, rotate360, { measure, fontFamily: 'Open Sans' });

/**
 * There are no properties here, so the resulting record has commands but neither fill nor stroke.
 */
const line = (coordinates: unknown): FeatureNode => ({ geometry: { type: 'LineString', coordinates } });

describe('canonical drawing commands', () => {
  // Input points are [x, y] or [x, y, c1x, c1y, c2x, c2y], with the end point first, while curveTo
  // wants the end point last: [10, 0, 2, 2, 8, 2] becomes [2, 2, 8, 2, 10, 0]. A ring becomes a
  // single polygon command only when it is closed and straight throughout; one curve in it forces
  // the point by point form.
  it.each([
    ['a closed straight ring is one polygon', [[0, 0], [10, 0], [10, 10], [0, 0]], [['polygon', [0, 0, 10, 0, 10, 10, 0, 0]]]],
    ['an open line moves then draws', [[0, 0], [10, 0], [10, 10], [0, 5]], [['moveTo', [0, 0]], ['lineTo', [10, 0]], ['lineTo', [10, 10]], ['lineTo', [0, 5]]]],
    ['a repeated straight point is dropped', [[0, 0], [5, 5], [5, 5], [9, 0]], [['moveTo', [0, 0]], ['lineTo', [5, 5]], ['lineTo', [9, 0]]]],
    ['a curve point gives curveTo, controls first, and a repeated curve stays', [[0, 0], [10, 0, 2, 2, 8, 2], [10, 0, 2, 2, 8, 2]], [['moveTo', [0, 0]], ['curveTo', [2, 2, 8, 2, 10, 0]], ['curveTo', [2, 2, 8, 2, 10, 0]]]],
    ['a closed ring with a curve is built point by point', [[0, 0], [10, 0, 3, -3, 7, -3], [0, 0]], [['moveTo', [0, 0]], ['curveTo', [3, -3, 7, -3, 10, 0]], ['lineTo', [0, 0]]]],
    ['malformed points are left out', [[0, 0], 'x', [1], [null, 2], [4, 4]], [['moveTo', [0, 0]], ['lineTo', [4, 4]]]],
    ['a point without usable controls is drawn straight to its end', [[0, 0], [5, 5, 1], [9, 0, 1, 1, null, 2]], [['moveTo', [0, 0]], ['lineTo', [5, 5]], ['lineTo', [9, 0]]]],
    ['an empty line gives nothing', [], []],
  ])('%s', (_name, coordinates, expected) => {
    const { commands } = enrichGeometryFeature(line(coordinates));
    // The hole mark is left out of the comparison here; the next test covers it.
    expect(commands?.map((c) => [c.command, c.data])).toEqual(expected);
  });

  it('marks the last command of every ring: false for the outline, true for each hole', () => {
    // Five points, the last equal to the first, so each square is closed and comes out as one
    // polygon command.
    const square = (o: number, s: number) => [[o, o], [o + s, o], [o + s, o + s], [o, o + s], [o, o]];
    // The empty third ring gives no command, so four rings make three commands, and the hole after
    // it must still be marked as a hole. Both holes lie within the outline from 0 to 100.
    const node: FeatureNode = { geometry: { type: 'Polygon', coordinates: [square(0, 100), square(10, 10), [], square(50, 10)] } };
    const commands = enrichGeometryFeature(node).commands ?? [];
    expect(commands.map((c) => [c.command, c.addHole])).toEqual([['polygon', false], ['polygon', true], ['polygon', true]]);
  });

  it('keeps polygon numbers in single precision', () => {
    const { commands } = enrichGeometryFeature(line([[0.1, 0.2], [1, 0], [0.1, 0.2]]));
    // Math.fround(0.1) is about 0.100000001, not 0.1, so an exact comparison with the double would
    // fail.
    expect(commands?.[0].data[0]).toBe(Math.fround(0.1));
  });

  // The alpha of the data goes to the line alone: a fill stays at 1 even when alpha is 0.3. Width
  // and alpha fall back to 1 when they are absent or do not read as numbers.
  it.each([
    ['stroke without width or alpha', { strokeColor: '#000000' }, { stroke: { color: 0, width: 1, alpha: 1 } }],
    ['fill only: opaque, no stroke', { fillColor: '#0000ff', alpha: 0.3 }, { fill: { color: 255, alpha: 1 } }],
    ['both, alpha on the line', { fillColor: 'ff0000', strokeColor: '#00ff00', strokeWidth: 3, alpha: 0.5 }, { stroke: { color: 0x00ff00, width: 3, alpha: 0.5 }, fill: { color: 0xff0000, alpha: 1 } }],
    ['width and alpha given as number texts', { strokeColor: '#000000', strokeWidth: '2', alpha: '0.5' }, { stroke: { color: 0, width: 2, alpha: 0.5 } }],
    ['width and alpha that are no numbers take the defaults', { strokeColor: '#000000', strokeWidth: 'wide', alpha: NaN }, { stroke: { color: 0, width: 1, alpha: 1 } }],
  ])('styles: %s', (_name, properties, expected) => {
    // A Point has nothing to draw, so commands is empty, yet the styles are still read. That keeps
    // the expected records down to the styles alone.
    const record = enrichGeometryFeature({ properties: properties as FeatureProperties, geometry: { type: 'Point', coordinates: [1, 2] } });
    expect(record).toEqual({ ...expected, commands: [] });
  });

  // A gradient reads as its first colour, #000010, which is 16. Three digits are doubled, so #fff
  // is 0xffffff. Numbers pass through only from 0 to 0xffffff, and eight digits exceed that range.
  it.each([
    ['#0000ff', 255],
    ['0000ff', 255],
    ['linear-gradient(90deg, #000010 0%, #ffffff 100%)', 16],
    ['#fff', 0xffffff],
    ['rgb(1,2,3)', NaN],
    ['#ffffffff', NaN],
    [-1, NaN],
    [0x1000000, NaN],
    [0x00ff00, 0x00ff00],
    ['', NaN],
  ])('reads the colour %s', (text, expected) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable colours can
    // share this check.
    expect(colourNumber(text)).toBe(expected);
  });
});

describe('replay', () => {
  // Three corners and the closing point: a closed straight ring, hence one drawPolygon call in the
  // replay.
  const ring = (o: number, s: number) => [[o, o], [o + s, o], [o + s, o + s], [o, o]];

  it('replays styles, shapes and holes, and resets the line style', () => {
    const g = de.createDrawingGraphics();
    const record = enrichGeometryFeature({
      properties: { fillColor: '#112233', strokeColor: '#000000' },
      geometry: { type: 'Polygon', coordinates: [ring(0, 100), ring(10, 10)] },
    });
    // Both records go onto the same graphics object, so a style left over from the first would
    // show on the second, which has none of its own.
    renderCanonicalFeature(g, record);
    renderCanonicalFeature(g, enrichGeometryFeature(line([[0, 0], [5, 5, 1, 1, 4, 4], [9, 9]])));
    // The values count calls. The outline and its hole give two drawPolygon and one addHole; the
    // unstyled line gives one moveTo, one bezierCurveTo and one lineTo. Of the two lineStyle
    // calls, one sets the stroke and the other is the reset.
    expect(g.graphicsData).toEqual({ beginFill: 1, endFill: 1, moveTo: 1, drawPolygon: 2, lineTo: 1, lineStyle: 2, bezierCurveTo: 1, addHole: 1 });
  });

  it('applies no style whose colour did not read', () => {
    const g = de.createDrawingGraphics();
    renderCanonicalFeature(g, enrichGeometryFeature({ properties: { fillColor: 'red' }, geometry: { type: 'Polygon', coordinates: [ring(0, 5)] } }));
    // The colour 'red' reads as NaN and so must not reach beginFill. The polygon is still
    // replayed, just without a fill.
    expect(g.graphicsData.beginFill).toBe(0);
    expect(g.graphicsData.drawPolygon).toBe(1);
  });
});

describe('regrouping by behaviour', () => {
  it('makes one group per child with a behaviour, carrying the point of interest and style', () => {
    // The same properties have to appear on both groups, because the parts are later handled apart
    // from the node that held them.
    const properties = { poiId: 'p1', category: 'food' };
    const node: FeatureNode = {
      name: 'cafe',
      properties,
      features: [
        { name: 'shape', behaviour: { subid: 'cafe-shape' }, geometry: { type: 'Polygon', coordinates: [] } },
        { name: 'icon', behaviour: { rotation: 'upright' }, geometry: { type: 'Polygon', coordinates: [] } },
      ],
    };
    const groups = regroupFeaturesByBehaviour(node);
    // A group takes the subid of its part as its name and falls back to the node's own name, here
    // 'cafe', when the behaviour has none. The part with the upright rotation comes out as a
    // badge.
    expect(groups.map((g) => [g.name, g.isBadge, g.isGroup, g.properties])).toEqual([
      ['cafe-shape', false, false, properties],
      ['cafe', true, false, properties],
    ]);
    // The behaviour is taken off the part once it has been used for the group; name and geometry
    // stay.
    expect(groups[0].features).toEqual([{ name: 'shape', geometry: { type: 'Polygon', coordinates: [] } }]);
  });

  it('leaves a node whose children have no behaviour as it is', () => {
    const node: FeatureNode = { name: 'n', features: [{ name: 'a' }, { name: 'b', features: [] }] };
    // The result is still a list, now holding the one node. A child without features gains an
    // empty list, so later steps can walk it without a check.
    expect(regroupFeaturesByBehaviour(node)).toEqual([
      { name: 'n', features: [{ name: 'a', features: [] }, { name: 'b', features: [] }] },
    ]);
  });
});

/**
 * One closed ring, a unit wide, that starts at x, so the values 0, 5 and 9 keep the pieces of a
 * floor apart. The ring test above has its own two-argument square, which hides this one there.
 */
const square = (x: number) => ({ type: 'Polygon', coordinates: [[[x, 0], [x + 1, 0], [x + 1, 1], [x, 0]]] });

/** A floor: a background room, a point of interest with a shape, a badge and a label, and a background label. */
const floorNode = (): FeatureNode => ({
  id: 'v-B1-L1',
  features: [
    { name: 'room', properties: { fillColor: '#eeeeee' }, geometry: square(0) },
    {
      properties: { poiId: 'p1', category: 'food' },
      features: [
        { properties: { fillColor: '#ff0000' }, geometry: square(5) },
        { properties: { text: '  Cafe\n  Bar ', fontSize: 10, align: 'center', fillColor: '#333333' }, geometry: { coordinates: [20, 30] } },
      ],
    },
    { properties: { poiId: 'p2', rotate: 360 }, poi: { category: 'gate' }, features: [{ properties: { fillColor: '#00ff00' }, geometry: square(9) }] },
    { properties: { text: 'Hall', fontSize: 20, matrix: [0, 1, -1, 0, 0, 0] }, geometry: { coordinates: [1, 2] } },
  ],
});

describe('feature conversion', () => {
  it('splits shapes, points of interest and labels in document order', () => {
    const out = convert(floorNode());
    // The root must come back as the same object, not a copy, hence toBe.
    expect(out.enrichedRootSprite).toBe(floorRoot);
    expect(out.backgroundSprite).toMatchObject({ parent: 'root-id', spriteType: types.FLOOR_GRAPHICS_TYPE, name: 'v-B1-L1 graphics' });
    // Only the room counts as background graphics: the two points of interest have records of
    // their own and the labels are kept as texts.
    expect(out.backgroundSprite.graphicsCommands).toHaveLength(1);
    // The category may come from the properties, as for p1, or from the poi entry, as for p2. The
    // rotate of 360 on p2 goes with the badge name and type, while p1 has no rotate and gets 0.
    expect(out.poiSprites.map((p) => [p.name, p.spriteType, p.category, p.rotate, p.graphicsCommands.length, p.interactive])).toEqual([
      ['poi p1 graphics', types.POI_GRAPHICS_TYPE, 'food', 0, 1, true],
      ['poi p2 badge', types.POI_BADGE_TYPE, 'gate', 360, 1, true],
    ]);
    const [poiText, hall] = out.textSprites;
    // Outer spaces are trimmed from the text but its line break and inner spaces stay; the name
    // has them folded to single spaces. The y of 27 is the label's point at 30 less the 3 units
    // that the measure gives (ascent 8 less half the height of 10).
    expect(poiText).toMatchObject({
      name: 'poi p1 text: Cafe Bar',
      spriteType: types.POI_TEXT_TYPE,
      poiId: 'p1',
      interactive: true,
      text: 'Cafe\n  Bar',
      angle: 0,
      rotate: 180,
      position: { x: 20, y: 27 },
      textProperties: { align: 'center', fontSize: 10, fontFamily: 'Open Sans', fill: '#333333' },
    });
    // The matrix [0, 1, -1, 0, 0, 0] is a quarter turn and gives -90. With no poiId around it, the
    // label belongs to the background and is not interactive.
    expect(hall).toMatchObject({ name: 'v-B1-L1 text: Hall', spriteType: types.BACKGROUND_TEXT_TYPE, interactive: false, angle: -90 });
    expect(hall.poiId).toBeUndefined();
    expect(hall.textProperties.align).toBe('left');
    const ids = [out.backgroundSprite, ...out.poiSprites, ...out.textSprites].map((r) => r.id);
    // Ids have to differ across the three kinds of records, not just within one kind.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('converts malformed data without failing: null children, bad rings, a label without a point or size', () => {
    // The cast lets through data the types forbid. The null nodes must be skipped, while the
    // Circle and the unreadable ring still give records, though with no commands in them.
    const node = {
      features: [
        null,
        { properties: { poiId: 'p9' }, isGroup: true, features: [null, { geometry: { type: 'Polygon', coordinates: 'x' } }] },
        { geometry: { type: 'Circle', coordinates: [1, 2] } },
        { properties: { text: 'Lost' } },
      ],
    } as unknown as FeatureNode;
    const out = convert(node);
    expect(out.backgroundSprite.graphicsCommands).toEqual([{ commands: [] }]);
    expect(out.poiSprites[0].graphicsCommands).toEqual([{ commands: [] }]);
    // With no size in the data the label takes 12.
    expect(out.textSprites[0].textProperties.fontSize).toBe(12);
    createTextSprite(out.textSprites[0]);
    // The text is rendered larger and scaled back. At size 12 the factor is the smaller of 24 and
    // 100 / 12, about 8.33, so the scale is about 0.12.
    expect(out.textSprites[0].container?.scale.x).toBeCloseTo(1 / Math.min(24, 100 / 12));
  });

  it('draws every part of a floor whose own children carry behaviours, not only the first', () => {
    // Behaviours directly under the root make the regrouping return several groups instead of one
    // node. The background has to gather the shapes of them all, in order, and p1 must still be
    // found as a point of interest.
    const node: FeatureNode = {
      id: 'v-B1-L1',
      features: [
        { behaviour: { subid: 'hall' }, properties: { fillColor: '#eeeeee' }, geometry: square(0) },
        { behaviour: { subid: 'gates' }, properties: { fillColor: '#dddddd' }, geometry: square(5) },
        { properties: { poiId: 'p1' }, features: [{ properties: { fillColor: '#ff0000' }, geometry: square(9) }] },
      ],
    };
    const out = convert(node);
    expect(out.backgroundSprite.graphicsCommands.map((c) => c.fill?.color)).toEqual([0xeeeeee, 0xdddddd]);
    expect(out.poiSprites.map((p) => p.poiId)).toEqual(['p1']);
  });

  it('names the venue background graphics by its kind', () => {
    const root: SpriteRecord = { id: 'bg', spriteType: types.VENUE_BACKGROUND_TYPE, name: 'v background' };
    // The nodes are the same as for a floor, so the different type can only come from the root's
    // type.
    expect(convertFeatures(root, floorNode(), false, { measure }).backgroundSprite.spriteType).toBe(types.VENUE_BACKGROUND_GRAPHICS_TYPE);
  });

  // With upright labels on, size 20 is drawn at 14 and turns by 360, while size 16 keeps both its
  // size and the usual 180. With the setting off, size 20 is left alone too.
  it.each([
    [false, 20, 20, 180],
    [true, 20, 14, 360],
    [true, 16, 16, 180],
  ])('upright labels %s: size %d is drawn at %d and turns by %d', (rotate360, size, drawn, rotate) => {
    const node: FeatureNode = { features: [{ properties: { text: 'x', fontSize: size }, geometry: { coordinates: [0, 0] } }] };
    const [text] = convert(node, rotate360).textSprites;
    expect(text.textProperties.fontSize).toBeCloseTo(drawn);
    expect(text.rotate).toBe(rotate);
  });

  it('keeps a label rotate given in the data', () => {
    const node: FeatureNode = { features: [{ properties: { text: 'x', fontSize: 20, rotate: 0 }, geometry: { coordinates: [0, 0] } }] };
    // Without the value in the data this label would get 360, as in the table above. Zero is a
    // real value here, so a test for truthiness in place of presence would lose it.
    expect(convert(node, true).textSprites[0].rotate).toBe(0);
  });

  // The colour comes from the first child of the node named 'concrete', not from the node itself,
  // and is returned as text with a 0x prefix. Without such a node the result is undefined.
  it('finds the venue background colour on the first child of "concrete"', () => {
    const node: FeatureNode = { features: [{ name: 'walls' }, { name: 'concrete', features: [{ properties: { fillColor: '#d8d8d0' } }] }] };
    expect(venueBackgroundColour(node)).toBe('0xd8d8d0');
    expect(venueBackgroundColour({ features: [] })).toBeUndefined();
  });

  it('gives no background colour, and a warning, for digits beyond 0xffffff, on which the renderer throws', () => {
    // Silenced to keep the expected warning out of the test output. This group has no clean-up
    // hook, so the spy is restored by hand at the end.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Eight digits make a number above 0xffffff, even though the first six would be a valid
    // colour.
    const node: FeatureNode = { features: [{ name: 'concrete', features: [{ properties: { fillColor: '#d8d8d0ff' } }] }] };
    expect(venueBackgroundColour(node)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('venue background colour'), '#d8d8d0ff');
    warn.mockRestore();
  });

  it('reads a short background colour as the shapes read it, "#fff" as white', () => {
    const node: FeatureNode = { features: [{ name: 'concrete', features: [{ properties: { fillColor: '#fff' } }] }] };
    // Number reads the 0x text back, so the background and a shape given the same colour text must
    // agree on 16777215.
    expect(Number(venueBackgroundColour(node))).toBe(colourNumber('#fff'));
    expect(venueBackgroundColour(node)).toBe('0xffffff');
  });
});

describe('feature data that cannot be drawn as it says', () => {
  // Most tests below replace log.warn, and none of them restores it by hand.
  afterEach(() => vi.restoreAllMocks());

  // Room and hall are well formed and go before and after the bad node, so a conversion that stops
  // at the bad node, or lets it spoil what follows, is noticed.
  const room = { properties: { fillColor: '#eeeeee' }, geometry: square(0) };
  const hall = { properties: { strokeColor: '#000000' }, geometry: { type: 'LineString', coordinates: [[0, 0], [9, 9]] } };
  // The valid fill keeps a missing colour from adding a second issue to cases that are about
  // geometry.
  const styled = (geometry: unknown) => ({ properties: { fillColor: '#ff0000' }, geometry });
  const ring = [[0, 0], [10, 0], [10, 10], [0, 0]];
  // Without coordinates the geometry key is absent altogether, which is a different case from a
  // geometry with an unusable point.
  const label = (properties: Record<string, unknown>, coordinates?: unknown) => ({
    properties: { text: 'Gate', fontSize: 10, ...properties },
    ...(coordinates === undefined ? {} : { geometry: { coordinates } }),
  });

  // Each case gives a bad node and the exact issue text, where a number counts the pieces
  // concerned and several issues are joined by semicolons. In the first case NaN, Infinity, null
  // and the text '4' make four of the six points unusable, and a line from (0, 0) to (5, 5)
  // remains. In the line with one usable point, losing the other leaves nothing to draw, so two
  // issues are named.
  it.each([
    ['NaN, infinite, missing and text coordinates', styled({ type: 'LineString', coordinates: [[0, 0], [NaN, 1], [Infinity, 2], [null, 3], ['4', 4], [5, 5]] }), 'points without two usable coordinates, left out: 4'],
    ['curve points without usable controls', styled({ type: 'LineString', coordinates: [[0, 0], [5, 5, 1, 1], [9, 0, 1, 1, null, 2], [9, 9, 1, 1, 2, 2]] }), 'curve points without two usable control points, drawn straight: 2'],
    ['a hole beside its outline', styled({ type: 'Polygon', coordinates: [ring, [[20, 0], [25, 0], [25, 5], [20, 0]]] }), 'hole rings outside their outline, left out: 1'],
    ['an outline given after its hole', styled({ type: 'Polygon', coordinates: [[[2, 1], [3, 1], [3, 2], [2, 1]], ring] }), 'polygons whose first ring lies inside a later one, drawn with that one as the outline: 1'],
    ['a ring inside a hole', styled({ type: 'Polygon', coordinates: [[[0, 0], [20, 0], [20, 20], [0, 20], [0, 0]], [[2, 2], [18, 2], [18, 18], [2, 18], [2, 2]], [[5, 5], [9, 5], [9, 9], [5, 5]]] }), 'rings inside a hole, filled as islands: 1'],
    ['a coordinate beyond single precision', styled({ type: 'Polygon', coordinates: [[[0, 0], [10, 0], [1e39, 5], [10, 10], [0, 0]]] }), 'points without two usable coordinates, left out: 1'],
    ['an unclosed polygon ring', styled({ type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10]], [[1, 1], [2, 1, 1, 2, 2, 2], [1, 1]]] }), 'polygon rings whose last point is not their first, outlined open: 1'],
    ['empty coordinates', styled({ type: 'Polygon', coordinates: [] }), 'shapes without a usable outline or line, not drawn: 1'],
    ['a line of one usable point', styled({ type: 'LineString', coordinates: [[3, 3], [null, 4]] }), 'points without two usable coordinates, left out: 1; shapes without a usable outline or line, not drawn: 1'],
    ['a line of two equal points', styled({ type: 'LineString', coordinates: [[3, 3], [3, 3]] }), 'shapes without a usable outline or line, not drawn: 1'],
    ['an outline of one point repeated, with a hole', styled({ type: 'Polygon', coordinates: [[[3, 3], [3, 3], [3, 3]], ring] }), 'shapes without a usable outline or line, not drawn: 1'],
    ['holes without a usable outline', styled({ type: 'Polygon', coordinates: [[], ring] }), 'shapes without a usable outline or line, not drawn: 1'],
    ['an unknown geometry type', styled({ type: 'MultiPolygon', coordinates: [[ring]] }), 'shapes of geometry type "MultiPolygon", not drawn (only LineString and Polygon are): 1'],
    ['a shape without properties', { geometry: { type: 'Polygon', coordinates: [ring] } }, 'shapes with neither a fill nor a line colour, not drawn: 1'],
    ['a colour that does not read', { properties: { fillColor: 'red', strokeColor: 'blue' }, geometry: { type: 'Polygon', coordinates: [ring] } }, 'fill or line colours that do not read as a colour, not drawn: 2'],
    ['colours beyond 0xffffff', { properties: { fillColor: '#ffffffff', strokeColor: -1 }, geometry: { type: 'Polygon', coordinates: [ring] } }, 'fill or line colours that do not read as a colour, not drawn: 2'],
    ['a label colour beyond 0xffffff', label({ fillColor: '#336699ff' }, [1, 1]), 'label colours that do not read as a colour, drawn in the default colour: 1'],
    ['a line width and opacity that are no numbers', { properties: { strokeColor: '#000000', strokeWidth: {}, alpha: 'half' }, geometry: { type: 'Polygon', coordinates: [ring] } }, 'line widths or opacities that are not numbers, drawn at 1: 2'],
    ['a label without a point', label({}), 'labels without a usable point, not shown: 1'],
    ['a label with a missing coordinate', label({}, [null, 5]), 'labels without a usable point, not shown: 1'],
    ['a label without a usable size', label({ fontSize: 'big' }, [1, 1]), 'labels without a usable font size, drawn at 12: 1'],
    ['a label colour that does not read', label({ fillColor: 'navy' }, [1, 1]), 'label colours that do not read as a colour, drawn in the default colour: 1'],
    ['a node that is no record', null, 'feature nodes that are no record, left out: 1'],
    ['shapes inside a part with a behaviour', { properties: { poiId: 'p1' }, features: [{ behaviour: { subid: 'icon' }, features: [room, room] }] }, 'nodes inside a part with a behaviour, left out by the regrouping: 2'],
  ])('%s: the rest of the floor is drawn and one warning names it', (_name, hostile, issue) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The bad node sits between the two good ones, and the cast admits nodes that the type would
    // refuse, null among them.
    const out = convert({ features: [room, hostile, hall] } as FeatureNode);
    const drawn = out.backgroundSprite.graphicsCommands;
    expect(drawn[0]).toEqual(enrichGeometryFeature(room));
    // Taken from the end because the number of records between varies: the null node and the
    // labels add none, a bad shape may.
    expect(drawn[drawn.length - 1]).toEqual(enrichGeometryFeature(hall));
    // A record without commands fails as well, since the optional chain then gives undefined, not
    // true. An empty command list passes.
    for (const record of drawn) expect(record.commands?.flatMap((c) => c.data).every(Number.isFinite)).toBe(true);
    // and it all replays: shapes onto one graphics object, labels into their text objects
    const g = de.createDrawingGraphics();
    for (const record of [...drawn, ...out.poiSprites.flatMap((p) => p.graphicsCommands)]) renderCanonicalFeature(g, record);
    for (const text of out.textSprites) createTextSprite(text);
    // Labels without a usable point also get a text object; they are not shown, but the conversion
    // does not drop them.
    expect(out.textSprites.every((t) => t.container !== undefined)).toBe(true);
    // One call for the whole conversion, however many pieces were bad, so that a poor floor does
    // not flood the log.
    expect(warn).toHaveBeenCalledTimes(1);
    // The first argument, the message itself, is skipped; the root's name and the joined issues
    // must follow it.
    expect(warn.mock.calls[0].slice(1)).toEqual([floorRoot.name, issue]);
  });

  it('draws a polygon without its unusable points, and no hole that has no outline or draws nothing', () => {
    const polygon = (coordinates: unknown) => enrichGeometryFeature({ geometry: { type: 'Polygon', coordinates } }).commands ?? [];
    // 1e39 is finite as a double but beyond single precision, where it would become infinite, so
    // the point goes. The remaining four points still close the ring and make one polygon of eight
    // numbers.
    expect(polygon([[[0, 0], [10, 0], [1e39, 5], [10, 10], [0, 0]]])).toEqual([{ command: 'polygon', data: [0, 0, 10, 0, 10, 10, 0, 0], addHole: false }]);
    // replayed after another feature's shape, a hole of its own would be cut out of that shape
    expect(polygon([[], ring])).toEqual([]);
    // One usable point is no outline either, so the good hole after it is dropped too.
    expect(polygon([[[0, 0], ['x', 1]], ring])).toEqual([]);
    // a hole that draws nothing would take the outline's place in the replay and cut the outline out
    expect(polygon([ring, [[5, 5]], [[1, 1], [2, 1], [2, 2], [1, 1]]]).map((c) => [c.data.length, c.addHole])).toEqual([[8, false], [8, true]]);
  });

  it('places a label with a missing coordinate nowhere rather than at 0', () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const out = convert({ features: [label({}, [null, 5]), label({}, ['', 5]), label({}, ['7', 5])] });
    // Number(null) is 0, which would put the label at a wrong but plausible place, so a missing
    // coordinate gives NaN instead. A number given as text, '7', is accepted for a label, unlike
    // in the points of a shape.
    expect(out.textSprites.map((t) => t.position.x)).toEqual([NaN, NaN, 7]);
  });

  it('warns of nothing on well-formed data', () => {
    const warn = vi.spyOn(log, 'warn');
    convert(floorNode());
    expect(warn).not.toHaveBeenCalled();
  });

  it('draws points that carry a height flat, without a warning', () => {
    const warn = vi.spyOn(log, 'warn');
    // A point of three numbers must not be taken for a curve point with too few controls, which
    // would be drawn straight but with a warning.
    const lifted = (points: number[][]) => points.map(([x, y]) => [x, y, 12.5]);
    const node = (type: string, coordinates: unknown) => ({ properties: { fillColor: '#ff0000' }, geometry: { type, coordinates } });
    const out = convert({ features: [node('Polygon', [lifted(ring)]), node('LineString', lifted([[0, 0], [5, 5], [9, 0]]))] });
    // The expected commands come from the same shapes without heights, so the 12.5 must leave no
    // trace in the data.
    expect(out.backgroundSprite.graphicsCommands.map((r) => r.commands)).toEqual([
      enrichGeometryFeature(node('Polygon', [ring])).commands,
      enrichGeometryFeature(node('LineString', [[0, 0], [5, 5], [9, 0]])).commands,
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('label drawing objects', () => {
  // Puts innerWidth back, since the render size depends on it and a later test would otherwise run
  // with the last width set here.
  afterEach(() => vi.unstubAllGlobals());

  // The size is multiplied by the smaller of 100 / size and a limit, which is 24 in the wide
  // window and 10 in the narrow one, and the scale undoes that. Size 10 gives 100 at scale 0.1 in
  // both. Size 2 hits the limit: 48 at 1/24 when wide, 20 at 0.1 when narrow.
  it.each([
    [1024, 10, 100, 0.1],
    [400, 10, 100, 0.1],
    [1024, 2, 48, 1 / 24],
    [400, 2, 20, 0.1],
  ])('window %d px, font size %d: rendered at %d, scale %d', (width, size, rendered, scale) => {
    vi.stubGlobal('innerWidth', width);
    const node: FeatureNode = { features: [{ properties: { text: 'Gate', fontSize: size, align: 'right' }, geometry: { coordinates: [5, 6] } }] };
    const [record] = convert(node).textSprites;
    createTextSprite(record);
    const text = record.container as unknown as { style: { fontSize: number }; scale: { x: number }; anchor: { x: number; y: number }; spriteId: string };
    expect(text.style.fontSize).toBeCloseTo(rendered);
    expect(text.scale.x).toBeCloseTo(scale);
    // Right alignment anchors the text at its right edge, x = 1. The vertical anchor is the
    // middle, which matches a position computed for the label's middle.
    expect([text.anchor.x, text.anchor.y]).toEqual([1, 0.5]);
    // The id on the object is the link from a drawn text back to its record.
    expect(text.spriteId).toBe(record.id);
  });

  it('turns a label by its own angle unless it stays upright', () => {
    const node: FeatureNode = { features: [{ properties: { text: 'A', fontSize: 10, matrix: [0, 1, -1, 0, 0, 0], fillColor: 'not a colour' }, geometry: { coordinates: [0, 0] } }] };
    const [record] = convert(node).textSprites;
    createTextSprite(record);
    // The record's -90 degrees arrive as radians. The unreadable fill colour must not keep the
    // label from being made.
    expect(record.container?.rotation).toBeCloseTo(-Math.PI / 2);
    // Upright labels follow the stage, which has no rotation here.
    const upright = { ...record, rotate: 360 };
    createTextSprite(upright);
    expect(upright.container?.rotation).toBeCloseTo(0);
  });

  it('readies one atlas font per family, in the style the label objects are then made in, and none for texts outside the atlas', () => {
    const label = (text: string, fontSize: number, fillColor: string): FeatureNode => ({
      properties: { text, fontSize, fillColor },
      geometry: { coordinates: [0, 0] },
    });
    const node: FeatureNode = { features: [label('Gate 1', 10, '#ff0000'), label('Exit', 2, '#00ff00'), label('مخرج', 10, '#000000')] };
    const records = convert(node).textSprites;
    const serif = convertFeatures(floorRoot, { features: [label('Shop', 12, '#000000')] }, false, { measure, fontFamily: 'Serif' }).textSprites;
    // Stubbed so that no font is built; only the styles passed in matter. The other spy lets its
    // calls through, because the labels must really be made for their styles to be compared.
    const prepared = vi.spyOn(de, 'prepareLabelFonts').mockImplementation(() => false);
    const made = vi.spyOn(de, 'createDrawingLabelText');
    // Fonts are readied before the first label is made, and one call takes the labels of both
    // families together.
    prepareTextSprites([...records, ...serif]);
    for (const record of [...records, ...serif]) createTextSprite(record);
    const styles = prepared.mock.calls[0][0];
    expect(styles.map((style) => style.fontFamily)).toEqual(['Open Sans', 'Serif']);
    // the first label of each family is made in exactly the prepared style
    expect(styles).toEqual([made.mock.calls[0][1], made.mock.calls[3][1]]);
    prepared.mockRestore();
    made.mockRestore();
  });
});

describe('SVG path parsing', () => {
  // Small letters are relative and capitals absolute: m1 1 h4 v4 H1 z runs (1, 1), (5, 1), (5, 5),
  // (1, 5) and back to (1, 1). A repeated point is dropped. Drawing on after Z starts a new
  // polygon at the point the closed one returned to, here (0, 0).
  it.each([
    ['M0 0 L10 0 L10 10 Z', [[[0, 0], [10, 0], [10, 10], [0, 0]]]],
    ['M0 0 L1 1 M5 5 L6 6', [[[0, 0], [1, 1]], [[5, 5], [6, 6]]]],
    ['m1 1 h4 v4 H1 z', [[[1, 1], [5, 1], [5, 5], [1, 5], [1, 1]]]],
    ['M0 0 L2 0 L2 0 L2 2', [[[0, 0], [2, 0], [2, 2]]]],
    ['M0 0 L4 0 Z L0 4', [[[0, 0], [4, 0], [0, 0]], [[0, 0], [0, 4]]]],
  ])('%s', (path, expected) => {
    expect(parseSvgPath(path)).toEqual(expected);
  });

  it('flattens cubic and smooth curves to their end points', () => {
    // The first piece ends at (100, 0) with its second control at (100, 50). Mirrored through that
    // end, the smooth piece's first control is (100, -50), so halfway along it is at (150, -37.5).
    const [polygon] = parseSvgPath('M0 0 C0 50 100 50 100 0 S200 -50 200 0');
    expect(polygon[0]).toEqual([0, 0]);
    expect(polygon).toContainEqual([100, 0]);
    expect(polygon[polygon.length - 1]).toEqual([200, 0]);
    // The three end points alone would not be enough: curves have to be sampled along the way.
    expect(polygon.length).toBeGreaterThan(6);
    // The smooth piece mirrors the first piece's second control, so it bends the other way.
    expect(polygon.some(([x, y]) => x > 100 && y < -10)).toBe(true);
  });

  // Arcs and quadratic curves are refused outright, not drawn as straight lines. The message
  // repeats the command with its numbers, so the offending piece can be found in a long path.
  it.each([
    ['M0 0 A5 5 0 0 1 10 0', "Don't understand SVG string : A,5,5,0,0,1,10,0"],
    ['M0 0 Q5 5 10 0', "Don't understand SVG string : Q,5,5,10,0"],
  ])('refuses %s', (path, message) => {
    expect(() => parseSvgPath(path)).toThrow(message);
  });

  it('refuses text it cannot read', () => {
    // The L has no coordinates after it. It must raise an error, not give a polygon with missing
    // numbers.
    expect(() => parseSvgPath('M0 0 L')).toThrow(/Don't understand SVG string/);
  });
});
