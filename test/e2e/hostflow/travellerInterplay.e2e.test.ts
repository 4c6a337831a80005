/**
 * A traveller's features used together, in an order a seeded random generator picks (so a failure replays from its
 * seed): route summaries shown and replaced (also from "Current Location"), route steps tapped, the user's position
 * moving (host positions and a simulated walk) with follow mode on and off, highlights started and cancelled, floor
 * changes, searches and camera moves by the host. After each step has settled (its callbacks heard, two turns and
 * two frames after), what the traveller sees must agree with what was last asked for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostApp';

/**
 * The browser and services behind `shared` serve both describe blocks below, while each test opens
 * a page of its own on them.
 */
const shared = hostOfFile();


interface Report {
  steps: string[];
  broken: string[];
  highlight: { state: string; poiIds: string[] };
  expectedHighlight: string[];
}

/**
 * Everything from the setup to the final count runs inside the page, in one `evaluate`. The
 * function is sent there as text, so it can use nothing from this module except types; the seed
 * and step count go in as its argument, and the report comes back as plain data.
 */
async function travel(page: Page, seed: number, count: number): Promise<Report> {
  return page.evaluate(
    async ({ seed, count }) => {
      const w = window as unknown as W;
      const { host } = w;
      const d = host.driver;
      const store = w.kavimo.stateStore;
      const obj = (uuid: string): W => w.kavimo.android.getObject(uuid);
      // Each random choice below draws from this one generator, so the order of draws is part of a
      // replay: one more `pick` in an action changes all that follows it for the same seed.
      const rng: () => number = host.random(seed);
      // The draw is scaled to an index, so 0.5 over six entries takes index 3. An empty list would
      // give undefined.
      const pick = <T,>(list: T[]): T => list[Math.floor(rng() * list.length)];
      const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
      const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
      // The timer turns let callbacks already queued run first. A frame asked for inside a frame
      // comes with the next one, so the second wait ends after the first frame's work is done.
      const settle = async (): Promise<void> => {
        await turn();
        await turn();
        await frame();
        await frame();
      };
      const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
      // ids come back as the point-of-interest index orders them
      const sameIds = (a: string[], b: string[]): boolean => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
      const at = (latLng: W): { lat: number; lng: number } => ({ lat: latLng.lat(), lng: latLng.lng() });
      // Flat-earth distance, good enough within one venue: a degree of latitude counts as 111,195
      // m, and longitude shrinks with the cosine of the latitude. At latitude 57.2, 0.0003 degrees
      // of longitude comes to about 18 m.
      const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): number => {
        const dy = (a.lat - b.lat) * 111_195;
        const dx = (a.lng - b.lng) * 111_195 * Math.cos((a.lat * Math.PI) / 180);
        return Math.hypot(dx, dy);
      };

      // ---- the venue with its map, positioning on ----
      const db = d.newUuid();
      d.construct('AirportDatabase', [], db);
      const loaded = await host.loadWithMap(db, 'qkv', false);
      // The load answers three JSON texts in a fixed order: the venue's summary, the map and the
      // map view. Their uuids are the targets of the host calls that follow.
      const [summary, mapRec, viewRec] = loaded.answer.map((t: string) => JSON.parse(t));
      const v = { airport: summary.uuid, search: summary.search.uuid, map: mapRec.uuid, mapView: viewRec.uuid };
      const map = obj(v.map);
      const view = obj(v.mapView);
      // Nothing removes a point found by two of the terms, and the two ends of a route are picked
      // independently, so a route may be asked for from a place to itself.
      const points: W[] = [];
      for (const term of ['gate', 'coffee', 'check', 'security']) {
        const found = await host.ask(v.search, 'searchForNativeApp', [term]);
        points.push(...JSON.parse(found.texts[0]).results);
      }
      const places = points.map((p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId, name: p.name }));
      // the route engine loaded, so positions (which wait for it) are taken at once
      await host.ask(v.airport, 'navigateForNativeApp', [places[0], [places[1]]], 1);
      host.call(v.mapView, 'setPositioningEnabled', [true]);
      host.call(v.airport, 'setPositioningSensorAlgorithm', [2]);
      const utils = d.newUuid();
      d.construct('AndroidUtils', [], utils);

      // ---- what the host asked for last, and what it is owed ----
      const broken: string[] = [];
      const steps: string[] = [];
      // Each entry is one question put to the kit. The callbacks in `fns` must have been called
      // once between them by the end of the run; `atLeastOnce` holds a callback that may be heard
      // repeatedly.
      const owed: { label: string; fns: W[]; atLeastOnce?: W }[] = [];
      /** The route last asked for: its segments, and the line keys drawn when the host last heard of it. */
      let route: { segments: W[]; fromUser: boolean; keys: string[] } | null = null;
      // Counts route requests and removals. An answer carrying an older number is out of date and
      // must not change `route`.
      let latestSummary = 0;
      const drawnKeys = (): string[] => store.getState().navigationOverlays.navigationLines.map((l: W) => l.key);
      // Stays null until the host gives a position or a walk ends; until then the checks that need
      // a position are skipped.
      let position: { floorId: string; lat: number; lng: number } | null = null;
      let highlight: string[] = [];
      // `fail` reads this when it is called, so a failure carries the label of the step running at
      // that moment.
      let step = '';
      const fail = (text: string): void => {
        broken.push(`${step}: ${text}`);
      };
      // The callbacks follow the ordinary arguments, and the first one to answer decides the
      // result. `callbacks` must be at least 1, since a race over no promises never settles.
      const ask = async (target: string, method: string, args: unknown[], callbacks: number): Promise<W> => {
        const fns = Array.from({ length: callbacks }, () => d.registerFunction());
        owed.push({ label: `${step} ${method}`, fns });
        d.call(target, method, [...args, ...fns.map((f) => f.ref)]);
        const first = await Promise.race(fns.map((f, i) => f.next().then((c: W) => ({ callback: i, texts: c.args }))));
        return first;
      };
      // Built from the position the dot holds, not from `position`, so the route starts where the
      // kit believes the user is. It has no `poiId`, and is null before there is a dot position.
      const userPlace = (): W | null => {
        const p = view.get('navPointController')?.get('position');
        if (!p?.latLng) return null;
        return { floorId: p.floorId, latLng: { lat: p.latLng.lat(), lng: p.latLng.lng() }, name: 'Current Location' };
      };
      const summaryOf = async (from: W, to: W, fromUser: boolean): Promise<void> => {
        // The number is taken before the call goes out, so a later request makes this one out of
        // date even if its answer comes last.
        const asked = ++latestSummary;
        const [done, failed] = [d.registerFunction(), d.registerFunction()];
        // a route from the user is made again as the user walks on: its callback is heard again then
        owed.push({ label: `${step} summary`, fns: fromUser ? [failed] : [done, failed], ...(fromUser ? { atLeastOnce: done } : {}) });
        // Listens again after each call, so a route made anew replaces `route` as well. The line
        // keys are read as the callback is heard, which ties them to that answer; `check` later
        // compares them with what is drawn.
        const hear = (): void => {
          done.next().then((c: W) => {
            if (asked === latestSummary) route = { segments: JSON.parse(c.args[0]), fromUser, keys: drawnKeys() };
            hear();
          });
        };
        hear();
        failed.next().then(() => {
          if (asked === latestSummary) route = null;
        });
        d.call(v.airport, 'getNavigationSummaryForNativeApp', [d.ref(v.mapView, 'kavimo.maps.MapView'), from, to, done.ref, failed.ref]);
        await Promise.race([done.next(), failed.next()]);
        // When the failure callback won and no route was heard, nothing should be drawn: `check`
        // takes a null route to mean an empty list of lines.
        if (asked === latestSummary && done.calls.length === 0) route = null;
      };
      // No await stands between the readings of the camera and the sensor call, so a camera change
      // seen here comes from that call. Follow mode is read beforehand because it decides which of
      // the two rules applies.
      const position_ = (lat: number, lng: number, floorId: string): void => {
        const following = view.get('followMe') === true;
        const before = at(map.getCenter());
        const beforeRadius = map.getRadius();
        d.call(v.airport, 'recordPositionSensorReading', [envelope(lat, lng), 5, floorId, 90]);
        position = { floorId, lat, lng };
        // a new position moves the camera at once while following, and never otherwise
        const after = at(map.getCenter());
        if (following && (metres(after, { lat, lng }) > 0.5 || map.getRadius() !== 35)) fail(`following, the camera stayed at ${JSON.stringify(after)} r ${map.getRadius()} for ${lat},${lng} ${floorId}; user at ${JSON.stringify(userPlace())} ${JSON.stringify(steps)}`);
        if (!following && (metres(after, before) > 0.01 || map.getRadius() !== beforeRadius)) fail(`not following, the camera moved to ${JSON.stringify(after)}`);
      };

      /** Once the highlight's fades have ended: running when one was last asked for, stopped otherwise. */
      const highlightAtRest = (): Promise<void> =>
        new Promise<void>((resolve) => {
          // `highlight` is read afresh on each look, so the state waited for is that of the latest
          // request: an empty list wants STOPPED, any ids want RUNNING.
          const rest = (): boolean => {
            const h = store.getState().highlightPois;
            return highlight.length === 0 ? h.stateMachineState === 'STOPPED' : h.stateMachineState === 'RUNNING';
          };
          // The subscription below reports later changes, so a highlight already at rest has to be
          // recognised first or the wait might not end.
          if (rest()) return resolve();
          const stop = store.subscribe(() => {
            if (!rest()) return;
            stop();
            resolve();
          });
        });

      // Each entry is as likely as the others, and its place in the list is part of what a seed
      // means. Actions may be synchronous or not, as the loop awaits both. One that returns early
      // makes no further draws.
      const actions: [string, () => Promise<void> | void][] = [
        ['summary', () => summaryOf(pick(places), pick(places), false)],
        ['summary replaced at once', async () => {
          // An async function runs up to its first await when called, so this request is out
          // before the next one is made. Its number is then one behind, and its answer leaves
          // `route` alone though it is still owed.
          const first = summaryOf(pick(places), pick(places), false);
          await summaryOf(pick(places), pick(places), false);
          await first;
        }],
        ['summary from the user', async () => {
          const from = userPlace();
          if (from) await summaryOf(from, pick(places), true);
        }],
        ['step tap', async () => {
          // The values -1 and 9 lie outside the route on purpose. With three segments, -1 is
          // expected to show step 0 and 9 to show step 2.
          const index = pick([-1, 0, 1, 2, 3, 9]);
          // Read before the tap, which can change it. A tap on the step already shown is not held
          // to a floor below.
          const last = obj(v.airport).get('navigationController')?.lastSegment;
          d.call(v.airport, 'showNavigationSegmentAt', [index]);
          await settle();
          if (!route || route.segments.length === 0) return;
          const shown = Math.max(0, Math.min(route.segments.length - 1, index));
          if (shown !== last && map.get('floorId') !== route.segments[shown].segmentCenter.floorId) {
            fail(`step ${shown} shows floor ${map.get('floorId')}, not ${route.segments[shown].segmentCenter.floorId}`);
          }
        }],
        ['remove route', () => {
          d.call(v.airport, 'removeNavigationLine', []);
          // Raising the number also silences a route from the user: if its callback is heard again
          // after the removal, `route` stays null.
          latestSummary += 1;
          route = null;
        }],
        ['position', () => {
          const p = pick(places);
          // The shift is at most 0.0001 degrees of latitude and 0.00015 of longitude, about 11 m
          // and 9 m at latitude 57.2, so the user stands near the place but seldom on it.
          position_(p.latLng.lat + (rng() - 0.5) * 0.0002, p.latLng.lng + (rng() - 0.5) * 0.0003, p.floorId);
        }],
        ['walk', async () => {
          if (!route) return;
          // This route is for the walk alone. It is not a summary, so `route` and the lines
          // expected on the map stay as they were.
          const walked = await ask(v.airport, 'navigateForNativeApp', [pick(places), [pick(places)]], 1);
          const r = JSON.parse(walked.texts[0]);
          const done = d.registerFunction();
          // The callback travels inside an options object, where `ask` cannot put it, so the debt
          // is entered by hand.
          owed.push({ label: `${step} simulate`, fns: [done] });
          d.call(utils, 'simulate', [`uuid:${v.mapView}`, r, { speedup: 200, finishedCallback: done.ref }]);
          await done.next();
          const last = r.waypoints.at(-1);
          // The walk should leave the user at its last waypoint. The coordinates are taken from
          // whichever of the two shapes the waypoint has.
          position = { floorId: last.floorId, lat: last.position.latitude ?? last.position.latLng?.lat, lng: last.position.longitude ?? last.position.latLng?.lng };
        }],
        ['step tap, watched', async () => {
          // With follow mode on, a new position would move the camera too, and its arrival would
          // say nothing about the tapped step.
          d.call(v.mapView, 'turnFollowMeModeOff', []);
          const controller = obj(v.airport).get('navigationController');
          const index = pick([0, 1, 2, 3, 9]);
          const last = controller?.lastSegment;
          const before = at(map.getCenter());
          d.call(v.airport, 'showNavigationSegmentAt', [index]);
          const segments: W[] = controller?.navigationSegments ?? [];
          const shown = Math.min(segments.length - 1, index);
          // Without a route the list is empty and `shown` becomes -1. A step already shown gives
          // no camera move to wait for either.
          if (shown < 0 || shown === last) return;
          const end = at(segments[shown].waypoints.at(-1).position.getLatLng());
          if (metres(before, end) === 0) return;
          // the camera comes down at the segment's end; the map's own changes tell when
          const reached = (): boolean => metres(at(map.getCenter()), end) < 0.5 && map.getRadius() === 35;
          // The promise settles at the first store change that finds the camera at the end, or
          // after 8 s with a last look. That last look also catches a camera that was there before
          // the subscription began. Once settled, the timer's second resolve has no effect.
          const arrived = await new Promise<boolean>((resolve) => {
            const stop = store.subscribe(() => {
              if (!reached()) return;
              stop();
              resolve(true);
            });
            setTimeout(() => {
              stop();
              resolve(reached());
            }, 8000);
          });
          if (!arrived) fail(`the camera never came to the end of step ${shown}: at ${JSON.stringify(at(map.getCenter()))} r ${map.getRadius()}`);
          // and stays there once the moves this route still had to make are done
          await new Promise<void>((resolve) => {
            const look = (): void => (controller.timers.size === 0 ? resolve() : void requestAnimationFrame(look));
            look();
          });
          // Asked only of a camera that arrived, so one that never came is reported once, by the
          // failure above.
          if (arrived && !reached()) fail(`the camera left the end of step ${shown} for ${JSON.stringify(at(map.getCenter()))} r ${map.getRadius()}`);
        }],
        ['follow on', () => d.call(v.mapView, 'turnFollowMeModeOn', [])],
        ['follow off', () => d.call(v.mapView, 'turnFollowMeModeOff', [])],
        ['my location', () => {
          d.call(v.mapView, 'userClickedMyLocation', []);
          // Read straight after the call: the move to the user, the radius of 35 and follow mode
          // must all be in place without waiting. Before the first position there is nowhere to
          // go, so nothing is asked.
          if (position && (metres(at(map.getCenter()), position) > 0.5 || map.getRadius() !== 35 || view.get('followMe') !== true)) {
            fail(`my location left the camera at ${JSON.stringify(at(map.getCenter()))} r ${map.getRadius()}, following ${view.get('followMe')}`);
          }
        }],
        ['highlight', () => {
          // The two picks may hit the same point; the filter then leaves one id, so the list
          // compared later holds no duplicate.
          highlight = [pick(places).poiId, pick(places).poiId].filter((id, i, all) => all.indexOf(id) === i);
          d.call(v.mapView, 'highlightPois', [highlight, pick([true, false])]);
        }],
        ['unhighlight', () => {
          highlight = [];
          d.call(v.mapView, 'unhighlightPois', []);
        }],
        ['floor', () => d.call(v.map, 'setFloorId', [pick(places).floorId])],
        ['ordinal', async () => {
          await ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [pick([0, 1, 2])], 1);
        }],
        ['highlight at rest', async () => {
          await highlightAtRest();
          const h = store.getState().highlightPois;
          // Covers the stopped state too, which `check` does not compare: a highlight that has
          // ended must hold no ids.
          if (!sameIds(h.poiIds, highlight)) fail(`highlight at rest with ${h.poiIds}, asked for ${highlight}`);
        }],
        ['search', async () => {
          await ask(v.search, 'searchForNativeApp', [pick(['gate', 'coffee', 'x'])], 1);
        }],
        ['camera', () => {
          const p = pick(places);
          d.call(v.map, 'setCenter', [envelope(p.latLng.lat, p.latLng.lng), pick([0, 250])]);
          d.call(v.map, 'setRadius', [pick([30, 60, 120]), pick([0, 250])]);
          // a camera moved away from the user ends follow mode
          if (position && metres(p.latLng, position) > 5 && view.get('followMe') !== false) fail('still following after the camera moved away');
        }],
      ];

      const check = (): void => {
        const s = store.getState();
        // one route drawn at most, and it is the last one asked for
        const keys = drawnKeys().join();
        // With no route expected the right side is an empty string, so a line left over from a
        // removed or failed route shows up here.
        if (keys !== (route?.keys.join() ?? '')) fail(`lines ${keys} drawn, the last route asked for drew ${route?.keys.join()}`);
        // the dot is on the position's floor, shown only while that floor is
        const dot = Object.values(s.overlays as Record<string, W>).find((o) => o.overlayType === 'navpoint' && o.map);
        if (position) {
          const shown: string[] = view.get('floorIds') ?? [];
          if (!dot) fail('no dot');
          else {
            if (dot.floorId !== position.floorId) fail(`dot on ${dot.floorId}, position on ${position.floorId}`);
            // Works both ways: a dot hidden while its floor is shown is reported, and so is one
            // visible while its floor is not.
            if (Boolean(dot.visible) !== shown.includes(position.floorId)) fail(`dot visible ${dot.visible} with floors ${shown.join()} shown`);
          }
        }
        // a running highlight is the last one asked for
        const h = s.highlightPois;
        // While a highlight fades in or out, its ids may still be those of the previous request,
        // so states other than RUNNING are passed over here and left to `highlightAtRest`.
        if (h.stateMachineState === 'RUNNING' && !sameIds(h.poiIds, highlight)) fail(`highlight running with ${h.poiIds} after asking for ${highlight}`);
        // the camera the map holds is the one its canvas holds
        const c = s.mapCanvas;
        if (metres(at(c.center), at(map.getCenter())) > 0.2 || Math.abs(c.radius - map.getRadius()) > 0.1) {
          fail(`map at ${JSON.stringify(at(map.getCenter()))} r ${map.getRadius()}, canvas at ${JSON.stringify(at(c.center))} r ${c.radius}`);
        }
      };

      for (let i = 0; i < count; i++) {
        const [name, act] = pick(actions);
        step = `#${i} ${name}`;
        // Recorded before the action runs, so a failure text that prints the history includes the
        // step in progress. Failures are gathered instead of thrown, and the run goes on to its
        // last step.
        steps.push(name);
        await act();
        await settle();
        check();
      }

      // the highlight comes to rest where it was last asked to
      await highlightAtRest();
      // Gives late callbacks time to arrive before the debts are counted.
      await settle();
      for (const o of owed) {
        const heard = o.fns.reduce((n, f) => n + f.calls.length, 0);
        const more = o.atLeastOnce?.calls.length ?? 0;
        // An ordinary question needs exactly one call in all, so 0 and 2 both fail. For a route
        // from the user, `heard` counts failures and `more` counts routes: 0+3 and 1+2 pass, 1+0
        // passes as a plain failure, while 0+0 and 2+0 do not.
        if (o.atLeastOnce ? heard + more === 0 || (heard > 0 && more === 0 && heard !== 1) : heard !== 1) broken.push(`${o.label}: answered ${heard}+${more} times`);
      }
      const h = store.getState().highlightPois;
      return { steps, broken, highlight: { state: h.stateMachineState, poiIds: h.poiIds }, expectedHighlight: highlight };
    },
    { seed, count },
  );
}

describe('a traveller using routes, positions, highlights and floors together', () => {
  let page: Page;
  let lines: ConsoleLine[];

  afterAll(async () => {
    await page?.close();
  });

  it.each([[11], [20270104]])('keeps every feature as last asked for, seed %i', async (seed) => {
    ({ page, lines } = await openHostApp(shared.browser, shared.services));
    const report = await travel(page, seed, 60);
    // The cut to 12 keeps the printed difference readable; one entry is enough to fail the test.
    expect(report.broken.slice(0, 12)).toEqual([]);
    expect(report.highlight.state).toBe(report.expectedHighlight.length > 0 ? 'RUNNING' : 'STOPPED');
    expect([...report.highlight.poiIds].sort()).toEqual([...report.expectedHighlight].sort());
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text.slice(0, 400))).toEqual([]);
    await page.close();
  });
});

describe('features the traveller used together that the kit mishandled', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openHostApp(shared.browser, shared.services));
  });

  afterAll(async () => {
    await page?.close();
  });

  it('a step tapped while the overview of a new route still holds is where the camera stays', async () => {
    const camera = await page.evaluate(async () => {
      const w = window as unknown as W;
      const { host } = w;
      const db = host.driver.newUuid();
      host.driver.construct('AirportDatabase', [], db);
      const loaded = await host.loadWithMap(db, 'qkv', false);
      const [summary, mapRec, viewRec] = loaded.answer.map((t: string) => JSON.parse(t));
      // The two ends lie on different floors, and the tap below needs the route to have a second
      // segment.
      const start = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101', name: 'Check-in' };
      const end = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
      await host.ask(summary.uuid, 'getNavigationSummaryForNativeApp', [host.driver.ref(viewRec.uuid, 'kavimo.maps.MapView'), start, end], 1);
      const airport = w.kavimo.android.getObject(summary.uuid);
      const map = w.kavimo.android.getObject(mapRec.uuid);
      const controller = airport.get('navigationController');
      // the overview is on the screen and holds; the traveller taps the second step
      host.call(summary.uuid, 'showNavigationSegmentAt', [1]);
      // the camera moves this route still has to make are the kit's own; wait until none is left
      await new Promise<void>((resolve) => {
        // Both conditions are needed: the timers may be empty before the tap has taken effect, and
        // the step may be current while a camera move is still to come.
        const look = (): void => (controller.timers.size === 0 && controller.lastSegment === 1 ? resolve() : void requestAnimationFrame(look));
        look();
      });
      const stepEnd = controller.navigationSegments[1].waypoints.at(-1).position.getLatLng();
      // `LatLng` objects would not survive the way out of the page, so plain numbers are returned.
      // They are compared without tolerance, with 35 as the radius a step ends on.
      return { at: [map.getCenter().lat(), map.getCenter().lng(), map.getRadius()], stepEnd: [stepEnd.lat(), stepEnd.lng(), 35] };
    });
    expect(camera.at).toEqual(camera.stepEnd);
  });
});
