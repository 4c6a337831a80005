import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enqueue, flush, pendingNames, PHASE_PRERENDER, PHASE_RENDER, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { graphemesOf, isAtlasText } from '../../../../src/map/engine/drawing/atlasText';
import { DrawingBitmapText, DrawingText } from '../../../../src/map/engine/drawing/drawingClasses';
import { needsMultisampling } from '../../../../src/map/engine/drawing/rendererSetup';
import { MIN_TEXT_RESOLUTION, textResolutionFor } from '../../../../src/map/engine/drawing/textResolution';
import { currentEnvironment } from '../../../../src/map/engine/drawing/environmentState';
import { attachCountingRenderer, makeEnvironment } from './environmentFixture';

const JOB = 'main-drawing-render';

beforeEach(() => {
  vi.useFakeTimers();
  flush();
  start();
});

afterEach(() => {
  de.teardown();
  stop();
  flush();
  vi.useRealTimers();
});

describe('the kept render job', () => {
  it('leaves the queue once it has drawn and is queued again by the next mark, drawing once a frame', () => {
    makeEnvironment();
    const { draws } = attachCountingRenderer();
    const job = vi.fn(() => {
      de.render();
      return de.isRenderingNeeded();
    });
    de.keepRenderJob(JOB, job);
    runFrame();
    expect(draws()).toBe(1);
    expect(pendingNames(PHASE_RENDER)).toEqual([]);

    runFrame();
    expect(job).toHaveBeenCalledTimes(1);

    de.markNeedsRendering('a', 1);
    de.markNeedsRendering('b', 2);
    expect(pendingNames(PHASE_RENDER)).toEqual([JOB]);
    runFrame();
    expect(draws()).toBe(2);
    expect(pendingNames(PHASE_RENDER)).toEqual([]);
  });

  it('draws in the same run what the job itself marks before drawing, and is dropped with the environment', () => {
    makeEnvironment();
    const { draws } = attachCountingRenderer();
    const job = vi.fn(() => {
      de.markNeedsRendering();
      de.render();
      return de.isRenderingNeeded();
    });
    de.keepRenderJob(JOB, job);
    runFrame();
    expect([job.mock.calls.length, draws()]).toEqual([1, 1]);

    de.teardown();
    de.markNeedsRendering();
    expect(pendingNames(PHASE_RENDER)).toEqual([]);
  });

  it('stays queued while there is no renderer to draw with yet', () => {
    makeEnvironment();
    de.keepRenderJob(JOB, () => {
      de.render();
      return de.isRenderingNeeded();
    });
    runFrame();
    runFrame();
    expect(pendingNames(PHASE_RENDER)).toEqual([JOB]);
    const { draws } = attachCountingRenderer();
    runFrame();
    expect(draws()).toBe(1);
    expect(pendingNames(PHASE_RENDER)).toEqual([]);
  });

  it('draws nothing into a lost drawing context and asks for no frames then; the change is drawn once it is back', () => {
    makeEnvironment();
    const { draws } = attachCountingRenderer();
    const context = { isLost: false };
    Object.assign(currentEnvironment()?.renderer ?? {}, { context });
    de.keepRenderJob(JOB, () => {
      de.render();
      return de.isRenderingNeeded();
    });
    runFrame();
    expect(draws()).toBe(1);
    // a page in the background: the GPU took the context away; what changes meanwhile would fail to draw
    context.isLost = true;
    de.markNeedsRendering('drawBackground-f1', 40);
    runFrame();
    runFrame();
    expect(draws()).toBe(1);
    expect(pendingNames(PHASE_RENDER)).toEqual([]);
    // the context is back: the restore marks the frame
    context.isLost = false;
    de.markNeedsRendering();
    runFrame();
    expect(draws()).toBe(2);
    expect(de.getRenderingStatistics()['drawBackground-f1']?.counts).toEqual([40]);
  });
});

describe('the renderer kept for the next map canvas', () => {
  it('is released when the next canvas cannot take it (not on the page), not left holding its GPU context', () => {
    makeEnvironment();
    attachCountingRenderer();
    const destroy = vi.fn();
    Object.assign(currentEnvironment()?.renderer ?? {}, { destroy });
    de.teardown();
    expect(destroy).not.toHaveBeenCalled();
    makeEnvironment();
    expect(destroy).toHaveBeenCalledWith({ removeView: true });
  });
});

describe('one drawing per frame', () => {
  const keepJob = () =>
    de.keepRenderJob(JOB, () => {
      de.render();
      return de.isRenderingNeeded();
    });

  it('leaves a camera move made before the render phase to the render job, and does not draw a re-anchored stage again', () => {
    makeEnvironment();
    const { draws } = attachCountingRenderer();
    keepJob();
    runFrame();
    expect(draws()).toBe(1);

    // an animation frame moves the camera: its own drawing would be replaced before the page shows the canvas
    enqueue(PHASE_PRERENDER, 'camera-move', () => {
      de.setCenter([10, 20]);
      return false;
    });
    runFrame();
    expect(draws()).toBe(2);
    expect(de.isRenderingNeeded()).toBe(false);

    // outside a frame the move draws at once; the re-anchoring after it leaves the picture as drawn
    de.setCenter([30, 40]);
    expect(draws()).toBe(3);
    expect(de.isRenderingNeeded()).toBe(true);
    runFrame();
    expect(draws()).toBe(3);
    expect(de.isRenderingNeeded()).toBe(false);
  });

  it('draws again for containers turned to new angles, not for containers already at theirs', () => {
    const root = de.createDrawingContainer();
    makeEnvironment([root]);
    const { draws } = attachCountingRenderer();
    keepJob();
    const label = de.createDrawingContainer({ position: { x: 5, y: 5 } });
    de.addChild(root, label);
    runFrame();
    const settled = draws();

    de.setRotationOfManyContainers([label], 30);
    runFrame();
    expect(draws()).toBe(settled + 1);
    de.setRotationOfManyContainers([label], 30);
    expect(de.isRenderingNeeded()).toBe(true);
    runFrame();
    expect(draws()).toBe(settled + 1);
    // shapes still held by the pen are drawn even when nothing else marked the picture changed
    const g = de.createDrawingGraphics();
    de.addChild(root, g);
    runFrame();
    de.graphicsBeginFill(g, 0xff0000, 1);
    de.graphicsDrawPolygon(g, [0, 0, 4, 0, 4, 4]);
    de.setRotationOfManyContainers([label], 30);
    runFrame();
    expect(draws()).toBe(settled + 3);
  });

  type Container = ReturnType<typeof de.createDrawingContainer>;
  it.each([
    ['scaled', (o: Container, v: number) => de.setScale(o, v)],
    ['turned', (o: Container, v: number) => de.setRotation(o, v)],
    ['shown or hidden', (o: Container, v: number) => de.setVisible(o, v === 2)],
  ] as const)('draws again for an object %s to a new value, not for one set to the value it has', (_name, set) => {
    const root = de.createDrawingContainer();
    makeEnvironment([root]);
    const { draws } = attachCountingRenderer();
    keepJob();
    const marker = de.createDrawingContainer();
    de.addChild(root, marker);
    set(marker, 2);
    runFrame();
    const settled = draws();
    // what a marker's rescale (or the dot's showing) does at each camera change (or position) that leaves it as it was
    set(marker, 2);
    runFrame();
    expect(draws()).toBe(settled);
    set(marker, 3);
    runFrame();
    expect(draws()).toBe(settled + 1);
  });
});

describe('label resolution', () => {
  it.each([
    // canvas pixels per text pixel, resolution: at least 1.25 texels a pixel, in powers of two, at most 1
    [2, 1],
    [1, 1],
    [0.5, 1],
    [0.4, 0.5],
    [0.1, 0.125],
    [0.05, 0.0625],
    [0.0001, MIN_TEXT_RESOLUTION],
    [0, 1],
    [Number.NaN, 1],
  ])('a text shown at %f gets the resolution %f', (scale, resolution) => {
    expect(textResolutionFor(scale)).toBe(resolution);
  });

  it('rasterises a label for its size on the canvas and again when zooming makes it short of texels', () => {
    const root = de.createDrawingContainer();
    const { stage } = makeEnvironment([root]);
    attachCountingRenderer();
    // a label made 24 times its map size and scaled back, on a map zoomed out to 0.5 canvas pixels a map unit
    const label = de.createDrawingText('Gate 1', { fontSize: 72 }, { scale: 1 / 24 });
    de.addChild(root, label);
    const away = de.createDrawingText('Not on the stage', { fontSize: 72 });
    stage.scale.set(0.5);
    de.render();
    // 0.5 / 24 canvas pixels a text pixel want 1.25 times that in texels: the power of two above is 1/32
    expect(label.resolution).toBe(1 / 32);
    expect(away.resolution).toBeNull();

    stage.scale.set(0.6);
    de.markNeedsRendering();
    de.render();
    expect(label.resolution).toBe(1 / 32);

    stage.scale.set(8);
    de.markNeedsRendering();
    de.render();
    // 8 / 24 want 0.42 texels a text pixel: 1/2
    expect(label.resolution).toBe(1 / 2);
    // zooming out a little keeps the finer texture; far out it is made again, coarser
    stage.scale.set(4);
    de.markNeedsRendering();
    de.render();
    expect(label.resolution).toBe(1 / 2);
    stage.scale.set(0.5);
    de.markNeedsRendering();
    de.render();
    expect(label.resolution).toBe(1 / 32);
  });
});

describe('multisampling', () => {
  it.each([
    [1, false],
    [1.5, false],
    [2, true],
    [3, true],
    [undefined, false],
    [Number.NaN, false],
  ])('a display of %s pixels per CSS pixel multisamples: %s', (ratio, expected) => {
    // the canvas has 2 pixels per CSS pixel: below that density it already supersamples the display
    expect(needsMultisampling(ratio)).toBe(expected);
  });
});

describe('labels of the glyph atlas', () => {
  it.each([
    ['Gate 12', true],
    ['Café Zürich – 24/7 €', true],
    ['Αναχωρήσεις', true],
    ['Выход 5', true],
    ['المغادرة', false],
    ['יציאה', false],
    ['प्रस्थान', false],
    ['e\u0301', false],
    ['Exit 🚪', false],
  ])('%s is drawn from the atlas: %s', (text, atlas) => {
    expect(isAtlasText(text)).toBe(atlas);
    const label = de.createDrawingLabelText(text, { fontSize: 20 });
    expect(label instanceof DrawingBitmapText).toBe(atlas);
    expect(label instanceof DrawingText).toBe(!atlas);
    // the graphemes the browser finds, without asking it for atlas text
    const browser = [...new Intl.Segmenter().segment(text)].map((s) => s.segment);
    expect(graphemesOf(text, (t) => [...new Intl.Segmenter().segment(t)].map((s) => s.segment))).toEqual(browser);
  });
});
