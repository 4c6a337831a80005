// Directions of seeded random routes between the demo venue's points of interest, asked for through the bridge in
// each of the kit's eight languages: the built script's catalogue must give each step the instruction the text
// table holds for it, and only the instruction may change with the language.
import { beforeAll, describe, expect, it } from 'vitest';
import { SEGMENT_CATEGORIES } from '../../../src/navigation/directions/segmentCategories';
import { expectedStepInstruction, LANGUAGES, LOOKS_BROKEN } from '../../navigation/directions/instructionOracle';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { demoAsset, airportSession, CALLBACK, poiEndpoint, useLocalHost } from '../airport/airportSession';
import { pageErrors } from '../map/api/hostPage';

type W = Record<string, any>;

const host = useLocalHost();
const KEY_OF = Object.fromEntries(Object.entries(SEGMENT_CATEGORIES).map(([key, text]) => [text, key]));

/** Seeded pairs of distinct points of interest, the same in every language. */
function poiPairs(count: number): [string, string][] {
  const ids = Object.keys(demoAsset('pois/qkv').pois as W).sort();
  const random = seededRandom(41);
  const pairs: [string, string][] = [];
  while (pairs.length < count) {
    const [a, b] = [ids[Math.floor(random() * ids.length)], ids[Math.floor(random() * ids.length)]];
    if (a !== b) pairs.push([a, b]);
  }
  return pairs;
}

const PAIRS = poiPairs(8);
/** Each language's steps of each route, kept to compare the languages. */
const told: Record<string, W[][]> = {};

describe.each(LANGUAGES)('directions in %s', (language) => {
  beforeAll(async () => {
    const s = await airportSession(host, { language });
    told[language] = [];
    for (const [from, to] of PAIRS) {
      const report = await s.call('getNavigationSegments', [await poiEndpoint(s, from), [await poiEndpoint(s, to)], CALLBACK]);
      told[language].push(report.answers[CALLBACK]![0] as W[]);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('tells each step the instruction of its kind, word for word, with its whole minutes or stops', () => {
    told[language].forEach((segments, r) => {
      expect(segments.length, `route ${r}`).toBeGreaterThanOrEqual(2);
      segments.forEach((segment, i) => {
        const label = `route ${r} (${PAIRS[r].join(' to ')}) step ${i}`;
        const key = KEY_OF[segment.segmentCategory];
        if (key === undefined) {
          expect(segment.secondaryText, label).toBeUndefined();
          return;
        }
        expect(segment.secondaryText, label).toBe(expectedStepInstruction(language, key, segment.estimatedTime, segment.stops));
        expect(segment.secondaryText, label).not.toMatch(LOOKS_BROKEN);
        if (segment.primaryText !== undefined) expect(segment.primaryText, label).not.toMatch(/undefined|NaN/);
      });
    });
  });
});

describe('directions across the languages', () => {
  it('change nothing but the instruction texts', () => {
    const withoutTexts = (language: string) =>
      told[language].map((segments) =>
        segments.map(({ uuid: _uuid, secondaryText: _text, ...rest }: W) => JSON.stringify(rest)),
      );
    const english = withoutTexts('en');
    expect(english.flat().length).toBeGreaterThan(PAIRS.length * 2);
    for (const language of LANGUAGES) expect(withoutTexts(language), language).toEqual(english);
  });
});
