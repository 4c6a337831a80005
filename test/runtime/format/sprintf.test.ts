import { describe, expect, it } from 'vitest';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { alignAtCharacter, pad, repeat, sprintf, vsprintf } from '../../../src/runtime/format/sprintf';

const describable = { _debugDescription: () => 'DESC' };

describe('sprintf', () => {
  // [format, arguments, expected]
  const cases: [string, unknown[], string][] = [
    ['plain text', [], 'plain text'],
    ['100%% sure', [], '100% sure'],
    ['%05d', [-42], '-0042'],
    ['%+d', [5], '+5'],
    ['%+d', [-5], '-5'],
    ['%-5d|', [42], '42   |'],
    ["%'*6s", ['ab'], '****ab'],
    ['%0-3d', [7], '700'],
    ['%5d', [-3], '   -3'],
    ['%.2f', [2.718], '2.72'],
    ['%f', [3.5], '3.5'],
    ['%d', ['12.9'], '12'],
    ['%d', [' 42 '], '42'],
    ['%.0s|', ['abc'], '|'],
    ['%.2s', ['abc'], 'ab'],
    ['%5s', ['abcdefg'], 'abcdefg'],
    ['%s', [[1, 2, 3]], '[1, 2, 3]'],
    ['%d', [[1, 2, 3]], '[1, 2, 3]'],
    ['%03d', [[1, 22]], '[001, 022]'],
    ['%s', [[1, [2, 3]]], '[1, [2, 3]]'],
    // a list picked by position or by name has its items formatted as the placeholder's conversion says
    ['%2$s %1$s', ['x', ['a', 'b']], '[a, b] x'],
    ['%2$03d', ['x', [1, 22]], '[001, 022]'],
    ['%(ids)s', [{ ids: [1, [2, 3]] }], '[1, [2, 3]]'],
    ['%(a.ids)+d', [{ a: { ids: [1, -2] } }], '[+1, -2]'],
    ['%d', [[7]], '7'],
    ['%d', [[]], 'NaN'],
    ['%d', [], 'NaN'],
    ['%d', [NaN], '-NaN'],
    ['%f', [NaN], '-NaN'],
    ['%s %s', [null, true], 'null true'],
    ['%s', [{ toString: () => 'custom' }], 'custom'],
    ['%s', [{}], '[object Object]'],
    ['%s', [() => 'called'], 'called'],
    ['%b %o %x %X %c %u', [5, 8, 255, 255, 65, -1], '101 10 ff FF A 4294967295'],
    ['%e', [1234.5], '1.2345e+3'],
    ['%.2e', [1234.5], '1.23e+3'],
    ['%.3g', [3.14159], '3.14'],
    ['%j', [{ a: [1] }], '{"a":[1]}'],
    ['%3j', [{ a: { b: 1 } }], '{\n   "a": {\n      "b": 1\n   }\n}'],
    ['[%j]', [], '[]'],
    ['%12j', [{ a: ['x\n y'] }], `{\n${' '.repeat(12)}"a": [\n${' '.repeat(24)}"x\\n y"\n${' '.repeat(12)}]\n}`],
    ['%J', [NaN], '      -NaN'],
    ['%J', [[1, 2.5, 'a']], '[    1,     2.5000, "a"]'],
    ['%J', [{}], '{  }'],
    ['%J', [2 ** 31], '2147483648.0000'],
    ['%J', [{ a: 1, f: () => 1, d: describable }], '{ a:     1, f: function, d: DESC }'],
    ['%J', [[[[[[1]]]]]], '[[[[[too deep]]]]]'],
    ['%J %J', [null, true], 'null true'],
    ['%(a.b[1])s', [{ a: { b: ['x', 'y'] } }], 'y'],
    ['%(name)s is %(age)d', [{ name: 'Ann', age: 40 }], 'Ann is 40'],
    ['%1$s %1$s', ['twice'], 'twice twice'],
    ['%1$s %1$s %s', ['first'], 'first first first'],
    ['%2$s %1$s %s', ['a', 'b'], 'b a a'],
  ];

  it.each(cases)('%s with %j gives %j', (format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });

  it('writes values that cannot become a plain value (no prototype, symbols) without failing', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    const cases: [string, unknown, string][] = [
      ['%s', bare, '[object Object]'],
      ['%5s|', bare, '[object Object]|'],
      ['%J', bare, '{ a:     1 }'],
      ['%s', Symbol('x'), 'Symbol(x)'],
      ['%J', { s: Symbol('x') }, '{ s: Symbol(x) }'],
    ];
    for (const [format, value, expected] of cases) {
      expect(sprintf(format, value), format).toBe(expected);
    }
    expect(() => sprintf('%d', Symbol('x'))).toThrow('[sprintf] Parameter 1: expecting number but found symbol ');
  });

  it('takes any precision: none fails outside the five texts', () => {
    const cases: [string, number, string][] = [
      ['%.0g', 3.7, '4'],
      ['%.150g', 0.5, '0.5'],
      ['%.101f', 1, `1.${'0'.repeat(101)}`],
      ['%.102e', -2, `-2.${'0'.repeat(102)}e+0`],
      ['%.100f', 0, `0.${'0'.repeat(100)}`],
    ];
    for (const [format, value, expected] of cases) {
      expect(sprintf(format, value), format).toBe(expected);
    }
  });

  it('drops the fraction of numbers too small or too large for plain digits', () => {
    const cases: [string, number, string][] = [
      ['%d', 5e-7, '0'],
      ['%d', -5e-7, '-0'],
      ['%i', 1e21, '1000000000000000000000'],
      ['%+d', 2 ** 70, '+1180591620717411303424'],
      ['%x', 1e-7, '0'],
      ['%b', 3e-7, '0'],
      ['%u', 9e-7, '0'],
    ];
    for (const [format, value, expected] of cases) {
      expect(sprintf(format, value), `${format} ${value}`).toBe(expected);
    }
  });

  it('writes a value that has no JSON text under %j without failing, so the line it is part of is still written', () => {
    // two observable objects bound to each other, as a bad argument from the host can name them
    const first = new MVCObject();
    const second = new MVCObject();
    first.bindTo('x', second, 'x', true);
    second.bindTo('y', first, 'y', true);
    const looped: Record<string, unknown> = { id: 1 };
    looped.self = looped;
    const cases: [string, unknown, string][] = [
      ['got %j here', first, 'got circular JSON object here'],
      ['%2j|', looped, 'circular JSON object|'],
      ['%j', { big: BigInt(1) }, 'circular JSON object'],
      ['%j', [1, { ok: true }], '[1,{"ok":true}]'],
    ];
    for (const [format, value, expected] of cases) {
      expect(sprintf(format, value), format).toBe(expected);
    }
  });

  it('vsprintf takes a list, does not change it, and a missing list counts as empty', () => {
    const args = [1, 'x'];
    expect(vsprintf('%d-%s', args)).toBe('1-x');
    expect(args).toEqual([1, 'x']);
    expect(vsprintf('none', undefined)).toBe('none');
  });

  // [format, arguments, error class, message]
  const failures: [string, unknown[], ErrorConstructor, string][] = [
    ['%d', ['abc'], TypeError, '[sprintf] Parameter 1: expecting number but found string '],
    ['%s %x', ['ok', {}], TypeError, '[sprintf] Parameter 2: expecting number but found object '],
    ['ends in %', [], SyntaxError, '[sprintf] unexpected placeholder'],
    ['%y', [1], SyntaxError, '[sprintf] unexpected placeholder'],
    ['%(1a)s', [{}], SyntaxError, '[sprintf] failed to parse named argument key'],
    ['%()s', [{}], SyntaxError, '[sprintf] failed to parse named argument key'],
    ['%(a)s %s', [{ a: 1 }], Error, '[sprintf] mixing positional and named placeholders is not (yet) supported'],
    ['%(a.b)s', [{ a: {} }], Error, "[sprintf] property 'b' does not exist"],
  ];

  it.each(failures)('%s fails', (format, args, errorClass, message) => {
    let caught: unknown;
    try {
      sprintf(format, ...args);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(errorClass);
    expect((caught as Error).message).toBe(message);
  });

  it('a named key must be an own field', () => {
    expect(() => sprintf('%(toString)s', [{}])).toThrow("[sprintf] property 'toString' does not exist");
  });
});

// Characters outside the basic plane are two code units: each counts, is cut and is written as one character.
describe('characters outside the basic plane', () => {
  it.each([
    ['%c', [0x1f600], '\u{1f600}'],
    ['%c', [0x10ffff], '\u{10ffff}'],
    ['%.1s', ['\u{1d50a}ate'], '\u{1d50a}'],
    ['%.2s', ['a\u{1f600}b'], 'a\u{1f600}'],
    ['%3s|', ['\u{1f600}'], '  \u{1f600}|'],
    ['%-3s|', ['\u{1f600}'], '\u{1f600}  |'],
    ["%'\u{1f600}4s", ['ab'], '\u{1f600}\u{1f600}ab'],
    ["%'\u{1f600}-4d", [7], '7\u{1f600}\u{1f600}\u{1f600}'],
  ] as [string, unknown[], string][])('%s with %j gives %j', (format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });

  it('pads and aligns by characters', () => {
    expect(pad('\u{1f600}', 3)).toBe('\u{1f600}  ');
    expect(pad('a', 3, '\u{1f600}')).toBe('a\u{1f600}\u{1f600}');
    expect(alignAtCharacter(['\u{1d50a}\u{1d51e} @x', 'abc@y'], '@')).toEqual(['\u{1d50a}\u{1d51e} @x', 'abc@y']);
  });
});

describe('text helpers', () => {
  it('repeat and pad', () => {
    expect(repeat('ab', 3)).toBe('ababab');
    expect(repeat('ab', 0)).toBe('');
    expect(pad('ab', 5)).toBe('ab   ');
    expect(pad('ab', 5, '-')).toBe('ab---');
    expect(pad('ab', 4, 'xy')).toBe('abxyxy');
    expect(pad('abcdef', 3)).toBe('abcdef');
  });

  it('alignAtCharacter aligns at the first occurrence and adds the character where missing', () => {
    expect(alignAtCharacter(['fn @ a.js:1', '  longer name@b.js:2 @ dropped', 'no sign here'], '@')).toEqual([
      'fn         @a.js:1',
      'longer name@b.js:2',
      '           @no sign here',
    ]);
  });
});
