/**
 * Root of the class system. Kit classes are TypeScript classes deriving from `Base`; `Base.subclass` makes classes
 * for the host and legacy form. Every object has class-and-method log operations, `callParent` and a
 * once-per-method deprecation warning.
 */
import { classAndMethodMessage, consoleLoggingOutputStrategy, isDebugEnabled, isErrorEnabled, isInfoEnabled, isWarnEnabled } from '../log/logCore';
import { formatClassAndMethod, formatClassMessage } from '../log/logFormat';
import { DEBUG, ERROR, INFO, WARN } from '../log/logLevelConstants';
import { callerName } from './callerName';
import { exceptionMessage } from './exceptionMessage';

/** The member table given to `subclass`: a constructor, operations, other members and a "static" table. */
export type SubclassMembers = Record<string, unknown>;

/** A class made by `subclass`: constructible, with its own `className`, `subclass` and statics. */
export interface MadeClass<I extends Base = Base> {
  new (...args: any[]): I & Record<string, any>;
  readonly prototype: I;
  className: string;
  subclass(name: string, members?: SubclassMembers): MadeClass<I>;
  [staticMember: string]: any;
}

export interface DeprecationOptions {
  className?: string;
  method?: string;
  [other: string]: unknown;
}

/** A method running on an object, as far as `callParent` needs to know: where its definition was found. */
interface ActiveCall {
  target: object;
  method: string;
  holder: object;
}

/** Methods entered through `callParent` or a member made by `subclass`, innermost last. */
const activeCalls: ActiveCall[] = [];
/** Classes made by `subclass`; their constructors can be run on an existing object. */
const madeClasses = new WeakSet<object>();

function runTracked<R>(call: ActiveCall, run: () => R): R {
  activeCalls.push(call);
  try {
    return run();
  } finally {
    activeCalls.pop();
  }
}

/** The object on the prototype chain (from `start`) that holds `method` as its own member. */
function holderOf(start: object | null, method: string): object | undefined {
  for (let proto = start; proto !== null; proto = Object.getPrototypeOf(proto) as object | null) {
    if (proto === Object.prototype) return undefined;
    if (Object.prototype.hasOwnProperty.call(proto, method)) return proto;
  }
  return undefined;
}

function wrapMember(holder: object, method: string, fn: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  const wrapped = function (this: object, ...args: unknown[]): unknown {
    return runTracked({ target: this, method, holder }, () => fn.apply(this, args));
  };
  Object.defineProperty(wrapped, 'name', { value: method, configurable: true });
  return wrapped;
}

function defineHidden(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: false, configurable: true, writable: true });
}

/** Runs a parent class's constructor on an existing object. */
function runParentConstructor(target: object, parent: new (...args: unknown[]) => object, args: unknown[]): void {
  if (madeClasses.has(parent)) {
    (parent as unknown as (...a: unknown[]) => void).apply(target, args);
    return;
  }
  // A TypeScript class cannot run on an existing object: build one for the same class and take over what its
  // constructor stored.
  const built = Reflect.construct(parent, args, target.constructor as new (...a: unknown[]) => object);
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(built));
}

export class Base {
  /** Short class name shown in log lines. */
  static className = 'Base';

  /** Deprecation key ("Class.method") to number of calls, shared by all classes. */
  static deprecationNotices: Record<string, number> = {};

  /** The class's name, readable on every instance. */
  get className(): string {
    return (this.constructor as { className?: string }).className ?? 'Base';
  }

  /**
   * Makes a class whose parent is the class it is called on. Its objects run only its own constructor (the
   * parent's runs where that calls `callParent`); the "static" table goes onto the class only, not inherited.
   */
  static subclass<C extends typeof Base>(this: C, name: string, members: SubclassMembers = {}): MadeClass<InstanceType<C>> {
    const parent = this as unknown as (new (...args: unknown[]) => object) & { prototype: object };
    const prototype = Object.create(parent.prototype) as object;
    const ownConstructor = Object.prototype.hasOwnProperty.call(members, 'constructor') && typeof members.constructor === 'function'
      ? members.constructor
      : function (): void {};
    const construct = wrapMember(prototype, 'constructor', ownConstructor as (...args: unknown[]) => unknown);
    const made = function (this: object, ...args: unknown[]): void {
      construct.apply(this, args);
    };
    Object.defineProperty(made, 'name', { value: name, configurable: true });
    made.prototype = prototype;
    defineHidden(prototype, 'constructor', made);
    for (const key of Object.keys(members)) {
      if (key === 'constructor' || key === 'static') continue;
      const value = members[key];
      defineHidden(prototype, key, typeof value === 'function' ? wrapMember(prototype, key, value as (...args: unknown[]) => unknown) : value);
    }
    defineHidden(made, 'className', name);
    defineHidden(made, 'subclass', Base.subclass);
    const statics = members.static;
    if (statics !== null && typeof statics === 'object') Object.assign(made, statics);
    madeClasses.add(made);
    return made as unknown as MadeClass<InstanceType<C>>;
  }

  /**
   * Runs the operation of the same name defined by the nearest ancestor above the class that defines the calling
   * operation (from a constructor: the parent's constructor), with this object and the given arguments.
   */
  callParent(...args: unknown[]): unknown {
    const top = activeCalls[activeCalls.length - 1] as ActiveCall | undefined;
    const fromStack = callerName(1);
    const topIsThis = top !== undefined && top.target === this;
    let method = fromStack ?? '???';
    let holder: object | undefined;
    if (topIsThis && (fromStack === undefined || fromStack === top.method)) {
      method = top.method;
      holder = top.holder;
    } else {
      holder = holderOf(Object.getPrototypeOf(this) as object, method);
      // A member made by `subclass` whose function has another name than its key.
      if (!holder && topIsThis) {
        method = top.method;
        holder = top.holder;
      }
    }
    const above = holder ? (Object.getPrototypeOf(holder) as object | null) : null;
    if (method === 'constructor') {
      const parentClass = above && above !== Object.prototype ? (above as { constructor: new (...a: unknown[]) => object }).constructor : undefined;
      if (!parentClass) throw new Error(`${this.className}.constructor: no ancestor has a constructor to call`);
      runTracked({ target: this, method, holder: above as object }, () => runParentConstructor(this, parentClass, args));
      return undefined;
    }
    const parentHolder = holderOf(above, method);
    const parentMethod = parentHolder ? (parentHolder as Record<string, unknown>)[method] : undefined;
    if (!parentHolder || typeof parentMethod !== 'function') {
      throw new Error(`${this.className}.${method}: no ancestor has a method named ${method}`);
    }
    return runTracked({ target: this, method, holder: parentHolder }, () =>
      (parentMethod as (...a: unknown[]) => unknown).apply(this, args),
    );
  }

  _debug(fmt: string, ...args: unknown[]): void {
    if (isDebugEnabled()) this._writeClassLine(DEBUG, callerName(1), fmt, args);
  }

  _info(fmt: string, ...args: unknown[]): void {
    if (isInfoEnabled()) this._writeClassLine(INFO, callerName(1), fmt, args);
  }

  _warn(fmt: string, ...args: unknown[]): void {
    if (isWarnEnabled()) this._writeClassLine(WARN, callerName(1), fmt, args);
  }

  _error(fmt: string, ...args: unknown[]): void {
    if (isErrorEnabled()) this._writeClassLine(ERROR, callerName(1), fmt, args);
  }

  /** Always writes an ERROR line: the format filled, the error's message and its frames. */
  _exception(err: unknown, fmt = '', ...args: unknown[]): void {
    const message = exceptionMessage(formatClassMessage(fmt, args), err);
    classAndMethodMessage(consoleLoggingOutputStrategy, ERROR, this.className, callerName(1), message);
  }

  /**
   * Marks the calling operation as deprecated: the first call for a key warns "The method %s is deprecated.";
   * every call counts in `Base.deprecationNotices`.
   */
  deprecated(options: DeprecationOptions = {}): void {
    const method = options.method ?? callerName(1) ?? '???';
    const key = `${options.className ?? this.className}.${method}`;
    const count = (Base.deprecationNotices[key] ?? 0) + 1;
    Base.deprecationNotices[key] = count;
    if (count === 1 && isWarnEnabled()) this._writeClassLine(WARN, method, 'The method %s is deprecated.', [key]);
  }

  /** Writes a class line of this object for the named method (no level test). */
  protected _writeClassLine(level: number, method: string | undefined, fmt: string, args: readonly unknown[]): void {
    consoleLoggingOutputStrategy(level, formatClassAndMethod(level, this.className, method, fmt, args));
  }
}

