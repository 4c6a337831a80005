/*
 * Checks which objects under a region are marked as culled as the camera moves. The scene hands
 * its region to cullContentsOf once the environment exists, and every check of culled follows a
 * marked render that comes after the camera change. The choice includes a margin around the view,
 * so a small move or zoom may keep it. The tests therefore demand that whatever meets the canvas
 * is drawn, but not that everything beyond it is left out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import type { Container, Graphics } from '../../../../src/map/engine/drawing/pixi';
import { attachCountingRenderer, makeEnvironment } from './environmentFixture';

const W = 800;
const H = 600;

afterEach(() => de.teardown());

function square(x: number, y: number, size = 40, interactive = false): Graphics {
  const g = de.createDrawingGraphics({ interactive });
  de.drawRoundedRect(g, { x, y, width: size, height: size, radius: 0, fillColor: 0x336699 });
  return g;
}

/**
 * A floor-like region on the stage: a grid of squares over 4000 × 4000 map units, some of them inside a container of
 * batches (as the floor graphics hold theirs), and one square outside any region.
 */
function scene() {
  const region = de.createDrawingContainer();
  const batches = de.createDrawingGraphics();
  const squares: Graphics[] = [];
  // Ten by ten squares, 400 units apart; even columns hang directly in the region and odd ones in
  // batches, so culling has to reach nested objects as well.
  for (let x = 0; x < 4000; x += 400) {
    for (let y = 0; y < 4000; y += 400) {
      const g = square(x, y);
      squares.push(g);
      de.addChild((x / 400) % 2 === 0 ? region : batches, g);
    }
  }
  de.addChild(region, batches);
  // Lies on the same spot as a grid square but hangs beside the region, so distance alone must not
  // cull it.
  const outside = square(3600, 3600);
  const root = de.createDrawingContainer();
  de.addChild(root, region);
  de.addChild(root, outside);
  const made = makeEnvironment([root], W, H);
  de.cullContentsOf(region);
  attachCountingRenderer();
  return { ...made, root, region, batches, squares, outside };
}

/**
 * The mark is needed because render does nothing on an unmarked frame.
 */
const draw = () => {
  de.markNeedsRendering();
  de.render();
};

/**
 * Bounds are taken in canvas pixels, and an object that just touches an edge counts as meeting the
 * canvas, the stricter reading for this test.
 */
const meetsCanvas = (object: Container): boolean => {
  const b = object.getBounds();
  return b.maxX >= 0 && b.minX <= W && b.maxY >= 0 && b.minY <= H;
};

describe('culling what lies outside the view', () => {
  it('draws everything that meets the canvas after every camera move, and leaves out the far squares', () => {
    const { squares, outside } = scene();
    // The moves build on each other: each starts from the view and the culling choice the previous
    // one left, so their order is part of the test.
    const moves: [string, () => void][] = [
      ['far corner', () => de.setCenter([3800, 3800])],
      ['zoom in', () => de.setRadius(40)],
      ['pan a little', () => de.setCenter([3700, 3750])],
      ['turn', () => de.setHeading(35)],
      ['pan across', () => de.setCenter([1000, 2500])],
      ['zoom out', () => de.setRadius(900)],
      ['zoom in again', () => de.setRadius(60)],
      ['turn back and pan', () => de.setCenterRadiusAndHeading([200, 200], 60, 0)],
    ];
    let culledAtSomeMove = false;
    for (const [name, move] of moves) {
      move();
      draw();
      for (const g of squares) if (meetsCanvas(g)) expect(g.culled, `${name}: square at ${g.getLocalBounds().minX}`).toBe(false);
      // Without this the test would also pass if culling did nothing at all.
      culledAtSomeMove ||= squares.some((g) => g.culled);
      // only the region's contents are culled
      expect(outside.culled, name).toBe(false);
    }
    expect(culledAtSomeMove).toBe(true);
  });

  it('keeps the choice while the view stays within its margin, then chooses again after a pan or a deep zoom in', () => {
    const { squares } = scene();
    // At scale 1 the canvas shows x 0 to 800 and y 0 to 600, so most of the grid lies far outside.
    de.setCenterRadiusAndHeading([400, 300], 150, 0);
    draw();
    const culled = () => squares.filter((g) => g.culled).length;
    const first = culled();
    expect(first).toBeGreaterThan(0);
    // 100 map units at scale 1: well inside the margin of a quarter of the canvas (200 pixels)
    de.setCenter([500, 300]);
    draw();
    expect(culled()).toBe(first);
    de.setCenter([2400, 2400]);
    draw();
    expect(squares.find((g) => g.getLocalBounds().minX === 0 && g.getLocalBounds().minY === 0)?.culled).toBe(true);
    expect(squares.filter((g) => meetsCanvas(g)).every((g) => !g.culled)).toBe(true);

    // zoomed out over everything, then in by 1.5 (the choice holds) and by 3 (made again)
    de.setRadius(1000);
    draw();
    // At scale 0.15 the canvas spans about 5333 by 4000 map units around (2400, 2400); the row at
    // y 0 is above the view but within its margin.
    expect(culled()).toBe(0);
    de.setRadius(1000 / 1.5);
    draw();
    expect(culled()).toBe(0);
    de.setRadius(1000 / 3);
    draw();
    expect(culled()).toBeGreaterThan(0);
  });

  it('measures a square again when it is drawn anew or moved, and draws what leaves the region', () => {
    const { squares, region, root } = scene();
    de.setCenterRadiusAndHeading([200, 200], 150, 0);
    draw();
    // One culled square is taken directly from the region and one from the batches, so both depths
    // are measured again below.
    const far = squares.find((g) => g.culled && g.parent === region) as Graphics;
    const farInBatch = squares.find((g) => g.culled && g.parent !== region) as Graphics;
    expect(far && farInBatch).toBeTruthy();

    // Redrawing changes the square's own shape bounds with its position untouched; the other
    // square keeps its shape and is moved by its position. Either way the old measurement no
    // longer holds.
    de.graphicsClear(far);
    de.drawRoundedRect(far, { x: 100, y: 100, width: 40, height: 40, radius: 0, fillColor: 0x336699 });
    de.setPosition(farInBatch, -farInBatch.getLocalBounds().minX + 300, -farInBatch.getLocalBounds().minY + 300);
    draw();
    expect(far.culled).toBe(false);
    expect(farInBatch.culled).toBe(false);

    const leaving = squares.find((g) => g.culled) as Graphics;
    // Adding it to the root takes it out of the region. It is still far outside the view, so only
    // its new parent explains why it is drawn.
    de.addChild(root, leaving);
    draw();
    expect(leaving.culled).toBe(false);
    // a region off the stage (a floor that was hidden) leaves nothing culled behind
    de.removeChild(root, region);
    draw();
    expect(squares.filter((g) => g.culled)).toEqual([]);
  });

  it('leaves visibility, hit tests and the content bounds as they were', () => {
    const { region, stage } = scene();
    const target = square(3000, 3000, 40, true);
    target.spriteId = 'far-away';
    de.addChild(region, target);
    // Copied, so that measuring the stage again later cannot alter the values kept for comparison.
    const boundsBefore = stage.getLocalBounds().rectangle.clone();
    de.setCenterRadiusAndHeading([200, 200], 150, 0);
    draw();
    expect(target.culled).toBe(true);
    expect(target.visible).toBe(true);
    // the fake canvas is not on a page: page points are canvas pixels (here map units minus the camera offset)
    const at = { x: 3020 - 200 + W / 2, y: 3020 - 200 + H / 2 };
    // The point works out to (3220, 3120), well off the canvas, yet the culled target still
    // answers the hit test.
    expect(de.hitTest(at).map((o) => o.spriteId)).toEqual(['far-away']);
    const box = stage.getLocalBounds().rectangle;
    expect([box.x, box.y, box.width, box.height]).toEqual([boundsBefore.x, boundsBefore.y, boundsBefore.width, boundsBefore.height]);
  });
});
