import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the map asks for no more frames and has no stage change to tell, twice with two frames before each
 * look: what a step changed (a resize observer answers in the frame after the change) is drawn by then. `probe` names
 * the page global of the test's entry that reads the frame queue (`frameJobs`) and the drawing environment
 * (`environment`).
 */
export async function drawingSettled(page: Page, probe: string): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect
      .poll(() =>
        page.evaluate((name) => {
          const p = (window as unknown as Record<string, any>)[name];
          return p.frameJobs().length + (p.environment()?.stageChangeTimers.size ?? 0);
        }, probe),
      )
      .toBe(0);
  }
}
