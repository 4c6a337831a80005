/*
 * Checks how an edge tied to a point of interest takes its transit time from that point's live
 * record. Tests load a checkpoint record into a fresh store, build a graph with a single edge and
 * read the edge's time. Times are taken when the graph is built and again on each refresh tick, so
 * a changed record shows only after a tick. Live data is switched on before each test, and two
 * tests switch it off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex } from '../../../scripts/lib/poiIndex.mjs';
import { NavigationGraph } from '../../../src/navigation/routing/NavigationGraph';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { kavimo } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { actions } from '../../../src/venue/slices/assets';
import { makeTestStore, type TestStore } from '../../venue/slices/testStore';
import { captureConsole, navData, type Console } from './fixture';

let output: Console;
let t: TestStore;

beforeEach(() => {
  output = captureConsole();
  t = makeTestStore();
  kavimo.widgetConfig = { hasDynamicPOIs: true };
});

afterEach(() => {
  kavimo.widgetConfig = undefined;
  storeWrapper.store = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Loads the venue's point-of-interest index with one checkpoint record, `time` as its live waiting time. */
function loadCheckpoint(venueId: string, time?: unknown): void {
  // With `time` undefined the key is left out altogether, so the record looks like one that never
  // had a live time.
  const record = { poiId: '2', name: 'Security', position: { latitude: 57.2, longitude: -3.8, floorId: 'F0' }, ...(time === undefined ? {} : { time }) };
  t.store.dispatch(actions.loadPoisSuccess(venueId, buildPoiIndex([record])));
}

/** A graph of venue `venueId` whose edge 1 -> 2 follows point of interest `poiId` and stores 5 minutes. */
function checkpointGraph(venueId = 'v', poiId = '2'): NavigationGraph {
  // The stored 5 differs from the live times used and from the fallback of 30, so the number read
  // back tells where it came from.
  const graph = NavigationGraph.buildGraph(
    venueId,
    navData(
      [
        [1, 'F0', 0, 0],
        [2, 'F0', 30, 0],
      ],
      [{ s: 1, d: 2, l: 5, x: true, o: poiId }],
    ),
  );
  if (!graph) throw new Error('the fixture did not build');
  return graph;
}

const checkpointTime = (graph: NavigationGraph): number => graph.getNode(1)!.getEdge(2)!.getTransitTime();
const setLiveTime = (venueId: string, time: number): void => {
  // Changes the loaded record in place, without a dispatch; the refresh test relies on the graph's
  // next read seeing it.
  new POIDatabase({ venueId }).getPoiData('2')!.time = time;
};

describe('dynamic edges', () => {
  // Only a positive number counts as a live time. Anything else costs 30 minutes, not the 5 stored
  // on the edge.
  it.each([
    ['a live time', 9, '2', 9],
    ['no live time', undefined, '2', 30],
    ['a live time of 0', 0, '2', 30],
    ['a negative live time', -3, '2', 30],
    ['a live time that is a text', '9', '2', 30],
    ['no record at all', 9, '77', 30],
  ])('cost the live waiting time of their point of interest: %s', (_case, time, poiId, minutes) => {
    loadCheckpoint('v', time);
    const graph = checkpointGraph('v', poiId);
    expect(graph.getNode(1)!.getEdge(2)!.isDynamic()).toBe(true);
    expect(checkpointTime(graph)).toBe(minutes);
    // The edge is listed as dynamic even when its point of interest has no record.
    expect(graph.dynamic.map((entry) => entry.poiId)).toEqual([poiId]);
  });

  it('keep their stored time when live data is off', () => {
    kavimo.widgetConfig = undefined;
    loadCheckpoint('v', 9);
    const graph = checkpointGraph();
    expect([graph.getNode(1)!.getEdge(2)!.isDynamic(), checkpointTime(graph), graph.dynamic]).toEqual([false, 5, []]);
  });

  it("read their own venue's records, whatever other venue is loaded, and build before any are loaded", () => {
    loadCheckpoint('other', 4);
    const early = checkpointGraph('v');
    // The other venue's record has the same id and a time of 4, so 30 shows that it was not
    // borrowed.
    expect(checkpointTime(early)).toBe(30);
    loadCheckpoint('v', 9);
    expect(checkpointTime(checkpointGraph('v'))).toBe(9);
    expect(checkpointTime(checkpointGraph('other'))).toBe(4);
  });

  it('refresh every minute until the graph is torn down; a tick that cannot read keeps the last times', () => {
    // Fake timers must be in place before the refresh starts, or its timer would run on the real
    // clock.
    vi.useFakeTimers();
    loadCheckpoint('v', 9);
    const graph = checkpointGraph();
    graph.initiateDynamicEdgesUpdates();
    setLiveTime('v', 12);
    // One millisecond short of the minute, so the next step pins the tick to exactly 60,000 ms.
    vi.advanceTimersByTime(59_999);
    expect(checkpointTime(graph)).toBe(9);
    vi.advanceTimersByTime(1);
    expect(checkpointTime(graph)).toBe(12);

    setLiveTime('v', 14);
    // Only the next read throws; later calls reach the real method again.
    const read = vi.spyOn(POIDatabase.prototype, 'getPoiData').mockImplementationOnce(() => {
      throw new Error('store gone');
    });
    vi.advanceTimersByTime(60_000);
    expect(checkpointTime(graph)).toBe(12);
    expect(output.lines('error').join('\n')).toContain('store gone');
    vi.advanceTimersByTime(60_000);
    // The failed tick did not end the refresh: the following one picks up the 14 that was missed.
    expect(checkpointTime(graph)).toBe(14);

    graph.teardown();
    expect(vi.getTimerCount()).toBe(0);
    // Forgets the reads made so far, so the last check covers only the ten minutes after teardown.
    read.mockClear();
    vi.advanceTimersByTime(600_000);
    expect(read).not.toHaveBeenCalled();
  });

  it('start no refresh for a graph without dynamic edges', () => {
    vi.useFakeTimers();
    // With live data off the edge is an ordinary one, which leaves the graph nothing to refresh.
    kavimo.widgetConfig = undefined;
    checkpointGraph().initiateDynamicEdgesUpdates();
    expect(vi.getTimerCount()).toBe(0);
    expect(output.lines('warn').join('\n')).toContain('No dynamic edges...nothing to do.');
  });
});
