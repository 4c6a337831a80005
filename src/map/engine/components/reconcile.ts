/**
 * Brings the drawing objects under a host (a sprite id) in line with a tree of nodes: objects are made for new
 * keys, dropped for keys gone, and only the attributes that changed are applied.
 */
import { _ } from '../../../runtime/util/lodash';
import { drawingEnvironment as de, DrawingText, type DrawingObject } from '../drawing';
import { runCommands } from './commands';
import { CONTAINER, GRAPHICS, IMAGE, TEXT, type Command, type NodeType, type Point, type VirtualNode } from './virtual';

/** Image pictures are rasterised at this scale, so an image node's scale is divided by it. */
export const IMAGE_RESOLUTION = 4;

type FlatTree = Map<string, VirtualNode>;

interface HostMemory {
  objects: Map<string, DrawingObject>;
  trees: Map<string, FlatTree>;
}

const hosts = new Map<string, HostMemory>();

function memoryOf(hostKey: string): HostMemory {
  let memory = hosts.get(hostKey);
  if (!memory) {
    memory = { objects: new Map(), trees: new Map() };
    hosts.set(hostKey, memory);
  }
  return memory;
}

function flatten(root: VirtualNode): FlatTree {
  const flat: FlatTree = new Map();
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop() as VirtualNode;
    flat.set(node.key, node);
    for (const child of node.children ?? []) pending.push(child);
  }
  return flat;
}

function textStyleOf(node: VirtualNode) {
  return { fontFamily: node.fontName, fontSize: node.fontSize, fill: node.fill, align: node.align as never, lineHeight: node.lineHeight };
}

const NODE_TYPES: readonly string[] = [CONTAINER, TEXT, GRAPHICS, IMAGE];
/** A node of a type not known is drawn as a container. */
const kindOf = (node: VirtualNode): NodeType => (NODE_TYPES.includes(node.type) ? node.type : CONTAINER);
/** The kind of node each object was made for. */
const kinds = new WeakMap<DrawingObject, NodeType>();

function make(node: VirtualNode): DrawingObject {
  const object = makeOfKind(node);
  kinds.set(object, kindOf(node));
  return object;
}

function makeOfKind(node: VirtualNode): DrawingObject {
  switch (node.type) {
    case TEXT:
      return de.createDrawingText(String(node.text ?? ''), textStyleOf(node));
    case GRAPHICS:
      return de.createDrawingGraphics();
    case IMAGE:
      return de.createDrawingSprite();
    case CONTAINER:
    default:
      return de.createDrawingContainer();
  }
}

const isPoint = (value: unknown): value is Point =>
  typeof value === 'object' && value !== null && typeof (value as Point).x === 'number' && typeof (value as Point).y === 'number';

const STYLE_MEMBERS: Readonly<Record<string, string>> = { align: 'align', fill: 'fill', fontName: 'fontFamily', fontSize: 'fontSize', lineHeight: 'lineHeight' };
const NOT_ATTRIBUTES = new Set(['type', 'key', 'children']);

function applyOne(object: DrawingObject, node: VirtualNode, key: string, value: unknown): void {
  switch (key) {
    case 'alpha':
    case 'interactive':
    case 'tapCallback':
    case 'visible':
    case 'userData':
      (object as unknown as Record<string, unknown>)[key] = value;
      de.markNeedsRendering();
      return;
    case 'text':
      if (object instanceof DrawingText) {
        object.text = String(value);
        de.markNeedsRendering();
      }
      return;
    case 'anchor':
      if (isPoint(value)) de.setAnchor(object, value.x, value.y);
      return;
    case 'pivot':
      if (isPoint(value)) de.setPivot(object, value.x, value.y);
      return;
    case 'position':
      if (isPoint(value)) de.setPosition(object, value.x, value.y);
      return;
    case 'rotation':
      de.setRotation(object, Number(value));
      return;
    case 'scale':
      de.setScale(object, node.type === IMAGE ? Number(value) / IMAGE_RESOLUTION : Number(value));
      return;
    case 'url':
      de.setSpriteImage(object as never, String(value), (node.anchor ?? 'bottom-middle') as never, IMAGE_RESOLUTION);
      return;
    case 'commands':
      runCommands(object, value as Command[]);
      return;
    default:
      if (Object.prototype.hasOwnProperty.call(STYLE_MEMBERS, key) && object instanceof DrawingText) {
        de.setMultipleStyleAttributes(object, { [STYLE_MEMBERS[key]]: value });
        de.markNeedsRendering();
      }
  }
}

/** Applies the attributes the node added, then those it changed; an absent value and a dropped one are left. */
function applyAttributes(object: DrawingObject, node: VirtualNode, previous: VirtualNode | undefined): void {
  const added: string[] = [];
  const changed: string[] = [];
  for (const key of Object.keys(node)) {
    if (NOT_ATTRIBUTES.has(key) || node[key] === undefined) continue;
    if (!previous || !(key in previous)) added.push(key);
    else if (!_.isEqual(previous[key], node[key])) changed.push(key);
  }
  // an image's anchor is applied with its picture
  if (node.type === IMAGE && changed.includes('anchor') && !changed.includes('url') && node.url !== undefined) changed.push('url');
  // commands run last, so a command that places the object is not undone by its node's own position or turn
  const order = [...added, ...changed];
  const last = order.indexOf('commands');
  if (last >= 0) order.push(...order.splice(last, 1));
  for (const key of order) applyOne(object, node, key, node[key]);
}

function sameChildren(object: DrawingObject, wanted: readonly DrawingObject[]): boolean {
  const current = object.children;
  return current.length === wanted.length && wanted.every((child, i) => current[i] === child);
}

/** Gives the object exactly these children, in this order. */
export function setChildren(object: DrawingObject, wanted: readonly DrawingObject[]): void {
  if (sameChildren(object, wanted)) return;
  de.removeChildren(object);
  for (const child of wanted) de.addChild(object, child);
}

function heldByAnotherRoot(memory: HostMemory, rootKey: string, key: string): boolean {
  for (const [other, tree] of memory.trees) if (other !== rootKey && tree.has(key)) return true;
  return false;
}

function drop(memory: HostMemory, key: string): void {
  const object = memory.objects.get(key);
  memory.objects.delete(key);
  if (!object) return;
  object.parent?.removeChild(object);
  // its children belong to other nodes, which are kept or dropped on their own
  object.removeChildren();
  object.destroy();
  de.markNeedsRendering();
}

export function reconcile(hostKey: string, root: VirtualNode): DrawingObject {
  const memory = memoryOf(hostKey);
  const flat = flatten(root);
  const old = memory.trees.get(root.key) ?? new Map<string, VirtualNode>();
  // a key now drawn as another kind of node needs an object of that kind: it counts as removed and added (unless
  // another root of this host still shows the object it has)
  const retyped = new Set(
    [...flat]
      .filter(([key, node]) => {
        const object = memory.objects.get(key);
        return object !== undefined && kinds.get(object) !== kindOf(node) && !heldByAnotherRoot(memory, root.key, key);
      })
      .map(([key]) => key),
  );
  const added = [...flat.keys()].filter((key) => !old.has(key) || retyped.has(key));
  const removed = [...old.keys()].filter((key) => !flat.has(key));
  if (added.length > 0 || removed.length > 0) {
    for (const key of added) {
      if (retyped.has(key)) drop(memory, key);
      if (memory.objects.has(key)) continue;
      const object = make(flat.get(key) as VirtualNode);
      object.key = key;
      memory.objects.set(key, object);
    }
    // a node that moved to another root of this host keeps its object there
    for (const key of removed) if (!heldByAnotherRoot(memory, root.key, key)) drop(memory, key);
    for (const key of added) applyAttributes(memory.objects.get(key) as DrawingObject, flat.get(key) as VirtualNode, undefined);
  }
  for (const [key, node] of flat) {
    const before = old.get(key);
    if (before && before !== node && !retyped.has(key)) applyAttributes(memory.objects.get(key) as DrawingObject, node, before);
  }
  for (const [key, node] of flat) {
    const object = memory.objects.get(key) as DrawingObject;
    setChildren(object, (node.children ?? []).map((child) => memory.objects.get(child.key) as DrawingObject));
  }
  memory.trees.set(root.key, flat);
  return memory.objects.get(root.key) as DrawingObject;
}

/** Forgets what was drawn under a host; its drawing objects are dropped with their owner. */
export function forgetHost(hostKey: string): void {
  hosts.delete(hostKey);
}
