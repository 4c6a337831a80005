import { describe, expect, it } from 'vitest';
import { completeConfig, configDefaults, type KavimoConfig } from '../../../src/runtime/config';

describe('completeConfig', () => {
  it('keeps host keys as given and fills the rest from the current configuration, then the defaults', () => {
    const current: KavimoConfig = { ...configDefaults, apiBase: 'http://earlier', walkingSpeed: 70 };
    const cases: [string, KavimoConfig, Partial<KavimoConfig>][] = [
      ['sdk absent gets "web"', {}, { sdk: 'web', assetsFormatVersion: 'v4', sdkVersion: 'kavimo-android-sdk-2.0.55' }],
      ['sdk "ios" stays', { sdk: 'ios' }, { sdk: 'ios' }],
      ['language null stays null', { language: null }, { language: null }],
      ['keys the defaults do not know stay', { accountId: 'demo', hours24format: true }, { accountId: 'demo', hours24format: true }],
      ['the current configuration wins over the defaults', {}, { apiBase: 'http://earlier', walkingSpeed: 70 }],
      ['host settings win over both', { apiBase: 'http://host', walkingSpeed: 50 }, { apiBase: 'http://host', walkingSpeed: 50 }],
    ];
    for (const [what, host, expected] of cases) {
      expect(completeConfig(host, current), what).toMatchObject(expected);
    }
  });

  it('makes a new record that shares no list with the defaults and keeps "__proto__" as data', () => {
    const host = JSON.parse('{"__proto__": {"polluted": true}}') as KavimoConfig;
    const completed = completeConfig(host, JSON.parse('{"__proto__": {"x": 1}}') as KavimoConfig);
    expect(Object.getPrototypeOf(completed)).toBe(Object.prototype);
    expect(completed.positioningSupported).toEqual([]);
    expect(completed.positioningSupported).not.toBe(configDefaults.positioningSupported);
    expect(completed).not.toBe(host);
  });

  it('defaults the service addresses to the local service host', () => {
    expect(configDefaults.apiBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(configDefaults.assetsBase).toBe(`${configDefaults.apiBase}/accounts/`);
    expect(configDefaults.fontsBase).toBe(`${configDefaults.apiBase}/fonts/`);
    expect(configDefaults.language).toBe('en');
  });
});
