// What a walker must read for a step, worked out from the text table itself rather than through the catalogue:
// the language's own text, else that of the language without its region, else English; an interval text's
// entry for the count, else the plural form the language gives the count, with the count filled in.
import { NavigationTexts } from '../../../src/navigation/directions/NavigationTexts';

export const LANGUAGES = Object.keys(NavigationTexts);

/** The language's own texts, then those of the language without its region, then English. */
function textsOf(language: string): Record<string, string>[] {
  const chain = [language, language.split('-')[0], 'en'];
  return chain.filter((code) => NavigationTexts[code]).map((code) => NavigationTexts[code]['navigation route']);
}

/** The plural form a count takes: the key itself for one and "_plural" otherwise, Arabic its six numbered forms. */
function pluralKey(language: string, key: string, count: number): string {
  if (language.startsWith('ar')) {
    const hundreds = count % 100;
    const form = count === 0 ? 0 : count === 1 ? 1 : count === 2 ? 2 : hundreds >= 3 && hundreds <= 10 ? 3 : hundreds >= 11 ? 4 : 5;
    return `${key}_${form}`;
  }
  return count === 1 ? key : `${key}_plural`;
}

export function expectedInstruction(language: string, key: string, count: number): string {
  const found = (language: string, name: string) => textsOf(language).find((texts) => texts[name] !== undefined)?.[name];
  if (!key.endsWith('_interval')) return found(language, key) as string;
  const intervals = found(language, key) as string;
  for (const entry of intervals.split(';')) {
    const match = /\((\d+)(?:-(\d+|inf))?\)[^{]*\{(.*)\}/.exec(entry);
    if (!match) continue;
    const low = Number(match[1]);
    const high = match[2] === undefined ? low : match[2] === 'inf' ? Infinity : Number(match[2]);
    if (count >= low && count <= high) return match[3];
  }
  const base = key.slice(0, -'_interval'.length);
  // each language of the chain reads its own plural form
  for (const code of [language, language.split('-')[0], 'en'].filter((c) => NavigationTexts[c])) {
    const text = NavigationTexts[code]['navigation route'][pluralKey(code, base, count)];
    if (text !== undefined) return text.replace('{{count}}', String(count));
  }
  return intervals;
}

export const INSTRUCTION: Record<string, [string, 'minutes' | 'stops' | undefined]> = {
  START: ['start', undefined],
  WALKING_TO_SECURITY_CHECKPOINT: ['walk_interval', 'minutes'],
  WALKING_TO_PORTAL: ['walk_interval', 'minutes'],
  WALKING_TO_END: ['walk_interval', 'minutes'],
  ELEVATOR: ['elevator', undefined],
  ELEVATOR_UP: ['elevatorUp', undefined],
  ELEVATOR_DOWN: ['elevatorDown', undefined],
  STAIRS: ['stairs', undefined],
  STAIRS_UP: ['stairsUp', undefined],
  STAIRS_DOWN: ['stairsDown', undefined],
  ESCALATOR: ['escalator', undefined],
  ESCALATOR_UP: ['escalatorUp', undefined],
  ESCALATOR_DOWN: ['escalatorDown', undefined],
  TRAIN: ['train_interval', 'stops'],
  BUS: ['bus_interval', 'stops'],
  SECURITY_CHECKPOINT: ['security_interval', 'minutes'],
  RAMP: ['ramp', undefined],
  RAMP_UP: ['rampUp', undefined],
  RAMP_DOWN: ['rampDown', undefined],
};

/** The instruction a step of that category key must show, given its time in minutes and its stops. */
export function expectedStepInstruction(language: string, categoryKey: string, minutes: number, stops: number): string {
  const [textKey, count] = INSTRUCTION[categoryKey];
  return expectedInstruction(language, textKey, count === 'stops' ? stops : count === 'minutes' ? Math.floor(minutes + 1e-9) : 0);
}

/** Bits that no text shown to a walker may hold: unfilled placeholders, braces, missing values, format codes. */
export const LOOKS_BROKEN = /undefined|NaN|null|Infinity|[{}]|%[sdjo]|\(\d/;
