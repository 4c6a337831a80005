/**
 * Plain nodes that describe a wanted drawing. A node's `key` identifies it from one drawing to the next, so the
 * reconciler can tell which drawing objects to make, change, move or drop.
 */
import type { DrawingObject } from '../drawing';

export const CONTAINER = 'Container';
export const TEXT = 'Text';
export const GRAPHICS = 'Graphics';
export const IMAGE = 'Image';

export type NodeType = typeof CONTAINER | typeof TEXT | typeof GRAPHICS | typeof IMAGE;

export interface Point {
  x: number;
  y: number;
}

/** A drawing command of a graphics or image node: its name and its parameters. */
export interface Command {
  command: string;
  [parameter: string]: unknown;
}

export type TapCallback = (target: DrawingObject) => void;

/** The attributes a node may carry. */
export interface NodeAttributes {
  position?: Point;
  pivot?: Point;
  anchor?: Point | string;
  alpha?: number;
  visible?: boolean;
  interactive?: boolean;
  /** Degrees. */
  rotation?: number;
  scale?: number;
  commands?: Command[];
  tapCallback?: TapCallback;
  userData?: unknown;
  text?: string;
  url?: string;
  align?: string;
  fill?: number | string;
  fontName?: string;
  fontSize?: number;
  lineHeight?: number;
}

export interface VirtualNode extends NodeAttributes {
  type: NodeType;
  key: string;
  children: VirtualNode[];
  [attribute: string]: unknown;
}

export type NodeProps = NodeAttributes & { key: string; children?: VirtualNode[] };

const doNothing: TapCallback = () => undefined;

/** The defaults with every given value over them; a value given as absent keeps its default. */
function node(type: NodeType, defaults: Partial<VirtualNode>, props: NodeProps): VirtualNode {
  const made: Record<string, unknown> = { type, ...defaults };
  for (const [key, value] of Object.entries(props)) if (value !== undefined) made[key] = value;
  return made as VirtualNode;
}

export function container(props: NodeProps): VirtualNode {
  return node(CONTAINER, { alpha: 1, children: [], interactive: false, rotation: 0, scale: 1, visible: true }, props);
}

export function text(props: NodeProps): VirtualNode {
  const fontSize = props.fontSize ?? 12;
  return node(TEXT, {
    visible: true,
    alpha: 1,
    align: 'center',
    anchor: { x: 0.5, y: 0.5 },
    fill: 0,
    fontName: 'Open Sans',
    fontSize,
    interactive: false,
    lineHeight: fontSize,
    rotation: 0,
    scale: 1,
    children: [],
  }, props);
}

export function graphics(props: NodeProps): VirtualNode {
  return node(GRAPHICS, {
    interactive: false,
    visible: true,
    alpha: 1,
    rotation: 0,
    scale: 1,
    children: [],
    commands: [],
    tapCallback: doNothing,
  }, props);
}

export function image(props: NodeProps): VirtualNode {
  return node(IMAGE, {
    alpha: 1,
    anchor: 'bottom-middle',
    children: [],
    commands: [],
    interactive: false,
    rotation: 0,
    scale: 1,
    visible: true,
    tapCallback: doNothing,
  }, props);
}

export const virtual = { container, text, graphics, image, CONTAINER, TEXT, GRAPHICS, IMAGE };
