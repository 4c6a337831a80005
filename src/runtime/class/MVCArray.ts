/** Observable list kept under the key "array", with the events "insert_at", "remove_at" and "set_at". */
import { event } from '../event/event';
import { MVCObject } from './MVCObject';

export class MVCArray<T = unknown> extends MVCObject {
  static override className = 'MVCArray';

  constructor(list: T[] = []) {
    super();
    this.set('array', list);
  }

  override getClassName(): string {
    return 'kavimo.maps.MVCArray';
  }

  getArray(): T[] {
    return this.get('array') as T[];
  }

  getAt(i: number): T | undefined {
    return this.getArray()[i];
  }

  getLength(): number {
    return this.getArray().length;
  }

  /** Inserts before position i, then triggers "insert_at" with (i). */
  insertAt(i: number, item: T): void {
    this.getArray().splice(i, 0, item);
    event.trigger(this, 'insert_at', i);
  }

  /** Removes the item at i, triggers "remove_at" with (i, removed) and returns it. */
  removeAt(i: number): T | undefined {
    const array = this.getArray();
    const removed = i >= 0 && i < array.length ? array.splice(i, 1)[0] : undefined;
    event.trigger(this, 'remove_at', i, removed);
    return removed;
  }

  /** Replaces the item at i (at or past the end: appends), then triggers "set_at" with (i, previous). */
  setAt(i: number, item: T): void {
    const array = this.getArray();
    let previous: T | undefined;
    if (i >= array.length) {
      array.push(item);
    } else {
      previous = array[i];
      array[i] = item;
    }
    event.trigger(this, 'set_at', i, previous);
  }

  /** Empties the list in place; triggers nothing. */
  clear(): void {
    this.getArray().length = 0;
  }

  /** Appends and returns the new length; triggers nothing. */
  push(item: T): number {
    return this.getArray().push(item);
  }

  /** Removes and returns the last item; triggers nothing. */
  pop(): T | undefined {
    return this.getArray().pop();
  }

  forEach(fn: (item: T, index: number) => void): void {
    this.getArray().forEach((item, index) => fn(item, index));
  }

  collect<R>(fn: (item: T, index: number, list: T[]) => R): R[] {
    return this.getArray().map(fn);
  }
}
