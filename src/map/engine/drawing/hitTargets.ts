/**
 * What drawing objects and the renderer need for hit tests, without the renderer's pointer-event system: the kit
 * takes gestures from its gesture recogniser and hit-tests with its own walk of the tree (hitTest.ts), so the
 * renderer's event dispatch, its federated events and its pointer listeners are never used. Objects get the
 * members that walk reads; every renderer gets, as its `events` system, a manager that maps page points into canvas
 * pixels and listens to nothing.
 */
import { extensions, ExtensionType } from 'pixi.js/lib/extensions/Extensions';
import { Container } from 'pixi.js/lib/scene/container/Container';

type EventMode = 'none' | 'passive' | 'auto' | 'static' | 'dynamic';

/** Objects nobody has made hit targets are passive: not hit themselves, their children still are. */
const DEFAULT_EVENT_MODE: EventMode = 'passive';

interface HitTargetMembers {
  _internalEventMode: EventMode | undefined;
  eventMode: EventMode;
  interactive: boolean;
}

/** The hit-target members of every drawing object; `interactive` is an event mode of "static". */
const hitTargetMembers: ThisType<HitTargetMembers> & Record<string, unknown> = {
  _internalEventMode: undefined,
  get eventMode(): EventMode {
    return this._internalEventMode ?? DEFAULT_EVENT_MODE;
  },
  set eventMode(value: EventMode) {
    this._internalEventMode = value;
  },
  get interactive(): boolean {
    return this.eventMode === 'dynamic' || this.eventMode === 'static';
  },
  set interactive(value: boolean) {
    this.eventMode = value ? 'static' : 'passive';
  },
  isInteractive(): boolean {
    return this.interactive;
  },
  interactiveChildren: true,
  hitArea: null,
};

extensions.mixin(Container, hitTargetMembers);

interface CanvasOwner {
  canvas: HTMLCanvasElement;
  resolution: number;
}

/** The renderer's `events` system: page client coordinates to canvas pixels, for the hit test. */
export class HitTestManager {
  static extension = { name: 'events', type: [ExtensionType.WebGLSystem, ExtensionType.CanvasSystem], priority: -1 };

  /** The element page points are measured against: the renderer's canvas. */
  domElement: HTMLCanvasElement | null = null;
  resolution = 1;
  private readonly renderer: CanvasOwner;

  constructor(renderer: CanvasOwner) {
    this.renderer = renderer;
  }

  init(): void {
    this.domElement = this.renderer.canvas;
    this.resolution = this.renderer.resolution;
  }

  resolutionChange(resolution: number): void {
    this.resolution = resolution;
  }

  /** Writes into `point` the canvas pixel under the page point (x, y); a canvas off the page counts as at 0, 0. */
  mapPositionToPoint(point: { x: number; y: number }, x: number, y: number): void {
    const element = this.domElement;
    if (!element) return;
    const rect = element.isConnected ? element.getBoundingClientRect() : { left: 0, top: 0, width: element.width, height: element.height };
    const perResolution = 1 / this.resolution;
    point.x = (x - rect.left) * (element.width / rect.width) * perResolution;
    point.y = (y - rect.top) * (element.height / rect.height) * perResolution;
  }

  destroy(): void {
    this.domElement = null;
  }
}

extensions.add(HitTestManager);
