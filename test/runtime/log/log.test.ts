import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log, moduleLogger, setLogLevel, getLogLevel, indent, outdent, fileTag } from '../../../src/runtime/log';
import { formatClassAndMethod, format } from '../../../src/runtime/log/logFormat';
import { DEBUG, ERROR, INFO, TRACE, WARN } from '../../../src/runtime/log/logLevelConstants';
import { Base } from '../../../src/runtime/class/Base';
import { tracer } from '../../../src/runtime/log/diagnostics/tracer';
import { captureConsole } from './consoleCapture';

type Capture = ReturnType<typeof captureConsole>;
let output: Capture;

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  setLogLevel('WARN');
  while (outdent() !== '');
});

describe('file tags', () => {
  it.each([
    ['a/b/src/c/d', 'b:c/d'],
    ['x/test/y/src/z', 'x:y/src/z'],
    ['lib/m', ':m'],
    ['a/src/b/src/c', 'b:c'],
    ['kavimo.js', 'kavimo.js'],
    ['some/other/file.ts', 'some/other/file.ts'],
  ])('%s has the tag %s', (fileName, tag) => {
    expect(fileTag(fileName)).toBe(tag);
  });
});

describe('level store without local storage', () => {
  it('starts at WARN: warnings and errors are written, info, debug and trace are not', () => {
    expect(getLogLevel()).toBe(WARN);
    log.trace('t');
    log.debug('d');
    log.info('i');
    log.warn('w %d', 1);
    log.error('e %s', 'x');
    expect(output.lines).toEqual([
      ['warn', '[WARN:kavimo.js] w 1'],
      ['error', '[ERROR:kavimo.js] e x'],
    ]);
  });

  it('setLogLevel stores the number in the page global and announces it; an unknown name sets WARN', () => {
    setLogLevel('TRACE');
    expect((globalThis as { kvLogLevel?: unknown }).kvLogLevel).toBe(TRACE);
    setLogLevel('LOUD');
    expect(getLogLevel()).toBe(WARN);
    setLogLevel('constructor');
    expect(getLogLevel()).toBe(WARN);
    expect(output.texts('log')).toEqual([
      'Setting the logging level to TRACE',
      'Setting the logging level to WARN',
      'Setting the logging level to WARN',
    ]);
  });

  it('reads the level afresh, and a stored level that is not a number writes nothing', () => {
    (globalThis as { kvLogLevel?: unknown }).kvLogLevel = DEBUG;
    log.debug('now');
    (globalThis as { kvLogLevel?: unknown }).kvLogLevel = 'loud';
    log.error('never');
    expect(log.isErrorEnabled()).toBe(false);
    expect(output.texts()).toEqual(['[DEBUG:kavimo.js] now']);
  });

  it('level tests follow the order ERROR < WARN < INFO < DEBUG < TRACE', () => {
    setLogLevel('INFO');
    expect([log.isErrorEnabled(), log.isWarnEnabled(), log.isInfoEnabled(), log.isDebugEnabled(), log.isTraceEnabled()]).toEqual([
      true, true, true, false, false,
    ]);
  });
});

describe('module lines', () => {
  it('go to the console channel of their level, placeholders read once, trimmed', () => {
    setLogLevel('TRACE');
    log.info('  %s%%  ', 'a%s');
    log.debug('d');
    log.trace('t');
    expect(output.lines.slice(1)).toEqual([
      ['info', '[INFO:kavimo.js]   a%s%'],
      ['debug', '[DEBUG:kavimo.js] d'],
      ['debug', '[TRACE:kavimo.js] t'],
    ]);
  });

  it('a writer called without a format writes nothing, and below the level nothing is formatted', () => {
    log.error();
    expect(() => log.debug('%(1)s', 1)).not.toThrow();
    expect(() => log.warn('%(1)s', 1)).toThrow('[sprintf] failed to parse named argument key');
    expect(output.lines).toEqual([]);
  });

  it('a module logger made with its own file name and strategy', () => {
    const written: [number, string][] = [];
    const logger = moduleLogger('app/src/maps/thing.ts', (level, ...texts) => written.push([level, texts.join('')]));
    logger.error('x=%d', 3);
    logger.classAndMethod(INFO, 'Marker', 'setIcon', 'icon %s', 'pin');
    expect(written).toEqual([
      [ERROR, '[ERROR:app:maps/thing.ts] x=3'],
      [INFO, '[INFO] Marker.setIcon | icon pin'],
    ]);
    expect(format(WARN, 'kavimo.js', '', [])).toBe('[WARN:kavimo.js]');
  });

  it('stackTrace writes a DEBUG line followed by the caller stack', () => {
    log.stackTrace('nothing at WARN');
    setLogLevel('DEBUG');
    function callingFunction(): void {
      log.stackTrace('here %d', 1);
    }
    callingFunction();
    const [line] = output.texts('debug');
    const [first, second] = line.split('\n');
    expect(first).toBe('[DEBUG:kavimo.js] here 1 called from');
    expect(second).toMatch(/^\s+at callingFunction /);
  });
});

describe('class lines', () => {
  it('layout, "???" for missing names and _debugDescription arguments', () => {
    const thing = { _debugDescription: () => 'Thing#1' };
    expect(formatClassAndMethod(WARN, 'Map', 'setCenter', 'to %s (%d)', [thing, 4])).toBe('[WARN] Map.setCenter | to Thing#1 (4)');
    expect(formatClassAndMethod(ERROR, 'Map', undefined, 'x', [])).toBe('[ERROR] Map.??? | x');
  });

  it('TRACE lines pad the level to 15 and the name to 60 and show the shared indent prefix', () => {
    indent();
    expect(indent()).toBe('    ');
    const line = formatClassAndMethod(TRACE, 'Map', 'draw', 'msg', []);
    expect(line).toBe(`[TRACE          ] ${'Map.draw'.padEnd(60)} |     msg`);
    const long = 'C'.repeat(70);
    expect(formatClassAndMethod(TRACE, long, 'm', 'x', [])).toBe(`[TRACE          ] ${long}.m |     x`);
    expect(outdent()).toBe('  ');
    expect(outdent()).toBe('');
    expect(outdent()).toBe('');
  });
});

describe('exception reports', () => {
  function errorWithStack(message: string, stack: string): Error {
    const err = new Error(message);
    err.stack = stack;
    return err;
  }

  it('are always written to the plain log channel, with the stack aligned at the at sign', () => {
    (globalThis as { kvLogLevel?: unknown }).kvLogLevel = 'off';
    const err = errorWithStack("don't", 'Error: don\'t\nfoo@http://host:80/dist/kavimo.js:1:2\nlongerName@file:///a/b/c.js:3:4');
    log.exception(err);
    expect(output.lines).toEqual([
      ['log', '[ERROR:kavimo.js] | EXCEPTION "don`t"\n              @Error: don\'t\n    foo       @kavimo.js:1:2\n    longerName@c.js:3:4'],
    ]);
  });

  it('with topic, prefix, and returnResult', () => {
    const err = errorWithStack('bad', 'x@y');
    expect(log.exception({ exception: err, topic: 'LOAD', prefix: 'while loading', returnResult: true })).toBe(
      '[ERROR: LOAD] | EXCEPTION "bad\n    while loading"',
    );
    log.exception({ topic: 'T' });
    log.exception('just text');
    expect(output.texts()).toEqual(['[ERROR: T] | EXCEPTION ""', '[ERROR:kavimo.js] | EXCEPTION "just text"']);
  });

  it('cut stacks of more than 200 lines to the first and last 100', () => {
    const stack = Array.from({ length: 250 }, (_, i) => `f${i}@s.js`).join('\n');
    log.exception(errorWithStack('m', stack));
    const lines = output.texts()[0].split('\n    ');
    expect(lines).toHaveLength(1 + 100 + 3 + 100);
    expect(lines[100]).toBe('f99 @s.js');
    expect(lines.slice(101, 104)).toEqual(['    @', '    @(50 lines omitted)', '    @']);
    expect(lines[104]).toBe('f150@s.js');
    expect(lines[203]).toBe('f249@s.js');
  });
});

describe('passwords in addresses', () => {
  // A browser's failure texts quote the address asked for: one whose user part holds a password (a service base
  // given as "https://user:password@host") must not put that password on the console.
  const address = 'https://kiosk:s3cret-pw@rest.example/people/p1/links/installs';
  class Reporter extends Base {
    static override className = 'Reporter';
  }

  it.each<[string, () => void]>([
    ['a module line', () => log.error('Login failed for: %s', `Request cannot be constructed from a URL that includes credentials: ${address}`)],
    ['a module line at DEBUG', () => (setLogLevel('DEBUG'), log.debug(`asked ${address}`))],
    ['an exception report', () => log.exception({ exception: new Error(`fetch of ${address} failed`), prefix: `while asking ${address}` })],
    ['a class line', () => new Reporter()._warn('fetch of [%s] failed', address)],
    ['a class exception line', () => new Reporter()._exception(new TypeError(`Failed to fetch ${address}`), 'asking %s', address)],
    ['a traced throw', () => tracer.onThrow({ method: 'fetch', args: [address], exception: new TypeError(`Failed to fetch ${address}`) } as never)],
  ])('%s shows the address without its user part', (_what, write) => {
    write();
    const written = output.texts().join('\n');
    expect(written).toContain('rest.example/people/p1');
    expect(written).not.toContain('s3cret-pw');
    expect(written).not.toContain('kiosk:');
  });

  it('leaves at signs that are no user part alone', () => {
    log.error('mail %s, path %s', 'ops@kavimo.example', 'https://rest.example/people/a@b.example');
    expect(output.texts()).toEqual(['[ERROR:kavimo.js] mail ops@kavimo.example, path https://rest.example/people/a@b.example']);
  });
});
