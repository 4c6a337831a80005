/*
 * Drives the sprite scheduler by hand, one advance call per frame, and checks which step runs for
 * which item and what state the item is left in. A test builds a venue record, gives a
 * SchedulerCore fake steps and a fake camera, and settles the fake reads itself through the loads
 * map, so downloads end in the order the test wants. The fake steps write to one shared log, and
 * the order of its entries is what the assertions compare. The last group works through the frame
 * queue and the module-level scheduler instead, so both have to be reset around its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, pendingNames, PHASE_PRERENDER, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { initializeVenue, resetScheduler, SPRITE_SCHEDULER_JOB } from '../../../../src/map/engine/scheduler/spriteScheduler';
import { log } from '../../../../src/runtime/log';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { SchedulerCore, MAX_LOAD_ATTEMPTS, LOAD_RETRY_DELAY_MS, type SchedulerSteps } from '../../../../src/map/engine/scheduler/schedulerCore';
import type { SchedulerCamera } from '../../../../src/map/engine/scheduler/pickItem';
import { buildVenueRecord, type VenueRecord, type WorkItem } from '../../../../src/map/engine/scheduler/workItems';
import { states as s } from '../../../../src/map/engine/scheduler/states';

/** Metres per degree of latitude on the kit's sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/** A square building outline of side ~40 m whose centre lies `north` metres north of (0, 0). */
function building(north: number) {
  // One factor turns metres into degrees on both axes, which holds because the buildings stand
  // close to the equator. For building(30), lat is about 0.00027 and d about 0.00018, so the
  // outline runs from 10 m to 50 m north and 20 m to either side of longitude 0.
  const lat = north / M_PER_DEG;
  const d = 20 / M_PER_DEG;
  return [
    [lat - d, -d],
    [lat - d, d],
    [lat + d, d],
    [lat + d, -d],
  ];
}

/**
 * The buildings differ in what decides a pick: v-near has two levels, v-far is further out but
 * still inside a 200 m screen, v-off lies 5000 m away, and v-bare has no outline to take a centre
 * from. No floor item is expected for v-global.
 */
const structures = {
  'v-near': { boundsPolygon: building(30), levels: { 'v-near-l0': { ordinal: 0 }, 'v-near-l1': { ordinal: 1 } } },
  'v-far': { boundsPolygon: building(80), levels: { 'v-far-l0': { ordinal: 0 } } },
  'v-off': { boundsPolygon: building(5000), levels: { 'v-off-l0': { ordinal: 0 } } },
  'v-bare': { levels: { 'v-bare-l0': { ordinal: 0 } } },
  'v-global': { levels: { 'v-global-l0': { ordinal: 0 } } },
};
/**
 * v-far comes before v-near here, so a pick that simply followed the list would fail the tests
 * that expect the nearest floor first.
 */
const FLOORS = ['v-far-l0', 'v-near-l0', 'v-near-l1', 'v-off-l0', 'v-bare-l0', 'v-global-l0'];

/** A screen around (0, 0) reaching `metres` each way. */
function screen(metres: number, north = 0): SchedulerCamera {
  // The centre moves north while left and right stay around longitude 0, where the buildings
  // stand. screen(100, 5000) spans 4900 m to 5100 m north, which takes in v-off and leaves out
  // v-near and v-far.
  const d = metres / M_PER_DEG;
  const c = north / M_PER_DEG;
  return { center: new LatLng(c, 0), radius: metres, screenBounds: { left: -d, right: d, top: c + d, bottom: c - d } };
}

/**
 * The steps for the core together with the handles a test needs: log holds entries such as
 * "convert:v" in call order, and loads settles a pending read by its collection id.
 */
interface Fakes {
  steps: SchedulerSteps;
  log: string[];
  loads: Map<string, { resolve: () => void; reject: (e: Error) => void }>;
  /** Batches each list takes before it is finished. */
  batches: number;
}

function fakes(batches = 1): Fakes {
  const log: string[] = [];
  const loads = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const counters = new Map<string, number>();
  // Makes a drawing step that answers false while its list needs more batches and true on the last
  // one. With batches = 2 the first call counts 1 and answers false, the second counts 2 and
  // answers true. It may refer to f, declared further down, because it runs after fakes has
  // returned.
  const batch = (kind: string) => (item: WorkItem) => {
    const key = `${kind}:${item.featureCollectionId}`;
    const n = (counters.get(key) ?? 0) + 1;
    counters.set(key, n);
    log.push(key);
    if (n < f.batches) return false;
    // Forgetting the count lets a floor that was freed and is drawn again take its full number of
    // batches a second time.
    counters.delete(key);
    return true;
  };
  const f: Fakes = {
    log,
    loads,
    batches,
    steps: {
      loadFeatureNode: (item) => {
        log.push(`load:${item.featureCollectionId}`);
        // The promise stays open until the test settles it. A repeated read of the same collection
        // replaces the map entry, so resolve and reject act on the newest read.
        return new Promise<WorkItem>((resolve, reject) => {
          loads.set(item.featureCollectionId, { resolve: () => resolve(item), reject });
        });
      },
      convertFeatures: (item) => void log.push(`convert:${item.featureCollectionId}`),
      drawBackgroundBatch: batch('background'),
      drawPoiBatch: batch('pois'),
      drawTextBatch: batch('texts'),
      freeFloor: (item) => void log.push(`free:${item.featureCollectionId}`),
    },
  };
  return f;
}

/**
 * A timer turn comes after all promise callbacks already queued, including those they queue in
 * turn. It needs real timers: under vi.useFakeTimers the timeout would wait for the test to move
 * the clock.
 */
const flushPromises = () => new Promise<void>((r) => setTimeout(r, 0));

/** Runs frames until the item reaches the state (at most `limit` frames), settling promises between frames. */
async function runUntil(core: SchedulerCore, record: VenueRecord, done: () => boolean, limit = 40): Promise<number> {
  for (let frame = 1; frame <= limit; frame += 1) {
    core.advance(record);
    // Two microtask turns let the core's handlers on a settled read run before the state is looked
    // at. No timer is involved, so this also works under fake timers and does not bring a retry
    // delay closer.
    await Promise.resolve();
    await Promise.resolve();
    if (done()) return frame;
  }
  // Throwing makes a stuck item fail the test here, instead of in a later assertion that would say
  // less about the cause.
  throw new Error('did not get there');
}

/**
 * The first frame has to come before the resolve, since the entry for "v" exists in loads only
 * once the read has started. Afterwards the background is complete and the core is free to take
 * floors.
 */
async function loadBackground(core: SchedulerCore, record: VenueRecord, f: Fakes): Promise<void> {
  core.advance(record);
  f.loads.get('v')?.resolve();
  await runUntil(core, record, () => record.background.state === s.COMPLETED_LOADING);
}

// Runs after failing tests too, so fake timers cannot leak into a test that waits on
// flushPromises.
afterEach(() => vi.useRealTimers());

describe('sprite scheduler state machine', () => {
  it('builds one item per building floor, with ordinals, centres and corners from the outline', () => {
    const record = buildVenueRecord('scene', 'v', FLOORS, structures);
    // Five of the six floors become items, in list order; the sixth, of v-global, is left out.
    expect(record.floorItems.map((i) => i.floorId)).toEqual(FLOORS.slice(0, 5));
    const near = record.items['v-near-l1'];
    expect(near.floorOrdinal).toBe(1);
    expect(near.buildingId).toBe('v-near');
    // With 0 digits toBeCloseTo accepts a difference below 0.5 m.
    expect(near.center?.distance(new LatLng(0, 0))).toBeCloseTo(30, 0);
    expect(record.items['v-bare-l0'].center).toBeUndefined();
    // The background is filed under the venue id in the same map as the floors, as the same object
    // and not a copy.
    expect(record.items.v).toBe(record.background);
  });

  it('takes an ordinal the venue sends as a text as the number it names, so the floor is drawn at that level', () => {
    const texts = { 'v-near': { boundsPolygon: building(30), levels: { 'v-near-l0': { ordinal: '0' }, 'v-near-l1': { ordinal: 'upper' } } } };
    const record = buildVenueRecord('scene', 'v', ['v-near-l0', 'v-near-l1'], texts);
    // "0" becomes the number 0, while "upper" names no number and leaves the ordinal undefined.
    expect(record.floorItems.map((i) => i.floorOrdinal)).toEqual([0, undefined]);
  });

  it('works on the background alone until an ordinal is given, and on no floor while the background is read', async () => {
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', FLOORS, structures);
    const core = new SchedulerCore(f.steps, () => screen(200));
    core.advance(record);
    expect(record.background.state).toBe(s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION);
    // The ordinal alone would make floors eligible, yet two more frames add nothing to the log
    // because the background's read is still under way.
    record.currentFloorOrdinal = 0;
    core.advance(record);
    core.advance(record);
    expect(f.log).toEqual(['load:v']);

    // The ordinal is taken back before the read resolves, so the floors stay untouched once the
    // background is complete. The extra frame after completion would show a floor being picked.
    record.currentFloorOrdinal = undefined;
    f.loads.get('v')?.resolve();
    await runUntil(core, record, () => record.background.state === s.COMPLETED_LOADING);
    core.advance(record);
    expect(f.log).toEqual(['load:v', 'convert:v', 'background:v', 'pois:v', 'texts:v']);
    expect(record.floorItems.every((i) => i.state === s.READY_TO_LOAD_FEATURE_COLLECTION)).toBe(true);
  });

  it("prepares in the frames that start a floor's read, convert it and start its drawing; a failed preparation stops nothing", async () => {
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-near-l0'], structures);
    // The prepare steps are optional and are set before the background is loaded, so they are in
    // place for that load too.
    f.steps.prepareRead = (item) => void f.log.push(`prepare read:${item.featureCollectionId}`);
    f.steps.prepareConversion = (item) => void f.log.push(`prepare conversion:${item.featureCollectionId}`);
    f.steps.prepareDrawing = (item) => {
      f.log.push(`prepare drawing:${item.featureCollectionId}`);
      throw new Error('no atlas');
    };
    const exception = vi.spyOn(log, 'exception').mockImplementation(() => undefined);
    const core = new SchedulerCore(f.steps, () => screen(200));
    await loadBackground(core, record, f);
    record.currentFloorOrdinal = 0;
    const frames: string[][] = [];
    const item = record.items['v-near-l0'];
    for (let frame = 0; frame < 6; frame += 1) {
      // Emptying the array in place matters: the fake steps hold this very array, and a new one
      // would not receive their entries. For the same reason a copy is kept for each frame below.
      f.log.length = 0;
      core.advance(record);
      // Resolving on each pass is harmless, since a promise that has settled ignores later calls.
      f.loads.get('v-near-l0')?.resolve();
      await flushPromises();
      frames.push([...f.log]);
    }
    // Preparing to draw takes a frame of its own, while the other two preparations share a frame
    // with the read or the conversion. The throw in the third frame does not keep the background
    // from being drawn in the fourth.
    expect(frames).toEqual([
      ['load:v-near-l0', 'prepare read:v-near-l0'],
      ['prepare conversion:v-near-l0', 'convert:v-near-l0'],
      ['prepare drawing:v-near-l0'],
      ['background:v-near-l0'],
      ['pois:v-near-l0'],
      ['texts:v-near-l0'],
    ]);
    expect(item.failed).toBeUndefined();
    expect(exception).toHaveBeenCalledTimes(2);
    exception.mockRestore();
  });

  it('takes the on-screen floors of the shown ordinal nearest the map centre first, never an off-screen or outline-less one', async () => {
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', FLOORS, structures);
    // The core gets a function that reads this variable, so assigning a new screen moves the map
    // for the frames that follow.
    let camera = screen(200);
    const core = new SchedulerCore(f.steps, () => camera);
    await loadBackground(core, record, f);
    record.currentFloorOrdinal = 0;
    f.log.length = 0;
    core.advance(record);
    expect(f.log).toEqual(['load:v-near-l0']);
    core.advance(record);
    expect(f.log).toEqual(['load:v-near-l0', 'load:v-far-l0']);
    // The far floor's read is settled first on purpose. The next frame still converts v-near-l0,
    // so distance to the centre decides and not the order of arrival.
    f.loads.get('v-far-l0')?.resolve();
    f.loads.get('v-near-l0')?.resolve();
    await flushPromises();
    core.advance(record);
    expect(f.log.at(-1)).toBe('convert:v-near-l0');
    await runUntil(core, record, () => record.items['v-far-l0'].state === s.COMPLETED_LOADING);
    expect(record.items['v-near-l0'].state).toBe(s.COMPLETED_LOADING);
    // These frames give the core room to take a wrong floor: v-off-l0 is off screen and v-near-l1
    // has ordinal 1, and neither may move.
    for (let i = 0; i < 5; i += 1) core.advance(record);
    expect(record.items['v-off-l0'].state).toBe(s.READY_TO_LOAD_FEATURE_COLLECTION);
    expect(record.items['v-near-l1'].state).toBe(s.READY_TO_LOAD_FEATURE_COLLECTION);

    // The map now shows the area around v-off, whose floor is read at once. v-bare-l0 still waits,
    // as it has no outline that could be on screen.
    camera = screen(100, 5000);
    core.advance(record);
    expect(record.items['v-off-l0'].state).toBe(s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION);
    expect(record.items['v-bare-l0'].state).toBe(s.READY_TO_LOAD_FEATURE_COLLECTION);
  });

  it('frees drawn floors of another ordinal one per frame once nothing else needs work, and redraws them without loading', async () => {
    const f = fakes(2);
    const record = buildVenueRecord('scene', 'v', FLOORS, structures);
    const core = new SchedulerCore(f.steps, () => screen(200));
    await loadBackground(core, record, f);
    record.currentFloorOrdinal = 0;
    core.advance(record);
    f.loads.get('v-near-l0')?.resolve();
    // The far floor's read can be settled only after it has started, hence the stop at this state
    // before the resolve.
    await runUntil(core, record, () => record.items['v-far-l0'].state === s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION);
    f.loads.get('v-far-l0')?.resolve();
    await runUntil(core, record, () => record.items['v-far-l0'].state === s.COMPLETED_LOADING);

    record.currentFloorOrdinal = 1;
    f.log.length = 0;
    // Work for the newly shown ordinal goes first: this frame starts a read and frees nothing.
    // With that read pending, the next two frames free one floor each, and the fourth finds
    // nothing to do.
    core.advance(record);
    expect(f.log).toEqual(['load:v-near-l1']);
    core.advance(record);
    expect(f.log).toEqual(['load:v-near-l1', 'free:v-far-l0']);
    // A freed floor goes back to the start of drawing and not to the start of loading, so its
    // converted data is used again when the ordinal returns.
    expect(record.items['v-far-l0'].state).toBe(s.READY_TO_DRAW_BACKGROUND);
    core.advance(record);
    expect(f.log.at(-1)).toBe('free:v-near-l0');
    core.advance(record);
    expect(f.log).toHaveLength(3);

    record.currentFloorOrdinal = 0;
    f.log.length = 0;
    await runUntil(core, record, () => record.items['v-far-l0'].state === s.COMPLETED_LOADING);
    expect(f.log.filter((l) => l.startsWith('load:') || l.startsWith('convert:'))).toEqual([]);
    // Two batches per list mean that the nearest floor's background takes the first two entries.
    expect(f.log.slice(0, 2)).toEqual(['background:v-near-l0', 'background:v-near-l0']);
  });

  it('keeps the drawing of a floor that may not be freed yet (still fading out) and frees the next one', async () => {
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-far-l0', 'v-near-l0', 'v-near-l1'], structures);
    let fading = true;
    // The third argument answers whether an item may be freed now. Here it refuses v-far-l0 for as
    // long as fading is true.
    const core = new SchedulerCore(f.steps, () => screen(200), (item) => !(fading && item.floorId === 'v-far-l0'));
    await loadBackground(core, record, f);
    record.currentFloorOrdinal = 0;
    core.advance(record);
    core.advance(record);
    f.loads.get('v-near-l0')?.resolve();
    f.loads.get('v-far-l0')?.resolve();
    await runUntil(core, record, () => record.floorItems.slice(0, 2).every((i) => i.state === s.COMPLETED_LOADING));
    record.currentFloorOrdinal = 1;
    // This frame starts the read of v-near-l1. Clearing the log afterwards leaves just the frees
    // to compare.
    core.advance(record);
    f.log.length = 0;
    core.advance(record);
    expect(f.log).toEqual(['free:v-near-l0']);
    // The refused floor is asked about again in later frames without blocking them, and goes as
    // soon as the answer changes.
    core.advance(record);
    expect(f.log).toEqual(['free:v-near-l0']);
    fading = false;
    core.advance(record);
    expect(f.log).toEqual(['free:v-near-l0', 'free:v-far-l0']);
  });

  it('sends complete floors of the shown ordinal back through a newly installed highlighting step', async () => {
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-near-l0', 'v-near-l1'], structures);
    const core = new SchedulerCore(f.steps, () => screen(200));
    await loadBackground(core, record, f);
    record.currentFloorOrdinal = 0;
    core.advance(record);
    f.loads.get('v-near-l0')?.resolve();
    await runUntil(core, record, () => record.items['v-near-l0'].state === s.COMPLETED_LOADING);

    // an earlier step left its counter part-way; the new step starts the floor from its first point of interest
    record.items['v-near-l0'].nextPoiToHighlight = 20;
    const highlighted: string[] = [];
    // The step sees the counter already back at 0, and the floor is complete again once the
    // returned promise has settled.
    core.setHighlightStep((item) => {
      highlighted.push(`${item.featureCollectionId}@${item.nextPoiToHighlight}`);
      return Promise.resolve(item);
    });
    core.advance(record);
    expect(highlighted).toEqual(['v-near-l0@0']);
    await flushPromises();
    expect(record.items['v-near-l0'].state).toBe(s.COMPLETED_LOADING);
    expect(record.items['v-near-l1'].state).toBe(s.READY_TO_LOAD_FEATURE_COLLECTION);
  });

  it('reads a failed collection again later and, when the background gives up, lets the floors be drawn', async () => {
    vi.useFakeTimers();
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-near-l0'], structures);
    record.currentFloorOrdinal = 0;
    const core = new SchedulerCore(f.steps, () => screen(200));
    for (let attempt = 1; attempt <= MAX_LOAD_ATTEMPTS; attempt += 1) {
      core.advance(record);
      f.loads.get('v')?.reject(new Error('loading feature-collection v failed'));
      // The wait grows with the attempt, to 1, 2, 3 and more times the delay, and must be long
      // enough for the next pass to start a new read. A pass without one would leave the log short
      // of MAX_LOAD_ATTEMPTS entries.
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY_MS * attempt);
    }
    expect(f.log.filter((l) => l === 'load:v')).toHaveLength(MAX_LOAD_ATTEMPTS);
    // Giving up puts the background in the completed state although nothing was drawn for it, and
    // that state is what lets the floors start.
    expect(record.background.state).toBe(s.COMPLETED_LOADING);
    core.advance(record);
    expect(f.log.at(-1)).toBe('load:v-near-l0');
    core.teardown();
  });

  it('draws the floors while a background whose read failed waits to be read again, and the background once it comes', async () => {
    vi.useFakeTimers();
    vi.spyOn(log, 'warn').mockReturnValue(undefined);
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-near-l0'], structures);
    record.currentFloorOrdinal = 0;
    const core = new SchedulerCore(f.steps, () => screen(200));
    core.advance(record);
    f.loads.get('v')?.reject(new Error('loading feature-collection v failed'));
    // Moving the clock by 0 ms runs the rejection handlers without reaching the retry delay, so
    // the background is failed and waiting in the next frame.
    await vi.advanceTimersByTimeAsync(0);
    core.advance(record);
    expect(f.log).toEqual(['load:v', 'load:v-near-l0']);
    f.loads.get('v-near-l0')?.resolve();
    await runUntil(core, record, () => record.items['v-near-l0'].state === s.COMPLETED_LOADING);
    // The floor was finished without moving the clock. One delay is enough for the first retry,
    // and the resolve below then acts on the second read of "v".
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY_MS);
    core.advance(record);
    f.loads.get('v')?.resolve();
    await runUntil(core, record, () => record.background.state === s.COMPLETED_LOADING);
    expect(f.log.filter((l) => l.startsWith('convert:'))).toEqual(['convert:v-near-l0', 'convert:v']);
    core.teardown();
    vi.restoreAllMocks();
  });
});

describe('a floor given up on', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { how: 'whose collection cannot be read', fail: 'load' },
    { how: 'whose drawing throws', fail: 'draw' },
  ])('a floor $how is marked failed and its waiters told once', async ({ fail }) => {
    vi.useFakeTimers();
    vi.spyOn(log, 'error').mockReturnValue(undefined);
    vi.spyOn(log, 'exception').mockReturnValue(undefined);
    vi.spyOn(log, 'warn').mockReturnValue(undefined);
    const f = fakes();
    const givenUp: string[] = [];
    f.steps.floorGivenUp = (item) => void givenUp.push(item.featureCollectionId);
    if (fail === 'draw') {
      // This throws for the background as well as for the floor. The list of given-up ids still
      // holds the floor alone, so the callback is not made for the background.
      f.steps.drawBackgroundBatch = () => {
        throw new Error('bad numbers');
      };
    }
    const record = buildVenueRecord('scene', 'v', ['v-near-l0'], structures);
    record.currentFloorOrdinal = 0;
    const core = new SchedulerCore(f.steps, () => screen(200));
    core.advance(record);
    f.loads.get('v')?.resolve();
    await runUntil(core, record, () => f.loads.has('v-near-l0'));
    if (fail === 'load') {
      for (let attempt = 1; attempt <= MAX_LOAD_ATTEMPTS; attempt += 1) {
        f.loads.get('v-near-l0')?.reject(new Error('loading feature-collection v-near-l0 failed'));
        await vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY_MS * attempt);
        // Starts the next read, whose entry replaces the rejected one before the following pass
        // rejects again.
        core.advance(record);
      }
    } else {
      f.loads.get('v-near-l0')?.resolve();
      await runUntil(core, record, () => record.items['v-near-l0'].failed === true);
    }
    // Further frames would show a second notice or another try at the failed floor.
    for (let i = 0; i < 3; i += 1) core.advance(record);
    expect(record.items['v-near-l0'].failed).toBe(true);
    expect(givenUp).toEqual(['v-near-l0']);
    core.teardown();
  });
});

describe('sprite scheduler faults', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { step: 'drawBackgroundBatch' as const, on: 'v-near-l0', names: 'floor v-near-l0' },
    { step: 'drawTextBatch' as const, on: 'v', names: 'the background of venue v' },
    { step: 'convertFeatures' as const, on: 'v-near-l0', names: 'floor v-near-l0' },
  ])('a $step that throws on $on is reported once and passed over; the other items are drawn', async ({ step, on, names }) => {
    const exception = vi.spyOn(log, 'exception').mockReturnValue(undefined);
    const f = fakes();
    // The real fake is kept so that items other than the chosen one still go through it and reach
    // the log.
    const original = f.steps[step] as (item: WorkItem) => boolean | void;
    f.steps[step] = ((item: WorkItem) => {
      if (item.featureCollectionId === on) throw new Error(`bad numbers in ${on}`);
      return original(item);
    }) as never;
    const record = buildVenueRecord('scene', 'v', ['v-far-l0', 'v-near-l0'], structures);
    record.currentFloorOrdinal = 0;
    const core = new SchedulerCore(f.steps, () => screen(200));
    core.advance(record);
    f.loads.get('v')?.resolve();
    await runUntil(core, record, () => f.loads.has('v-near-l0') && f.loads.has('v-far-l0'));
    f.loads.get('v-near-l0')?.resolve();
    f.loads.get('v-far-l0')?.resolve();
    await runUntil(core, record, () => record.items['v-far-l0'].state === s.COMPLETED_LOADING);
    for (let i = 0; i < 5; i += 1) core.advance(record);

    expect(exception).toHaveBeenCalledOnce();
    // An Error serialises to "{}", so its own message cannot satisfy this check; the item's name
    // has to be in the rest of the report.
    expect(JSON.stringify(exception.mock.calls[0])).toContain(names);
    const failed = record.items[on];
    expect(failed.failed).toBe(true);
    // The throwing step writes no entry. A background that fails at its texts has logged convert,
    // background and pois, which makes 3; more would mean that a step was repeated.
    expect(f.log.filter((l) => l.endsWith(`:${on}`) && !l.startsWith('load:')).length).toBeLessThanOrEqual(3);
    const others = [record.background, ...record.floorItems].filter((i) => i !== failed);
    expect(others.every((i) => i.state === s.COMPLETED_LOADING)).toBe(true);
  });

  it('a camera that cannot be read is reported once and stops nothing but the pick', () => {
    const exception = vi.spyOn(log, 'exception').mockReturnValue(undefined);
    const f = fakes();
    const record = buildVenueRecord('scene', 'v', ['v-near-l0'], structures);
    // Setting the state directly skips the background's load, so the floor is the one item left to
    // pick.
    record.background.state = s.COMPLETED_LOADING;
    record.currentFloorOrdinal = 0;
    let broken = true;
    const core = new SchedulerCore(f.steps, () => {
      if (broken) throw new TypeError('screen bounds of NaN');
      return screen(200);
    });
    // The two calls are two frames: both answer false, for no work done, but the camera's error is
    // reported once. When the camera recovers, the same core picks the floor.
    expect([core.advance(record), core.advance(record)]).toEqual([false, false]);
    expect(exception).toHaveBeenCalledOnce();
    broken = false;
    expect(core.advance(record)).toBe(true);
    expect(f.log).toEqual(['load:v-near-l0']);
  });
});

describe('sprite scheduler frame job', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Jobs left over in the shared queue would show up in pendingNames, so it is emptied before
    // the start.
    flush();
    start();
  });
  afterEach(() => {
    resetScheduler();
    stop();
    flush();
    vi.restoreAllMocks();
  });

  it('leaves the frame queue with nothing to do, comes back when a read settles, and serves a later venue after one that broke', async () => {
    const exception = vi.spyOn(log, 'exception').mockReturnValue(undefined);
    const broken = fakes();
    broken.steps.drawBackgroundBatch = () => {
      throw new Error('view box of text');
    };
    resetScheduler(broken.steps, () => screen(200));
    const first = initializeVenue('scene-1', 'v', ['v-near-l0'], structures);
    first.currentFloorOrdinal = 0;
    runFrame();
    expect(broken.log).toEqual(['load:v']);
    // The read is pending and nothing else can be done, so after this frame the job is no longer
    // queued. Settling the read puts it back without a call from the test.
    runFrame();
    expect(pendingNames(PHASE_PRERENDER)).toEqual([]);
    broken.loads.get('v')?.resolve();
    await Promise.resolve();
    expect(pendingNames(PHASE_PRERENDER)).toEqual([SPRITE_SCHEDULER_JOB]);
    for (let i = 0; i < 6; i += 1) runFrame();
    expect(exception).toHaveBeenCalledOnce();

    const sound = fakes();
    // The second venue gets new steps but uses the same module-level scheduler and frame queue,
    // which the earlier fault must not have stopped.
    resetScheduler(sound.steps, () => screen(200));
    const second = initializeVenue('scene-2', 'w', ['v-near-l0'], structures);
    second.currentFloorOrdinal = 0;
    for (let frame = 0; frame < 30 && second.items['v-near-l0'].state !== s.COMPLETED_LOADING; frame += 1) {
      runFrame();
      // The loop settles reads that were settled before as well, which has no effect on them.
      for (const load of sound.loads.values()) load.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(second.items['v-near-l0'].state).toBe(s.COMPLETED_LOADING);
  });
});
