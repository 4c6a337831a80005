/*
 * Checks that the sprite records in the store and the tree of drawing containers stay in step
 * through the operations of the sprites api. Tests make sprites with spriteOf, change the tree
 * through api, then compare a record's children with the ids found on its container's children.
 * Both sides are checked because a change can reach one and miss the other, and for some
 * operations a difference between them is the expected result. The later groups cover layer order,
 * batched changes, and the selectors that answer lists from the records. Each test starts from a
 * new store, which the fixture publishes as the one the api works on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { api, selectors, types, type SpriteRecord } from '../../../../src/map/engine/sprites';
import type { StateStore } from '../../../../src/runtime/store/types';
import { containerChildIds, makeSpriteStore, record, spriteOf } from './spriteFixture';

let store: StateStore;
/**
 * Reads the variable at call time, so it follows a test that puts another store in place.
 */
const state = () => store.getState();

beforeEach(() => {
  ({ store } = makeSpriteStore());
});

describe('tree operations keep records and containers together', () => {
  it('adds a child at an index and records the refusal of a missing child or parent', () => {
    spriteOf('p', types.FLOOR_TYPE);
    spriteOf('a', types.POI_GRAPHICS_TYPE);
    spriteOf('b', types.POI_GRAPHICS_TYPE);
    api.addChild('p', 'a');
    // Index 0 puts b in front of a, in the record list and in the container alike.
    api.addChild('p', 'b', 0);
    expect(record('p').children).toEqual(['b', 'a']);
    expect(containerChildIds('p')).toEqual(['b', 'a']);
    expect(record('a').parent).toBe('p');
    expect(record('a').container?.spriteId).toBe('a');

    api.addChild('p', 'nobody');
    api.addChild('ghost', 'a');
    api.removeChildren('ghost');
    // Refused calls throw nothing: they leave a message and the ids concerned in the slice, and
    // the tree stays as it was. Removing children names no child, so its entry has no
    // childSpriteId.
    expect(state().sprites.invalidStateTransitions).toEqual([
      { message: 'Invalid child', data: { spriteId: 'p', childSpriteId: 'nobody' } },
      { message: 'Invalid parent', data: { spriteId: 'ghost', childSpriteId: 'a' } },
      { message: 'Invalid parent', data: { spriteId: 'ghost' } },
    ]);
    expect(record('p').children).toEqual(['b', 'a']);
    expect(containerChildIds('p')).toEqual(['b', 'a']);

    // a is already a child of p, at index 1. Asking for index 0 neither moves it nor lists it
    // twice.
    api.addChild('p', 'a', 0);
    expect(record('p').children).toEqual(['b', 'a']);
    expect(containerChildIds('p')).toEqual(['b', 'a']);
  });

  it('moving a child to another parent takes it out of the former parent in both trees', () => {
    spriteOf('p', types.FLOOR_TYPE);
    spriteOf('q', types.FLOOR_TYPE);
    spriteOf('a', types.POI_GRAPHICS_TYPE);
    api.addChild('p', 'a');
    api.addChild('q', 'a');
    expect(record('p').children).toEqual([]);
    expect(containerChildIds('p')).toEqual([]);
    expect(record('q').children).toEqual(['a']);
    expect(record('a').parent).toBe('q');
  });

  it('removes and detaches children, keeping their records', () => {
    spriteOf('p', types.FLOOR_TYPE);
    spriteOf('a', types.POI_GRAPHICS_TYPE);
    spriteOf('b', types.POI_TEXT_TYPE);
    api.addChild('p', 'a');
    api.addChild('p', 'b');
    api.removeChild('p', 'a');
    expect(record('p').children).toEqual(['b']);
    expect(record('a').parent).toBeUndefined();
    expect(containerChildIds('p')).toEqual(['b']);
    api.removeChildren('p');
    // Removing the whole list leaves children undefined, whereas removing single children leaves
    // an array, even an empty one. Code that reads children has to cope with both.
    expect(record('p').children).toBeUndefined();
    expect(record('b').parent).toBeUndefined();
    expect(containerChildIds('p')).toEqual([]);
  });

  it('destroying a floor drops its children but not their descendants', () => {
    spriteOf('floor', types.FLOOR_TYPE);
    spriteOf('poi', types.POI_GRAPHICS_TYPE);
    spriteOf('badge', types.POI_BADGE_TYPE);
    spriteOf('inner', types.POI_TEXT_TYPE);
    api.addChild('floor', 'poi');
    api.addChild('floor', 'badge');
    api.addChild('poi', 'inner');
    // Kept from before the call, to show that the grandchild has the same container object
    // afterwards and not a new one.
    const innerContainer = record('inner').container;
    api.destroyChildren('floor');
    expect(selectors.sprite(state(), 'poi')).toBeUndefined();
    expect(selectors.sprite(state(), 'badge')).toBeUndefined();
    // The record of inner outlives its parent poi. Whoever destroys a floor's children has to deal
    // with deeper sprites separately.
    expect(record('inner').container).toBe(innerContainer);
    expect(record('floor').children).toEqual([]);
    expect(containerChildIds('floor')).toEqual([]);
  });

  it('destroys some children wherever their containers hang', () => {
    spriteOf('floor', types.FLOOR_TYPE);
    spriteOf('a', types.POI_GRAPHICS_TYPE);
    spriteOf('b', types.POI_GRAPHICS_TYPE);
    api.addChild('floor', 'a');
    api.addChild('floor', 'b');
    // The ids listed go from the store and from both trees, while b keeps its place.
    api.destroySomeChildSprites('floor', ['a']);
    expect(selectors.sprite(state(), 'a')).toBeUndefined();
    expect(record('floor').children).toEqual(['b']);
    expect(containerChildIds('floor')).toEqual(['b']);
  });

  it('moves sprites of different parents to a new parent', () => {
    for (const id of ['p1', 'p2', 'target']) spriteOf(id, types.FLOOR_TYPE);
    spriteOf('a', types.POI_GRAPHICS_TYPE);
    spriteOf('b', types.POI_GRAPHICS_TYPE);
    api.addChild('p1', 'a');
    api.addChild('p2', 'b');
    api.moveSpritesToNewParent(['a', 'b'], 'target');
    expect(record('p1').children).toEqual([]);
    expect(record('p2').children).toEqual([]);
    // The order of the id list becomes the order under the new parent, whichever parents the
    // sprites came from.
    expect(record('target').children).toEqual(['a', 'b']);
    expect([record('a').parent, record('b').parent]).toEqual(['target', 'target']);
    expect(containerChildIds('target')).toEqual(['a', 'b']);
  });

  it('stores bulk records as given and removes records without touching drawing objects', () => {
    const container = de.createDrawingContainer();
    const r: SpriteRecord = { id: 'x', spriteType: types.POI_TEXT_TYPE, name: 'x', container };
    api.bulkAddSprites({ x: r });
    // The store holds the object passed in, not a copy.
    expect(record('x')).toBe(r);
    spriteOf('p', types.FLOOR_TYPE);
    api.addChild('p', 'x');
    api.removeSprites(['x']);
    expect(selectors.sprite(state(), 'x')).toBeUndefined();
    // The record is gone but its container still hangs in p's container, so the drawing has to be
    // detached by other means.
    expect(container.parent).toBe(record('p').container);
  });

  it('treats an id of "__proto__" as a plain sprite id', () => {
    spriteOf('__proto__', types.FLOOR_TYPE);
    expect(record('__proto__').spriteType).toBe(types.FLOOR_TYPE);
    // Plain assignment to a "__proto__" key would replace the slice's prototype instead of adding
    // an entry. The lookup of "toString" checks the reverse: a name inherited from
    // Object.prototype is not taken for a sprite.
    expect(Object.getPrototypeOf(state().sprites)).toBe(Object.prototype);
    expect(selectors.sprite(state(), 'toString')).toBeUndefined();
  });
});

describe('z-order', () => {
  it('sorts children by layer, keeping the order of equal layers', () => {
    spriteOf('p', types.FLOOR_TYPE);
    const kinds = [types.MARKER_TYPE, types.POI_GRAPHICS_TYPE, types.FLOOR_GRAPHICS_TYPE, types.POI_TEXT_TYPE, types.POI_GRAPHICS_TYPE];
    kinds.forEach((kind, i) => {
      spriteOf(`c${i}`, kind);
      api.addChild('p', `c${i}`);
    });
    api.sortChildren('p');
    // The floor graphics c2 go to the bottom, followed by the two POI graphics c1 and c4 in the
    // order they were added, then the text c3 and the marker c0.
    expect(record('p').children).toEqual(['c2', 'c1', 'c4', 'c3', 'c0']);
    expect(containerChildIds('p')).toEqual(['c2', 'c1', 'c4', 'c3', 'c0']);
  });

  it('inserts a batch of each kind at its layer, with two actions', () => {
    ({ store } = makeSpriteStore());
    spriteOf('floor', types.FLOOR_TYPE);
    const existing = [types.FLOOR_GRAPHICS_TYPE, types.POI_GRAPHICS_TYPE, types.POI_TEXT_TYPE];
    existing.forEach((kind, i) => {
      spriteOf(`e${i}`, kind);
      api.addChild('floor', `e${i}`);
    });
    // These records do not pass through api.newSprite, so the container is given its sprite id
    // here; containerChildIds reads that id.
    const made = (id: string, kind: string): SpriteRecord => ({
      id,
      spriteType: kind,
      name: id,
      container: de.createDrawingContainer({ spriteId: id }),
    });
    const batch = [made('b1', types.POI_BADGE_TYPE), made('g1', types.POI_GRAPHICS_TYPE), made('b2', types.POI_BADGE_TYPE), made('g2', types.POI_GRAPHICS_TYPE)];
    // Installed after the set-up, so the actions that made the floor and its first children are
    // not counted.
    const { actions } = makeSpriteStoreSpy();
    api.addNewPoisOrTexts('floor', batch);
    // Four sprites of two kinds cost one action for the records and one for the child list.
    expect(actions()).toEqual(['SPRITES/SPRITES_WERE_ADDED', 'SPRITES/CHILDREN_WERE_SET']);
    // The graphics g1 and g2 follow the existing graphics e1, and the badges go above the text e2.
    // Within a kind the batch keeps its own order.
    const order = ['e0', 'e1', 'g1', 'g2', 'e2', 'b1', 'b2'];
    expect(record('floor').children).toEqual(order);
    expect(containerChildIds('floor')).toEqual(order);
    expect(record('g1')).toBe(batch[1]);
    // The stored record is the batch's own object, and it now has a parent: the call writes to the
    // records it is given.
    expect(record('g1').parent).toBe('floor');
  });

  it('orders a venue by building: background first, unlisted buildings detached, the list set in place', () => {
    spriteOf('venue', types.VENUE_TYPE);
    spriteOf('bg', types.VENUE_BACKGROUND_TYPE);
    spriteOf('f3', types.FLOOR_TYPE, { floorId: 'v-B3-L1' });
    spriteOf('f2', types.FLOOR_TYPE, { floorId: 'v-B2-L1' });
    spriteOf('f1a', types.FLOOR_TYPE, { floorId: 'v-B1-L1' });
    spriteOf('f1b', types.FLOOR_TYPE, { floorId: 'v-B1-L2' });
    // a floor's own part may hold "-": the building is the text before the second "-"
    spriteOf('f1c', types.FLOOR_TYPE, { floorId: 'v-B1-s-1' });
    for (const id of ['f3', 'f2', 'f1a', 'bg', 'f1b', 'f1c']) api.addChild('venue', id);
    let notified = 0;
    // Subscribed after the set-up, so the count covers the sort alone.
    store.subscribe(() => (notified += 1));
    api.sortSceneByStructureOrder('venue', ['v-B1', 'v-B2']);
    // Floors of one building keep the order they were added in: f1a, f1b, f1c. The building v-B3
    // is not in the list, so f3 loses its parent in both trees but keeps its record.
    expect(record('venue').children).toEqual(['bg', 'f1a', 'f1b', 'f1c', 'f2']);
    expect(containerChildIds('venue')).toEqual(['bg', 'f1a', 'f1b', 'f1c', 'f2']);
    expect(record('f3').container?.parent).toBeNull();
    expect(record('f3').parent).toBeUndefined();
    // The new order reaches the record without a notice to subscribers, so code that waits for a
    // store change does not learn of it.
    expect(notified).toBe(0);
  });
});

/** The types of the actions dispatched from now on. */
function makeSpriteStoreSpy(): { actions: () => string[] } {
  const seen: string[] = [];
  // The bound original still does the work; the replacement notes the type first. The wrapper sits
  // on the current store object and goes away with it when the next test makes a new store.
  const dispatch = store.dispatch.bind(store);
  store.dispatch = ((action: { type: string }) => {
    seen.push(action.type);
    return dispatch(action as never);
  }) as typeof store.dispatch;
  return { actions: () => seen };
}

describe('todo lists', () => {
  it('adds carried records, removes others, and sorts the parents that gained children', () => {
    spriteOf('floor', types.FLOOR_TYPE);
    spriteOf('old', types.MARKER_TYPE);
    spriteOf('text', types.POI_TEXT_TYPE);
    api.addChild('floor', 'old');
    api.addChild('floor', 'text');
    const line: SpriteRecord = { id: 'line', spriteType: types.POLYLINE_TYPE, name: 'line', container: de.createDrawingContainer({ spriteId: 'line' }) };
    // The first entry carries its record, because no sprite called line is in the store yet. The
    // new child ends up in front of text, which was there before, so the floor was sorted after
    // the changes.
    api.addAndRemoveChildrenFromTodoList([
      { type: 'addChild', parentSpriteId: 'floor', childSpriteId: 'line', childSprite: line },
      { type: 'removeChild', parentSpriteId: 'floor', childSpriteId: 'old' },
    ]);
    expect(record('floor').children).toEqual(['line', 'text']);
    expect(containerChildIds('floor')).toEqual(['line', 'text']);
    expect(record('line').parent).toBe('floor');
    expect(record('old').parent).toBeNull();
  });

  it('a sprite moved between floors in one list keeps its new parent', () => {
    spriteOf('f1', types.FLOOR_TYPE);
    spriteOf('f2', types.FLOOR_TYPE);
    spriteOf('dot', types.NAVPOINT_TYPE);
    api.addChild('f1', 'dot');
    // The removal from f1 comes after the addition to f2 and must not clear the parent that dot
    // has just been given.
    api.addAndRemoveChildrenFromTodoList([
      { type: 'addChild', parentSpriteId: 'f2', childSpriteId: 'dot' },
      { type: 'removeChild', parentSpriteId: 'f1', childSpriteId: 'dot' },
    ]);
    expect(record('dot').parent).toBe('f2');
    expect(record('f1').children).toEqual([]);
    expect(record('f2').children).toEqual(['dot']);
    expect(containerChildIds('f2')).toEqual(['dot']);
  });
});

describe('selectors', () => {
  it('keeps list results until the record list changes', () => {
    spriteOf('t1', types.POI_TEXT_TYPE, { rotate: 360, poiId: 'p1' });
    spriteOf('t2', types.BACKGROUND_TEXT_TYPE, { rotate: 180 });
    spriteOf('g', types.POI_GRAPHICS_TYPE, { rotate: 180, poiId: 'p2' });
    const first = selectors.textSprites(state());
    expect(first.map((r) => r.id)).toEqual(['t1', 't2']);
    expect(selectors.textSpritesThatRotate360(state()).map((r) => r.id)).toEqual(['t1']);
    expect(selectors.textSpritesThatFlip180(state()).map((r) => r.id)).toEqual(['t2']);
    // The text t2 also has rotate 180 but is not listed here; it is found through
    // textSpritesThatFlip180.
    expect(selectors.flippableContainers(state())).toEqual([record('g').container]);
    expect(selectors.freelyRotatableContainers(state())).toEqual([record('t1').container]);
    expect(selectors.spritesForPoiIds(state(), ['p2']).map((r) => r.id)).toEqual(['g']);
    // An action that changes no sprite must give back the same array, so that callers can compare
    // results by identity. A new text sprite then gives a new list.
    store.dispatch({ type: 'SOMETHING/ELSE' });
    expect(selectors.textSprites(state())).toBe(first);
    spriteOf('t3', types.POI_TEXT_TYPE);
    expect(selectors.textSprites(state()).map((r) => r.id)).toEqual(['t1', 't2', 't3']);
  });

  it('lists the records in key order however the slice changed since the list was last asked for', () => {
    // Works out the expected order afresh from the slice, to compare with the list the selectors
    // keep. The log of refusals lives among the records under its own key and is filtered out.
    const inKeyOrder = () => {
      const slice = state().sprites;
      return Object.keys(slice)
        .filter((key) => key !== 'invalidStateTransitions')
        .map((key) => slice[key] as SpriteRecord);
    };
    // The changes run in turn on one store, so each builds on what the earlier ones left. An id
    // such as "7" comes first because objects list integer-like keys before the others, and the 40
    // sprites are made without asking for the list in between.
    const checks: [string, () => void][] = [
      ['new sprites', () => ['a', 'b', 'c'].forEach((id) => spriteOf(id, types.POI_TEXT_TYPE))],
      ['a child added and a refusal', () => (api.addChild('a', 'b'), api.addChild('a', 'nobody'))],
      ['ids objects order first', () => (spriteOf('7', types.POI_TEXT_TYPE), spriteOf('x', types.FLOOR_TYPE))],
      ['records dropped', () => api.removeSprites(['b', '7'])],
      ['a dropped id back, at the end', () => spriteOf('b', types.POI_BADGE_TYPE)],
      ['children destroyed', () => (api.addChild('a', 'c'), api.destroyChildren('a'))],
      ['"__proto__" and a batch', () => (spriteOf('__proto__', types.POI_TEXT_TYPE), api.bulkAddSprites({ d: { id: 'd', spriteType: 'x', name: 'd' } }))],
      ['many reductions at once', () => Array.from({ length: 40 }, (_, i) => spriteOf(`m${i}`, types.POI_TEXT_TYPE))],
      ['a record replaced', () => spriteOf('b', types.POI_TEXT_TYPE)],
      ['a record dropped and made again', () => (api.removeSprites(['a']), spriteOf('a', types.POI_TEXT_TYPE))],
    ];
    for (const [what, change] of checks) {
      change();
      // The list is asked for after each change, so the next change meets a list that has already
      // been built. The label names the change in a failure.
      expect(selectors.textSprites(state()), what).toEqual(inKeyOrder().filter((r) => r.spriteType === types.POI_TEXT_TYPE));
    }
    // Dropping and remaking a moves its key behind the others, although it was the first one made.
    expect(selectors.textSprites(state()).at(-1)?.id).toBe('a');
  });

  it('finds floor sprites and their overlays in the first scene only', () => {
    const scene = {
      scenes: {
        s1: { sprites: { floors: { 'v-B1-L1': 'floorA' } } },
        s2: { sprites: { floors: { 'v-B1-L1': 'floorB', 'v-B1-L2': 'floorB' } } },
      },
    };
    // The store with the scene must be in place before the sprites are made, since they go to
    // whichever store is published at that time.
    ({ store } = makeSpriteStore(scene));
    spriteOf('floorA', types.FLOOR_TYPE);
    spriteOf('floorB', types.FLOOR_TYPE);
    spriteOf('marker', types.MARKER_TYPE);
    spriteOf('poi', types.POI_GRAPHICS_TYPE);
    api.addChild('floorA', 'marker');
    api.addChild('floorA', 'poi');
    expect(selectors.spriteForFloor('v-B1-L1', state())?.id).toBe('floorA');
    // v-B1-L2 is listed in s2 alone and is therefore not found, and v-B1-L1 gives floorA although
    // s2 names floorB for it.
    expect(selectors.spriteForFloor('v-B1-L2', state())).toBeUndefined();
    // The marker counts as an overlay and the POI graphics do not. The answer is a list of ids,
    // not records.
    expect(selectors.overlaySpritesOnFloor('v-B1-L1', state())).toEqual(['marker']);
  });

  it('dumps the tree with indices and the container kinds', () => {
    spriteOf('root', types.ROOT_TYPE);
    spriteOf('layer', types.OVERLAYS);
    api.addChild('root', 'layer');
    const lines = api.dump().split('\n');
    // The root has no parent and shows dashes where a child shows its indices; layer, the first
    // child, shows 0 0 and is set in by a bar.
    expect(lines[0]).toMatch(/^root root\s+root\s+root\s+-- -- /);
    expect(lines[1]).toMatch(/^\| overlays layer\s+layer\s+overlays\s+0 0\s+Container root root$/);
  });
});
