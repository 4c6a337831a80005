// The camera moves a map in the page is asked for (`setCenterAndRadius`, as the navigation controller moves it),
// recorded from a moment on with their times and where the map stood.
import type { Page } from 'playwright-core';

type W = Record<string, any>;

/** A camera move the map was asked for: `t` ms after the recording began, `before` where the map stood then. */
export type CameraMove = { t: number; lat: number; lng: number; radius: number; duration: number; before?: { latitude: number; longitude: number } };

/** Records, from now on, every camera move the map of `mapUuid` is asked for (earlier records are dropped). */
export const recordCameraMoves = (page: Page, mapUuid: string): Promise<void> =>
  page.evaluate((uuid) => {
    const w = window as unknown as W;
    w.cameraMoves = [];
    w.cameraMovesFrom = performance.now();
    const map = w.kavimo.android.getObject(uuid);
    if (map.cameraMovesRecorded) return;
    map.cameraMovesRecorded = true;
    const own = map.setCenterAndRadius.bind(map);
    map.setCenterAndRadius = (center: W, radius: number, duration: number) => {
      const before = map.getCenter();
      w.cameraMoves.push({ t: performance.now() - w.cameraMovesFrom, lat: center.lat(), lng: center.lng(), radius, duration, before: before ? before.asObject() : undefined });
      own(center, radius, duration);
    };
  }, mapUuid);

/** The moves recorded since the last `recordCameraMoves`. */
export const cameraMoves = (page: Page): Promise<CameraMove[]> => page.evaluate(() => (window as unknown as W).cameraMoves);

/** The page's ms since the last `recordCameraMoves`. */
export const msSinceRecording = (page: Page): Promise<number> => page.evaluate(() => performance.now() - (window as unknown as W).cameraMovesFrom);
