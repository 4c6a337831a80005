/**
 * Random trees reconciled one after another under two hosts with two roots each, checked against a small model of
 * what the reconciler should hold: which drawing objects are made, kept, moved and dropped, in what order they hang,
 * and what each shows.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { forgetHost, reconcile, type VirtualNode } from '../../../../src/map/engine/components';
import { interpolateStraightPath } from '../../../../src/map/engine/components/curveInterpolator';
import { CONTAINER, GRAPHICS, IMAGE, TEXT, type NodeType } from '../../../../src/map/engine/components/virtual';
import {
  drawingEnvironment as de,
  DrawingContainer,
  DrawingGraphics,
  DrawingSprite,
  DrawingText,
  type DrawingObject,
} from '../../../../src/map/engine/drawing';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

/**
 * Both roots of a host take their keys from this one pool, so two trees can hold the same key at
 * once. The root keys stand apart from it, so a root never turns up as a child.
 */
const KEYS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
const ROOTS = ['root-1', 'root-2'];
const TYPES: NodeType[] = [CONTAINER, TEXT, GRAPHICS, IMAGE];
const KIND: Record<NodeType, abstract new (...args: never[]) => DrawingObject> = { Container: DrawingContainer, Text: DrawingText, Graphics: DrawingGraphics, Image: DrawingSprite };
/**
 * Two legs of 10 give a length of 20. The distances 5, 15 and 25 used for images therefore fall on
 * the first leg, on the second and past the end.
 */
const PATH = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];

type Attrs = Record<string, unknown>;
/**
 * Compares by content, so attributes built anew for each tree count as unchanged when their values
 * are equal. It depends on the order of object keys, which is fixed by the literals below.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** What one drawing object should show, from the attributes applied to it so far. */
interface Shown {
  object: DrawingObject;
  type: NodeType;
  attrs: Attrs;
  position?: { x: number; y: number };
  rotation?: number;
}

/**
 * Builds the root first, then hangs each further node under one already placed. Every choice comes
 * from random, so adding, dropping or reordering a call changes all trees that follow for a seed.
 */
function randomTree(random: () => number, rootKey: string, typeOf: (key: string) => NodeType): VirtualNode {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const maybe = (attrs: Attrs, key: string, values: readonly unknown[]) => {
    // Half the time the attribute is left out rather than set to a default; apply then keeps what
    // the object showed before.
    if (random() < 0.5) attrs[key] = pick(values);
  };
  const make = (type: NodeType, key: string): VirtualNode => {
    const attrs: Attrs = {};
    maybe(attrs, 'alpha', [0.25, 0.5, 1]);
    maybe(attrs, 'visible', [true, false]);
    maybe(attrs, 'interactive', [true, false]);
    maybe(attrs, 'position', [{ x: 1, y: 2 }, { x: 3, y: 4 }]);
    maybe(attrs, 'rotation', [0, 90, 180]);
    maybe(attrs, 'scale', [1, 2]);
    if (type === TEXT) maybe(attrs, 'text', ['Gate', 'Terminal East']);
    // The lists draw one circle, two circles and none, so the number of drawCircle calls tells
    // which list was run, and an empty list counts as a change that draws nothing.
    if (type === GRAPHICS) maybe(attrs, 'commands', [[{ command: 'clear' }, { command: 'drawCircle', x: 0, y: 0, radius: 1 }], [{ command: 'drawCircle', x: 1, y: 1, radius: 2 }, { command: 'drawCircle', x: 2, y: 2, radius: 3 }], []]);
    if (type === IMAGE) maybe(attrs, 'commands', [5, 15, 25].map((distance) => [{ command: 'positionIconAlongStraightPath', path: PATH, distance }]));
    return { type, key, children: [], ...attrs };
  };
  // A root does not go through typeOf: its type is chosen afresh for each tree, so a root object
  // may have to be replaced while its children are kept.
  const root = make(random() < 0.8 ? CONTAINER : pick(TYPES), rootKey);
  const placed = [root];
  const keys = [...KEYS].sort(() => random() - 0.5).slice(0, Math.floor(random() * KEYS.length));
  for (const key of keys) {
    const node = make(typeOf(key), key);
    // The parent is picked before the node joins placed, so a node can never become its own
    // ancestor.
    const parent = pick(placed);
    // The index runs from 0 to the number of children inclusive, so a node may land before,
    // between or after its siblings, which makes the reconciler reorder kept objects.
    parent.children.splice(Math.floor(random() * (parent.children.length + 1)), 0, node);
    placed.push(node);
  }
  return root;
}

/**
 * Lists the tree by key, each parent before its children. Keys are unique within a tree, so no
 * entry overwrites another.
 */
function flatten(root: VirtualNode): Map<string, VirtualNode> {
  const flat = new Map<string, VirtualNode>();
  const visit = (node: VirtualNode) => {
    flat.set(node.key, node);
    node.children.forEach(visit);
  };
  visit(root);
  return flat;
}

/** Applies attributes the way the object should now show them: plain ones first, then the commands. */
function apply(shown: Shown, node: VirtualNode, previous: VirtualNode | undefined): number {
  let circles = 0;
  // An attribute missing from the new tree is not a change and resets nothing. One missing from
  // the previous tree counts as changed when it returns, even with its old value: circles left out
  // of one tree and back in the next are drawn again.
  const changed = Object.keys(node).filter(
    (key) => !['type', 'key', 'children'].includes(key) && node[key] !== undefined && (!previous || !(key in previous) || !same(previous[key], node[key])),
  );
  // Plain attributes go first because a positioning command also sets position and rotation and
  // has to win when both change. If only the plain position changes, that one stands.
  for (const key of changed.filter((k) => k !== 'commands')) {
    shown.attrs[key] = node[key];
    if (key === 'position') shown.position = node.position;
    if (key === 'rotation') shown.rotation = ((node.rotation as number) * Math.PI) / 180;
  }
  if (changed.includes('commands')) {
    for (const command of node.commands ?? []) {
      if (command.command === 'drawCircle') circles += 1;
      if (command.command === 'positionIconAlongStraightPath') {
        // The expected place comes from the real interpolator, so what is tested here is that the
        // command reaches the object, not the interpolation itself.
        const placed = interpolateStraightPath({ path: PATH, distance: command.distance as number });
        shown.position = placed.position;
        shown.rotation = placed.rotation;
      }
    }
  }
  return circles;
}

const created: DrawingObject[] = [];
const destroys = new Map<DrawingObject, MockInstance>();
let circleCalls: MockInstance;

/**
 * Wraps the factories so that each object made is recorded and its destroy is counted. It must run
 * before the first reconcile, or objects would exist that the bookkeeping does not know.
 */
function watchFactories(): void {
  for (const name of ['createDrawingContainer', 'createDrawingGraphics', 'createDrawingText', 'createDrawingSprite'] as const) {
    // Taken before the spy is installed; calling de[name] from inside the replacement would call
    // the replacement again without end.
    const original = de[name] as (...args: unknown[]) => DrawingObject;
    vi.spyOn(de, name).mockImplementation(((...args: unknown[]) => {
      const object = original(...args);
      created.push(object);
      destroys.set(object, vi.spyOn(object, 'destroy'));
      return object;
    }) as never);
  }
  circleCalls = vi.spyOn(de, 'drawCircle');
}

// The lists belong to the module and outlive a test, so they are emptied here; otherwise the next
// seed would find objects that its own model neither holds nor dropped.
afterEach(() => {
  vi.restoreAllMocks();
  created.length = 0;
  destroys.clear();
});

/**
 * Walks the tree and compares each node with the object the model holds for its key. Attributes
 * that were never applied are not checked, so the model needs no knowledge of defaults.
 */
function checkStructure(node: VirtualNode, objects: Map<string, Shown>): void {
  const shown = objects.get(node.key) as Shown;
  const { object } = shown;
  expect(object.constructor, `kind of ${node.key}`).toBe(KIND[node.type]);
  expect(object.key).toBe(node.key);
  expect(object.destroyed).toBe(false);
  expect(object.children.map((c) => c.key), `children of ${node.key}`).toEqual(node.children.map((c) => c.key));
  // Equal keys are not enough: a child must be the very object the model holds, which catches one
  // that was needlessly made anew.
  node.children.forEach((child, i) => expect(object.children[i]).toBe(objects.get(child.key)?.object));
  const { attrs } = shown;
  if (attrs.alpha !== undefined) expect(object.alpha).toBe(attrs.alpha);
  if (attrs.visible !== undefined) expect(object.visible).toBe(attrs.visible);
  if (attrs.interactive !== undefined) expect(object.interactive).toBe(attrs.interactive);
  // An image's scale attribute is divided by 4 on the object, so 2 shows as 0.5; the other types
  // take it as it is.
  if (attrs.scale !== undefined) expect(object.scale.x).toBe((attrs.scale as number) / (node.type === IMAGE ? 4 : 1));
  if (attrs.text !== undefined) expect((object as DrawingText).text).toBe(attrs.text);
  if (shown.position) expect([object.position.x, object.position.y]).toEqual([shown.position.x, shown.position.y]);
  if (shown.rotation !== undefined) expect(object.rotation).toBeCloseTo(shown.rotation, 12);
  node.children.forEach((child) => checkStructure(child, objects));
}

describe('reconciling random trees', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps, makes, moves and drops drawing objects as the trees say (seed %i)', (seed) => {
    watchFactories();
    const random = seededRandom(seed);
    const hosts = [`model-${seed}-a`, `model-${seed}-b`];
    // Objects and types are kept per host and shared by its roots, while trees are kept per root.
    // The same key under the other host is a separate object.
    const model = new Map(hosts.map((h) => [h, { objects: new Map<string, Shown>(), trees: new Map<string, Map<string, VirtualNode>>(), types: new Map<string, NodeType>() }]));
    const gone = new Set<DrawingObject>();
    for (let step = 0; step < 80; step += 1) {
      const host = hosts[Math.floor(random() * hosts.length)];
      const rootKey = ROOTS[Math.floor(random() * ROOTS.length)];
      const memory = model.get(host)!;
      // Tells whether another root of this host still draws the key, in which case its object has
      // to survive when this root lets go of it.
      const heldElsewhere = (key: string) => [...memory.trees].some(([r, tree]) => r !== rootKey && tree.has(key));
      const typeOf = (key: string): NodeType => {
        // a key changes its type now and then, while no other root of the host draws it
        if (!memory.types.has(key) || (random() < 0.15 && !heldElsewhere(key))) memory.types.set(key, TYPES[Math.floor(random() * TYPES.length)]);
        return memory.types.get(key) as NodeType;
      };
      const tree = randomTree(random, rootKey, typeOf);
      const flat = flatten(tree);
      const old = memory.trees.get(rootKey) ?? new Map<string, VirtualNode>();

      let circles = 0;
      const before = created.length;
      const drop = (key: string) => {
        const shown = memory.objects.get(key);
        if (shown) gone.add(shown.object);
        memory.objects.delete(key);
      };
      // Runs before the new tree is applied, so a key that comes back in a later step starts with
      // a new object and no remembered attributes.
      for (const key of old.keys()) if (!flat.has(key) && !heldElsewhere(key)) drop(key);
      for (const [key, node] of flat) {
        const held = memory.objects.get(key);
        if (held && held.type !== node.type) drop(key);
        const kept = memory.objects.get(key);
        // Only this root's last tree serves for comparison. A key kept alive by the other root but
        // new to this one has no previous node, so all its attributes are applied again and its
        // circles drawn again.
        const previous = kept && old.get(key)?.type === node.type ? old.get(key) : undefined;
        // A new entry has no object until reconcile has made one; the missing object is also how
        // the check below recognises which keys needed making.
        const shown = kept ?? { object: undefined as unknown as DrawingObject, type: node.type, attrs: {} };
        memory.objects.set(key, shown);
        circles += apply(shown, node, previous);
      }
      // Clears the calls of earlier steps, so the count covers this reconcile alone.
      circleCalls.mockClear();
      const object = reconcile(host, tree);
      memory.trees.set(rootKey, flat);

      // new objects are exactly those for the keys the model has none for, in no particular order
      const fresh = created.slice(before);
      const unnamed = [...flat.keys()].filter((key) => memory.objects.get(key)?.object === undefined);
      expect(fresh.map((o) => o.key).sort(), `made at step ${step}`).toEqual(unnamed.sort());
      for (const made of fresh) (memory.objects.get(String(made.key)) as Shown).object = made;

      expect(object).toBe(memory.objects.get(rootKey)?.object);
      checkStructure(tree, memory.objects);
      expect(circleCalls, `circles drawn at step ${step}`).toHaveBeenCalledTimes(circles);
      // The set grows over all steps, so each dropped object is checked again later and a second
      // destroy in a following step is noticed too.
      for (const dropped of gone) {
        expect(dropped.parent, `a dropped ${dropped.key} hangs nowhere`).toBeNull();
        expect(destroys.get(dropped)).toHaveBeenCalledTimes(1);
      }
      // nothing kept that no tree draws
      const live = new Set([...model.values()].flatMap((m) => [...m.objects.values()].map((s) => s.object)));
      // Covers both hosts: an object in neither set was made but lost from the bookkeeping.
      for (const made of created) expect(live.has(made) || gone.has(made), `${made.key} is held or dropped`).toBe(true);
      for (const made of live) expect(destroys.get(made), `${made.key} still drawn`).not.toHaveBeenCalled();
    }
    hosts.forEach(forgetHost);
  });
});
