/*
 * Exercises how Base makes classes, reaches parent methods, writes log lines and counts deprecated
 * calls. Classes come both from subclass and from TypeScript extends, because callParent and the
 * log lines have to work out the running class and method in either kind. Each test captures the
 * console anew, and the log level goes back to WARN afterwards. The deprecation counts sit on Base
 * itself and are not cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../../../src/runtime/class/Base';
import type { MadeClass } from '../../../src/runtime/class/Base';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { setLogLevel } from '../../../src/runtime/log';
import { captureConsole } from '../log/consoleCapture';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  setLogLevel('WARN');
  output.restore();
  vi.restoreAllMocks();
});

describe('Base.subclass', () => {
  it('makes a class with its own name, statics on the class only and hidden members', () => {
    // Records the order in which constructor bodies start: Dog's runs first, and Animal's only
    // once Dog reaches callParent.
    const calls: string[] = [];
    const Animal = Base.subclass('Animal', {
      constructor(this: any, name: string) {
        calls.push('Animal');
        this.name = name;
      },
      speak(this: any) {
        return `${this.name as string} speaks`;
      },
      static: { kingdom: 'animalia', create: (name: string) => new Animal(name) },
    });
    const Dog = Animal.subclass('Dog', {
      constructor(this: any, name: string) {
        calls.push('Dog');
        this.callParent(`${name}!`);
      },
    });
    const dog = new Dog('rex');
    expect(calls).toEqual(['Dog', 'Animal']);
    expect(dog.speak()).toBe('rex! speaks');
    expect(Dog.className).toBe('Dog');
    expect(dog.className).toBe('Dog');
    expect(dog).toBeInstanceOf(Animal);
    expect(dog).toBeInstanceOf(Base);
    expect(Animal.kingdom).toBe('animalia');
    expect((Animal.create as (n: string) => { name: string })('cat').name).toBe('cat');
    // Statics are not passed down: kingdom stays on Animal.
    expect(Dog.kingdom).toBeUndefined();
    expect(Object.keys(dog)).toEqual(['name']);
    const listed: string[] = [];
    // Unlike Object.keys, for...in also walks the prototype chain, so it would catch an enumerable
    // member such as speak on a prototype.
    for (const key in dog) listed.push(key);
    expect(listed).toEqual(['name']);
    expect({ ...dog }).toEqual({ name: 'rex!' });
  });

  it('runs only its own constructor unless that calls callParent', () => {
    const Parent = Base.subclass('Parent', {
      constructor(this: any) {
        this.fromParent = true;
      },
    });
    const Child = Parent.subclass('Child', {});
    // Unlike a TypeScript class, a made class without a constructor does not run its parent's, so
    // fromParent is never assigned.
    expect(new Child().fromParent).toBeUndefined();
    const Grand = Parent.subclass('Grand', {
      constructor(this: any) {
        this.callParent();
      },
    });
    expect(new Grand().fromParent).toBe(true);
  });

  it('callParent reaches the nearest ancestor that has the method, through every level', () => {
    const A = Base.subclass('A', {
      name(this: any, x: string) {
        return `A(${x})`;
      },
    });
    const B = A.subclass('B', {});
    const C = B.subclass('C', {
      name(this: any, x: string) {
        return `C(${this.callParent(x + 1) as string})`;
      },
    });
    const D = C.subclass('D', {
      name(this: any, x: string) {
        return `D(${this.callParent(x + 2) as string})`;
      },
    });
    // D passes "x2" to C, C passes "x21" on, and B is skipped because it has no such method, so A
    // gets "x21". Inside C the search has to start from C and not from the object's class D, or C
    // would find itself again.
    expect(new D().name('x')).toBe('D(C(A(x21)))');
    expect(new C().name('y')).toBe('C(A(y1))');
  });

  it('callParent runs a TypeScript parent constructor on a made object', () => {
    class Holder extends Base {
      items: string[] = ['seed'];
    }
    const Made = (Holder as typeof Base).subclass('Made', {
      constructor(this: any) {
        this.callParent();
        this.items.push('made');
      },
    }) as MadeClass<Holder>;
    const made = new Made();
    // "seed" comes from a field initializer, which runs only with Holder's own constructor, so
    // callParent has to run that constructor and leave its fields on the made object.
    expect(made.items).toEqual(['seed', 'made']);
    expect(made).toBeInstanceOf(Holder);
  });

  it('callParent works in TypeScript class methods', () => {
    class A extends Base {
      greet(n: number): string {
        return `A${n}`;
      }
    }
    class B extends A {
      override greet(n: number): string {
        return `B${this.callParent(n + 1) as string}`;
      }
    }
    class C extends B {
      override greet(n: number): string {
        return `C${this.callParent(n + 1) as string}`;
      }
    }
    // The number grows by one at each callParent: C gets 0, B gets 1, A gets 2.
    expect(new C().greet(0)).toBe('CBA2');
  });

  it('callParent without an ancestor method fails naming class and method; parent failures pass through', () => {
    const Lone = MVCObject.subclass('Lone', {
      orphan(this: any) {
        return this.callParent();
      },
    });
    expect(() => new Lone().orphan()).toThrow('Lone.orphan: no ancestor has a method named orphan');
    const failure = new RangeError('parent failed');
    const P = Base.subclass('P', {
      run() {
        throw failure;
      },
    });
    const Q = P.subclass('Q', {
      run(this: any) {
        return this.callParent();
      },
    });
    // The parent's own error has to come out, not the "no ancestor" message that callParent uses
    // when nothing is found.
    expect(() => new Q().run()).toThrow(failure);
  });
});

describe('log operations', () => {
  class Probe extends Base {
    static override className = 'Probe';
    talk(): void {
      this._debug('debug %d', 1);
      // An object with _debugDescription is printed through that method when it fills a %s.
      this._info('info %s', { _debugDescription: () => 'described' });
      this._warn('warn');
      this._error('error %s', 'e');
    }
    inCallback(): void {
      // The arrow function has no name of its own and is called by forEach, yet the line has to
      // name inCallback.
      [1].forEach(() => this._warn('from a callback'));
    }
  }

  it('write class-and-method lines, gated by the level', () => {
    new Probe().talk();
    setLogLevel('DEBUG');
    new Probe().talk();
    // The first talk runs at WARN and leaves two lines, the second at DEBUG leaves all four, six
    // in total. Lines on the channel "log" are left out of the comparison.
    expect(output.lines.filter(([channel]) => channel !== 'log')).toEqual([
      ['warn', '[WARN] Probe.talk | warn'],
      ['error', '[ERROR] Probe.talk | error e'],
      ['debug', '[DEBUG] Probe.talk | debug 1'],
      ['info', '[INFO] Probe.talk | info described'],
      ['warn', '[WARN] Probe.talk | warn'],
      ['error', '[ERROR] Probe.talk | error e'],
    ]);
  });

  it('name the method around a callback handed to a list operation, and name members made by subclass', () => {
    new Probe().inCallback();
    const Made = Base.subclass('Made', {
      act(this: Base) {
        this._warn('acting');
      },
    });
    new Made().act();
    expect(output.texts()).toEqual(['[WARN] Probe.inCallback | from a callback', '[WARN] Made.act | acting']);
  });

  it('_exception always writes the message, the error and its frames with names right-aligned in 50', () => {
    // Even with the level set to "off" the exception line has to be written.
    (globalThis as { kvLogLevel?: unknown }).kvLogLevel = 'off';
    class Failing extends Base {
      static override className = 'Failing';
      run(): void {
        const err = new Error('it broke');
        // A fixed stack keeps the expected frames independent of where the test runs. One frame
        // carries a function name and the other has none.
        err.stack = 'Error: it broke\n    at Map.draw (http://host/dist/kavimo.js:10:5)\n    at http://host/dist/kavimo.js:20:1';
        this._exception(err, 'while %s', 'drawing');
      }
    }
    new Failing().run();
    // "Map.draw" has 8 characters and gets 42 spaces in front; the nameless frame gets 50, after a
    // line break with four more. The address is cut down to its file name, line and column.
    expect(output.lines).toEqual([
      ['error', `[ERROR] Failing.run | while drawing\nit broke\n${'Map.draw'.padStart(50)} @ kavimo.js:10:5\n    ${' '.repeat(50)} @ kavimo.js:20:1`],
    ]);
  });
});

describe('deprecated', () => {
  it('warns once per class and method and counts every call', () => {
    class Old extends Base {
      static override className = 'Old';
      legacy(): number {
        this.deprecated({ advice: 'use modern' });
        return 1;
      }
      other(): void {
        // Names given here replace the found ones in the counter key and the message. In the log
        // prefix the method becomes "gone" while the class stays Old.
        this.deprecated({ className: 'Renamed', method: 'gone' });
      }
    }
    const old = new Old();
    for (let i = 0; i < 5; i += 1) expect(old.legacy()).toBe(1);
    old.other();
    // The key is class and method joined by a dot, on a table shared by all classes, so another
    // test that reused the name Old.legacy would change this count.
    expect(Base.deprecationNotices['Old.legacy']).toBe(5);
    expect(Base.deprecationNotices['Renamed.gone']).toBe(1);
    expect(output.texts()).toEqual([
      '[WARN] Old.legacy | The method Old.legacy is deprecated.',
      '[WARN] Old.gone | The method Renamed.gone is deprecated.',
    ]);
  });
});
