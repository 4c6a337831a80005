import { Base } from '../class/Base';
import { log } from '../log';
import { _ } from '../util/lodash';
import { simplifyData } from '../util/simplifyData';
import { uuid } from '../uuid';
import { abbreviateArgs } from './abbreviateArgs';
import { defineMember, deserialize } from './deserialize';
import type { AndroidHostObject } from './hostObject';
import { classForHostName, ownStatic, type KitClass } from './namespaceLookup';
import {
  NATIVE_FUNCTION_MARKER,
  NATIVE_OBJECT_MARKER,
  SERIALIZED_OBJECT_MARKER,
  UUID_TEXT_PREFIX,
  hasSerialize,
  nativeObjectReference,
} from './wire';

/** Characters of argument and result texts shown in the trace lines of promise-returning host calls. */
const TRACE_TEXT_LIMIT = 500;
/** A promise-returning host call without an answer in this time fails, so no caller waits for ever, in ms. */
export const HOST_CALL_TIMEOUT_MS = 30_000;
/**
 * Result uuids of calls given up on after the time-out, remembered so that an answer coming later still has its
 * host result released (the host holds each result until told); the oldest are forgotten first.
 */
export const GIVEN_UP_RESULTS_KEPT = 256;

/** A host callback as the kit calls it: any arguments, nothing returned. */
export type HostFunctionProxy = (...args: unknown[]) => void;

/** A kit object the host knows by its uuid. */
export interface HostVisible {
  getUUID(): string | undefined;
  getClassName?(): string;
}

interface PendingResult {
  /** Settles with the host's result text, or with the failure to read it. */
  settle(text: string, handle: unknown): void;
  fail(err: unknown, handle: unknown): void;
}

function hasUUID(value: unknown): value is HostVisible {
  return value !== null && typeof value === 'object' && typeof (value as HostVisible).getUUID === 'function';
}

function classNameOf(value: unknown): string {
  const named = value as { getClassName?: () => string } | undefined;
  return typeof named?.getClassName === 'function' ? named.getClassName() : '';
}

/** The name the bridge's own log lines give an object: its class name, else its full dotted name. */
function logClassName(value: unknown): string {
  const named = value as { className?: unknown } | null | undefined;
  return typeof named?.className === 'string' ? named.className : classNameOf(value);
}

function staticClassName(cls: KitClass | undefined, fallback: unknown): string {
  const name = cls ? ownStatic(cls, 'className') : undefined;
  return typeof name === 'string' ? name : String(fallback);
}

/**
 * The host's argument list: a list, or the JSON text of one; none counts as empty. Any other form would run the
 * operation with arguments the host never gave, so it fails the call.
 */
function argumentList(args: unknown): unknown[] {
  if (args === undefined || args === null) return [];
  if (Array.isArray(args)) return args;
  if (typeof args === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(args);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) return parsed;
  }
  throw new Error(`The argument list is not a list: ${abbreviateArgs(args)}`);
}

/**
 * Names the host never calls: operations every object has from `Object`, and "constructor", which names the
 * object's class (running it again would build the object anew over its live state).
 */
function isObjectBuiltin(target: object, name: string): boolean {
  if (name === 'constructor') return true;
  return name in Object.prototype && (target as Record<string, unknown>)[name] === (Object.prototype as Record<string, unknown>)[name];
}

/** Whether a value is a promise or another thenable. */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The bridge between the Android host app and the kit: the host constructs kit objects under its own uuids,
 * calls them by uuid, registers callbacks, and hands back the results of calls the kit made into the host.
 * Every value crosses as JSON-ready data: kit objects with a uuid by reference, value objects as envelopes.
 */
export class Native extends Base {
  static override className = 'Native';
  static simplifyData = simplifyData;
  /** Result uuid to the settle operation of the promise waiting for it; shared by every bridge. */
  static readonly pendingResultPromiseFunctions = new Map<string, PendingResult>();
  /** Result uuids of calls that timed out, oldest first; see `GIVEN_UP_RESULTS_KEPT`. */
  static readonly givenUpResults = new Set<string>();

  readonly _objects = new Map<string, unknown>();
  readonly _functions = new Map<string, HostFunctionProxy>();
  readonly _native: AndroidHostObject;

  constructor(native: AndroidHostObject) {
    super();
    this._native = native;
  }

  /** Tells the host the kit is ready; the kit's own start signals through `setupAndroid` instead. */
  setup(): void {
    this._native.ready();
  }

  // ---- entries the host calls ----

  /** Constructs an object of the named class under the host's uuid; "" when that failed. */
  newInstanceForNativeApp(className: unknown, objectUuid: string, args: unknown): string {
    const tracing = log.isTraceEnabled();
    const name = tracing ? staticClassName(classForHostName(className), className) : '';
    if (tracing) this._debug('-> %s(%j)', name, args);
    const result = this.newInstance(className, objectUuid, args);
    if (tracing) this._debug('<- %s returns %j', name, result);
    return result;
  }

  /** Calls an operation of a registered object: the JSON text of its result, no text for none, null on failure. */
  callForNativeApp(objectUuid: string, method: string, args: unknown): string | null | undefined {
    return this.call(objectUuid, method, args);
  }

  releaseInstance(objectUuid: string): void {
    const object = this._objects.get(objectUuid);
    if (object === undefined) {
      if (log.isTraceEnabled()) this._debug('not releasing: no object with uuid: %s', objectUuid);
      return;
    }
    if (log.isTraceEnabled()) this._debug('releasing: %s uuid: %s', logClassName(object), objectUuid);
    this._objects.delete(objectUuid);
  }

  /** Makes and keeps the proxy through which the kit calls the host function of that uuid. */
  registerFunction(functionUuid: string): HostFunctionProxy {
    const tracing = log.isTraceEnabled();
    let warnedReleased = false;
    const proxy: HostFunctionProxy = (...args: unknown[]) => {
      // Kit code may still hold the proxy (a listener the host never removed): once the host has released the
      // function it is not called any more, until the host registers that uuid again.
      if (!this._functions.has(functionUuid)) {
        if (!warnedReleased) this._warn('callback to released function %s: not called', functionUuid);
        warnedReleased = true;
        return;
      }
      try {
        const text = JSON.stringify(this._processLocalArg(args));
        if (tracing) {
          this._debug('<= callback to %s(%s)', functionUuid, abbreviateArgs(args));
          log.indent();
        }
        try {
          this._native.callFunction(functionUuid, text);
        } finally {
          if (tracing) {
            log.outdent();
            this._debug('=> callback to %s returns', functionUuid);
          }
        }
      } catch (err) {
        this._exception(err, 'exception on callback to native method');
      }
    };
    this._functions.set(functionUuid, proxy);
    return proxy;
  }

  releaseFunction(functionUuid: string): void {
    if (log.isTraceEnabled()) this._debug('releasing callback function with uuid: %s', functionUuid);
    this._functions.delete(functionUuid);
  }

  /**
   * Settles the promise waiting for a host result; an unknown result uuid changes nothing. The late answer of a
   * call that timed out is not read, only released.
   */
  returnPendingResult(resultUuid: string, handle: unknown): void {
    const pending = Native.pendingResultPromiseFunctions.get(resultUuid);
    if (!pending) {
      if (Native.givenUpResults.delete(resultUuid)) this._releaseHostValue(handle);
      return;
    }
    Native.pendingResultPromiseFunctions.delete(resultUuid);
    let text: string;
    try {
      text = this._native.javaValue(handle);
    } catch (err) {
      pending.fail(err, handle);
      return;
    }
    pending.settle(text, handle);
  }

  // ---- operations the kit uses ----

  newInstance(className: unknown, objectUuid: string, args: unknown): string {
    const cls = classForHostName(className);
    const name = staticClassName(cls, className);
    const tracing = log.isTraceEnabled();
    let abbreviated = '';
    if (tracing) {
      abbreviated = abbreviateArgs(args);
      this._debug('-> %s.newInstance(%s)', name, abbreviated);
      log.indent();
    }
    try {
      if (!cls) {
        throw new Error(`Unknown class: ${String(className)}`);
      }
      const make = ownStatic(cls, 'newInstance');
      if (typeof make !== 'function') {
        throw new Error('Exception: missing newInstance method');
      }
      if (typeof objectUuid !== 'string' || objectUuid === '') {
        // The host could never name an object kept under anything else, and "" is the answer for a failure.
        throw new Error(`The uuid to construct under is not a text: ${abbreviateArgs(objectUuid)}`);
      }
      const converted = this._processNativeArg(argumentList(args));
      const object: unknown = make.call(cls, objectUuid, converted);
      if (tracing && this._objects.has(objectUuid)) this._debug('replacing instance %s', objectUuid);
      this._objects.set(objectUuid, object);
      if (tracing) this._debug('Registering new (newInstance) %s: %s', name, objectUuid);
      return objectUuid;
    } catch (err) {
      this._exception(err, 'exception constructing %s', name);
      return '';
    } finally {
      if (tracing) {
        log.outdent();
        this._debug('<- %s.newInstance(%s) creates uuid: %s', name, abbreviated, objectUuid);
      }
    }
  }

  call(objectUuid: string, method: string, args: unknown): string | null | undefined {
    const object = this._objects.get(objectUuid);
    const tracing = log.isTraceEnabled();
    const className = object === undefined ? 'unknown class' : logClassName(object);
    let abbreviated = '';
    let returned: { result: unknown } | undefined;
    if (tracing) {
      abbreviated = abbreviateArgs(args);
      this._debug('-> %s.%s(%s)', className, method, abbreviated);
      log.indent();
    }
    try {
      if (object === undefined) {
        throw new Error(`Unknown object: ${objectUuid}`);
      }
      const converted = this._processNativeArg(argumentList(args)) as unknown[];
      const operation =
        object !== null && typeof object === 'object' && !isObjectBuiltin(object, method)
          ? (object as Record<string, unknown>)[method]
          : undefined;
      if (typeof operation !== 'function') {
        throw new Error(`Unknown method: ${classNameOf(object)}:${method} (${objectUuid})`);
      }
      const result: unknown = operation.apply(object, converted);
      // the host sees no promise: a later failure of one is written like a failed call, not left unhandled
      if (isThenable(result)) {
        result.then(undefined, (err: unknown) => {
          this.callFailedLater(err, method, args, objectUuid);
        });
      }
      const local = this._processLocalArg(result);
      returned = { result: local };
      return local === undefined ? undefined : JSON.stringify(local);
    } catch (err) {
      if (tracing) {
        this._exception(err, 'Exception in native call: %s.%s(%s) %s', className, method, abbreviated, objectUuid);
      } else {
        this._exception(err, 'Exception in native call: %s(%s) %s', method, abbreviateArgs(args), objectUuid);
      }
      return null;
    } finally {
      if (tracing) {
        log.outdent();
        if (returned) this._debug('<- %s.%s(%s) returns %s', className, method, abbreviated, abbreviateArgs(returned.result));
      }
    }
  }

  /** Writes the failure of a promise that a host call answered, as a failed call is written. */
  private callFailedLater(err: unknown, method: string, args: unknown, objectUuid: string): void {
    this._exception(err, 'Exception in native call: %s(%s) %s', method, abbreviateArgs(args), objectUuid);
  }

  /** Enters an object under its uuid, unless one is already registered there; gives the uuid. */
  registerObject(object: HostVisible): string {
    const objectUuid = object.getUUID();
    if (typeof objectUuid === 'string' && objectUuid !== '' && !this._objects.has(objectUuid)) {
      this._objects.set(objectUuid, object);
    }
    return objectUuid ?? '';
  }

  getObject(objectUuid: string): unknown {
    return this._objects.get(objectUuid);
  }

  /**
   * Calls an operation of a host-side object (the host knows the target by its uuid) and gives a promise of the
   * host's parsed result, which arrives later through `returnPendingResult`.
   */
  callMethodOnNativeObjectReturningPromiseForReturnValue(target: HostVisible, method: string, ...args: unknown[]): Promise<unknown> {
    const className = logClassName(target);
    const tracing = log.isTraceEnabled();
    return new Promise<unknown>((resolve, reject) => {
      // Inside the promise, so arguments that cannot be written as JSON fail the call rather than its caller.
      const text = JSON.stringify(this._processLocalArg(args));
      const resultUuid = uuid();
      const timer = setTimeout(() => {
        if (!Native.pendingResultPromiseFunctions.delete(resultUuid)) return;
        Native.rememberGivenUp(resultUuid);
        this._warn('The host did not answer %s.%s within %d ms', className, method, HOST_CALL_TIMEOUT_MS);
        reject(new Error(`The host did not answer ${className}.${method} within ${HOST_CALL_TIMEOUT_MS} ms`));
      }, HOST_CALL_TIMEOUT_MS);
      Native.pendingResultPromiseFunctions.set(resultUuid, {
        settle: (resultText: string, handle: unknown) => {
          clearTimeout(timer);
          if (tracing) log.debug(':> %s.%s returns: %s', className, method, String(resultText ?? '').slice(0, TRACE_TEXT_LIMIT));
          try {
            resolve(JSON.parse(resultText));
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          } finally {
            this._releaseHostValue(handle);
          }
        },
        fail: (err: unknown, handle: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
          this._releaseHostValue(handle);
        },
      });
      if (tracing) log.debug('<: %s.%s(%s)', className, method, text.slice(0, TRACE_TEXT_LIMIT));
      try {
        this._native.callMethodOnNativeObject(target.getUUID() ?? '', method, resultUuid, text);
      } catch (err) {
        clearTimeout(timer);
        Native.pendingResultPromiseFunctions.delete(resultUuid);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Host form to kit value. */
  _processNativeArg(value: unknown): unknown {
    if (typeof value === 'string') {
      return value.startsWith(UUID_TEXT_PREFIX) ? this._objects.get(value.slice(UUID_TEXT_PREFIX.length)) : value;
    }
    if (Array.isArray(value)) {
      return value.map((item) => this._processNativeArg(item));
    }
    if (!_.isPlainObject(value)) {
      return value;
    }
    const record = value;
    if (record[SERIALIZED_OBJECT_MARKER]) {
      return deserialize(record);
    }
    if (record[NATIVE_OBJECT_MARKER]) {
      const objectUuid = String(record.uuid);
      if (!this._objects.has(objectUuid)) {
        throw new Error(`Unknown object: ${objectUuid}`);
      }
      return this._objects.get(objectUuid);
    }
    if (record[NATIVE_FUNCTION_MARKER]) {
      const functionUuid = String(record.uuid);
      const proxy = this._functions.get(functionUuid);
      if (!proxy) {
        this._warn('Unknown function: %s', functionUuid);
      }
      return proxy;
    }
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      defineMember(copy, key, this._processNativeArg(record[key]));
    }
    return copy;
  }

  /** Kit value to host form. */
  _processLocalArg(value: unknown): unknown {
    if (value === undefined || value === null) {
      return undefined;
    }
    if (hasUUID(value)) {
      const objectUuid = value.getUUID();
      if (typeof objectUuid === 'string' && objectUuid !== '') {
        this.registerObject(value);
        return nativeObjectReference(objectUuid, classNameOf(value));
      }
    }
    if (Array.isArray(value)) {
      return value.map((item) => this._processLocalArg(item));
    }
    if (_.isPlainObject(value)) {
      const record = value;
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(record)) {
        defineMember(copy, key, this._processLocalArg(record[key]));
      }
      return copy;
    }
    if (hasSerialize(value)) {
      return value.serialize();
    }
    return value;
  }

  _abbreviateArgs(value: unknown): string {
    return abbreviateArgs(value);
  }

  private static rememberGivenUp(resultUuid: string): void {
    const kept = Native.givenUpResults;
    kept.add(resultUuid);
    if (kept.size > GIVEN_UP_RESULTS_KEPT) kept.delete(kept.values().next().value as string);
  }

  _releaseHostValue(handle: unknown): void {
    try {
      this._native.deleteJavaValue(handle);
    } catch (err) {
      this._exception(err, 'exception releasing host result');
    }
  }
}
