/**
 * Members the engine adds to every drawing object: the owning sprite's id, a kind text, the reconciler's key and,
 * on layer component nodes, the tap callback and its data.
 */
import type { Container } from 'pixi.js';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the renderer's own mixin point for Container members
  namespace PixiMixins {
    interface Container {
      spriteId?: string;
      type?: string;
      key?: string;
      tapCallback?: (target: import('pixi.js').Container) => void;
      userData?: unknown;
    }
  }
}

export type DrawingObject = Container;
