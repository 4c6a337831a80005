/**
 * Node side of the checks of the host guide's prose: bridge calls made in the host page as the host app makes
 * them, with callbacks named in the argument list ("@fn:answer") that the call's answer collects, decoded.
 */
import type { Page } from 'playwright-core';

type W = Record<string, any>;

export interface Asked {
  /** What the bridge entry returned (a JSON text, null), or "<nothing>" when it returned nothing. */
  answer: unknown;
  /** Each call of a named callback, its JSON texts decoded (a text that is no JSON stays as it came). */
  calls: { fn: string; args: unknown[] }[];
}

/**
 * Calls `method` of the kit object `uuid` with `args`, where every text "@fn:name" becomes a host function; waits
 * until each of `until` has been called ("name", or "name=v" for a call whose first argument is v; none: answers
 * at once), or any of them when `until` is "any". A call the bridge answers with null (failed) answers at once.
 */
export function ask(page: Page, uuid: string, method: string, args: unknown[], until: string | string[] = 'any'): Promise<Asked> {
  return page.evaluate(
    ([u, m, a, wanted]) =>
      new Promise<Asked>((resolve) => {
        const app = (window as unknown as W).app;
        const calls: Asked['calls'] = [];
        const refs: Record<string, { ref: unknown }> = {};
        const decode = (text: unknown) => {
          if (typeof text !== 'string') return text;
          try {
            return JSON.parse(text) as unknown;
          } catch {
            return text;
          }
        };
        // the bridge's answer, known once the call has returned (the host's callbacks run on a later turn)
        const state: { answer?: unknown } = {};
        const check = () => {
          // "name" waits for a call of that function, "name=v" for one whose first argument is v
          const seen = (want: string) => {
            const [name, first] = want.split('=');
            return calls.some((c) => c.fn === name && (first === undefined || String(c.args[0]) === first));
          };
          const done = wanted === 'any' ? calls.length > 0 : wanted.every(seen);
          if (done) resolve({ answer: state.answer, calls });
        };
        const swap = (value: unknown): unknown => {
          if (typeof value === 'string' && value.startsWith('@fn:')) {
            const name = value.slice(4);
            refs[name] ??= app.hostFunction((texts: unknown[]) => {
              calls.push({ fn: name, args: texts.map(decode) });
              check();
            });
            return refs[name].ref;
          }
          if (Array.isArray(value)) return value.map(swap);
          if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
          return value;
        };
        const result: unknown = app.driver.call(u, m, swap(a));
        state.answer = result === undefined ? '<nothing>' : result;
        // a failed call calls nothing back
        if (result === null) resolve({ answer: null, calls });
        else check();
      }),
    [uuid, method, args, typeof until === 'string' && until !== 'any' ? [until] : until] as const,
  );
}

/** The raw answer of one bridge call ("<nothing>" for none). */
export function call(page: Page, uuid: string, method: string, args: unknown[] = []): Promise<unknown> {
  return ask(page, uuid, method, args, []).then((asked) => asked.answer);
}

/** As `call`, with a JSON answer decoded. */
export async function callJson(page: Page, uuid: string, method: string, args: unknown[] = []): Promise<unknown> {
  const answer = await call(page, uuid, method, args);
  return typeof answer === 'string' && answer !== '<nothing>' ? (JSON.parse(answer) as unknown) : answer;
}

/** Constructs a kit object under `uuid` through the bridge; gives the bridge's answer. */
export function construct(page: Page, className: string, uuid: string, args: unknown[] = []): Promise<unknown> {
  return page.evaluate(([c, u, a]) => (window as unknown as W).app.driver.construct(c, a, u), [className, uuid, args] as const);
}

export const ref = (uuid: string, className = ''): Record<string, unknown> => ({ __kavimo_native_object__: true, uuid, className });
export const latLng = (lat: number, lng: number): Record<string, unknown> => ({
  __kavimo_serialized_object__: true,
  className: 'kavimo.maps.LatLng',
  data: { lat, lng },
});
