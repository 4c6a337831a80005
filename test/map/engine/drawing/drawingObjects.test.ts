/*
 * Exercises the drawing environment end to end without a page: objects are made and drawn on
 * through its methods, then read back as properties, as the instructions held in a graphics
 * context, or as hit-test answers. The tests share two pieces of module state, the current
 * environment and the mark that asks for another frame. The first is torn down after each test,
 * and the second is cleared by hand just before the call whose marking is checked. Hit tests need
 * an environment first, then objects on its stage, then a camera position, since points are given
 * in canvas pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawingEnvironment as de, useSvgPathParser } from '../../../../src/map/engine/drawing';
import { isRenderingNeeded, renderWasDone } from '../../../../src/map/engine/drawing/renderStatistics';
import { Rectangle, type Graphics } from '../../../../src/map/engine/drawing/pixi';
import { makeEnvironment } from './environmentFixture';

/**
 * Resets the shared frame mark, so a later isRenderingNeeded() answers just for the calls made in
 * between.
 */
const clearMark = () => renderWasDone(0);

/**
 * Covers just the members the tests read from a graphics context's instructions; the cast through
 * unknown in instructionsOf means the compiler does not check it against the real type.
 */
interface Instruction {
  action: string;
  data: { style: { alpha: number; width?: number; color: number }; hole?: unknown; path: { shapePath: { shapePrimitives: { shape: { points: number[] } }[] } } };
}
/**
 * Reading the context this way does not draw what the pen still holds, which lets a test see a
 * count of 0 before something else causes the drawing.
 */
const instructionsOf = (g: Graphics) => g.context.instructions as unknown as Instruction[];

afterEach(() => de.teardown());

describe('attributes', () => {
  it('applies the record through the setters, rotation in degrees, skipping absent and null members', () => {
    const c = de.createDrawingContainer({ alpha: 0.5, rotation: 90, position: { x: 3, y: 4 }, spriteId: 'abc' });
    expect(c.alpha).toBe(0.5);
    expect(c.rotation).toBeCloseTo(Math.PI / 2);
    expect(c.spriteId).toBe('abc');
    expect(c.type).toBe('Container');
    c.visible = false;
    clearMark();
    // The null visible must leave the false set above in place, while the single number 2 reaches
    // the scale's x. Interactive also has to leave interactiveChildren on, or objects inside could
    // not be hit.
    de.setMultipleAttributes(c, { visible: null, scale: 2, interactive: true });
    expect(c.visible).toBe(false);
    expect(c.scale.x).toBe(2);
    expect(c.interactive && c.interactiveChildren).toBe(true);
    expect(isRenderingNeeded()).toBe(true);
  });

  it('turns many containers by one angle or one each, a container at the origin about its own centre', () => {
    const [a, b, c] = [0, 1, 2].map(() => {
      const g = de.createDrawingGraphics();
      // The rectangle spans x 10 to 40 and y 20 to 60, so its centre is (25, 40), the pivot
      // expected below.
      de.drawRoundedRect(g, { x: 10, y: 20, width: 30, height: 40, radius: 0, fillColor: 0x00ff00 });
      return g;
    });
    // Off the origin, this one keeps its pivot at (0, 0) and turns about its own position, unlike
    // the other two.
    b.position.set(5, 5);
    de.setRotationOfManyContainers([a, b, c], 45);
    for (const g of [a, b, c]) expect(g.rotation).toBeCloseTo(Math.PI / 4);
    // Pivot and position get the same value, so the shape's centre stays where it was drawn and
    // just the angle changes.
    expect({ x: a.pivot.x, y: a.pivot.y, px: a.position.x, py: a.position.y }).toEqual({ x: 25, y: 40, px: 25, py: 40 });
    expect({ x: b.pivot.x, y: b.pivot.y }).toEqual({ x: 0, y: 0 });
    // Angles are matched by index and the undefined entry still uses up its place: the third
    // container gets 30, not 20.
    de.setRotationOfManyContainers([a, undefined, c], [10, 20, 30]);
    expect(c.rotation).toBeCloseTo((30 * Math.PI) / 180);
  });

  it('turns lines drawn with the plain pen calls about their own centre too', () => {
    const g = de.createDrawingGraphics();
    de.graphicsLineStyle(g, 2, 0x000000, 1);
    de.graphicsMoveTo(g, 0, 0);
    de.graphicsLineTo(g, 40, 0);
    de.graphicsLineTo(g, 40, 20);
    // No fill was ended, so the lines still held by the pen have to count towards the bounds.
    // Those run from (0, 0) to (40, 20), which puts the centre at (20, 10).
    de.setRotationOfManyContainers([g], 90);
    expect(g.pivot.x).toBeCloseTo(20);
    expect(g.pivot.y).toBeCloseTo(10);
  });

  it('merges style members over a text style without marking the frame', () => {
    const t = de.createDrawingText('Gate 12', { fontSize: 20, fill: 0x000000 });
    // Drops any mark left from creating the text, so the final check concerns the style merge
    // alone.
    clearMark();
    de.setMultipleStyleAttributes(t, { fontSize: 30, align: 'center' });
    expect(t.style.fontSize).toBe(30);
    expect(t.style.align).toBe('center');
    expect(isRenderingNeeded()).toBe(false);
  });
});

describe('container tree', () => {
  it('vector graphics hold children like containers, inserted at an index', () => {
    // This spy lets warnings through and merely records them, so one raised by giving a Graphics
    // children fails the test.
    const warn = vi.spyOn(console, 'warn');
    const g = de.createDrawingGraphics();
    const [x, y, z] = ['x', 'y', 'z'].map((type) => de.createDrawingContainer({ type }));
    const kinds = (list: { type?: string }[]) => list.map((c) => c.type).join('');
    de.addChild(g, x);
    de.addChild(g, y);
    de.addChild(g, z, 0);
    // Adding a child that is already there moves it instead of duplicating it, and an index past
    // the end means last: x, then xy, then zxy after z goes in at 0, and now zyx.
    de.addChild(g, x, 99);
    expect(kinds(g.children)).toBe('zyx');
    expect(de.getChildAtIndex(g, 1)).toBe(y);
    expect(warn).not.toHaveBeenCalled();
    // Undefined entries in the list are skipped.
    de.removeContainersFromTheirParent([y, undefined]);
    expect(y.parent).toBeNull();
    // The removed children come back in their former order, here z and x, since y has already
    // left.
    expect(kinds(de.removeChildren(g))).toBe('zx');
    expect(g.children).toHaveLength(0);
    warn.mockRestore();
  });

  it.each([
    ['children', { children: true }],
    ['children, keeping textures', { children: true, texture: false }],
    ['no options', undefined],
  ])('vector graphics destroyed with %s take their own context along, and leave a context given them', (_name, options) => {
    const parent = de.createDrawingContainer({});
    const child = de.createDrawingGraphics();
    de.addChild(parent, child);
    // Taken before the destruction, because the context has to be inspected after its graphics has
    // let go of it.
    const ownContexts = [child.context];
    const shared = de.createDrawingGraphics();
    const sharing = de.createDrawingGraphics();
    // From here on this graphics draws from a context it was given. It is destroyed with the
    // parent, yet that context must survive because another graphics outside the tree still uses
    // it.
    sharing.context = shared.context;
    de.addChild(parent, sharing);
    // A parent destroyed without options would leave its children alone, so the undefined case
    // falls back to children: true here; the graphics destroyed on its own below does receive
    // undefined.
    parent.destroy(options ?? { children: true });
    // a context left alive stays with the renderer (geometry and GPU buffers) after its graphics went
    expect(ownContexts.map((c) => c.destroyed)).toEqual([true]);
    expect(shared.context.destroyed).toBe(false);
    const alone = de.createDrawingGraphics();
    const own = alone.context;
    alone.destroy(options);
    expect(own.destroyed).toBe(true);
  });
});

describe('vector primitives', () => {
  it('a straight path of one point draws nothing and leaves the frame unmarked', () => {
    const g = de.createDrawingGraphics();
    clearMark();
    // One point makes no segment, so the call must return before it adds an instruction or marks
    // the frame.
    de.drawStraightPath(g, { path: [{ x: 1, y: 1 }], strokeWeight: 2 });
    expect(isRenderingNeeded()).toBe(false);
    expect(instructionsOf(g)).toHaveLength(0);
    de.drawStraightPath(g, { path: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }], strokeWeight: 2, strokeColor: 0xff });
    expect(isRenderingNeeded()).toBe(true);
    expect(instructionsOf(g).map((i) => i.action)).toEqual(['stroke']);
    // The point lies half a unit off the first segment, within the stroke's weight of 2.
    expect(g.containsPoint({ x: 5, y: 0.5 })).toBe(true);
  });

  it('a bezier path moves to the first start and skips pieces that start where they end', () => {
    const g = de.createDrawingGraphics();
    const p = (x: number, y: number) => ({ x, y });
    // The middle piece starts and ends at (3, 0) and is left out although its control points bulge
    // away, so three pieces give two curves. Each remaining piece starts where the last one ended,
    // so a single moveTo is enough and everything lands in one stroke.
    de.drawBezierPath(g, {
      strokeWeight: 1,
      path: [
        { start: p(0, 0), in: p(1, 1), out: p(2, 1), end: p(3, 0) },
        { start: p(3, 0), in: p(4, 4), out: p(5, 5), end: p(3, 0) },
        { start: p(3, 0), in: p(4, -1), out: p(5, -1), end: p(6, 0) },
      ],
    });
    expect(g.graphicsData).toMatchObject({ moveTo: 1, bezierCurveTo: 2, lineStyle: 1 });
    expect(instructionsOf(g)).toHaveLength(1);
  });

  it('an SVG symbol takes the defaults for zero style values: stroke opacity 0 strokes at 1', () => {
    // Replaces the parser with one that returns the same closed outline for whatever path text it
    // gets, so the test depends on the styling alone.
    useSvgPathParser(() => [[[0, 0], [10, 0], [10, 10], [0, 0]]]);
    const g = de.createDrawingGraphics();
    // Zero counts as not given for the stroke's opacity and weight, so both become 1, while the
    // fill opacity of 0.5 is kept.
    de.drawSvgSymbol(g, { path: 'M0 0 L10 0 L10 10 Z', strokeOpacity: 0, strokeWeight: 0, fillColor: 0xff0000, fillOpacity: 0.5 });
    const [fill, stroke] = instructionsOf(g);
    expect(fill).toMatchObject({ action: 'fill', data: { style: { alpha: 0.5 } } });
    expect(stroke).toMatchObject({ action: 'stroke', data: { style: { alpha: 1, width: 1 } } });
  });

  it('the shape drawn last becomes a hole of the one before: cut from the fill, its edge stroked like the outline', () => {
    const g = de.createDrawingGraphics();
    de.graphicsBeginFill(g, 0x336699, 1);
    de.graphicsLineStyle(g, 1, 0, 1);
    de.graphicsDrawPolygon(g, [0, 0, 100, 0, 100, 100, 0, 100]);
    de.graphicsDrawPolygon(g, [25, 25, 75, 25, 75, 75, 25, 75]);
    // Acts on the polygon drawn last, so the order matters: the outer square first, then the inner
    // one, then this call, all before the fill ends.
    de.graphicsAddHole(g);
    de.graphicsEndFill(g);
    // each back end strokes a path of its own; the 2D one ignores holes cut from a stroke
    const [fill, ...strokes] = instructionsOf(g);
    expect(fill.action).toBe('fill');
    expect(fill.data.hole).toBeDefined();
    // Reduces each stroke to its action, its hole and the first x and y of every shape in its
    // path, enough to tell the outer square (0, 0) from the inner one (25, 25).
    const stroked = strokes.map((i) => [i.action, i.data.hole, i.data.path.shapePath.shapePrimitives.map((p) => p.shape.points.slice(0, 2))]);
    expect(stroked).toEqual([
      ['stroke', undefined, [[0, 0]]],
      ['stroke', undefined, [[25, 25]]],
    ]);
    // The middle falls into the hole, which spans 25 to 75, while (10, 50) lies in the filled band
    // between the two edges.
    expect(g.containsPoint({ x: 50, y: 50 })).toBe(false);
    expect(g.containsPoint({ x: 10, y: 50 })).toBe(true);
    // Clearing has to reset the call counts in graphicsData as well as the instructions.
    de.graphicsClear(g);
    expect(g.graphicsData.drawPolygon).toBe(0);
    expect(instructionsOf(g)).toHaveLength(0);
  });

  it('takes colours as hexadecimal text and draws black for one that is not a colour', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const g = de.createDrawingGraphics();
    de.drawCircle(g, { x: 0, y: 0, radius: 5, fillColor: '#FF8000', strokeWeight: 1, strokeColor: 'teal-ish' });
    const [fill, stroke] = instructionsOf(g);
    expect(fill?.data.style.color).toBe(0xff8000);
    expect(stroke?.data.style.color).toBe(0);
    // Two colours were given and one was bad, so a single warning shows that the valid one passed
    // silently.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // Each bad value is used for the fill beside a valid stroke colour, which shows that the
  // fallback to black does not spread to the other colour.
  it.each<[string, unknown]>([
    ['eight hexadecimal digits', '#ffffffff'],
    ['a number above 0xffffff', 0x1000000],
    ['a negative number', -1],
    ['a fraction', 0.5],
  ])('draws black, with a warning, for %s, which the renderer cannot take', (_name, colour) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const g = de.createDrawingGraphics();
    de.drawCircle(g, { x: 0, y: 0, radius: 5, fillColor: colour as string, strokeWeight: 1, strokeColor: '#102030' });
    const [fill, stroke] = instructionsOf(g);
    expect([fill?.data.style.color, stroke?.data.style.color]).toEqual([0, 0x102030]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('moves and lines without an end of fill are drawn before anything reads the graphics', () => {
    const { stage } = makeEnvironment();
    const g = de.createDrawingGraphics();
    de.addChild(stage, g);
    de.graphicsLineStyle(g, 4, 0xff0000, 1);
    de.graphicsMoveTo(g, 0, 0);
    de.graphicsLineTo(g, 100, 0);
    de.graphicsMoveTo(g, 0, 50);
    de.graphicsLineTo(g, 100, 50);
    // Nothing has ended the path yet, so both lines are still held by the pen.
    expect(instructionsOf(g)).toHaveLength(0);
    de.setInteractive(g, true);
    // The sums come to (50, 50), the middle of the second line; a hit there requires the held
    // lines to be drawn before the test looks at the shapes.
    const hits = de.hitTest({ x: 400 + 50 - 400, y: 300 + 50 - 300 }, g);
    expect(hits).toEqual([g]);
    // Each moveTo began a separate line, and each line became a stroke of its own.
    expect(instructionsOf(g)).toHaveLength(2);
  });
});

describe('images', () => {
  it('sprites whose oversampling is a flag, true or false, rasterise at 10 and show at a tenth; any other value at 1', () => {
    const on = de.createImageSprite('icons/gate.svg', true);
    const off = de.createImageSprite('icons/gate.svg', false);
    const b = de.createImageSprite('icons/gate.svg', 4);
    const none = de.createImageSprite('icons/gate.svg');
    expect([on?.scale.x, off?.scale.x]).toEqual([0.1, 0.1]);
    expect([b?.scale.x, none?.scale.x]).toEqual([1, 1]);
    // Asking again for the same address and oversampling returns the cached texture, so comparing
    // identity reveals which oversampling a sprite used.
    expect(on?.texture).toBe(de.createDrawingTexture('icons/gate.svg', 10));
    expect(off?.texture).toBe(on?.texture);
    expect(b?.texture).toBe(de.createDrawingTexture('icons/gate.svg', 1));
    expect(none?.texture).toBe(b?.texture);
    if (!b) throw new Error('no sprite');
    // An update changes the texture but not the scale: the sprite now has the texture made at 10
    // and still the scale of 1 from its creation, where a sprite created with false would show at
    // 0.1.
    de.updateImageSprite(b, 'icons/gate.svg', false);
    expect([b.texture, b.scale.x]).toEqual([on?.texture, 1]);
  });

  it('a released texture leaves the cache: the next use makes a new one', () => {
    const first = de.createDrawingTexture('icons/exit.png', 1);
    // Address and oversampling together name the cached texture, so both must match those used to
    // create it.
    de.releaseTexture('icons/exit.png', 1);
    expect(de.createDrawingTexture('icons/exit.png', 1)).not.toBe(first);
  });

  it('a destroyed sprite stops following its cached texture, which would otherwise keep it for the page', () => {
    const sprite = de.createImageSprite('icons/lounge.svg', true);
    if (!sprite) throw new Error('no sprite');
    const texture = sprite.texture;
    expect(texture.listenerCount('update')).toBe(1);
    // The options do not ask for the texture to be destroyed, so it lives on in the cache; a
    // listener left on it would keep the sprite reachable.
    sprite.destroy({ children: true });
    expect(texture.listenerCount('update')).toBe(0);
  });

  it('waiting for a loaded sprite starts at once and reports loaded after the current task', async () => {
    const sprite = de.createImageSprite('icons/info.svg', true);
    if (!sprite) throw new Error('no sprite');
    const order: string[] = [];
    de.waitForImageSpriteToLoad(sprite, () => order.push('start'), () => order.push('loaded'), () => order.push('error'));
    expect(order).toEqual(['start']);
    // Lets the current task end so the deferred callback can run; before that, only the start
    // callback has been called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['start', 'loaded']);
  });

  it('measures text as the headless stand-in does', () => {
    expect(de.textMetrics('Gate', { fontSize: 12 })).toEqual({ width: 10, height: 10, fontProperties: { ascent: 0, descent: 0 } });
  });
});

describe('hit test', () => {
  /** A stage with a filled square in an interactive layer over a second square, as tests need it. */
  function scene() {
    const { stage } = makeEnvironment();
    const square = (x: number, interactive: boolean) => {
      const g = de.createDrawingGraphics({ interactive });
      de.drawRoundedRect(g, { x, y: 0, width: 100, height: 100, radius: 0, fillColor: 0x0000ff });
      return g;
    };
    const below = square(0, true);
    const layer = de.createDrawingContainer({ interactive: true });
    const top = square(0, true);
    // Lies over the interactive square in the same layer but is plain, so it must not hide that
    // square from a hit.
    const cover = square(0, false);
    de.addChild(layer, top);
    de.addChild(layer, cover);
    // Order on the stage decides what is on top: this square goes in first and therefore lies
    // beneath the whole layer.
    de.addChild(stage, below);
    de.addChild(stage, layer);
    // Map (50, 50) shows at the canvas centre (400, 300); the fake canvas maps page points 1:1.
    de.setCenter([50, 50]);
    return { below, layer, top, cover };
  }

  it('reports the topmost interactive object, then the interactive containers holding it', () => {
    const { layer, top } = scene();
    // The innermost object comes first and its holder second. The square beneath is absent
    // although it covers the same point, because the search ends at the topmost hit.
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([top, layer]);
    // 300 pixels right of the centre is map (350, 50), beyond the squares' edge at 100.
    expect(de.hitTest({ x: 400 + 300, y: 300 })).toEqual([]);
  });

  it('skips hidden objects; plain shapes count only for the interactive objects holding them', () => {
    const { below, layer, top, cover } = scene();
    top.visible = false;
    // The plain cover square still lies inside the interactive layer, so the layer is hit through it.
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([layer]);
    // With both of its squares hidden the layer has nothing left to be hit through, so the search
    // goes on to the square beneath.
    cover.visible = false;
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([below]);
    top.visible = true;
    cover.visible = true;
    // Switching off interactive children takes the layer out as well, not just the squares in it,
    // even though both are visible again.
    layer.interactiveChildren = false;
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([below]);
  });

  it('hits an interactive container through the plain shapes it holds, as the venue background is drawn', () => {
    const { stage } = makeEnvironment();
    // Has no shape of its own, so it can be hit only through the plain graphics added to it below.
    const background = de.createDrawingGraphics({ interactive: true });
    const shapes = de.createDrawingGraphics();
    de.drawRoundedRect(shapes, { x: 0, y: 0, width: 100, height: 100, radius: 0, fillColor: 0x888888 });
    de.addChild(background, shapes);
    const plainOnStage = de.createDrawingGraphics();
    de.drawRoundedRect(plainOnStage, { x: 0, y: 0, width: 100, height: 100, radius: 0, fillColor: 0x222222 });
    de.addChild(stage, background);
    de.addChild(stage, plainOnStage);
    de.setCenter([50, 50]);
    // A plain shape outside any interactive object neither counts nor hides what lies beneath it.
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([background]);
    expect(de.hitTest({ x: 400 + 300, y: 300 })).toEqual([]);
  });

  it('a hit area bounds the object and everything it holds', () => {
    const { below, layer, top } = scene();
    layer.hitArea = new Rectangle(0, 0, 60, 60);
    // Map (50, 50) is inside the area, map (80, 80) only inside the squares.
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([top, layer]);
    // 30 pixels right and down of the centre is map (80, 80). The layer's squares reach to 100,
    // but the area ends at 60 and cuts them off, so the hit falls through to the square beneath.
    expect(de.hitTest({ x: 430, y: 330 })).toEqual([below]);
  });

  it('hands the tap to the first hit object with a tap callback and answers nothing', () => {
    const { top } = scene();
    const tapped = vi.fn();
    top.tapCallback = tapped;
    // The callback uses up the tap, so the result is empty although the square and its layer were
    // both hit.
    expect(de.hitTest({ x: 400, y: 300 })).toEqual([]);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledWith(top);
  });

  it('follows the camera: after a turn the point under a canvas pixel moves with the map', () => {
    const { layer, top } = scene();
    de.setHeading(180);
    // The squares end at 100, 10 units from this centre, so an offset of 15 pixels leaves them on
    // one side only. Without the turn the two points below would swap results: 385 would show map
    // 75 and 415 map 105.
    de.setCenter([90, 90]);
    // Turned half round, up-left of the centre shows map (105, 105), off the squares; down-right shows (75, 75).
    expect(de.hitTest({ x: 385, y: 285 })).toEqual([]);
    expect(de.hitTest({ x: 415, y: 315 })).toEqual([top, layer]);
  });
});
