/*
 * Supplies the value classes, stateful objects, fake host and console recorder that the bridge
 * tests draw on. Spot and Tap hold readonly data and differ in whether getUUID yields a text,
 * while Counter keeps state that can be read after a call. A text stored in the fake host's
 * results map under a handle is what javaValue returns, until deleteJavaValue drops it.
 * captureConsole replaces console methods, so its restore has to run before normal output returns.
 */
import { vi } from 'vitest';
import { Base } from '../../../src/runtime/class/Base';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { serializedObject, type SerializedObject } from '../../../src/runtime/native/wire';

/** A value class: travels by reference under its text form, rebuilt from its envelope. */
export class Spot extends Base {
  static override className = 'Spot';
  constructor(
    readonly x: number,
    readonly y: number,
    private readonly id?: string,
  ) {
    super();
  }
  getUUID(): string {
    // Without an id the uuid comes from the coordinates: new Spot(1, 2) gives "(1, 2)", so equal
    // spots share one uuid.
    return this.id ?? `(${this.x}, ${this.y})`;
  }
  getClassName(): string {
    // A fixed text, not derived from className, so a SubSpot reports this name too.
    return 'kavimo.maps.Spot';
  }
  serialize(): SerializedObject<{ x: number; y: number }> {
    return serializedObject('kavimo.maps.Spot', { x: this.x, y: this.y });
  }
  static deserialize(data: { x: number; y: number }): Spot {
    return new Spot(data.x, data.y);
  }
  static newInstance(uuid: string, args: unknown[]): Spot {
    // Arguments come untyped, hence Number; a missing coordinate becomes NaN. The given uuid
    // replaces the text form.
    return new Spot(Number(args[0]), Number(args[1]), uuid);
  }
}

/** Inherits `deserialize` and `newInstance`, but statics do not pass to subclasses across the bridge. */
export class SubSpot extends Spot {
  static override className = 'SubSpot';
}

/** A value without uuid: travels as its envelope. */
export class Tap extends Base {
  static override className = 'Tap';
  constructor(readonly floorId: string) {
    super();
  }
  getUUID(): undefined {
    return undefined;
  }
  serialize(): SerializedObject<{ floorId: string }> {
    return serializedObject('kavimo.maps.Tap', { floorId: this.floorId });
  }
  static deserialize(data: { floorId: string }): Tap {
    return new Tap(data.floorId);
  }
}

export class Counter extends MVCObject {
  static override className = 'Counter';
  total = 0;
  add(n: number): number {
    this.total += n;
    return this.total;
  }
  nothing(): void {}
  nullish(): null {
    return null;
  }
  spots(): unknown[] {
    return [new Spot(1, 2), 5];
  }
  echo(value: unknown): unknown {
    return value;
  }
  received: unknown[] = [];
  take(...args: unknown[]): void {
    // Replaces the list instead of appending, so it shows the latest call alone.
    this.received = args;
  }
  static newInstance(uuid: string, args: unknown[]): Counter {
    const counter = new Counter();
    counter.set('uuid', uuid);
    // A missing or null first argument starts the total at 0, and the text "5" starts it at 5.
    counter.total = Number(args[0] ?? 0);
    return counter;
  }
}

export class SubCounter extends Counter {
  static override className = 'SubCounter';
}

export function fakeHost(): AndroidHostObject & { results: Map<unknown, string> } {
  const results = new Map<unknown, string>();
  return {
    results,
    configurationParameters: vi.fn(() => '{}'),
    ready: vi.fn(),
    callFunction: vi.fn(),
    callMethodOnNativeObject: vi.fn(),
    javaValue: vi.fn((handle: unknown) => results.get(handle) as string),
    deleteJavaValue: vi.fn((handle: unknown) => {
      results.delete(handle);
    }),
  };
}

/** Console lines written while the test runs, every channel in one list. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((channel) =>
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      // Joined by a space, as in "a 1" for log('a', 1), and kept off the real console.
      lines.push(args.map(String).join(' '));
    }),
  );
  return {
    lines,
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
