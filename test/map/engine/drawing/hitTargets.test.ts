/*
 * Checks the interaction members on drawing containers and the manager that both renderers use as
 * their events system. The manager takes a canvas and a resolution, maps page points into canvas
 * pixels once init has run, and stops after destroy.
 */
import { describe, expect, it } from 'vitest';
import { HitTestManager } from '../../../../src/map/engine/drawing/hitTargets';
import { CanvasRenderer, Container, WebGLRenderer } from '../../../../src/map/engine/drawing/pixi';

describe('hit-target members of drawing objects', () => {
  it('are passive until made interactive, and interactive in the static and dynamic event modes', () => {
    const c = new Container();
    expect([c.eventMode, c.interactive, c.isInteractive(), c.interactiveChildren, c.hitArea]).toEqual(['passive', false, false, true, null]);
    c.interactive = true;
    expect([c.eventMode, c.interactive, c.isInteractive()]).toEqual(['static', true, true]);
    c.eventMode = 'dynamic';
    expect(c.interactive).toBe(true);
    // Interactive is derived from the event mode, so setting it to false gives passive even when
    // the mode was none.
    c.eventMode = 'none';
    expect(c.interactive).toBe(false);
    c.interactive = false;
    expect(c.eventMode).toBe('passive');
    // each object has its own mode
    expect(new Container().eventMode).toBe('passive');
  });
});

describe('HitTestManager', () => {
  it.each([['WebGL', () => new WebGLRenderer()], ['2D-context', () => new CanvasRenderer()]])('is the %s renderer\'s events system', (_, make) => {
    const systems = (make() as unknown as { config: { systems: { name: string; value: unknown }[] } }).config.systems;
    // Comparing the whole filtered list also rules out a second events system under the same name.
    expect(systems.filter((s) => s.name === 'events').map((s) => s.value)).toEqual([HitTestManager]);
  });

  // Has 200 × 100 pixels shown at 100 × 50 CSS pixels, so 2 canvas pixels per CSS pixel.
  const canvas = (isConnected: boolean) =>
    ({ width: 200, height: 100, isConnected, getBoundingClientRect: () => ({ left: 10, top: 20, width: 100, height: 50 }) }) as unknown as HTMLCanvasElement;

  // On the page, x is (60 - 10) × 2 = 100, then divided by the resolution.
  it.each([
    ['a canvas on the page, at its place and CSS size', true, 1, { x: 60, y: 45 }, { x: 100, y: 50 }],
    ['a canvas on the page, at a resolution of 2', true, 2, { x: 60, y: 45 }, { x: 50, y: 25 }],
    ['a canvas off the page, as if at 0, 0 in canvas pixels', false, 1, { x: 60, y: 45 }, { x: 60, y: 45 }],
  ])('maps page points into canvas pixels: %s', (_, isConnected, resolution, page, expected) => {
    const manager = new HitTestManager({ canvas: canvas(isConnected), resolution });
    manager.init();
    // Starting from NaN makes a mapping that writes nothing fail.
    const point = { x: NaN, y: NaN };
    manager.mapPositionToPoint(point, page.x, page.y);
    expect(point).toEqual(expected);
  });

  it('follows resolution changes and maps nothing once destroyed', () => {
    const manager = new HitTestManager({ canvas: canvas(true), resolution: 1 });
    manager.init();
    manager.resolutionChange(4);
    const point = { x: 0, y: 0 };
    manager.mapPositionToPoint(point, 60, 45);
    expect(point).toEqual({ x: 25, y: 12.5 });
    manager.destroy();
    // This is the canvas corner, which would map to (0, 0); the old values show that nothing was
    // written.
    manager.mapPositionToPoint(point, 10, 20);
    expect(point).toEqual({ x: 25, y: 12.5 });
  });
});
