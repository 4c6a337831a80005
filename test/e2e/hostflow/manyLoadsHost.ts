/**
 * The host side of the many-loads test: an asset store with the demo venue and the second test venue, served by
 * the local services with the lifecycle page (the host page around a build that lets the page read its frame
 * jobs), and a counter of what the page holds outside the kit's own objects: GPU contexts and the
 * canvases that hold them, and listeners on the window and the document. The counter is an init script, so it
 * sees every context and listener from the page's start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { demoVenues } from '../../../demo-venue/index.mjs';
import { writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { venue2 } from '../fixtures/venue2/index.mjs';
import { useLifecycleHost, type LifecycleHost } from '../map/api/lifecycleHost';

/** The lifecycle host with an asset store of the demo venue and the second test venue. */
export function useManyLoadsHost(): LifecycleHost {
  const assetsDir = mkdtempSync(join(tmpdir(), 'kavimo-manyloads-assets-'));
  afterAll(() => rmSync(assetsDir, { recursive: true, force: true }));
  return useLifecycleHost(() => {
    writeRemoteLayout(assetsDir, { sources: [...Object.values(demoVenues), venue2] });
    return { assetsDir };
  });
}

/**
 * Init script: `window.__pageHeld()` counts the GPU contexts still usable (made on any canvas, not lost, and
 * still alive: read it after a garbage collection), the canvases alive with such a context, the canvases on the
 * page, and the listeners on the window and the document by event type.
 */
export function pageHeldCounter(): void {
  const w = window as unknown as Record<string, any>;
  const contexts: WeakRef<WebGLRenderingContext>[] = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const made = (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest) as WebGLRenderingContext | null;
    if (made && /webgl/.test(kind) && !contexts.some((ref) => ref.deref() === made)) contexts.push(new WeakRef(made));
    return made;
  } as typeof getContext;
  const listeners = new Map<EventTarget, Set<string>>([
    [window, new Set()],
    [document, new Set()],
  ]);
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  const keyOf = (type: string, listener: unknown, options: unknown): string => {
    const capture = typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
    const fn = listener as object;
    if (!ids.has(fn)) ids.set(fn, nextId++);
    return `${type}|${ids.get(fn)}|${capture}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (listener) listeners.get(this)?.add(keyOf(type, listener, options));
    return (add as (...a: unknown[]) => void).call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (listener) listeners.get(this)?.delete(keyOf(type, listener, options));
    return (remove as (...a: unknown[]) => void).call(this, type, listener, options);
  };
  const byType = (target: EventTarget): Record<string, number> => {
    const counts: Record<string, number> = {};
    for (const key of listeners.get(target) ?? []) {
      const type = key.split('|')[0];
      counts[type] = (counts[type] ?? 0) + 1;
    }
    return counts;
  };
  w.__pageHeld = () => {
    const live = contexts.map((ref) => ref.deref()).filter((gl): gl is WebGLRenderingContext => gl !== undefined && !gl.isContextLost());
    return {
      gpuContexts: live.length,
      gpuCanvases: new Set(live.map((gl) => gl.canvas)).size,
      pageCanvases: document.getElementsByTagName('canvas').length,
      windowListeners: byType(window),
      documentListeners: byType(document),
    };
  };
}
