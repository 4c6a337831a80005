import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../src/runtime/log/Logger';
import { getLogLevel, setLogLevel } from '../../../src/runtime/log';

afterEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setLogLevel('WARN');
  vi.restoreAllMocks();
});

describe('Logger', () => {
  it('answers its uuid, or "(Logger)" when made without one', () => {
    expect(Logger.newInstance('u-1', ['ignored']).getUUID()).toBe('u-1');
    const logger = Logger.deserialize({});
    expect(logger.getUUID()).toBe('(Logger)');
    expect(logger.toString()).toBe('(Logger)');
    expect(logger.getClassName()).toBe('kavimo.maps.Logger');
    expect(logger.className).toBe('Logger');
    expect(logger.equals(logger)).toBe(true);
    expect(logger.equals(Logger.deserialize({}))).toBe(false);
    expect(Object.keys(logger)).toEqual([]);
  });

  it('sets and reads the page level and serializes as an empty envelope', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logger = new Logger('u');
    logger.setLogLevel('DEBUG');
    expect(logger.getLogLevel()).toBe(getLogLevel());
    expect(logger.getLogLevel()).toBe(4);
    expect(logger.serialize()).toEqual({ __kavimo_serialized_object__: true, className: 'kavimo.maps.Logger', data: {} });
  });
});
