/**
 * Calls on the demo venue's `Airport` as the host app makes them: through the bridge, with host functions for
 * callbacks. Each call reports what it returned, whether any callback was made before the call returned (in the
 * same turn), and the JSON texts each callback received.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { openHostPage, startLocal, type HostSession } from '../map/api/hostPage';

type W = Record<string, any>;

/** An argument that stands for a host function: the answer callback or the error callback. */
export const CALLBACK = '$callback';
export const ERROR_CALLBACK = '$error';

export interface CallReport {
  /** The bridge's raw answer: a JSON text, nothing, or null for a failed call. */
  returned: string | null | undefined;
  /** Callbacks the kit made before the call returned. */
  sameTurn: number;
  /** The parsed argument list of each callback's first call, by token; absent when it was never called. */
  answers: Record<string, unknown[] | undefined>;
}

export interface AirportSession extends HostSession {
  airport: string;
  loaded: W;
  /** Calls an operation of the airport (or of another kit object with `target`). */
  call(method: string, args?: unknown[], options?: { target?: string; wait?: number }): Promise<CallReport>;
  /** The parsed answer of a plain call on any kit object. */
  value(target: string, method: string, args?: unknown[]): Promise<unknown>;
}

/** The local services and a browser of a test file, with the pages its tests open. */
export interface LocalHost {
  services: Services;
  browser: Browser;
  pages: Page[];
}

/**
 * Starts the local services and a browser before the file's tests; closes them and every page after.
 * `serviceOptions` (made before the services start) join the services' own.
 */
export function useLocalHost(serviceOptions: () => Record<string, unknown> = () => ({})): LocalHost {
  const host = { pages: [] as Page[] } as LocalHost;
  beforeAll(async () => {
    Object.assign(host, await startLocal(serviceOptions()));
  });
  afterAll(async () => {
    for (const page of host.pages) await page.close();
    await host.browser?.close();
    await host.services?.close();
  });
  return host;
}

/**
 * Loads a venue (the demo venue by default) in the host page; `configuration` joins the host's configuration
 * (a language, say).
 */
export async function airportSession(host: LocalHost, configuration: Record<string, unknown> = {}, venueId = 'qkv'): Promise<AirportSession> {
  const session = await openHostPage(host.browser, host.services, configuration);
  host.pages.push(session.page);
  const loaded = (await session.page.evaluate((id) => (window as unknown as W).app.loadVenue(id, false), venueId)) as W;
  const { page } = session;
  return {
    ...session,
    airport: loaded.airport.uuid as string,
    loaded,
    call: (method, args = [], options = {}) => callOn(page, options.target ?? (loaded.airport.uuid as string), method, args, options.wait ?? 3000),
    value: (target, method, args = []) => page.evaluate(([t, m, a]) => (window as unknown as W).app.call(t, m, a), [target, method, args] as const),
  };
}

function callOn(page: Page, target: string, method: string, args: unknown[], wait: number): Promise<CallReport> {
  return page.evaluate(
    async ([t, m, a, tokens, waitMs]) => {
      const w = window as unknown as W;
      const app = w.app;
      const host = w.kavimoAndroidHost;
      const fns: Record<string, W> = {};
      const settled: Promise<void>[] = [];
      const withRefs = (a).map((arg) => {
        if (typeof arg !== 'string' || !(tokens as readonly string[]).includes(arg)) return arg;
        let resolve!: () => void;
        settled.push(new Promise<void>((r) => (resolve = r)));
        fns[arg] = app.hostFunction(() => resolve());
        return fns[arg].ref;
      });
      const before = host.callsNamed('callFunction').length;
      const returned = app.driver.call(t, m, withRefs);
      const ours = new Set(Object.values(fns).map((fn) => fn.uuid));
      const sameTurn = host.callsNamed('callFunction').slice(before).filter((c: W) => ours.has(c.args[0])).length;
      // an operation answers through one of its callbacks; wait for the first, then a moment for the others
      if (settled.length > 0) {
        await Promise.race([Promise.race(settled), new Promise((r) => setTimeout(r, waitMs))]);
        await new Promise((r) => setTimeout(r, 50));
      }
      const answers: Record<string, unknown[] | undefined> = {};
      for (const [token, fn] of Object.entries(fns)) answers[token] = fn.calls[0]?.args;
      return { returned, sameTurn, answers };
    },
    [target, method, args, [CALLBACK, ERROR_CALLBACK], wait] as const,
  );
}

/** An asset of the demo venue's latest version as the asset store serves it ("nav/qkv", "venueData/qkv"). */
export function demoAsset(key: string): W {
  const version = buildAccount().venues.find((venue) => venue.venueId === 'qkv')!.versions[0];
  return version.assets.get(key) as W;
}

/** A route endpoint at a point of interest of the demo venue, read through the bridge as the host would. */
export async function poiEndpoint(session: AirportSession, poiId: string, name?: string): Promise<W> {
  const report = await session.call('loadPOIForNativeApp', [poiId, CALLBACK], { target: session.loaded.airport.poiDatabase.uuid });
  const record = JSON.parse(report.answers[CALLBACK]![0] as string);
  const endpoint: W = { floorId: record.position.floorId, latLng: { lat: record.position.latitude, lng: record.position.longitude }, poiId };
  if (name !== undefined) endpoint.name = name;
  return endpoint;
}

/** A host position and what the kit made of it: the position the host heard of (or null), and the map then. */
export interface FollowedStep {
  lat: number;
  lng: number;
  floorId: string;
  position: W | null;
  mapFloor: unknown;
  radius: unknown;
  centre: [number, number] | null;
}

/**
 * Turns positioning on with the host's own positions (the external algorithm) and follow-me, then sends each
 * step as a host position (error radius 3 m, heading 45) and waits for the position it makes, at most 10 s;
 * follow-me is turned off at the end.
 */
export function followHostPositions(s: AirportSession, steps: { lat: number; lng: number; floorId: string }[]): Promise<FollowedStep[]> {
  return s.page.evaluate(
    async ([airport, mapView, map, points]) => {
      const w = window as unknown as W;
      const app = w.app;
      const positions: string[] = [];
      let heard: (() => void) | undefined;
      const listener = app.hostFunction((t: string[]) => {
        positions.push(t[1]);
        heard?.();
      });
      app.call(airport, 'addListenerForNativeApp', ['position_changed', listener.ref, listener.uuid]);
      app.call(mapView, 'setPositioningEnabled', [true]);
      app.call(airport, 'setPositioningSensorAlgorithm', [2]);
      app.call(mapView, 'turnFollowMeModeOn', []);
      const out: W[] = [];
      for (const { lat, lng, floorId } of points) {
        const before = positions.length;
        // a reading that moves nothing shows as a missing position rather than as a test that hangs
        const moved = new Promise<void>((resolve) => {
          heard = resolve;
          setTimeout(resolve, 10_000);
        });
        const envelope = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } };
        app.call(airport, 'recordPositionSensorReading', [envelope, 3, floorId, 45]);
        await moved;
        const position = positions.length > before ? JSON.parse(positions.at(-1)!) : null;
        const kitMap = w.kavimo.android.getObject(map);
        const centre = kitMap.get('center');
        out.push({ floorId, lat, lng, position, mapFloor: kitMap.get('floorId'), radius: kitMap.get('radius'), centre: centre && [centre.lat(), centre.lng()] });
      }
      app.call(mapView, 'turnFollowMeModeOff', []);
      return out as FollowedStep[];
    },
    [s.airport, s.loaded.mapView.uuid as string, s.loaded.map.uuid as string, steps] as const,
  );
}
