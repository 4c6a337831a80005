/*
 * Drives the building labels by dispatching camera radii and reading the visibility and alpha of
 * the drawn texts. The pure helpers for line breaks, sizes and radius bands are checked first, and
 * shouldShow then serves as the reference for the random zooms. Fades are stepped by hand: the
 * clock is moved, a frame is run, and the pending promises are let settle. The order of these
 * steps matters, because a label is hidden only after its finished fade has been told. Later tests
 * cover taps, waiting for the font and unusual names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { parameters } from '../../../../src/map/engine/animation/animate';
import type { DrawingObject } from '../../../../src/map/engine/drawing';
import { computeMetrics, shouldShow, structureLabelsApi, twoLines } from '../../../../src/map/engine/layers';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas';
import { types } from '../../../../src/map/engine/sprites';
import { FONT_LOAD_TIMEOUT_MS } from '../../../../src/map/engine/text/webFontLoader';
import { layerContainer, moveStage, overlayScene, resetOverlayScene } from '../overlays/overlayFixture';
import { square } from '../scene/sceneFixture';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

/**
 * The spread comes last, so a test can override any default, as the hidden building does. The
 * default level id is derived from the id: v-a gives v-a-l1.
 */
const structure = (id: string, name: string, x: number, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  shouldDisplay: true,
  centerFixedPoint: { x, y: 50 },
  latLng: new LatLng(0.0005, x / 100_000),
  radius: 40,
  defaultLevelId: `${id}-l1`,
  boundsPolygon: square(0, 0, 0.001),
  levels: {},
  ...extra,
});

/**
 * The third building is not to be displayed, so the scene has two labels, and results list v-a
 * before v-b.
 */
const structures = {
  'v-a': { ...structure('v-a', 'Terminal East', 100), levels: { 'v-a-l0': { ordinal: 0 }, 'v-a-l1': { ordinal: 1 } } },
  'v-b': structure('v-b', 'Central Bus Station', 300),
  'v-c': structure('v-c', 'Staff Only', 500, { shouldDisplay: false }),
};

let store: StateStore;
/**
 * Grows through the whole test, scene set-up included, so tests look only at the part after a
 * remembered length.
 */
let actionsSeen: { type: string }[];
const clicks: string[] = [];

/** [text visibility, text alpha] of each label. */
function shown(): [boolean, number][] {
  // Gives an empty list as long as no labels are drawn, which the font test relies on.
  const labels = layerContainer(types.STRUCTURE_LABELS)?.children[0];
  // Backgrounds and texts hang side by side under one parent, so the key's prefix tells them
  // apart.
  const texts = (labels?.children ?? []).filter((c) => String(c.key).startsWith('structure-label-text-'));
  // Rounded to two places, so that the end of a fade compares exactly with 0.8 or 1.
  return texts.map((t) => [t.visible, Math.round(t.alpha * 100) / 100]);
}

/**
 * Changes the store without running a frame, so two calls in a row put two changes between the
 * same frames.
 */
const radius = (r: number) => store.dispatch(mapCanvasActions.setRadius(r, 0));

/**
 * Moves time in 50 ms steps with one frame each, rounding up: after(120) runs three frames,
 * after(0) none. Setting the system time fires no timers, so the frames are run by hand.
 */
async function after(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    vi.setSystemTime(Date.now() + 50);
    runFrame();
  }
  // a finished fade hides its label once its promise settles
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  start();
  clicks.length = 0;
  ({ store, actions: actionsSeen } = overlayScene({ structures, structureLabelClickCallback: (floorId) => clicks.push(floorId) }));
});

// The labels are torn down before their scene is reset, so no fade is carried into the next test.
afterEach(() => {
  structureLabelsApi.teardown();
  stop();
  resetOverlayScene();
  vi.useRealTimers();
});

describe('structure labels', () => {
  it.each([
    ['Central Bus Station', 'Central\nBus Station'],
    ['North Pier Gates Hall', 'North Pier\nGates Hall'],
    ['Terminal', 'Terminal'],
  ])('puts %j on two lines as %j', (text, lines) => {
    // The break takes the place of a space and words stay whole, so a name of one word has nowhere
    // to break.
    expect(twoLines(text)).toBe(lines);
  });

  it('sizes a background 40 wider and higher than its text, with corners of a fifth of its height', () => {
    // The expected 50 means the text measures 10 each way in this environment: 10 + 40 = 50, and
    // 50 / 5 = 10 for the corners.
    expect(computeMetrics('Central Bus Station')).toEqual({ text: 'Central\nBus Station', backgroundSize: { width: 50, height: 50 }, backgroundRadius: 10 });
  });

  it.each([
    ['Terminal East', 250, false],
    ['Terminal East', 301, true],
    ['Terminal East', 5000, true],
    ['Central Bus Station', 301, true],
    ['Central Bus Station', 699, true],
    ['Central Bus Station', 700, false],
  ])('%s at radius %s shows: %s', (text, r, expected) => {
    // Terminal East has a lower limit only, while Central Bus Station also disappears at 700, the
    // limit itself being outside its band.
    expect(shouldShow({ text }, r)).toBe(expected);
  });

  it('shows a band-limited label when the map starts inside its band, and fades labels as the radius leaves and enters', async () => {
    expect(shown()).toHaveLength(2);
    // This first radius lies in both bands, and the labels stand at 0.8 at once, without a fade.
    radius(500);
    expect(shown()).toEqual([[true, 0.8], [true, 0.8]]);
    radius(200);
    // Long enough to be inside the fade and too short to end it; the further 600 ms below take it
    // past its end.
    await after(500);
    const [[, midway]] = shown();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(0.8);
    await after(600);
    expect(shown()).toEqual([[false, 0], [false, 0]]);
    // Only the label without an upper limit returns. It ends at 1, not at the 0.8 it started with,
    // because it has now been faded in.
    radius(900);
    await after(1100);
    expect(shown()).toEqual([[true, 1], [false, 0]]);
    radius(600);
    await after(1100);
    expect(shown()).toEqual([[true, 1], [true, 1]]);
  });

  it('brings a label back, or takes it away, when the radius returns before its fade has gone far', async () => {
    radius(500);
    radius(200);
    await after(1100);
    radius(900);
    await after(1100);
    expect(shown()[0]).toEqual([true, 1]);
    radius(200);
    // Just into the fade out, so the alpha is still close to 1 when the radius comes back.
    await after(200);
    expect(shown()[0][1]).toBeGreaterThan(0.8);
    radius(900);
    await after(1100);
    expect(shown()[0]).toEqual([true, 1]);
    // and one whose fade in has not yet begun to show goes again when the radius leaves at once
    radius(200);
    await after(1100);
    radius(900);
    // No frame runs between the two changes, so the fade in is called off before it has drawn
    // anything.
    radius(200);
    await after(1100);
    expect(shown()[0]).toEqual([false, 0]);
    // a radius that comes back in the very frame a fade out ends, before that end is told, shows the label
    radius(900);
    await after(1100);
    radius(200);
    // One jump beyond the whole fade, so a single frame finishes it. Nothing is awaited before the
    // radius returns, so the fade's promise has not yet been told and its late hiding must not
    // win.
    vi.setSystemTime(Date.now() + 1100);
    runFrame();
    radius(900);
    await after(1100);
    expect(shown()[0]).toEqual([true, 1]);
  });

  it.each([1, 2, 3, 4])('settles every label as the last radius says after random zooms (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // The values lie close on both sides of the band limits, with some well inside and well
    // outside.
    const radii = [150, 299, 301, 450, 699, 700, 1200];
    for (let burst = 0; burst < 25; burst += 1) {
      // a few radius changes, some in one frame, some a while apart, then a second of quiet
      let r = 0;
      // Runs 1 to 4 times, since the count goes down to 0 inclusive; r keeps the last radius,
      // which decides the expected end.
      for (let change = Math.floor(random() * 4); change >= 0; change -= 1) {
        r = radii[Math.floor(random() * radii.length)];
        radius(r);
        // Waits 0 to 950 ms, so the next change often meets a fade under way.
        if (random() < 0.6) await after(50 * Math.floor(random() * 20));
      }
      await after(1100);
      const names = ['Terminal East', 'Central Bus Station'];
      // A shown label may stand at 0.8 or 1, depending on whether it has been faded in since the
      // start. Anything between would be a fade that never finished.
      expect(shown(), `at radius ${r} after burst ${burst}`).toEqual(
        names.map((text) => (shouldShow({ text }, r) ? [true, expect.toSatisfy((o: number) => o === 0.8 || o === 1)] : [false, 0])),
      );
    }
  });

  it('ends the fades of its labels with the scene that showed them', async () => {
    radius(500);
    radius(200);
    await after(100);
    // Confirms that a fade is really running; otherwise its absence after the teardown would prove
    // nothing.
    expect(parameters('structure-labels-fader 0')).toBeDefined();
    structureLabelsApi.teardown();
    expect([parameters('structure-labels-fader 0'), parameters('structure-labels-fader 1')]).toEqual([undefined, undefined]);
  });

  it('starts with labels that should not show hidden, and shows them when the camera comes into their range', async () => {
    // As the first radius, 900 leaves the second label hidden from the start, without a fade out.
    radius(900);
    expect(shown()).toEqual([[true, 0.8], [false, 0]]);
    radius(650);
    await after(1100);
    // The first label has not been faded since the start and keeps 0.8, while the second has just
    // come in and ends at 1.
    expect(shown()).toEqual([[true, 0.8], [true, 1]]);
  });

  it('keeps labels upright at a constant size, and a tap moves the camera to the building, then shows its floor', () => {
    radius(500);
    moveStage(store, 4, Math.PI / 4);
    const labels = layerContainer(types.STRUCTURE_LABELS)?.children[0] as DrawingObject;
    const background = labels.children[0];
    // The label undoes the stage's transform: 1 / 4 = 0.25 in scale, and -45° against the stage's
    // +45°.
    expect(background.scale.x).toBe(0.25);
    expect(background.rotation).toBeCloseTo(-Math.PI / 4);
    // All backgrounds come before all texts, so where labels overlap, a background does not cover
    // another label's text.
    expect(labels.children.map((c) => c.key)).toEqual([
      'structure-label-background-v-a',
      'structure-label-background-v-b',
      'structure-label-text-v-a',
      'structure-label-text-v-b',
    ]);
    const seen = actionsSeen.length;
    background.tapCallback?.(background);
    // The camera move is not dispatched within the tap itself but waits for a timer.
    expect(actionsSeen.slice(seen).map((a) => a.type)).not.toContain(mapCanvasActions.SET_CENTER_AND_RADIUS);
    // Advancing by 0 fires the timers that are already due, which lets the move and the floor
    // callback happen.
    vi.advanceTimersByTime(0);
    const move = actionsSeen.slice(seen).find((a) => a.type === mapCanvasActions.SET_CENTER_AND_RADIUS) as unknown as { center: LatLng; radius: number };
    expect(move.radius).toBe(40);
    // The target is the building's own LatLng object, and the radius above is the building's own
    // 40.
    expect(move.center).toBe(structures['v-a'].latLng);
    expect(clicks).toEqual(['v-a-l1']);
    expect(getState().structureLabels).toHaveLength(2);
  });

  it.each([
    ['a font file that never comes', () => new Promise(() => undefined), FONT_LOAD_TIMEOUT_MS],
    ['a font that loads at once', () => Promise.resolve([]), 0],
  ])('waits for the labels\' font at most the font time-out: %s', async (_, load, wait) => {
    // The scene from the set-up hook was made without a document, so it is replaced by one made
    // after the stub.
    structureLabelsApi.teardown();
    resetOverlayScene();
    vi.stubGlobal('document', { fonts: { load } });
    try {
      overlayScene({ structures });
      await vi.advanceTimersByTimeAsync(0);
      if (wait > 0) {
        expect(shown()).toEqual([]);
        // One millisecond before the time-out there must still be no label, and the next one
        // brings them, which pins the wait exactly.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(shown()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(shown()).toHaveLength(2);
    } finally {
      // Done in the finally block so that a failed expectation does not leave a document behind
      // for the tests that run without one.
      vi.unstubAllGlobals();
    }
  });
});

describe('structure label names as venues carry them', () => {
  // Numbers are turned into text, 0 included, which a plain truth test would lose. NaN, null and
  // objects give an empty text.
  it.each([
    [5, '5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [{ en: 'Pier' }, ''],
    ['North Pier', 'North\nPier'],
  ])('a building named %j is labelled %j', (name, text) => {
    structureLabelsApi.teardown();
    resetOverlayScene();
    overlayScene({ structures: { 'v-n': structure('v-n', name as string, 100) } });
    radius(500);
    const labels = layerContainer(types.STRUCTURE_LABELS)?.children[0];
    const drawn = (labels?.children ?? []).filter((c) => String(c.key).startsWith('structure-label-text-'));
    // The list has one entry in every case, so a building without a usable name still gets its
    // text object, only an empty one.
    expect(drawn.map((t) => (t as unknown as { text: string }).text)).toEqual([text]);
  });
});
