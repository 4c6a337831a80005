/*
 * Feeds generated argument lists through a Native bridge and compares the generated value, the
 * value an echo method received and the JSON text it answered. hostValue builds the input,
 * expectKitValue walks it beside the received value, and expectHostForm walks the received value
 * beside the parsed answer. Generated references name objects and functions the fixture has
 * registered, and echo.seen keeps what arrived. Classes must be registered before the first test,
 * while each test builds a fresh bridge.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerClasses, registerOverlayClasses } from '../../../src/classRegistry';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { Logger } from '../../../src/runtime/log/Logger';
import { kavimo } from '../../../src/runtime/namespace';
import { installDeserialize } from '../../../src/runtime/native';
import { Native } from '../../../src/runtime/native/Native';
import { nativeFunctionReference, nativeObjectReference, serializedObject } from '../../../src/runtime/native/wire';
import { captureConsole, fakeHost } from './fixtures';
import { seededRandom as random } from '../../navigation/routing/venueGraph.mjs';

// Values as the host app sends them, made by a seeded generator, sent to the kit and answered back: what the kit
// receives must be the host's value, what the host receives must parse, and sending an answer back must give the
// same answer again. Values the bridge refuses must fail only their own call.

const TEXTS = [
  '',
  'plain',
  'a "quoted" \'text\'',
  'back\\slash\\',
  'line\u2028and\u2029paragraph',
  'nul\u0000inside',
  'lone \ud800 high',
  'lone \udc00 low',
  '</script><script>window.pwned = 1</script>',
  '"); window.pwned = 1; ("',
  'Terminal 2 – Gate B12 ✈ 😀',
  'uuid', // a text that only looks like the prefix
  'x'.repeat(70_000),
];
/**
 * JSON text turns -0 into 0, and 2 ** 53 + 1 is already rounded to 2 ** 53 here. NaN and the
 * infinities are left out because JSON writes them as null.
 */
const NUMBERS = [0, -0, 1, -1, 0.1, 1e308, -1e308, 5e-324, 2 ** 53 + 1, -123.456];
/**
 * Several of these also exist on Object.prototype, so code that looks keys up with inheritance
 * would find something that was not sent.
 */
const KEYS = ['a', 'b c', '__proto__', 'constructor', 'toString', '"', '\u2028', 'uuid'];

/**
 * What one test shares: known and functions are the pools that generated references draw from, so
 * each such reference can be resolved.
 */
interface Fixture {
  bridge: Native;
  host: ReturnType<typeof fakeHost>;
  echo: MVCObject & { echo(value: unknown): unknown; seen: unknown[] };
  known: MVCObject[];
  functions: string[];
}

/**
 * Must yield numbers from 0 up to but not including 1; a 1 would make pick read past the end of
 * its list.
 */
type Gen = () => number;
/**
 * The draw is scaled to an index: 0.37 on the ten NUMBERS gives 3.7, floored to 3, which is -1.
 * The list must not be empty.
 */
const pick = <T>(rnd: Gen, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const coordinate = (rnd: Gen): number => pick(rnd, [0, -0, 51.4700223, -0.4542955, 89.999999, -180, 1e-9, 179.12345678901]);
const latLngEnvelope = (rnd: Gen) => serializedObject('kavimo.maps.LatLng', { lat: coordinate(rnd), lng: coordinate(rnd) });

/** Every class whose value crosses as an envelope, with host data for it. */
const ENVELOPES: ReadonlyArray<(rnd: Gen) => unknown> = [
  latLngEnvelope,
  (rnd) => serializedObject('kavimo.maps.Point', { x: pick(rnd, NUMBERS), y: pick(rnd, NUMBERS) }),
  (rnd) => serializedObject('kavimo.maps.LatLngBounds', { sw: latLngEnvelope(rnd), ne: latLngEnvelope(rnd) }),
  (rnd) =>
    serializedObject('kavimo.maps.MouseEvent', {
      lat: coordinate(rnd),
      lng: coordinate(rnd),
      venueId: pick(rnd, TEXTS),
      buildingId: pick(rnd, TEXTS),
      floorId: pick(rnd, TEXTS),
      sectionId: pick(rnd, TEXTS),
    }),
  (rnd) => serializedObject('kavimo.maps.Path', Array.from({ length: Math.floor(rnd() * 4) }, () => latLngEnvelope(rnd))),
  (rnd) =>
    serializedObject(
      'kavimo.maps.CurvedPath',
      Array.from({ length: Math.floor(rnd() * 3) }, () => ({ start: latLngEnvelope(rnd), out: latLngEnvelope(rnd), in: latLngEnvelope(rnd), end: latLngEnvelope(rnd) })),
    ),
  () => serializedObject('kavimo.maps.Logger', {}),
];

/** A value in host form: plain data, envelopes, references and uuid texts of registered objects, function references. */
function hostValue(rnd: Gen, f: Fixture, depth: number): unknown {
  // One draw picks the kind, by cumulative limits. At depth 0 the container branches are closed
  // and their rolls fall through to the envelopes: 0.2 gives a record at depth 2 but an envelope
  // at depth 0. This is what ends the recursion.
  const roll = rnd();
  if (depth > 0 && roll < 0.15) return Array.from({ length: Math.floor(rnd() * 4) }, () => hostValue(rnd, f, depth - 1));
  if (depth > 0 && roll < 0.3) {
    const record: Record<string, unknown> = {};
    // Up to three keys are drawn, and a repeated key overwrites the earlier one, so the record may
    // end up smaller.
    for (let i = Math.floor(rnd() * 4); i > 0; i -= 1) {
      // Plain assignment to "__proto__" would change the record's prototype instead of adding a
      // key. Defining the property makes it ordinary own data that JSON.stringify writes out.
      Object.defineProperty(record, pick(rnd, KEYS), { value: hostValue(rnd, f, depth - 1), enumerable: true, writable: true, configurable: true });
    }
    return record;
  }
  if (roll < 0.45) return pick(rnd, ENVELOPES)(rnd);
  if (roll < 0.5) return nativeObjectReference(pick(rnd, f.known).getUUID() as string, 'kavimo.maps.MVCObject');
  // The colon matters: "uuid:k-1" stands for an object, while the bare text "uuid" in TEXTS must
  // stay a text.
  if (roll < 0.55) return `uuid:${pick(rnd, f.known).getUUID() as string}`;
  if (roll < 0.6) return nativeFunctionReference(pick(rnd, f.functions));
  if (roll < 0.7) return pick(rnd, [true, false, null]);
  if (roll < 0.85) return pick(rnd, NUMBERS);
  return pick(rnd, TEXTS);
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The kit value must be the host's value: same data, rebuilt envelopes, the very registered objects and proxies. */
function expectKitValue(f: Fixture, sent: unknown, got: unknown): void {
  // Checked before the other texts, since the kit should hold the object itself: "uuid:k-1" is cut
  // to "k-1" and compared by identity.
  if (typeof sent === 'string' && sent.startsWith('uuid:')) return void expect(got).toBe(f.bridge.getObject(sent.slice(5)));
  if (Array.isArray(sent)) {
    expect(Array.isArray(got)).toBe(true);
    expect((got as unknown[]).length).toBe(sent.length);
    sent.forEach((item, i) => expectKitValue(f, item, (got as unknown[])[i]));
    return;
  }
  // Texts, numbers, booleans and null. Callers pass a value that has been through JSON, so a -0
  // has already become 0 on this side.
  if (!isRecord(sent)) return void expect(got).toEqual(sent);
  // The three marker checks come before the plain record check, because envelopes and references
  // are records too.
  if (sent.__kavimo_serialized_object__) {
    const rebuilt = got as { getClassName(): string; serialize(): unknown };
    expect(rebuilt.getClassName()).toBe(sent.className);
    // Compared as text, so the order of keys counts as well as their values.
    expect(JSON.stringify(rebuilt.serialize())).toBe(JSON.stringify(sent));
    return;
  }
  if (sent.__kavimo_native_object__) return void expect(got).toBe(f.bridge.getObject(sent.uuid as string));
  if (sent.__kavimo_native_function__) return void expect(got).toBe(f.bridge._functions.get(sent.uuid as string));
  // Shows that a "__proto__" key in the data arrived as data and did not swap the prototype of the
  // received record.
  expect(isRecord(got) && Object.getPrototypeOf(got) === Object.prototype).toBe(true);
  expect(Object.keys(got as object)).toEqual(Object.keys(sent));
  for (const key of Object.keys(sent)) expectKitValue(f, sent[key], (got as Record<string, unknown>)[key]);
}

/** The host form of an answer: references name registered objects of the answered class, envelopes rebuild the value. */
function expectHostForm(f: Fixture, kit: unknown, answer: unknown): void {
  // Such a value has no host form of its own, so a missing answer and null are both accepted.
  if (kit === undefined || kit === null || typeof kit === 'function') return void expect(answer ?? null).toBeNull();
  if (Array.isArray(kit)) {
    kit.forEach((item, i) => expectHostForm(f, item, (answer as unknown[])[i]));
    return;
  }
  const value = kit as { getUUID?(): unknown; getClassName?(): string; serialize?(): unknown };
  // Asked before serialize, as an object may offer both, and one with a uuid is expected as a
  // reference.
  if (typeof value.getUUID === 'function' && value.getUUID()) {
    expect(answer).toEqual(nativeObjectReference(value.getUUID() as string, value.getClassName?.() ?? ''));
    const registered = f.bridge.getObject(value.getUUID() as string) as typeof value;
    // The registered object may be a different instance from the one received, as long as both
    // serialize to the same text.
    expect(registered === kit || JSON.stringify(registered.serialize?.()) === JSON.stringify(value.serialize?.())).toBe(true);
    return;
  }
  // The JSON round trip brings the expected value into the shape of a parsed answer: -0 becomes 0
  // and undefined members vanish.
  if (typeof value.serialize === 'function') return void expect(answer).toEqual(JSON.parse(JSON.stringify(value.serialize())));
  if (isRecord(kit)) {
    for (const key of Object.keys(kit)) {
      // A member with no host form may be left out or sent as null. Object.keys is used so that an
      // inherited "constructor" does not count as present.
      if (kit[key] === undefined || kit[key] === null || typeof kit[key] === 'function') expect(Object.keys(answer as object).includes(key) && (answer as Record<string, unknown>)[key] !== null).toBe(false);
      else expectHostForm(f, kit[key], (answer as Record<string, unknown>)[key]);
    }
    return;
  }
  expect(answer).toEqual(JSON.parse(JSON.stringify(kit)));
}

let output: ReturnType<typeof captureConsole>;

beforeAll(() => {
  registerClasses();
  registerOverlayClasses();
  // Set by hand, because the generator also makes envelopes that name kavimo.maps.Logger.
  kavimo.maps.Logger = Logger;
  installDeserialize();
});
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  // Takes away the bridge that fixture put there.
  delete kavimo.android;
});

function fixture(): Fixture {
  const host = fakeHost();
  const bridge = new Native(host);
  kavimo.android = bridge;
  const echo = Object.assign(new MVCObject(), {
    seen: [] as unknown[],
    // Records the value before returning it, so the last entry of seen belongs to the latest call
    // that got through.
    echo(this: { seen: unknown[] }, value: unknown) {
      this.seen.push(value);
      return value;
    },
  });
  echo.set('uuid', 'echo');
  bridge.registerObject(echo);
  // Uuids with a quote, a line separator and a backslash, which go wrong if they are put into JSON
  // or script text unescaped.
  const known = ['k-1', 'k "2"', 'k\u2028\\3'].map((id) => {
    const object = new MVCObject();
    object.set('uuid', id);
    bridge.registerObject(object);
    return object;
  });
  const functions = ['f-1', 'f-2'];
  // Registered up front so that a function reference resolves through _functions.
  for (const id of functions) bridge.registerFunction(id);
  return { bridge, host, echo, known, functions };
}

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('values crossing the bridge both ways', () => {
  it.each(SEEDS)('seed %i: the kit receives the host value and the host an answer that comes back the same', (seed) => {
    const rnd = random(seed);
    const f = fixture();
    // The rounds share one bridge, so later values meet whatever earlier ones left registered. 40
    // seeds of 25 rounds make 1000 values.
    for (let round = 0; round < 25; round += 1) {
      const sent = hostValue(rnd, f, 4);
      // the host writes its argument list as JSON text; the kit answers JSON text
      const answerText = f.bridge.callForNativeApp('echo', 'echo', JSON.stringify([sent]));
      // The expectation is a JSON copy of sent, since that is the form in which the argument
      // travelled.
      expectKitValue(f, JSON.parse(JSON.stringify(sent)), f.echo.seen[f.echo.seen.length - 1]);
      const kit = f.echo.seen[f.echo.seen.length - 1];
      // No answer text is acceptable just for values without a host form, and then there is
      // nothing to send back.
      if (answerText === undefined) {
        expect(kit === undefined || kit === null || typeof kit === 'function').toBe(true);
        continue;
      }
      expect(typeof answerText).toBe('string');
      const answer: unknown = JSON.parse(answerText as string);
      expectHostForm(f, kit, answer);
      // what the host got is what it sends back next: the same answer again, and nothing breaks out of the text
      expect(f.bridge.callForNativeApp('echo', 'echo', [answer])).toBe(answerText);
      expect(f.bridge.callForNativeApp('echo', 'echo', `[${answerText as string}]`)).toBe(answerText);
      // a host callback and a promise-returning host call carry the same host form
      f.bridge._functions.get('f-1')!(kit);
      // The second argument of callFunction is the JSON list of callback arguments, so the single
      // value shows up as a list of one.
      const callbackText = (f.host.callFunction as unknown as { mock: { lastCall: [string, string] } }).mock.lastCall[1];
      expect(JSON.parse(callbackText)).toEqual([answer]);
    }
    expect(output.lines.filter((l) => /exception|Unknown/i.test(l))).toEqual([]);
  });

  it.each(SEEDS.slice(0, 10))('seed %i: a refused value fails only its own call, with a logged reason', (seed) => {
    const rnd = random(seed);
    const f = fixture();
    // Each refused value is paired with the reason expected in the log, where a class path appears
    // with commas: kavimo.maps.Map is reported as kavimo,maps,Map.
    const refused: [unknown, string][] = [
      [serializedObject('kavimo.maps.Nowhere', {}), 'Unknown class: kavimo,maps,Nowhere'],
      [serializedObject('window.alert', {}), 'Unknown class: window,alert'],
      [serializedObject('kavimo.maps.Map', {}), 'Unknown class: kavimo,maps,Map'],
      [nativeObjectReference('released "one"', 'kavimo.maps.Marker'), 'Unknown object: released "one"'],
    ];
    for (const [bad, reason] of refused) {
      // the refused value deep inside an otherwise good argument
      const good = hostValue(rnd, f, 3);
      // Marks the current end of the log, so a reason logged for an earlier entry cannot satisfy
      // the checks below.
      const before = output.lines.length;
      const seenBefore = f.echo.seen.length;
      // A refused call answers null, unlike the undefined that the test above allows for a value
      // with no host form.
      expect(f.bridge.callForNativeApp('echo', 'echo', JSON.stringify([{ list: [good, { inner: bad }] }]))).toBeNull();
      // An unchanged length means echo did not run at all: the argument is refused as a whole,
      // good parts included.
      expect(f.echo.seen).toHaveLength(seenBefore);
      const lines = output.lines.slice(before).join('\n');
      expect(lines).toContain(reason);
      expect(lines).toContain('Exception in native call: echo(');
      // the next caller is answered as if nothing had happened
      const text = f.bridge.callForNativeApp('echo', 'echo', JSON.stringify([good]));
      expectKitValue(f, JSON.parse(JSON.stringify(good)), f.echo.seen[f.echo.seen.length - 1]);
      // The text is undefined when good itself has no host form, for example null, and then there
      // is nothing to parse.
      if (text !== undefined) expectHostForm(f, f.echo.seen[f.echo.seen.length - 1], JSON.parse(text as string));
    }
  });
});
