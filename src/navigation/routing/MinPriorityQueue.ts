/**
 * The binary min-heap of the route search: (id, priority) pairs numbered from slot 1, the children of slot k at
 * 2k and 2k + 1, with a map from id to its slot so a lowered priority moves up in logarithmic time. Its tie
 * rules decide which of several equally cheap paths a search finds, so they are fixed:
 *
 * - an entry moves up only while its priority is strictly less than its parent's;
 * - sinking takes the right child only when it exists and is strictly less than the left one, and stops only
 *   when the entry is strictly less than that child, so an entry equal to its children keeps moving down.
 *
 * Ids are non-negative integers (the route graph queues node indexes); the id map grows to the largest id.
 * Storage is typed arrays, reused by `reset`, so a search allocates nothing.
 */
import { Base } from '../../runtime/class/Base';

const INITIAL_CAPACITY = 16;

function checkedId(id: number): number {
  if (!Number.isInteger(id) || id < 0) throw new Error(`MinPriorityQueue ids are non-negative integers, not [${String(id)}]`);
  return id;
}

export class MinPriorityQueue extends Base {
  static override className = 'MinPriorityQueue';

  /** Id in each slot; slot 0 is unused. */
  private ids: Int32Array;
  /** Priority in each slot. */
  private priorities: Float64Array;
  /** Slot of each id; 0 for an id that is not queued. */
  private heapMap: Int32Array;
  private size = 0;

  constructor(capacity = INITIAL_CAPACITY) {
    super();
    const slots = Math.max(1, Math.floor(capacity)) + 1;
    this.ids = new Int32Array(slots);
    this.priorities = new Float64Array(slots);
    this.heapMap = new Int32Array(slots);
  }

  getClassName(): string {
    return 'kavimo.maps.MinPriorityQueue';
  }

  isEmpty(): boolean {
    return this.size === 0;
  }

  /** How many entries are queued. */
  getSize(): number {
    return this.size;
  }

  offerWithPriority(id: number, priority: number): void {
    this.reserve(this.size + 1, checkedId(id) + 1);
    const slot = ++this.size;
    this.ids[slot] = id;
    this.priorities[slot] = priority;
    this.heapMap[id] = slot;
    this.bubble(slot);
  }

  /** Sets a queued id's priority to a lower number and moves it up; an id that is not queued changes nothing. */
  raisePriority(id: number, priority: number): void {
    const slot = id >= 0 && id < this.heapMap.length ? this.heapMap[id] : 0;
    if (slot === 0) return;
    this.priorities[slot] = priority;
    this.bubble(slot);
  }

  /** Removes and gives the id of least priority; absent when the queue is empty. */
  poll(): number | undefined {
    if (this.size === 0) return undefined;
    const top = this.ids[1];
    this.heapMap[top] = 0;
    const last = this.size--;
    if (last > 1) {
      this.ids[1] = this.ids[last];
      this.priorities[1] = this.priorities[last];
      this.heapMap[this.ids[1]] = 1;
      this.sink(1);
    }
    return top;
  }

  /** The priority of a queued id; absent when it is not queued. */
  priorityOf(id: number): number | undefined {
    const slot = id >= 0 && id < this.heapMap.length ? this.heapMap[id] : 0;
    return slot === 0 ? undefined : this.priorities[slot];
  }

  /**
   * Empties the queue and offers the ids 0 … count − 1 in order, all with one priority. Equal priorities never
   * move up, so this is exactly `count` offers in that order, without the sifting.
   */
  resetWithIds(count: number, priority: number): void {
    this.reserve(count, count);
    for (let slot = 1; slot <= count; slot++) {
      this.ids[slot] = slot - 1;
      this.heapMap[slot - 1] = slot;
    }
    this.heapMap.fill(0, count);
    this.priorities.fill(priority, 1, count + 1);
    this.size = count;
  }

  bubble(slot: number): void {
    let k = slot;
    while (k > 1 && this.isHigherPriority(k, k >> 1)) {
      this.swap(k, k >> 1);
      k >>= 1;
    }
  }

  sink(slot: number): void {
    const size = this.size;
    const priorities = this.priorities;
    let k = slot;
    while (2 * k <= size) {
      let child = 2 * k;
      if (child < size && priorities[child + 1] < priorities[child]) child++;
      if (priorities[k] < priorities[child]) break;
      this.swap(k, child);
      k = child;
    }
  }

  swap(a: number, b: number): void {
    const ids = this.ids;
    const priorities = this.priorities;
    const id = ids[a];
    const priority = priorities[a];
    ids[a] = ids[b];
    priorities[a] = priorities[b];
    ids[b] = id;
    priorities[b] = priority;
    this.heapMap[ids[a]] = a;
    this.heapMap[id] = b;
  }

  /** Whether slot a's priority is strictly less than slot b's. */
  isHigherPriority(a: number, b: number): boolean {
    return this.priorities[a] < this.priorities[b];
  }

  /** Room for `entries` entries and ids below `idLimit`. */
  private reserve(entries: number, idLimit: number): void {
    if (entries + 1 > this.ids.length) {
      const slots = Math.max(entries + 1, this.ids.length * 2);
      this.ids = grown(this.ids, slots);
      this.priorities = grown(this.priorities, slots);
    }
    if (idLimit > this.heapMap.length) this.heapMap = grown(this.heapMap, Math.max(idLimit, this.heapMap.length * 2));
  }
}

function grown<T extends Int32Array | Float64Array>(array: T, length: number): T {
  const next = new (array.constructor as new (n: number) => T)(length);
  next.set(array);
  return next;
}
