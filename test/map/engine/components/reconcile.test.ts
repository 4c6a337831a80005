/*
 * Exercises the reconciler, which turns trees of virtual nodes into drawing objects and on later
 * draws changes just what differs. Objects are remembered per host and found again by key, even
 * across several roots of one host, so what an earlier call drew decides what the next one does.
 * The second group goes through sprites and a store, where watched selectors decide when a
 * component draws again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import { drawComponent, drawComponentOnSelectorChange, forgetHost, reconcile, virtual, type VirtualNode } from '../../../../src/map/engine/components';
import { drawingEnvironment as de, DrawingText, type DrawingObject } from '../../../../src/map/engine/drawing';
import { makeSpriteStore, spriteOf, record } from '../sprites/spriteFixture';

let host = 0;
/**
 * The reconciler remembers objects by host key between calls, so each test takes a fresh key and
 * starts with nothing drawn.
 */
const newHost = () => `host-${(host += 1)}`;

afterEach(() => {
  vi.restoreAllMocks();
  storeWrapper.store = undefined;
});

function tree(children: VirtualNode[]): VirtualNode {
  return virtual.container({ key: 'root', children });
}

/**
 * Each call builds new position and command objects, so two equal dots match by content and never
 * by identity.
 */
const dot = (key: string, x: number) =>
  virtual.graphics({ key, position: { x, y: 0 }, commands: [{ command: 'clear' }, { command: 'drawCircle', x: 0, y: 0, radius: 2 }] });

describe('reconcile', () => {
  it('applies nothing and runs no command when the same tree is drawn again', () => {
    const hostKey = newHost();
    reconcile(hostKey, tree([dot('a', 1), virtual.text({ key: 't', text: 'Gate' })]));
    // The spies go in after the first drawing, so they count only what the later drawings do.
    // Moving the dot from 1 to 3 then costs one position call and does not run its commands again.
    const setPosition = vi.spyOn(de, 'setPosition');
    const circle = vi.spyOn(de, 'drawCircle');
    reconcile(hostKey, tree([dot('a', 1), virtual.text({ key: 't', text: 'Gate' })]));
    expect(setPosition).not.toHaveBeenCalled();
    expect(circle).not.toHaveBeenCalled();
    reconcile(hostKey, tree([dot('a', 3), virtual.text({ key: 't', text: 'Gate' })]));
    expect(setPosition).toHaveBeenCalledTimes(1);
    expect(circle).not.toHaveBeenCalled();
  });

  it('makes a new object for a new key, drops the old one, and orders children as the tree does', () => {
    const hostKey = newHost();
    const root = reconcile(hostKey, tree([dot('a', 1), dot('b', 2)]));
    // Both objects are taken before the second drawing, which changes the root's list of children.
    // `a` moves from index 0 to 1 and must remain the same object, while `b` is destroyed as well
    // as detached.
    const [a, b] = root.children;
    expect([a.key, b.key]).toEqual(['a', 'b']);
    reconcile(hostKey, tree([dot('c', 5), dot('a', 1)]));
    expect(root.children.map((c) => c.key)).toEqual(['c', 'a']);
    expect(root.children[1]).toBe(a);
    expect(b.parent).toBeNull();
    expect(b.destroyed).toBe(true);
  });

  it('leaves the last value of an attribute a node drops, and sets interactivity without closing off children', () => {
    const hostKey = newHost();
    const root = reconcile(hostKey, tree([virtual.graphics({ key: 'g', alpha: 0.3, position: { x: 4, y: 5 } })]));
    const g = root.children[0];
    reconcile(hostKey, tree([virtual.graphics({ key: 'g' })]));
    // The two dropped attributes behave differently: alpha goes back from 0.3 to 1, while the
    // position stays at 4, 5.
    expect([g.alpha, g.position.x, g.position.y]).toEqual([1, 4, 5]);
    expect([root.interactive, root.interactiveChildren]).toEqual([false, true]);
  });

  it('gives image nodes a quarter of their scale and text nodes their style, text and anchor', () => {
    const hostKey = newHost();
    const root = reconcile(hostKey, tree([
      virtual.image({ key: 'i', scale: 2, url: 'icons/arrow.svg', anchor: 'center' }),
      virtual.text({ key: 't', text: 'Terminal\nEast', fontSize: 24, fill: 0xffffff }),
    ]));
    const [image, text] = root.children as [DrawingObject, DrawingText];
    // An image scale of 2 becomes 2 * 0.25 = 0.5 on the object.
    expect(image.scale.x).toBe(0.5);
    expect(text.text).toBe('Terminal\nEast');
    // No line height, font or anchor was given: the line height follows the font size, and the
    // text is anchored at its middle.
    expect([text.style.fontSize, text.style.lineHeight, text.style.fontFamily]).toEqual([24, 24, 'Open Sans']);
    expect([text.anchor.x, text.anchor.y]).toEqual([0.5, 0.5]);
    reconcile(hostKey, tree([virtual.image({ key: 'i', scale: 2 }), virtual.text({ key: 't', text: 'West', fontSize: 30 })]));
    expect([text.text, text.style.fontSize]).toEqual(['West', 30]);
  });

  it('draws a key that changes its kind of node with a new object of that kind', () => {
    const hostKey = newHost();
    const root = reconcile(hostKey, tree([dot('a', 1)]));
    const shape = root.children[0];
    // Reusing the graphics object for a text node would leave a shape that cannot show text, so
    // the same key is not enough to keep an object.
    reconcile(hostKey, tree([virtual.text({ key: 'a', text: 'Gate 7', position: { x: 1, y: 0 } })]));
    const label = root.children[0] as DrawingText;
    expect([label instanceof DrawingText, label.text, label.position.x]).toEqual([true, 'Gate 7', 1]);
    expect([shape.destroyed, shape.parent]).toEqual([true, null]);
    // while another root of the host still shows the key's object, that object is kept
    reconcile(hostKey, virtual.container({ key: 'other', children: [virtual.text({ key: 'a', text: 'Gate 7' })] }));
    // The other root still draws `a` as text, so asking for a dot under that key returns the label
    // instead of destroying an object in use.
    reconcile(hostKey, tree([dot('a', 2)]));
    expect([root.children[0], label.destroyed]).toEqual([label, false]);
  });

  it('keeps the object of a node that moves to another root of the same host', () => {
    const hostKey = newHost();
    const box = (key: string, children: VirtualNode[]) => virtual.container({ key, children });
    reconcile(hostKey, box('left', [dot('a', 1)]));
    reconcile(hostKey, box('right', []));
    // The left root has not been redrawn yet, so at this point two roots of the host have drawn
    // `a`.
    const right = reconcile(hostKey, box('right', [dot('a', 2)]));
    const a = right.children[0];
    // Dropping `a` from the left root must not destroy it, because the right root now shows the
    // same object. Only when the right root lets go as well is nobody left who draws it.
    reconcile(hostKey, box('left', []));
    expect([right.children[0], a.destroyed]).toEqual([a, false]);
    reconcile(hostKey, box('right', [dot('a', 3)]));
    expect([right.children[0], a.position.x]).toEqual([a, 3]);
    // dropped by the last root that drew it, it goes
    reconcile(hostKey, box('right', []));
    expect(a.destroyed).toBe(true);
  });

  it('places an icon along a path and turns it with the path', () => {
    const hostKey = newHost();
    const path = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
    // The node has no position of its own; the command sets it. Distance 15 is 10 along the first
    // piece and 5 up the second, which points a quarter turn away.
    const root = reconcile(hostKey, tree([virtual.image({ key: 'arrow', commands: [{ command: 'positionIconAlongStraightPath', path, distance: 15 }] })]));
    const arrow = root.children[0];
    expect([arrow.position.x, arrow.position.y]).toEqual([10, 5]);
    expect(arrow.rotation).toBeCloseTo(Math.PI / 2);
  });
});

describe('drawing components into sprites', () => {
  it('draws once per store update however many watched values changed, until unsubscribed', () => {
    const { store } = makeSpriteStore();
    const sprite = spriteOf('layer', 'overlays');
    const draws: number[] = [];
    const component = {
      draw: (count: number) => {
        draws.push(count);
        // The count is part of the key, so the container's children tell which drawing is on show.
        return [virtual.container({ key: `box-${count}` })];
      },
    };
    let count = 0;
    let other = 0;
    // The first selector supplies what `draw` receives, and the array at the end lists the watched
    // values. Both of those change before the second dispatch, yet one drawing must follow, not
    // one per value.
    const stop = drawComponentOnSelectorChange(sprite, component, () => count, () => undefined, [() => count, () => other]);
    store.dispatch({ type: 'ANY' });
    expect(draws).toEqual([0]);
    count = 1;
    other = 1;
    store.dispatch({ type: 'ANY' });
    expect(draws).toEqual([0, 1]);
    // The new key replaces `box-0`; a second drawing does not add to the first.
    expect(record('layer').container?.children.map((c) => c.key)).toEqual(['box-1']);
    stop();
    count = 2;
    store.dispatch({ type: 'ANY' });
    expect(draws).toEqual([0, 1]);
  });

  it('puts objects another part took away back at the next drawing', () => {
    makeSpriteStore();
    const sprite = spriteOf('labels', 'structure-labels');
    const component = { draw: () => [virtual.container({ key: 'labels', children: [virtual.text({ key: 'a', text: 'A' }), virtual.text({ key: 'b', text: 'B' })] })] };
    drawComponent(sprite, component, () => undefined, () => undefined);
    const labels = record('labels').container?.children[0] as DrawingObject;
    // Empties the container behind the reconciler's back. The next tree has the same content as
    // the last, so comparing trees alone would find nothing to do; the children actually attached
    // have to be looked at too.
    de.removeChildren(labels);
    drawComponent(sprite, component, () => undefined, () => undefined);
    expect(labels.children.map((c) => c.key)).toEqual(['a', 'b']);
    forgetHost(sprite);
  });
});
