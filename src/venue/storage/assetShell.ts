/** The text every asset file begins with. */
export const SHELL_PREFIX = 'kavimo.tavro2.loaded(';
/** The text every asset file ends with. */
export const SHELL_SUFFIX = ');';

/** The key and the data an asset file carries. */
export interface AssetFile {
  key: string;
  data: unknown;
}

/** The asset file text of a key and its data: the shell around the JSON key, a comma and the JSON data. */
export function shellText(key: string, data: unknown): string {
  return `${SHELL_PREFIX}${JSON.stringify(key)},${JSON.stringify(data)}${SHELL_SUFFIX}`;
}

/** Length of the JSON string literal that starts `text` at `start`, or -1 when there is none. */
function jsonStringEnd(text: string, start: number): number {
  if (text[start] !== '"') return -1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  return -1;
}

/**
 * Reads an asset file as data: it is never run. The shell must hold a JSON string (the key), a comma and one JSON
 * value (the data); blanks and line ends around the whole file are allowed. Anything else throws an error saying
 * what is wrong.
 */
export function parseShell(text: unknown): AssetFile {
  if (typeof text !== 'string') throw new Error('the asset file is not a text');
  const body = text.trim();
  if (!body.startsWith(SHELL_PREFIX)) throw new Error(`the asset file does not begin with "${SHELL_PREFIX}"`);
  if (!body.endsWith(SHELL_SUFFIX) || body.length < SHELL_PREFIX.length + SHELL_SUFFIX.length) {
    throw new Error(`the asset file does not end with "${SHELL_SUFFIX}"`);
  }
  const inner = body.slice(SHELL_PREFIX.length, body.length - SHELL_SUFFIX.length);
  const keyEnd = jsonStringEnd(inner, 0);
  if (keyEnd < 0) throw new Error('the asset file does not begin its content with a JSON string key');
  let key: unknown;
  try {
    key = JSON.parse(inner.slice(0, keyEnd));
  } catch (err) {
    throw new Error(`the key of the asset file is not valid JSON (${(err as Error).message})`, { cause: err });
  }
  if (inner[keyEnd] !== ',') throw new Error('the key of the asset file is not followed by ","');
  let data: unknown;
  try {
    data = JSON.parse(inner.slice(keyEnd + 1));
  } catch (err) {
    throw new Error(`the data of the asset file is not valid JSON (${(err as Error).message})`, { cause: err });
  }
  return { key: key as string, data };
}
