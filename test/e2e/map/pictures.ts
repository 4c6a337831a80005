/** Screenshots read as pixels, for the browser tests that compare what two drawings show. */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { VIEWPORT } from './api/hostPage';

export type RGB = [number, number, number];

export interface Shot {
  pixel(x: number, y: number): RGB;
  /** Whether every pixel within `r` of (x, y) is within `tol` of the one there: far from any edge. */
  uniform(x: number, y: number, r?: number, tol?: number): boolean;
}

export const near = (a: number[], b: number[], tol = 3) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
export const rgb = (hex: string): RGB => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as RGB;

export async function shot(page: Page): Promise<Shot> {
  const png = PNG.sync.read(await page.screenshot());
  const pixel = (x: number, y: number): RGB => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  return {
    pixel,
    uniform(x, y, r = 3, tol = 3) {
      const c = pixel(x, y);
      for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (!near(pixel(x + dx, y + dy), c, tol)) return false;
      return true;
    },
  };
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box of the pixels of one colour (edges included: coverage past half a pixel), or null. */
export function boxOf(picture: Shot, colour: number[]): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < VIEWPORT.height; y++) {
    for (let x = 0; x < VIEWPORT.width; x++) {
      if (!near(picture.pixel(x, y), colour, 60)) continue;
      box = box ? { left: Math.min(box.left, x), right: Math.max(box.right, x + 1), top: Math.min(box.top, y), bottom: Math.max(box.bottom, y + 1) } : { left: x, right: x + 1, top: y, bottom: y + 1 };
    }
  }
  return box;
}
