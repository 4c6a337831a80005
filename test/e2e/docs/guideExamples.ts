/**
 * Reads the worked examples of docs/host-guide.md: fenced blocks marked `host-example`, each a sequence of bridge
 * calls the host makes and the answers it receives, in the notation the guide explains ("Reading the examples"):
 *
 *   → kavimo.android.M(args…)    the host calls the bridge instance
 *   ← json V | ← V | ← nothing    what that call returned (json: a JSON text of V)
 *   ⇐ android.OP(args…)          the kit called an operation of the host object `android`
 *   ⇐ NAME(v…)                   the kit called the host function registered under the uuid NAME; each
 *                                argument is a JSON text, written decoded
 *   ⚠ text                       the kit logged an error line holding the text
 *   ☝ tap(x, y)                  the user taps the web view at that point (CSS pixels)
 *
 * Expected values may hold placeholders: "<any>", "<number>", "<text>", "<uuid>", "$name" (names a value at its
 * first use and must equal it afterwards), a record member "…": "…" (more members may follow), a last list item
 * "…" (more items may follow) and a record member "$as": "name" (names the whole record).
 */

export type Step =
  | { kind: 'call'; line: number; method: string; args: unknown[] }
  | { kind: 'returns'; line: number; json: boolean; nothing: boolean; value: unknown }
  | { kind: 'host'; line: number; op: string; args: unknown[] }
  | { kind: 'callback'; line: number; fn: string; args: unknown[] }
  | { kind: 'logs'; line: number; text: string }
  | { kind: 'tap'; line: number; x: number; y: number };

export interface Example {
  title: string;
  line: number;
  steps: Step[];
}

const MARKER = 'host-example';
const STEP_START = /^(→|←|⇐|⚠|☝)\s*/;

function parseList(text: string, where: string): unknown[] {
  try {
    return JSON.parse(`[${text}]`) as unknown[];
  } catch (err) {
    throw new Error(`${where}: the arguments are not JSON: ${(err as Error).message}\n${text}`, { cause: err });
  }
}

function parseValue(text: string, where: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(`${where}: the value is not JSON: ${(err as Error).message}\n${text}`, { cause: err });
  }
}

/** `name(args)` split into the name and the text between the outer parentheses. */
function splitCall(text: string, where: string): { name: string; inner: string } {
  const match = /^([\w.$-]+)\(([\s\S]*)\)$/.exec(text.trim());
  if (!match) throw new Error(`${where}: expected name(arguments), found: ${text}`);
  return { name: match[1], inner: match[2] };
}

function parseStep(marker: string, body: string, line: number): Step {
  const where = `docs/host-guide.md:${line}`;
  if (marker === '→') {
    const { name, inner } = splitCall(body, where);
    if (!name.startsWith('kavimo.android.')) throw new Error(`${where}: a host call goes to kavimo.android, found ${name}`);
    return { kind: 'call', line, method: name.slice('kavimo.android.'.length), args: parseList(inner, where) };
  }
  if (marker === '⚠') return { kind: 'logs', line, text: body.trim() };
  if (marker === '☝') {
    const { name, inner } = splitCall(body, where);
    const [x, y] = parseList(inner, where);
    if (name !== 'tap' || typeof x !== 'number' || typeof y !== 'number') throw new Error(`${where}: expected tap(x, y), found ${body}`);
    return { kind: 'tap', line, x, y };
  }
  if (marker === '←') {
    const text = body.trim();
    if (text === 'nothing') return { kind: 'returns', line, json: false, nothing: true, value: undefined };
    const json = text.startsWith('json ');
    return { kind: 'returns', line, json, nothing: false, value: parseValue(json ? text.slice(5) : text, where) };
  }
  const { name, inner } = splitCall(body, where);
  if (name.startsWith('android.')) return { kind: 'host', line, op: name.slice('android.'.length), args: parseList(inner, where) };
  return { kind: 'callback', line, fn: name, args: parseList(inner, where) };
}

/** The examples of the guide's text, in order; each titled by the nearest heading above it. */
export function readExamples(markdown: string): Example[] {
  const lines = markdown.split('\n');
  const examples: Example[] = [];
  let heading = '';
  for (let i = 0; i < lines.length; i++) {
    const headingMatch = /^#{1,6}\s+(.*)$/.exec(lines[i]);
    if (headingMatch) heading = headingMatch[1].trim();
    const fence = /^```\s*(\S+)/.exec(lines[i]);
    if (!fence) continue;
    const start = i;
    let end = i + 1;
    while (end < lines.length && !lines[end].startsWith('```')) end++;
    if (fence[1] === MARKER) {
      const steps: Step[] = [];
      let current: { marker: string; body: string[]; line: number } | undefined;
      const flush = () => {
        if (current) steps.push(parseStep(current.marker, current.body.join('\n'), current.line));
        current = undefined;
      };
      for (let j = start + 1; j < end; j++) {
        const text = lines[j];
        const stepMatch = STEP_START.exec(text);
        if (stepMatch) {
          flush();
          current = { marker: stepMatch[1], body: [text.slice(stepMatch[0].length)], line: j + 1 };
        } else if (/^\s*(\/\/.*)?$/.test(text)) {
          // a comment or a blank line ends nothing: JSON may go on below it
          if (text.trim() === '') continue;
          flush();
        } else if (current) {
          current.body.push(text);
        } else {
          throw new Error(`docs/host-guide.md:${j + 1}: a line outside any step: ${text}`);
        }
      }
      flush();
      examples.push({ title: heading, line: start + 1, steps });
    }
    i = end;
  }
  return examples;
}

const ELLIPSIS = '…';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NAME = /^\$([A-Za-z_]\w*)$/;
/** "≈7.25": a number that rounds to the value shown, at the decimals shown. */
const APPROXIMATE = /^≈(-?\d+(?:\.\d+)?)$/;

export type Bindings = Map<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether `actual` fits the pattern; names met for the first time are bound in `bindings` (only when the whole
 * match succeeds). Gives the first mismatch as a path and a reason, or undefined.
 */
export function match(pattern: unknown, actual: unknown, bindings: Bindings): string | undefined {
  const found = new Map<string, unknown>();
  const mismatch = matchAt(pattern, actual, bindings, found, '');
  if (mismatch === undefined) for (const [name, value] of found) bindings.set(name, value);
  return mismatch;
}

function bind(name: string, actual: unknown, bindings: Bindings, found: Bindings, path: string): string | undefined {
  const known = bindings.has(name) ? bindings.get(name) : found.get(name);
  if (bindings.has(name) || found.has(name)) {
    return deepEqual(known, actual) ? undefined : `${path || '.'}: $${name} was ${JSON.stringify(known)}, here ${JSON.stringify(actual)}`;
  }
  found.set(name, actual);
  return undefined;
}

function matchAt(pattern: unknown, actual: unknown, bindings: Bindings, found: Bindings, path: string): string | undefined {
  const at = path || '.';
  if (typeof pattern === 'string') {
    const name = NAME.exec(pattern);
    if (name) return bind(name[1], actual, bindings, found, path);
    const kinds: Record<string, (v: unknown) => boolean> = {
      '<any>': () => true,
      '<number>': (v) => typeof v === 'number',
      '<text>': (v) => typeof v === 'string',
      '<uuid>': (v) => typeof v === 'string' && UUID.test(v),
    };
    const about = APPROXIMATE.exec(pattern);
    if (about) {
      const decimals = (about[1].split('.')[1] ?? '').length;
      const near = typeof actual === 'number' && Math.abs(actual - Number(about[1])) <= 0.5 * 10 ** -decimals + 1e-12;
      return near ? undefined : `${at}: ${pattern} expected, found ${JSON.stringify(actual)}`;
    }
    if (pattern in kinds) return kinds[pattern](actual) ? undefined : `${at}: ${pattern} expected, found ${JSON.stringify(actual)}`;
    const text = substitute(pattern, new Map([...bindings, ...found]));
    return text === actual ? undefined : `${at}: ${JSON.stringify(text)} expected, found ${JSON.stringify(actual)}`;
  }
  if (Array.isArray(pattern)) {
    if (!Array.isArray(actual)) return `${at}: a list expected, found ${JSON.stringify(actual)}`;
    return matchList(pattern, 0, actual, 0, bindings, found, path);
  }
  if (isRecord(pattern)) {
    if (!isRecord(actual)) return `${at}: a record expected, found ${JSON.stringify(actual)}`;
    const open = pattern[ELLIPSIS] === ELLIPSIS;
    const members = Object.keys(pattern).filter((key) => key !== ELLIPSIS && key !== '$as');
    for (const key of members) {
      if (!(key in actual)) return `${at}: member ${key} missing in ${JSON.stringify(actual)}`;
      const mismatch = matchAt(pattern[key], actual[key], bindings, found, `${path}.${key}`);
      if (mismatch !== undefined) return mismatch;
    }
    if (!open) {
      const extra = Object.keys(actual).filter((key) => !(key in pattern));
      if (extra.length > 0) return `${at}: members not in the example: ${extra.join(', ')} (${JSON.stringify(actual)})`;
    }
    if (typeof pattern.$as === 'string') return bind(pattern.$as.replace(/^\$/, ''), actual, bindings, found, path);
    return undefined;
  }
  return deepEqual(pattern, actual) ? undefined : `${at}: ${JSON.stringify(pattern)} expected, found ${JSON.stringify(actual)}`;
}

/** Items of a list from `i` (pattern) and `j` (actual) on; an item "…" stands for any number of items. */
function matchList(
  items: unknown[],
  i: number,
  actual: unknown[],
  j: number,
  bindings: Bindings,
  found: Bindings,
  path: string,
): string | undefined {
  if (i === items.length) {
    return j === actual.length ? undefined : `${path || '.'}: ${actual.length - j} items more than the example shows, from [${j}]: ${JSON.stringify(actual.slice(j))}`;
  }
  if (items[i] === ELLIPSIS) {
    let last: string | undefined = `${path || '.'}: the items after "…" are not in the list`;
    for (let k = j; k <= actual.length; k++) {
      const trial = new Map(found);
      const mismatch = matchList(items, i + 1, actual, k, bindings, trial, path);
      if (mismatch === undefined) {
        for (const [name, value] of trial) found.set(name, value);
        return undefined;
      }
      last = mismatch;
    }
    return last;
  }
  if (j >= actual.length) return `${path || '.'}: item [${j}] expected, the list has ${actual.length}: ${JSON.stringify(actual)}`;
  return matchAt(items[i], actual[j], bindings, found, `${path}[${j}]`) ?? matchList(items, i + 1, actual, j + 1, bindings, found, path);
}

/** `$name` in texts replaced by the bound values: a whole-text name by the value itself, others by its text. */
export function substitute<T>(value: T, bindings: Bindings): T {
  if (typeof value === 'string') {
    const name = NAME.exec(value);
    if (name) {
      if (!bindings.has(name[1])) throw new Error(`$${name[1]} is used before the example names it`);
      return bindings.get(name[1]) as T;
    }
    return value.replace(/\$([A-Za-z_]\w*)/g, (whole, key: string) => (bindings.has(key) ? String(bindings.get(key)) : whole)) as T;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => substitute(item, bindings)) as T;
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, substitute(item, bindings)])) as T;
  }
  return value;
}
