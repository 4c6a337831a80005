/**
 * A small method-interception layer: an aspect hears each call of the intercepted methods before it runs, after
 * it returns and after it throws. Used only by the optional call tracer and profiler.
 */

export interface CallRecord {
  method: string;
  target: unknown;
  args: unknown[];
}

export interface ReturnRecord extends CallRecord {
  result: unknown;
}

export interface ThrowRecord extends CallRecord {
  exception: unknown;
}

export interface Aspect {
  onCall?(record: CallRecord): void;
  onReturn?(record: ReturnRecord): void;
  onThrow?(record: ThrowRecord): void;
}

/** Undoes an interception. */
export type Restore = () => void;

type AnyFunction = (...args: unknown[]) => unknown;

/** Intercepts one method of an object (or prototype); the returned operation puts the original back. */
export function intercept(holder: object, method: string, aspect: Aspect): Restore {
  const record = holder as Record<string, unknown>;
  const original = record[method];
  if (typeof original !== 'function') throw new TypeError(`intercept: ${method} is not a method`);
  const hadOwn = Object.prototype.hasOwnProperty.call(holder, method);
  const descriptor = Object.getOwnPropertyDescriptor(holder, method);
  const advised = function (this: unknown, ...args: unknown[]): unknown {
    const call: CallRecord = { method, target: this, args };
    aspect.onCall?.(call);
    let result: unknown;
    try {
      result = (original as AnyFunction).apply(this, args);
    } catch (exception) {
      aspect.onThrow?.({ ...call, exception });
      throw exception;
    }
    aspect.onReturn?.({ ...call, result });
    return result;
  };
  Object.defineProperty(advised, 'name', { value: method, configurable: true });
  Object.defineProperty(holder, method, {
    value: advised,
    writable: true,
    configurable: true,
    enumerable: descriptor?.enumerable ?? false,
  });
  return () => {
    if (hadOwn && descriptor) Object.defineProperty(holder, method, descriptor);
    else delete record[method];
  };
}

/**
 * Intercepts every own method of an object (or prototype) but the constructor; the returned operation puts them all
 * back.
 */
export function interceptAll(holder: object, aspect: Aspect): Restore {
  const restores: Restore[] = [];
  for (const method of Object.getOwnPropertyNames(holder)) {
    if (method === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(holder, method);
    if (descriptor && typeof descriptor.value === 'function') restores.push(intercept(holder, method, aspect));
  }
  return () => {
    for (const restore of restores.reverse()) restore();
  };
}
