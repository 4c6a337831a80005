/**
 * Page side of the heap-growth tests: `window.hg` loads the demo venue with its map through the host's bridge
 * calls and runs rounds of one kind of thing a long session repeats. `hg.settle()` lets what a round started end
 * (frames, fades, searches, the analytics batch) so that a count after it sees only what the kit keeps.
 */
type W = Record<string, any>;

export function installHeapRounds(): void {
  const w = window as unknown as W;
  const { host, kavimo } = w;
  const d = host.driver;
  const bridge = kavimo.android;
  const store = kavimo.stateStore;
  const problems: string[] = [];
  const ask = w.hostAsker(d, problems);
  const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
  // The kit asks for each display frame through the page's frame callback: counting those asks tells when its
  // frame loop has gone quiet. The rounds' own frame waits go past the count. Between frames it may wait for a
  // file (a floor's features, an icon) or an idle period: those are counted while they are open.
  const pageFrame = window.requestAnimationFrame.bind(window);
  let kitFrameAsks = 0;
  let open = 0;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    kitFrameAsks += 1;
    return pageFrame(callback);
  };
  const pageFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>): Promise<Response> => {
    open += 1;
    return pageFetch(...args).finally(() => {
      open -= 1;
    });
  };
  const pageSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function send(this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>): void {
    open += 1;
    this.addEventListener('loadend', () => (open -= 1), { once: true });
    try {
      pageSend.apply(this, args);
    } catch (err) {
      open -= 1;
      throw err;
    }
  };
  if (typeof window.requestIdleCallback === 'function') {
    const pageIdle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback: IdleRequestCallback, options?: IdleRequestOptions): number => {
      open += 1;
      return pageIdle((deadline) => {
        open -= 1;
        callback(deadline);
      }, options);
    };
  }
  const frame = (): Promise<void> => new Promise((r) => pageFrame(() => r()));
  const envelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
  const db = d.newUuid();
  d.construct('AirportDatabase', [], db);

  interface Loaded {
    airport: string;
    search: string;
    poiDatabase: string;
    map: string;
    mapView: string;
    floors: string[];
    uuids: string[];
  }
  let v: Loaded | undefined;
  let places: W[] = [];
  /** Where the map stood after the load: every count is taken with the map back there. */
  let home: { lat: number; lng: number; radius: number; floorId: string } | undefined;

  const load = async (): Promise<Loaded> => {
    const done = d.registerFunction();
    const progress = d.registerFunction();
    d.call(db, 'loadAirportMapAndMapViewForNativeApp', ['qkv', false, null, done.ref, progress.ref, true]);
    const answer = await Promise.race([done.next().then((c: W) => c.args as string[]), pause(15_000).then(() => null)]);
    d.releaseFunction(done.uuid);
    d.releaseFunction(progress.uuid);
    if (!answer) throw new Error('the load was never answered');
    const [summary, mapRec, viewRec] = answer.map((t: string) => JSON.parse(t));
    const floors: string[] = summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.floorId));
    const floorUuids: string[] = summary.buildings.flatMap((b: W) => b.floors.map((f: W) => f.uuid));
    return {
      airport: summary.uuid,
      search: summary.search.uuid,
      poiDatabase: summary.poiDatabase.uuid,
      map: mapRec.uuid,
      mapView: viewRec.uuid,
      floors,
      uuids: [summary.uuid, summary.search.uuid, summary.poiDatabase.uuid, mapRec.uuid, viewRec.uuid, ...floorUuids],
    };
  };
  const unload = (l: Loaded): void => {
    d.call(l.mapView, 'teardown', []);
    d.call(l.map, 'teardown', []);
    d.call(l.airport, 'teardown', []);
    for (const uuid of l.uuids) d.release(uuid);
  };
  const loaded = (): Loaded => {
    if (!v) throw new Error('no venue is loaded');
    return v;
  };

  const icon = (n: number) =>
    `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20'%3E%3Ccircle cx='10' cy='10' r='${4 + (n % 4)}' fill='%23c8102e'/%3E%3C/svg%3E`;
  const near = (p: W, i: number, metres = 20) => ({
    lat: p.latLng.lat + (((i * 7919) % 100) / 100 - 0.5) * (metres / 111_195),
    lng: p.latLng.lng + (((i * 104_729) % 100) / 100 - 0.5) * (metres / 66_000),
  });
  const beacons = (): W[] => bridge.getObject(loaded().airport).get('beacons') ?? [];

  const rounds: Record<string, (i: number) => Promise<void>> = {
    /** The map's floor set to each floor of both buildings in turn. */
    floors: async (i) => {
      const l = loaded();
      d.call(l.map, 'setFloorId', [l.floors[i % l.floors.length]]);
      for (let f = 0; f < 4; f += 1) await frame();
    },
    /** A route shown, stepped through both ways and cleared. */
    route: async (i) => {
      const l = loaded();
      const [a, b] = [places[i % places.length], places[(i * 3 + 1) % places.length]];
      const answer = await ask(l.airport, 'getNavigationSummaryForNativeApp', [d.ref(l.mapView, 'kavimo.maps.MapView'), a, b], 2);
      if (!answer) return;
      d.call(l.airport, 'showNextNavigationSegment', []);
      await frame();
      d.call(l.airport, 'showNextNavigationSegment', []);
      d.call(l.airport, 'showPreviousNavigationSegment', []);
      await frame();
      d.call(l.airport, 'removeNavigationLine', []);
      await frame();
    },
    /** Markers, lines and circles added, drawn, and disposed and let go of by the host. */
    overlays: async (i) => {
      const l = loaded();
      const mapRef = d.ref(l.map, 'kavimo.maps.Map');
      const made: string[] = [];
      for (let k = 0; k < 5; k += 1) {
        const p = places[(i + k) % places.length];
        const at = near(p, i * 5 + k);
        const kinds: [string, W][] = [
          ['Marker', { map: mapRef, position: envelope(at.lat, at.lng), floorId: p.floorId, icon: icon(i + k) }],
          ['Polyline', { map: mapRef, floorId: p.floorId, path: [at, near(p, i + k + 1), near(p, i + k + 2)], strokeColor: '#ff0000' }],
          ['Circle', { map: mapRef, center: envelope(at.lat, at.lng), floorId: p.floorId, radius: 3 + k, fillColor: '#3366ff' }],
        ];
        for (const [kind, options] of kinds) {
          const uuid = d.newUuid();
          if (d.construct(kind, [options], uuid) === uuid) made.push(uuid);
          else problems.push(`no ${kind} was made`);
        }
      }
      await frame();
      await frame();
      for (const uuid of made) {
        d.call(uuid, 'dispose', []);
        d.release(uuid);
      }
      await frame();
    },
    /** Points of interest highlighted and let go of. */
    highlight: async (i) => {
      const l = loaded();
      const ids = [places[i % places.length].poiId, places[(i + 1) % places.length].poiId];
      d.call(l.mapView, 'highlightPois', [ids, i % 2 === 0]);
      for (let f = 0; f < 3; f += 1) await frame();
      d.call(l.mapView, 'unhighlightPois', []);
      for (let f = 0; f < 3; f += 1) await frame();
    },
    /** Searches and autocompletes, of words the venue has and of words it never had. */
    search: async (i) => {
      const l = loaded();
      const words = ['gate', 'coffee', 'check', 'security', 'shop', 'sec', 'ga'];
      await ask(l.search, 'searchForNativeApp', [words[i % words.length]]);
      await ask(l.search, 'autocompleteForNativeApp', [`${words[i % words.length].slice(0, 2)}${i % 3 === 0 ? '' : 'x'}`]);
      await ask(l.search, 'searchForNativeApp', [`nothing ${i}`]);
      const p = places[i % places.length];
      await ask(l.search, 'proximitySearchForNativeApp', [p.floorId, p.latLng.lat, p.latLng.lng]);
    },
    /** The position dot switched on and off while positions come in. */
    dot: async (i) => {
      const l = loaded();
      const p = places[i % places.length];
      const at = near(p, i, 8);
      d.call(l.mapView, 'setPositioningEnabled', [true]);
      d.call(l.airport, 'recordPositionSensorReading', [envelope(at.lat, at.lng), 4, p.floorId, (i * 37) % 360]);
      for (let f = 0; f < 3; f += 1) await frame();
      d.call(l.mapView, 'setPositioningEnabled', [false]);
      await frame();
    },
    /** Routes asked for without a map: walks, their segments and time estimates. */
    navigate: async (i) => {
      const l = loaded();
      const [a, b] = [places[(i * 5) % places.length], places[(i * 2 + 3) % places.length]];
      await ask(l.airport, 'navigateForNativeApp', [a, [b]], 2);
      await ask(l.airport, 'getNavigationSegmentsForNativeApp', [a, [b]], 2);
      await ask(l.airport, 'timeEstimateForNativeApp', [a, b]);
    },
    /** Camera moves with and without animation. */
    camera: async (i) => {
      const l = loaded();
      const p = places[i % places.length];
      const at = near(p, i, 60);
      d.call(l.map, 'setCenter', [envelope(at.lat, at.lng), i % 2 === 0 ? 0 : 150]);
      d.call(l.map, 'setRadius', [[30, 60, 120][i % 3], i % 3 === 0 ? 0 : 150]);
      d.call(l.map, 'setHeading', [(i * 45) % 360, { animationDuration: i % 2 === 0 ? 0 : 150 }]);
      if (i % 4 === 0) d.call(l.map, 'zoomToExtentOfPositions', [[{ venueId: 'qkv', floorId: p.floorId, latitude: at.lat, longitude: at.lng }, { venueId: 'qkv', floorId: p.floorId, latitude: p.latLng.lat, longitude: p.latLng.lng }]]);
      await pause(200);
      await frame();
    },
    /** Taps on the canvas with the host listening to the map's taps, and markers it listens to. */
    taps: async (i) => {
      const l = loaded();
      const canvas = document.getElementById('map-canvas') as HTMLElement;
      const box = canvas.getBoundingClientRect();
      const [x, y] = [box.left + box.width * (0.2 + ((i * 13) % 60) / 100), box.top + box.height * (0.2 + ((i * 29) % 60) / 100)];
      const listeners = ['click', 'poi_click'].map((name) => {
        const fn = d.registerFunction();
        const id = d.newUuid();
        d.call(i % 2 === 0 ? l.map : l.mapView, 'addListenerForNativeApp', [name, fn.ref, id]);
        return { fn, id, target: i % 2 === 0 ? l.map : l.mapView };
      });
      const marker = d.newUuid();
      const p = places[i % places.length];
      d.construct('Marker', [{ map: d.ref(l.map, 'kavimo.maps.Map'), position: envelope(p.latLng.lat, p.latLng.lng), floorId: p.floorId }], marker);
      const markerFn = d.registerFunction();
      d.call(marker, 'addListenerForNativeApp', ['click', markerFn.ref, markerFn.uuid]);
      const init = { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, buttons: 1 };
      canvas.dispatchEvent(new PointerEvent('pointerdown', init));
      window.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
      await pause(250);
      await frame();
      d.call(marker, 'removeListenerForNativeApp', [markerFn.uuid]);
      d.releaseFunction(markerFn.uuid);
      d.call(marker, 'dispose', []);
      d.release(marker);
      for (const { fn, id, target } of listeners) {
        d.call(target, 'removeListenerForNativeApp', [id]);
        d.releaseFunction(fn.uuid);
      }
    },
    /** Route lines, curves, position points and image markers of the host, some taken off the map and put back. */
    lines: async (i) => {
      const l = loaded();
      const mapRef = d.ref(l.map, 'kavimo.maps.Map');
      const p = places[i % places.length];
      const path = [near(p, i), near(p, i + 1), near(p, i + 2)];
      const at = path[0];
      const made: string[] = [];
      const kinds: [string, W][] = [
        ['NavLine', { map: mapRef, floorId: p.floorId, path }],
        ['NavCurve', { map: mapRef, floorId: p.floorId }],
        ['Polycurve', { map: mapRef, floorId: p.floorId, strokeColor: '#00aa00' }],
        ['NavPoint', { map: mapRef, position: { venueId: 'qkv', floorId: p.floorId, latitude: at.lat, longitude: at.lng } }],
      ];
      const curve = JSON.stringify([{ start: path[0], in: path[1], out: path[1], end: path[2] }]);
      for (const [kind, options] of kinds) {
        const uuid = d.newUuid();
        if (d.construct(kind, [options], uuid) !== uuid) problems.push(`no ${kind} was made`);
        else made.push(uuid);
        if (kind.endsWith('curve') || kind.endsWith('Curve')) d.call(uuid, 'setCurvedPathFromJson', [curve]);
      }
      await frame();
      for (const uuid of made.slice(0, 2)) d.call(uuid, 'setMap', [null]);
      await frame();
      for (const uuid of made.slice(0, 2)) d.call(uuid, 'setMap', [mapRef]);
      await frame();
      for (const uuid of made) {
        d.call(uuid, 'dispose', []);
        d.release(uuid);
      }
      await frame();
    },
    /** Searches and point-of-interest databases the host asks the airport for, used and let go of. */
    makers: async (i) => {
      const l = loaded();
      const ref = (text: unknown): string | undefined => (typeof text === 'string' ? JSON.parse(text)?.uuid : undefined);
      const search = ref(d.call(l.airport, 'search', []));
      const poiDb = ref(d.call(l.airport, 'poiDatabase', []));
      if (!search || !poiDb) {
        problems.push('the airport made no search or no database');
        return;
      }
      await ask(search, 'autocompleteForNativeApp', [['ga', 'co', 'se'][i % 3]]);
      await ask(poiDb, 'loadPOIForNativeApp', [places[i % places.length].poiId]);
      d.release(search);
      d.release(poiDb);
    },
    /** The language changed and the structure labels switched off and on. */
    language: async (i) => {
      const l = loaded();
      kavimo.config.language = ['en', 'de', 'fr', 'ar-SA', 'tr'][i % 5];
      d.call(l.mapView, 'setStructureLabelsEnabled', [i % 2 === 0]);
      await frame();
      await frame();
    },
    /** Routes from the user's position with the dot on, re-routed as the user walks off them. */
    reroute: async (i) => {
      const l = loaded();
      const [a, b] = [places[i % places.length], places[(i * 3 + 2) % places.length]];
      d.call(l.mapView, 'setPositioningEnabled', [true]);
      d.call(l.airport, 'recordPositionSensorReading', [envelope(a.latLng.lat, a.latLng.lng), 4, a.floorId, 0]);
      await frame();
      const start = { ...a, name: 'Current Location' };
      if (i % 3 === 0) await ask(l.airport, 'getNavigationSummaryForNativeApp', [d.ref(l.mapView, 'kavimo.maps.MapView'), start, b], 2);
      for (let k = 1; k <= 2; k += 1) {
        const at = near(a, i + k, 80);
        d.call(l.airport, 'recordPositionSensorReading', [envelope(at.lat, at.lng), 4, a.floorId, 0]);
        await pause(20);
      }
      await frame();
      if (i % 6 === 5) d.call(l.airport, 'removeNavigationLine', []);
    },
    /** Calls about things the venue lacks: floors, ordinals, points of interest, places. */
    missing: async (i) => {
      const l = loaded();
      const nowhere = { floorId: `qkv-9-${i}`, latLng: { lat: 10, lng: 10 }, poiId: `none-${i}` };
      d.call(l.map, 'setFloorId', [`qkv-b9-${i}`]);
      await ask(l.mapView, 'showFloorsForOrdinalForNativeApp', [7 + (i % 3)]);
      d.call(l.mapView, 'highlightPois', [[`none-${i}`], true]);
      await ask(l.poiDatabase, 'loadPOIForNativeApp', [`none-${i}`]);
      await ask(l.airport, 'getNavigationSummaryForNativeApp', [d.ref(l.mapView, 'kavimo.maps.MapView'), nowhere, places[i % places.length]], 2);
      await ask(l.airport, 'timeEstimateForNativeApp', [nowhere, places[i % places.length]]);
      d.call(l.mapView, 'unhighlightPois', []);
      d.call(l.map, 'setFloorId', [l.floors[i % l.floors.length]]);
      await frame();
    },
    /** A host listener on the map that is never removed: what a leak looks like to these counts. */
    keptListener: () => {
      const l = loaded();
      const fn = d.registerFunction();
      d.call(l.map, 'addListenerForNativeApp', ['click', fn.ref, d.newUuid()]);
      return Promise.resolve();
    },
    /** A venue torn down and loaded again with its map. */
    reload: async () => {
      unload(loaded());
      v = undefined;
      await pause(50);
      v = await load();
    },
  };

  /**
   * One second of the traveller's phone: readings of three beacons of the venue near each other (always the same
   * three, so every history they fill reaches whatever bound it has) and a sensor position.
   */
  const readings = (i: number): void => {
    const l = loaded();
    const heard = beacons().slice(0, 3);
    d.call(l.airport, 'beaconReadings', [heard.map((b: W, k: number) => ({ uuid: b.uuid, majorId: b.majorId, minorId: b.minorId, rssi: -55 - k * 7 - (i % 5) }))]);
    const p = places[i % places.length];
    const at = near(p, i, 6);
    d.call(l.airport, 'recordPositionSensorReading', [envelope(at.lat, at.lng), 3 + (i % 4), p.floorId, (i * 11) % 360]);
  };

  w.hg = {
    problems,
    /** Loads the venue; with `live`, the venue's live point-of-interest data is fetched and refreshed. */
    start: async (live = false) => {
      if (live) kavimo.widgetConfig = { ...(kavimo.widgetConfig ?? {}), hasDynamicPOIs: true };
      v = await load();
      const l = loaded();
      for (const term of ['gate', 'coffee', 'check', 'security', 'shop']) {
        const found = await ask(l.search, 'searchForNativeApp', [term]);
        if (found) places.push(...JSON.parse(found[0]).results);
      }
      places = places.map((p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId }));
      if (places.length < 4) problems.push('the searches found too few places');
      const map = bridge.getObject(l.map);
      home = { lat: map.getCenter().lat(), lng: map.getCenter().lng(), radius: map.getRadius(), floorId: map.get('floorId') };
      // every ordinal drawn once
      for (const ordinal of [0, 1, 2]) await ask(l.mapView, 'showFloorsForOrdinalForNativeApp', [ordinal]);
    },
    run: async (kind: string, from: number, count: number) => {
      for (let i = from; i < from + count; i += 1) await rounds[kind](i);
    },
    readings,
    /** How many places the rounds go through (a round takes the place of its number, modulo this). */
    placeCount: (): number => places.length,
    /**
     * What the kit holds by count: records of every store slice (and of their records and lists one level
     * down), bridge entries, and listeners on the loaded venue's objects and the namespace.
     */
    records: (): Record<string, number> => {
      const sizeOf = (value: unknown): number => {
        if (value === null || typeof value !== 'object') return 0;
        const members = Object.values(value);
        return members.length + members.reduce((n: number, m) => n + (m && typeof m === 'object' && (Array.isArray(m) || Object.getPrototypeOf(m) === Object.prototype) ? Object.keys(m).length : 0), 0);
      };
      const listeners = (o: W | undefined): number => (o?.__kvevents__ ? o.__kvevents__.keys().length : 0);
      const l = v;
      const airport = l && bridge.getObject(l.airport);
      return {
        ...Object.fromEntries(Object.entries(store.getState()).map(([key, slice]) => [`slice ${key}`, sizeOf(slice)])),
        bridgeObjects: bridge._objects.size,
        bridgeFunctions: bridge._functions.size,
        mapListeners: listeners(l && bridge.getObject(l.map)),
        viewListeners: listeners(l && bridge.getObject(l.mapView)),
        airportListeners: listeners(airport),
        positionManagerListeners: listeners(airport?.getPositionManager?.()),
        namespaceListeners: listeners(kavimo),
      };
    },
    setAlgorithm: (code: number) => d.call(loaded().airport, 'setPositioningSensorAlgorithm', [code]),
    settle: async () => {
      // the map back where it stood after the load, with nothing of the rounds on it
      const l = loaded();
      d.call(l.airport, 'removeNavigationLine', []);
      d.call(l.mapView, 'unhighlightPois', []);
      d.call(l.mapView, 'setPositioningEnabled', [false]);
      d.call(l.mapView, 'setStructureLabelsEnabled', [true]);
      kavimo.config.language = 'en';
      if (home) {
        d.call(l.map, 'setFloorId', [home.floorId]);
        d.call(l.map, 'setCenter', [envelope(home.lat, home.lng), 0]);
        d.call(l.map, 'setRadius', [home.radius, 0]);
        d.call(l.map, 'setHeading', [0, { animationDuration: 0 }]);
      }
      // fades (300 ms and 1 s), the view centre's placement (200 ms) and route camera moves (3 s) end, the highlight
      // stops, and the drawing settles (floors of the shown ordinal drawn, those of the others freed, one step a
      // frame): settled once the kit has asked for no frame for a while, waits for no file or idle period, and its
      // records and drawn objects stay as they are. On a loaded machine each of these takes longer, so each is
      // waited for, not timed.
      const QUIET_MS = 500;
      const GIVE_UP_MS = 30_000;
      const start = performance.now();
      const waiting = (): boolean => performance.now() - start < GIVE_UP_MS;
      while (waiting() && store.getState().highlightPois?.stateMachineState !== 'STOPPED') await pause(50);
      const drawn = (): string => {
        const stage = store.getState().drawingEnvironment?.stage;
        const count = (c: W | undefined): number => (c?.children ?? []).reduce((n: number, child: W) => n + 1 + count(child), 0);
        return JSON.stringify([w.hg.records(), count(stage)]);
      };
      let settled = false;
      while (!settled && waiting()) {
        const [asks, before] = [kitFrameAsks, drawn()];
        await pause(QUIET_MS);
        for (let f = 0; f < 3; f += 1) await frame();
        settled = open === 0 && kitFrameAsks === asks && drawn() === before;
      }
      if (!settled) problems.push(`the map did not settle within ${GIVE_UP_MS} ms of a round`);
      // The renderer makes its GPU-side data of a drawing object (batches, buffers) when it first draws it: one
      // drawing of the settled stage here, so that every count sees that data for all that is shown.
      const env = store.getState().drawingEnvironment;
      env?.drawingRenderer?.render?.({ container: env.stage });
      kavimo.events?.sendNow?.();
      for (let i = 0; i < 100 && kavimo.events && !kavimo.events.isEmpty(); i += 1) await pause(50);
      // the simulated host's own log of calls is the simulator's memory, not the kit's
      w.kavimoAndroidHost.calls.length = 0;
    },
  };
}
