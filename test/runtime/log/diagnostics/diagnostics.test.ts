import { describe, expect, it } from 'vitest';
import { intercept, interceptAll } from '../../../../src/runtime/log/diagnostics/intercept';
import type { Aspect } from '../../../../src/runtime/log/diagnostics/intercept';
import { createTracer } from '../../../../src/runtime/log/diagnostics/tracer';
import { createProfiler } from '../../../../src/runtime/log/diagnostics/profiler';

class Calc {
  className = 'Calc';
  add(a: number, b: number): number {
    return a + b;
  }
  twice(a: number): number {
    return this.add(a, a);
  }
  fail(): never {
    throw new Error('nope');
  }
}

describe('intercept', () => {
  it('advises before the call, after the return and after a throw, and restores the original', () => {
    const heard: string[] = [];
    const aspect: Aspect = {
      onCall: ({ method, args }) => heard.push(`call ${method}(${args.join(',')})`),
      onReturn: ({ method, result }) => heard.push(`return ${method} ${String(result)}`),
      onThrow: ({ method, exception }) => heard.push(`throw ${method} ${(exception as Error).message}`),
    };
    const original = Calc.prototype.add;
    const restore = interceptAll(Calc.prototype, aspect);
    const calc = new Calc();
    expect(calc.twice(2)).toBe(4);
    expect(() => calc.fail()).toThrow('nope');
    expect(heard).toEqual(['call twice(2)', 'call add(2,2)', 'return add 4', 'return twice 4', 'call fail()', 'throw fail nope']);
    restore();
    expect(Calc.prototype.add).toBe(original);
    expect(Object.keys(Calc.prototype)).toEqual([]);
  });

  it('restores an own method on an object by removing the advice', () => {
    const calc = new Calc();
    const restore = intercept(calc, 'add', {});
    expect(Object.prototype.hasOwnProperty.call(calc, 'add')).toBe(true);
    restore();
    expect(Object.prototype.hasOwnProperty.call(calc, 'add')).toBe(false);
    expect(() => intercept(calc, 'className', {})).toThrow('intercept: className is not a method');
  });
});

describe('tracer', () => {
  it('writes calls and returns, one line when nothing was called between, indented by depth', () => {
    const lines: string[] = [];
    const thrown: string[] = [];
    const tracer = createTracer({ line: (text) => lines.push(text), thrown: (text) => thrown.push(text) });
    const restore = interceptAll(Calc.prototype, tracer);
    const calc = new Calc();
    calc.twice(2);
    calc.add(1.5, 1);
    expect(() => calc.fail()).toThrow();
    restore();
    expect(lines).toEqual(['twice(    2)', '| add(    2,     2) =>     4', 'twice =>     4', 'add(    1.5000,     1) =>     2.5000', 'fail()']);
    expect(thrown).toEqual(['fail THROW Error: nope']);
  });

  it('cuts lines to 2000 characters', () => {
    const lines: string[] = [];
    const tracer = createTracer({ line: (text) => lines.push(text), thrown: () => {} });
    tracer.onCall({ method: 'm', target: null, args: ['x'.repeat(3000)] });
    tracer.onReturn({ method: 'm', target: null, args: [], result: 1 });
    expect(lines[0]).toHaveLength(2000);
  });
});

describe('profiler', () => {
  it('builds a timing tree by class and method and reports children above the minimum', () => {
    let clock = 0;
    const profiler = createProfiler(() => clock);
    const enter = (method: string, target: unknown = { className: 'Map' }) => profiler.onCall?.({ method, target, args: [] });
    const leave = (ms: number) => {
      clock += ms;
      profiler.onReturn?.({ method: '', target: null, args: [], result: undefined });
    };
    enter('draw');
    clock += 2;
    enter('layer', {});
    leave(5);
    enter('tiny', {});
    leave(0.5);
    leave(3);
    enter('draw');
    leave(10);
    const draw = profiler.root.children.get('Map.draw');
    expect(draw?.count).toBe(2);
    expect(draw?.total).toBeCloseTo(20.5, 9);
    expect(profiler.report().split('\n')).toEqual([
      ' depth total   self  count name',
      '     0    21     15      2 Map.draw',
      '     1     5      5      1 |   layer',
    ]);
    profiler.setMinimumTotalTime(0);
    expect(profiler.report().split('\n')).toHaveLength(4);
    profiler.reset();
    expect(profiler.report()).toBe(' depth total   self  count name');
  });
});
