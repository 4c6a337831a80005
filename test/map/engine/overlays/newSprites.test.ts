/*
 * Checks that work on a group of overlays reaches the store as one action for the group instead of
 * one per overlay. Both tests create three markers without a map, empty the recorded action list,
 * and then give them their map in a single call, so the list holds just what that call caused.
 * Created sprites, image load states and removals are read from that list, and the store's sprites
 * and drawing containers are then checked for the matching result.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { start } from '../../../../src/map/engine/animation/animationFrameQueue';
import '../../../../src/map/engine/features';
import { overlayApi } from '../../../../src/map/engine/overlays';
import { selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { fakeMap, overlayScene, SCALE, endOverlayScene } from './overlayFixture';

/**
 * Inverse of the fixture's conversion: at(20, 0) gives longitude 0.0002, which the map turns back
 * into x = 20.
 */
const at = (x: number, y: number) => ({ latitude: -y / SCALE, longitude: x / SCALE });
const symbol = { path: 'M0,0 L10,0 L10,10 Z', anchor: 'center' };

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  start();
});

afterEach(endOverlayScene);

it('stores the sprites of overlays put on a map together with one action, each drawn and on its floor', () => {
  const { actions, floorSpriteId } = overlayScene();
  const map = fakeMap();
  const ids = ['m1', 'm2', 'm3'];
  ids.forEach((id, i) => overlayApi.createOverlay({ id, overlayType: 'marker', floorId: 'v-a-l1', ...at(i * 20, 0), icon: symbol }));
  // a lone overlay is made as before
  overlayApi.createOverlay({ id: 'alone', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(0, 50), icon: symbol });
  // Emptied in place, because the fixture's reducer goes on pushing into this same array; the
  // actions of the creates above are dropped from the count.
  actions.length = 0;
  overlayApi.setMapForManyOverlays(map, ids.map((id) => ({ getUUID: () => id })));
  expect(actions.filter((a) => a.type === 'SPRITES/SPRITE_WAS_CREATED')).toEqual([]);
  expect(actions.filter((a) => a.type === 'SPRITES/SPRITES_WERE_ADDED')).toHaveLength(1);
  const floor = spriteSelectors.sprite(getState(), floorSpriteId('v-a-l1'));
  expect(floor?.children).toEqual(expect.arrayContaining([...ids, 'alone']));
  for (const id of ids) {
    const container = spriteSelectors.container(getState(), id);
    expect(container?.parent).toBe(floor?.container);
    expect((container as unknown as { spriteId?: string }).spriteId).toBe(id);
    // The markers stand 20 units apart, so m3, at index 2, is expected at x = 40.
    expect(container?.position.x).toBeCloseTo(ids.indexOf(id) * 20);
  }
});

it('writes the load states of a group of image markers in one action, and frees their sprites with one action when they go', () => {
  const { actions, floorSpriteId } = overlayScene();
  const map = fakeMap();
  const ids = ['i1', 'i2', 'i3'];
  ids.forEach((id, i) => overlayApi.createOverlay({ id, overlayType: 'marker', floorId: 'v-a-l1', ...at(i * 20, 0), icon: { url: 'icons/gate.svg', anchor: 'center' } }));
  actions.length = 0;
  overlayApi.setMapForManyOverlays(map, ids.map((id) => ({ getUUID: () => id })));
  // The map call is itself an OVERLAYS action, so it is left out and what remains are the writes
  // that followed it.
  const statusWrites = actions.filter((a) => a.type.startsWith('OVERLAYS/') && a.type !== 'OVERLAYS/SET_MAP_FOR_MANY_OVERLAYS');
  expect(statusWrites.map((a) => a.type)).toEqual(['OVERLAYS/CHANGE_OVERLAYS']);
  expect(ids.map((id) => getState().overlays[id]?.status)).toEqual(['loading', 'loading', 'loading']);
  actions.length = 0;
  vi.advanceTimersByTime(0);
  expect(ids.map((id) => getState().overlays[id]?.status)).toEqual(['loaded', 'loaded', 'loaded']);
  // the images were loaded already: their "loaded" goes out together, after one timer
  expect(actions.filter((a) => a.type.startsWith('OVERLAYS/')).map((a) => a.type)).toEqual(['OVERLAYS/CHANGE_OVERLAYS']);

  // Taken before the removal, since the ids find no sprite afterwards and the destroyed flags
  // could not be read.
  const containers = ids.map((id) => spriteSelectors.container(getState(), id));
  actions.length = 0;
  overlayApi.removeOverlays(ids);
  expect(actions.filter((a) => a.type.startsWith('SPRITES/')).map((a) => a.type)).toEqual(['SPRITES/SOME_CHILDREN_WERE_DESTROYED']);
  expect(ids.map((id) => spriteSelectors.sprite(getState(), id))).toEqual([undefined, undefined, undefined]);
  expect(spriteSelectors.sprite(getState(), floorSpriteId('v-a-l1'))?.children).not.toEqual(expect.arrayContaining(['i1']));
  expect(containers.map((c) => c?.destroyed)).toEqual([true, true, true]);
});
