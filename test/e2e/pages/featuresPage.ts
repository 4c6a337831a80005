/**
 * Browser-test page of the feature conversion: converts feature nodes into sprite records, draws them the way
 * the sprite scheduler does (background shapes, then points of interest, then labels) and reads pixels back.
 * Exposed as `window.featuresTest`; bundled by the test itself.
 */
import { combineReducers, legacy_createStore } from 'redux';
import {
  drawingEnvironment as de,
  setRendererPreference,
  whenRendererReady,
  type RendererPreference,
} from '../../../src/map/engine/drawing';
import type { Container } from '../../../src/map/engine/drawing/pixi';
import {
  convertFeatures,
  createTextSprite,
  renderCanonicalFeature,
  venueBackgroundColour,
  type FeatureNode,
} from '../../../src/map/engine/features';
import { api, reducer as spritesReducer, selectors, types, type SpriteRecord } from '../../../src/map/engine/sprites';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../src/runtime/store/types';

const ROOT_ID = 'on-stage';
/** The scene slice as the conversion reads it: the label font of the venue's text style. */
const sceneState = { scenes: {}, fontsLoaded: { canvas: { poi_label: { fontName: 'sans-serif' } } } };

/**
 * Both stay unset until `setup` has run. The helpers below cast the undefined away, so each of
 * them needs `setup` first.
 */
let store: StateStore | undefined;
let canvas: HTMLCanvasElement | undefined;

const state = () => (store as StateStore).getState();
const recordOf = (id: string): SpriteRecord => selectors.sprite(state(), id) as SpriteRecord;
const containerOf = (id: string): Container => recordOf(id).container as Container;

/**
 * Takes points in canvas pixels, not CSS pixels. It draws at once and copies the result in the
 * same task, because a WebGL drawing buffer need not keep its content once the browser has shown
 * it. The copy gives a 2D context, which `getImageData` needs.
 */
function readPixels(points: [number, number][]): number[][] {
  de.markNeedsRendering();
  de.render();
  const source = canvas as HTMLCanvasElement;
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  const ctx = copy.getContext('2d') as CanvasRenderingContext2D;
  ctx.drawImage(source, 0, 0);
  // Coordinates are rounded to one pixel, so [10.6, 4.2] reads pixel (11, 4), and alpha is
  // dropped. A point off the canvas reads as 0, 0, 0.
  return points.map(([x, y]) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3));
}

const driver = {
  async setup(preference: RendererPreference[]): Promise<string> {
    const host = document.getElementById('map') as HTMLElement;
    canvas = document.createElement('canvas');
    canvas.width = host.clientWidth * de.constants.ANTIALIASING_MULTIPLIER;
    canvas.height = host.clientHeight * de.constants.ANTIALIASING_MULTIPLIER;
    canvas.style.width = `${host.clientWidth}px`;
    canvas.style.height = `${host.clientHeight}px`;
    host.appendChild(canvas);
    // The scene's reducer ignores every action and answers the same constant slice, so the label
    // font is there from the first state on.
    store = legacy_createStore(
      combineReducers({ drawingEnvironment: de.reducer, sprites: spritesReducer, venueSceneController: () => sceneState }),
    ) as unknown as StateStore;
    // The sprite calls are handed no store, so the shared wrapper is filled before the first of
    // them.
    storeWrapper.store = store;
    const root = api.newSprite(ROOT_ID, () => de.createDrawingContainer(), types.ROOT_TYPE, 'on-stage') as Container;
    setRendererPreference(preference);
    de.createDrawingEnvironment(store, canvas, [root], 10, 5000);
    const renderer = await whenRendererReady();
    return renderer?.name ?? 'none';
  },

  /** Converts a collection's node under a new root of the kind, draws every record and describes the result. */
  convertAndDraw(rootId: string, rootType: string, node: FeatureNode) {
    // The root is registered and put on the stage before the conversion, which takes the root's
    // record from the store.
    api.newSprite(rootId, () => de.createDrawingContainer(), rootType, node.name ?? rootId);
    api.addChild(ROOT_ID, rootId);
    const out = convertFeatures(recordOf(rootId), node, false);
    const background = out.backgroundSprite;
    const g = de.createDrawingGraphics({ spriteId: background.id });
    // The record gets its container before it enters the store, and is linked to its root only
    // after that. Index 0 then puts the shapes below whatever the root holds.
    background.container = g;
    api.bulkAddSprites({ [background.id]: background });
    api.addChild(rootId, background.id, 0);
    for (const command of background.graphicsCommands) renderCanonicalFeature(g, command);
    // Each point gets graphics of its own, drawn and set on its record before the records are
    // handed over together.
    for (const poi of out.poiSprites) {
      const pg = de.createDrawingGraphics({ spriteId: poi.id, interactive: poi.interactive });
      for (const command of poi.graphicsCommands) renderCanonicalFeature(pg, command);
      poi.container = pg;
    }
    api.addNewPoisOrTexts(rootId, out.poiSprites);
    // Labels are made and added after the points, so they lie on top of them.
    for (const text of out.textSprites) createTextSprite(text);
    api.addNewPoisOrTexts(rootId, out.textSprites);
    const colour = rootType === types.VENUE_BACKGROUND_TYPE ? venueBackgroundColour(node) : undefined;
    if (colour) de.setBackgroundColor(colour);
    // Read again after all the adding, so that `children` lists what was added above.
    const root = recordOf(rootId);
    const commands = background.graphicsCommands;
    return {
      backgroundColour: colour,
      backgroundShapes: commands.length,
      backgroundCommands: commands.reduce((n, c) => n + (c.commands?.length ?? 0), 0),
      holes: commands.reduce((n, c) => n + (c.commands ?? []).filter((x) => x.addHole).length, 0),
      poiCommands: out.poiSprites.reduce((n, p) => n + p.graphicsCommands.length, 0),
      childKinds: (root.children ?? []).map((id) => recordOf(id).spriteType),
      containerKinds: containerOf(rootId).children.map((c) => recordOf(c.spriteId as string).spriteType),
      texts: out.textSprites.map((t) => ({ name: t.name, angle: t.angle, rotate: t.rotate, poiId: t.poiId ?? null })),
      pois: out.poiSprites.map((p) => ({ name: p.name, kind: p.spriteType, category: p.category, rotate: p.rotate })),
    };
  },

  setVisible(rootId: string, visible: boolean): void {
    de.setVisible(containerOf(rootId), visible);
  },

  /** Shows or hides every label, so that shapes can be probed without text over them. */
  showTexts(visible: boolean): void {
    // Reaches the labels of every root converted so far, not just the last.
    for (const t of selectors.textSprites(state())) de.setVisible(t.container, visible);
  },

  view(x: number, y: number, radius: number): void {
    de.setCenter([x, y]);
    de.setRadius(radius);
  },

  /** The colours at map points. */
  probeMap(points: [number, number][]): number[][] {
    // Map coordinates go through the on-stage root's transform, so the same map point reads
    // another pixel after `view` has moved the camera.
    const root = containerOf(ROOT_ID);
    return readPixels(points.map(([x, y]) => {
      const p = root.toGlobal({ x, y });
      return [p.x, p.y];
    }));
  },

  /** Pixels of a label's box that are darker than the map's light colours. */
  labelInk(name: string): { area: number; ink: number } {
    // The first label of that name counts; a second one under another root is not looked at.
    const label = selectors.textSprites(state()).find((t) => t.name === name);
    if (!label?.container) return { area: 0, ink: 0 };
    const box = label.container.getBounds();
    const points: [number, number][] = [];
    // Covers each whole pixel the box touches: from 10.4 with width 3 the columns are 10, 11, 12
    // and 13.
    for (let x = Math.floor(box.x); x < box.x + box.width; x += 1) {
      for (let y = Math.floor(box.y); y < box.y + box.height; y += 1) points.push([x, y]);
    }
    // A pixel is ink when its brightest channel is below 160: (90, 100, 150) counts, (40, 40, 200)
    // does not.
    const ink = readPixels(points).filter((c) => Math.max(...c) < 160).length;
    return { area: points.length, ink };
  },
};

(window as unknown as { featuresTest: typeof driver }).featuresTest = driver;
