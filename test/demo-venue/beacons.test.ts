/*
 * Recomputes from the navigation graph where beacons are expected and compares that with the
 * beacons the generator placed in the newest version. The junctions found give both the places to
 * look at and the total to expect.
 */
import { describe, expect, it } from 'vitest';
import { demoVenues } from '../../demo-venue/index.mjs';
import { buildAccount } from '../../scripts/generate-venue.mjs';
import { idForBeaconInfo } from '../../src/navigation/positioning/BeaconReading';
import { LatLng } from '../../src/venue/geometry/LatLng';

const VENUE = demoVenues.qkv.venue.id;
const latest = buildAccount().venues[0].versions[0];
const nav = latest.assets.get(`nav/${VENUE}`) as { nodes: { id: number; floorId: string; lat: number; lng: number }[]; edges: { s: number; d: number; t: string; h?: boolean; x?: boolean }[] };
const beacons = latest.assets.get(`beacons/${VENUE}`) as { floorId: string; latitude: number; longitude: number; majorId: number; minorId: number }[];

/** Nodes that three or more walkways leave (not roads, not the checkpoint), with the count. */
function junctions(): { node: (typeof nav.nodes)[number]; walkways: number }[] {
  const count = new Map<number, number>();
  for (const edge of nav.edges) {
    const from = nav.nodes.find((n) => n.id === edge.s)!;
    const to = nav.nodes.find((n) => n.id === edge.d)!;
    // An edge counts only for the node it starts from. A missing h counts as a walkway, since only
    // an explicit false rules it out.
    if (edge.t === '' && edge.h !== false && !edge.x && from.floorId === to.floorId) count.set(edge.s, (count.get(edge.s) ?? 0) + 1);
  }
  return nav.nodes.filter((n) => (count.get(n.id) ?? 0) >= 3).map((node) => ({ node, walkways: count.get(node.id)! }));
}

describe('demo venue beacons', () => {
  it('hang at every walkway junction of every floor, two at the busy ones, each with its own id', () => {
    const found = junctions();
    expect(new Set(found.map((j) => j.node.floorId))).toEqual(new Set(nav.nodes.map((n) => n.floorId)));
    for (const { node, walkways } of found) {
      const near = beacons.filter((b) => b.floorId === node.floorId && new LatLng(node.lat, node.lng).distance(new LatLng(b.latitude, b.longitude)) < 2.5);
      // The node id stands on both sides so that a failure shows which junction is wrong.
      expect([node.id, near.length]).toEqual([node.id, walkways >= 4 ? 2 : 1]);
    }
    // Junctions with 3, 3 and 5 walkways call for 1 + 1 + 2 = 4 beacons, so a stray one elsewhere
    // makes the total too large.
    expect(beacons).toHaveLength(found.reduce((sum, j) => sum + (j.walkways >= 4 ? 2 : 1), 0));
    // All share the uuid 'u', so the ids must differ through the beacons' own numbers.
    expect(new Set(beacons.map((b) => idForBeaconInfo({ uuid: 'u', ...b }))).size).toBe(beacons.length);
  });
});
