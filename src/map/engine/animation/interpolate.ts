/**
 * Number and text interpolation as the value-interpolation library defines them. The kit needs only these two;
 * the library's one module also brings its colour parser and colour spaces, several times their size.
 */

/** The value between a and b at t (0 gives a, 1 gives b). */
export function interpolateNumber(a: number, b: number): (t: number) => number {
  const from = +a;
  const to = +b;
  return (t) => from * (1 - t) + to * t;
}

const NUMBER = /[-+]?(?:\d+\.?\d*|\.?\d+)(?:[eE][-+]?\d+)?/g;

/**
 * The text between a and b at t: the numbers found in b are interpolated from the numbers at the same places in
 * a; everything else is b's text. Numbers of b beyond those of a, and equal numbers, are kept as they are.
 */
export function interpolateString(a: unknown, b: unknown): (t: number) => string {
  const textA = `${String(a)}`;
  const textB = `${String(b)}`;
  const inA = new RegExp(NUMBER.source, 'g');
  const inB = new RegExp(NUMBER.source, 'g');
  const parts: (string | null)[] = [];
  const moving: { at: number; value: (t: number) => number }[] = [];
  let last = -1;
  let consumed = 0;
  const append = (text: string): void => {
    if (parts[last]) parts[last] += text;
    else parts[++last] = text;
  };
  let matchA: RegExpExecArray | null;
  let matchB: RegExpExecArray | null;
  while ((matchA = inA.exec(textA)) && (matchB = inB.exec(textB))) {
    if (matchB.index > consumed) append(textB.slice(consumed, matchB.index));
    if (matchA[0] === matchB[0]) append(matchB[0]);
    else {
      parts[++last] = null;
      moving.push({ at: last, value: interpolateNumber(Number(matchA[0]), Number(matchB[0])) });
    }
    consumed = inB.lastIndex;
  }
  if (consumed < textB.length) append(textB.slice(consumed));
  if (parts.length < 2) {
    const only = moving[0];
    return only ? (t) => `${only.value(t)}` : () => textB;
  }
  return (t) => {
    for (const { at, value } of moving) parts[at] = String(value(t));
    return parts.join('');
  };
}
