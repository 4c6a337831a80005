import { describe, expect, it } from 'vitest';
import { MinPriorityQueue } from '../../../src/navigation/routing/MinPriorityQueue';
import { ReferenceHeap } from './reference';
import { seededRandom } from './venueGraph.mjs';

function drain(queue: MinPriorityQueue): number[] {
  const order: number[] = [];
  for (let id = queue.poll(); id !== undefined; id = queue.poll()) order.push(id);
  return order;
}

describe('MinPriorityQueue', () => {
  it('moves equal priorities down on poll, taking the right child only when strictly less', () => {
    // five equal entries: polling 0 moves 4 to the top, and it sinks past equal children on the left
    const queue = new MinPriorityQueue(2);
    for (let id = 0; id < 5; id++) queue.offerWithPriority(id, 5);
    expect(drain(queue)).toEqual([0, 1, 3, 4, 2]);

    // 3 climbs above 1 when offered, so of the two entries at 2 it is polled first, though 2 came earlier
    const mixed = new MinPriorityQueue();
    [
      [0, 1],
      [1, 3],
      [2, 2],
      [3, 2],
    ].forEach(([id, priority]) => mixed.offerWithPriority(id, priority));
    expect(drain(mixed)).toEqual([0, 3, 2, 1]);
  });

  it('polls in priority order after offers and raises, each id once', () => {
    const random = seededRandom(3);
    const queue = new MinPriorityQueue();
    const priorities = new Map<number, number>();
    for (let id = 0; id < 300; id++) {
      const priority = Math.floor(random() * 40);
      queue.offerWithPriority(id, priority);
      priorities.set(id, priority);
    }
    for (let i = 0; i < 200; i++) {
      const id = Math.floor(random() * 300);
      const lower = priorities.get(id)! - Math.floor(random() * 10);
      queue.raisePriority(id, lower);
      priorities.set(id, lower);
    }
    const order = drain(queue);
    expect(new Set(order).size).toBe(300);
    const polled = order.map((id) => priorities.get(id)!);
    expect(polled).toEqual([...polled].sort((a, b) => a - b));
    expect([queue.isEmpty(), queue.poll()]).toEqual([true, undefined]);
  });

  it('polls as a heap kept by the written rules under random offers, lowerings and polls, least first', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const random = seededRandom(seed);
      const queue = new MinPriorityQueue(1);
      const reference = new ReferenceHeap();
      const queued = new Map<number, number>();
      let nextId = 0;
      for (let step = 0; step < 400; step++) {
        const roll = random();
        // few distinct priorities, so ties are everywhere
        if (roll < 0.45) {
          const priority = Math.floor(random() * 6);
          queue.offerWithPriority(nextId, priority);
          reference.offer(nextId, priority);
          queued.set(nextId++, priority);
        } else if (roll < 0.7 && queued.size > 0) {
          const ids = [...queued.keys()];
          const id = ids[Math.floor(random() * ids.length)];
          const lower = queued.get(id)! - Math.floor(random() * 3);
          queue.raisePriority(id, lower);
          reference.raise(id, lower);
          queued.set(id, lower);
        } else {
          const least = Math.min(...queued.values());
          const id = queue.poll();
          expect(id, `seed ${seed}, step ${step}`).toBe(reference.poll());
          if (id === undefined) expect(queued.size).toBe(0);
          else {
            expect(queued.get(id)).toBe(least);
            queued.delete(id);
          }
        }
        expect([queue.getSize(), queue.isEmpty()]).toEqual([queued.size, queued.size === 0]);
      }
    }
  });

  it('fills with ids in order exactly as that many offers would, and ignores raising an id it does not hold', () => {
    const random = seededRandom(9);
    const offered = new MinPriorityQueue(1);
    const filled = new MinPriorityQueue(1);
    filled.offerWithPriority(7, 0);
    filled.resetWithIds(64, 100);
    for (let id = 0; id < 64; id++) offered.offerWithPriority(id, 100);
    for (let i = 0; i < 40; i++) {
      const id = Math.floor(random() * 64);
      const priority = Math.floor(random() * 5);
      offered.raisePriority(id, priority);
      filled.raisePriority(id, priority);
    }
    filled.raisePriority(500, 0);
    expect(drain(filled)).toEqual(drain(offered));
    expect(() => offered.offerWithPriority(-1, 0)).toThrow(/non-negative integers/);
  });
});
