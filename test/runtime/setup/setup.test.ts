import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { captureConsole, fakeHost } from '../native/fixtures';

// each test starts from freshly loaded modules: a namespace without store, batcher or session
async function freshKit() {
  vi.resetModules();
  const { kavimo } = await import('../../../src/runtime/namespace');
  const setup = await import('../../../src/runtime/setup');
  const { Events } = await import('../../../src/runtime/analytics/Events');
  const { event } = await import('../../../src/runtime/event/event');
  const { storeWrapper } = await import('../../../src/runtime/store/storeHelpers');
  setup.installStartOperations();
  kavimo.localStorage = undefined;
  return { kavimo, setup, Events, event, storeWrapper };
}

let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  vi.useFakeTimers();
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('setup', () => {
  it('completes the configuration, creates store, batcher and session, and calls back before "kavimo-loaded"', async () => {
    const { kavimo, setup, Events, event, storeWrapper } = await freshKit();
    expect(kavimo.config).toBe(kavimo.configDefaults);
    expect(kavimo.maps._loaded).toBe(false);
    const order: string[] = [];
    event.addListener(kavimo, 'kavimo-loaded', () => order.push(`loaded ${String(kavimo.maps._loaded)}`));
    setup.setup({ accountId: 'demo', eventsSendNow: true }, () => order.push(`callback ${String(kavimo.maps._loaded)}`));
    expect(order).toEqual(['callback false', 'loaded true']);
    expect(kavimo.config).toMatchObject({ accountId: 'demo', sdk: 'web' });
    expect(kavimo.stateStore).toBe(storeWrapper.store);
    expect(kavimo.events).toBeInstanceOf(Events);
    expect((kavimo.events as InstanceType<typeof Events>).options.sendNow).toBe(true);
    expect(kavimo.session).toBeDefined();
    (kavimo.events as InstanceType<typeof Events>).teardown();
  });

  it('logs the configuration at debug level without the secrets a host may hand over in it', async () => {
    const { kavimo, setup } = await freshKit();
    const { setLogLevel } = await import('../../../src/runtime/log');
    setLogLevel('DEBUG');
    try {
      const secrets = { mapsApiKey: 's3cr3t-1', auth: { token: 't0k3n-2' }, apiBase: 'https://kit:pa55w0rd@rest.example' };
      setup.setupWithoutPage({ accountId: 'demo', ...secrets });
      const line = output.lines.find((l) => l.startsWith('[DEBUG:kavimo.js] config: '));
      expect(line).toContain('"accountId":"demo"');
      expect(line).toContain('"apiBase":"https://(hidden)@rest.example"');
      for (const secret of ['s3cr3t-1', 't0k3n-2', 'pa55w0rd']) expect(line).not.toContain(secret);
      // the kit itself still reads them as given
      expect(kavimo.config).toMatchObject(secrets);
    } finally {
      setLogLevel('WARN');
    }
  });

  it('tells every "kavimo-loaded" listener and finishes the start when one of them throws', async () => {
    const { kavimo, setup, event } = await freshKit();
    const heard: string[] = [];
    event.addListener(kavimo, 'kavimo-loaded', () => heard.push('first'));
    event.addListener(kavimo, 'kavimo-loaded', () => {
      throw new Error('host listener broke');
    });
    event.addListener(kavimo, 'kavimo-loaded', () => heard.push('third'));
    const callback = vi.fn();
    expect(() => setup.setup({ accountId: 'demo' }, callback)).not.toThrow();
    expect(heard).toEqual(['first', 'third']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(kavimo.maps._loaded).toBe(true);
    expect(output.lines.some((l) => l.includes('EXCEPTION') && l.includes('host listener broke'))).toBe(true);
    (kavimo.events as { teardown(): void }).teardown();
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    ['no', false],
  ])('reads eventsSendNow %j as %s', async (given, sendNow) => {
    const { kavimo, setup } = await freshKit();
    setup.setup({ eventsSendNow: given as boolean });
    const events = kavimo.events as { options: { sendNow?: boolean }; teardown(): void };
    expect(events.options.sendNow === true).toBe(sendNow);
    events.teardown();
  });

  it('uses the batcher the configuration gives', async () => {
    const { kavimo, setup } = await freshKit();
    const given = { submit: vi.fn() };
    setup.setup({ events: given });
    expect(kavimo.events).toBe(given);
    kavimo.session?.event({ type: 'mapTapped' });
    expect(given.submit).toHaveBeenCalledTimes(2);
  });

  it('refuses a configuration that is no record: an error line, a failure, nothing made and no callback', async () => {
    const { kavimo, setup } = await freshKit();
    const callback = vi.fn();
    for (const given of ['{"accountId":"demo"}', ['demo'], 7, true]) {
      expect(() => setup.setup(given as never, callback), JSON.stringify(given)).toThrow("The host's configuration is not a record");
      expect(() => setup.setupWithoutPage(given as never), JSON.stringify(given)).toThrow("The host's configuration is not a record");
    }
    expect(callback).not.toHaveBeenCalled();
    expect(kavimo.config).toBe(kavimo.configDefaults);
    expect([kavimo.stateStore, kavimo.events, kavimo.session]).toEqual([undefined, undefined, undefined]);
    expect(output.lines.filter((line) => line.startsWith('[ERROR:') && line.includes('is not a record'))).toHaveLength(8);
  });

  it('setupWithoutPage and loading create nothing; setupStoreOnly only the store', async () => {
    const { kavimo, setup } = await freshKit();
    setup.setupWithoutPage({ accountId: 'demo' });
    expect(kavimo.config.accountId).toBe('demo');
    expect([kavimo.stateStore, kavimo.events, kavimo.session]).toEqual([undefined, undefined, undefined]);
    setup.setupStoreOnly();
    expect(kavimo.stateStore).toBeDefined();
    expect(kavimo.events).toBeUndefined();
  });
});

describe('setupAndroid', () => {
  it('reads the host configuration and tells the host ready', async () => {
    const { kavimo, setup } = await freshKit();
    const host = fakeHost();
    (host.configurationParameters as unknown as { mockReturnValue(v: string): void }).mockReturnValue('{"accountId":"demo","sdk":"android"}');
    vi.stubGlobal('android', host);
    setup.setupAndroid();
    expect(host.ready).toHaveBeenCalledTimes(1);
    expect(kavimo.config).toMatchObject({ accountId: 'demo', sdk: 'android' });
  });

  it('creates nothing and never calls ready when the configuration text does not parse', async () => {
    const { kavimo, setup } = await freshKit();
    for (const text of ['{not json', '[1, 2]', '"text"']) {
      const host = fakeHost();
      (host.configurationParameters as unknown as { mockReturnValue(v: string): void }).mockReturnValue(text);
      vi.stubGlobal('android', host);
      expect(() => setup.setupAndroid(), text).toThrow(/configuration/);
      expect(host.ready).not.toHaveBeenCalled();
    }
    expect([kavimo.stateStore, kavimo.events, kavimo.session]).toEqual([undefined, undefined, undefined]);
  });

  it('takes random host configurations, each started on top of the one before, as given and completed', async () => {
    const { kavimo, setup, Events } = await freshKit();
    const random = seededRandom(11);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const KEYS = [...Object.keys(kavimo.configDefaults), 'accountId', 'eventsSendNow', 'events', 'hours24format'];
    const ODD_KEYS = ['unknownKey', '__proto__', 'constructor', 'toString', 'hasOwnProperty'];
    // texts stand in for numbers JSON cannot write, and are put back as number texts the host may send
    const VALUES: unknown[] = ['ios', '', null, 0, -1, '<huge>', '<-huge>', 1.7976931348623157e308, true, 'false', [], ['coreLocation'], {},
      { polluted: true }, 'http://evil.example/x?y=1#z', '../../a?b#c', '%2e%2e/'];
    const host = fakeHost();
    vi.stubGlobal('android', host);
    let expected: Record<string, unknown> = { ...kavimo.configDefaults };
    let readies = 0;
    for (let round = 0; round < 60; round += 1) {
      const given: Record<string, unknown> = {};
      const count = Math.floor(random() * 5);
      for (let i = 0; i < count; i += 1) {
        Object.defineProperty(given, pick(random() < 0.7 ? KEYS : ODD_KEYS), { value: pick(VALUES), enumerable: true, configurable: true, writable: true });
      }
      const text = random() < 0.1 ? pick(['[1]', '"text"', '7', '{"a":']) : JSON.stringify(given).replace(/"<huge>"/g, '1e400').replace(/"<-huge>"/g, '-1e400');
      (host.configurationParameters as unknown as { mockReturnValue(v: string): void }).mockReturnValue(text);
      const record = ((): Record<string, unknown> | undefined => {
        try {
          const parsed: unknown = JSON.parse(text);
          return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
        } catch {
          return undefined;
        }
      })();
      if (!record) {
        const before = kavimo.config;
        expect(() => setup.setupAndroid(), text).toThrow(/configuration/);
        expect(kavimo.config, text).toBe(before);
        expect(host.ready).toHaveBeenCalledTimes(readies);
        continue;
      }
      setup.setupAndroid();
      readies += 1;
      expected = { ...expected };
      for (const key of Object.keys(record)) Object.defineProperty(expected, key, { value: record[key], enumerable: true, configurable: true, writable: true });
      expect(host.ready, text).toHaveBeenCalledTimes(readies);
      expect(kavimo.maps._loaded).toBe(true);
      expect(Object.getPrototypeOf(kavimo.config), text).toBe(Object.prototype);
      expect(Object.keys(kavimo.config).sort(), text).toEqual(Object.keys(expected).sort());
      for (const key of Object.keys(expected)) expect(kavimo.config[key], `${text}: ${key}`).toEqual(expected[key]);
      expect(kavimo.events, text).toBeInstanceOf(Events);
      expect((kavimo.events as InstanceType<typeof Events>).options.sendNow === true, text).toBe(expected.eventsSendNow === true);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect(readies).toBeGreaterThan(40);
    (kavimo.events as InstanceType<typeof Events>).teardown();
  });

  it('does nothing more without the host object', async () => {
    const { kavimo, setup } = await freshKit();
    setup.setupAndroid();
    expect(kavimo.stateStore).toBeUndefined();
  });
});

describe('icons', () => {
  it('setIcons merges over a copy of the table; getIcon reads own entries only', async () => {
    const { kavimo, setup } = await freshKit();
    setup.setIcons({ poi_badge_gate: 'default-gate', poi_badge_security: 'default-security' });
    const before = kavimo.icons;
    setup.setIcons({});
    expect(kavimo.icons).not.toBe(before);
    expect(kavimo.icons).toEqual(before);
    setup.setIcons({ poi_badge_gate: 'page-gate' });
    expect(setup.getIcon('poi_badge_gate')).toBe('page-gate');
    expect(setup.getIcon('poi_badge_security')).toBe('default-security');
    expect(setup.getIcon('missing')).toBeUndefined();
    expect(setup.getIcon('constructor')).toBeUndefined();
  });

  it('setIcons refuses entries and tables that are no image addresses, naming them, and keeps the rest', async () => {
    const { kavimo, setup } = await freshKit();
    setup.setIcons({ map_nav_directions: 'arrow.svg', poi_badge_gate: 'gate.svg', poi_badge_shop: 'shop.svg' });
    setup.setIcons({ map_nav_directions: 5, poi_badge_gate: '', poi_badge_shop: null, poi_badge_eat: 'eat.svg' } as never);
    expect(kavimo.icons).toEqual({ map_nav_directions: 'arrow.svg', poi_badge_gate: 'gate.svg', poi_badge_shop: 'shop.svg', poi_badge_eat: 'eat.svg' });
    expect(output.lines.filter((l) => l.includes('setIcons'))).toEqual([
      expect.stringContaining('refused the entries that are no image address: map_nav_directions, poi_badge_gate, poi_badge_shop'),
    ]);
    for (const table of ['icons.json', ['a.svg']]) {
      setup.setIcons(table as never);
      expect(kavimo.icons).toEqual({ map_nav_directions: 'arrow.svg', poi_badge_gate: 'gate.svg', poi_badge_shop: 'shop.svg', poi_badge_eat: 'eat.svg' });
    }
    expect(output.lines.filter((l) => l.includes('must be a record'))).toHaveLength(2);
  });

  it('gives uuid texts in the standard form', async () => {
    const { kavimo } = await freshKit();
    expect((kavimo.uuid as () => string)()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
