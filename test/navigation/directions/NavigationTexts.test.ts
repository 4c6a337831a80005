/*
 * Checks the direction texts in each language: which language a tag selects, which plural form a
 * count selects, and what is read when a translation is missing. Most tests put a language into
 * the shared runtime configuration and then call the text functions, which take no language
 * argument. The last group asks the catalogue directly with an explicit language instead. The
 * configuration is saved before and put back after each test, so a chosen language does not leak
 * into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, instructionText, NavigationTexts, weekdayName } from '../../../src/navigation/directions/NavigationTexts';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { expectedInstruction, LANGUAGES, LOOKS_BROKEN } from './instructionOracle';

let savedConfig: KavimoConfig;
beforeEach(() => {
  // Keeps the object itself. That is enough to restore it, because useLanguage replaces the
  // configuration with a copy and does not change this one.
  savedConfig = kavimo.config;
});
afterEach(() => {
  kavimo.config = savedConfig;
});

function useLanguage(language: string | null | undefined): void {
  // Spreads the saved configuration, not the current one, so a second call within a test starts
  // afresh and only the language differs.
  kavimo.config = { ...savedConfig, language };
}

/**
 * The tuples hold the texts for three counts in ascending order, the first being 0. Zero is
 * special in both: a walk reads '< 1 minute', while a train ride drops the number altogether.
 */
interface Expected {
  walk: [string, string, string];
  train: [string, string, string];
  elevatorUp: string;
  escalatorUp: string;
  monday: string;
}

/**
 * Shared by the English tags and by the rows that fall back to English, so a fallback is held to
 * exactly the same wording.
 */
const english: Expected = {
  walk: ['Walk < 1 minute to', 'Walk 1 minute to', 'Walk 7 minutes to'],
  train: ['Take train to', 'Take train 1 stop to', 'Take train 4 stops to'],
  elevatorUp: 'Take elevator up to',
  escalatorUp: 'Take escalator up to',
  monday: 'Monday',
};

const portuguese: Expected = {
  walk: ['Caminhe < 1 minuto até', 'Caminhe 1 minuto até', 'Caminhe 7 minutos até'],
  train: ['Pegue o trem até', 'Pegue o trem 1 parada até', 'Pegue o trem 4 paradas até'],
  elevatorUp: 'Pegue o elevador para subir até',
  escalatorUp: 'Pegue a escada rolante para subir até',
  monday: 'Segunda-feira',
};

// Walking 0, 1 and 7 minutes; a train of 0, 1 and 4 stops.
const cases: [string | null | undefined, Expected][] = [
  ['en', english],
  ['en-US', english],
  [
    'de',
    {
      walk: ['< 1 Minute gehen bis', '1 Minute gehen bis', '7 Minuten gehen bis'],
      train: ['Mit dem Zug bis', 'Mit dem Zug 1 Haltestelle bis', 'Mit dem Zug 4 Haltestellen bis'],
      elevatorUp: 'Mit dem Aufzug nach oben bis',
      escalatorUp: 'Mit der Rolltreppe nach oben bis',
      monday: 'Montag',
    },
  ],
  [
    'es-MX',
    {
      walk: ['Camina < 1 minuto hasta', 'Camina 1 minuto hasta', 'Camina 7 minutos hasta'],
      train: ['Toma el tren hasta', 'Toma el tren 1 parada hasta', 'Toma el tren 4 paradas hasta'],
      elevatorUp: 'Toma el elevador para subir a',
      escalatorUp: 'Toma la escalera eléctrica para subir a',
      monday: 'Lunes',
    },
  ],
  [
    'fr',
    {
      walk: ["Marchez < 1 minute jusqu'à", "Marchez 1 minute jusqu'à", "Marchez 7 minutes jusqu'à"],
      train: ["Prenez le train jusqu'à", "Prenez le train 1 arrêt jusqu'à", "Prenez le train 4 arrêts jusqu'à"],
      elevatorUp: "Prenez l'ascenseur pour monter à",
      escalatorUp: "Prenez l'escalier mécanique pour monter à",
      monday: 'Lundi',
    },
  ],
  ['pt', portuguese],
  [
    'tr',
    {
      walk: ['< 1 dakika yürüyün:', '1 dakika yürüyün:', '7 dakika yürüyün:'],
      train: ['Trenle gidin:', 'Trenle 1 durak gidin:', 'Trenle 4 durak gidin:'],
      elevatorUp: 'Asansörle yukarı çıkın:',
      escalatorUp: 'Yürüyen merdivenle yukarı çıkın:',
      monday: 'Pazartesi',
    },
  ],
  // Arabic has the portal texts and day names only: walking and trains come from English.
  [
    'ar-SA',
    { ...english, elevatorUp: 'خذ المصعد صعودًا إلى', escalatorUp: 'خذ السلم المتحرك صعودًا إلى', monday: 'الاثنين' },
  ],
  // A region finds its language; languages the table lacks, and no language at all, read English.
  ['pt-BR', portuguese],
  ['ja', english],
  ['es', english],
  [null, english],
];

describe('instructionText', () => {
  it.each(cases)('reads the %s texts', (language, expected) => {
    useLanguage(language);
    // The key names a set of texts and the count picks one: 0, 1 and 7 must land on three
    // different entries.
    expect([0, 1, 7].map((minutes) => instructionText('walk_interval', minutes))).toEqual(expected.walk);
    expect([0, 1, 4].map((stops) => instructionText('train_interval', stops))).toEqual(expected.train);
    expect(instructionText('elevatorUp')).toBe(expected.elevatorUp);
    expect(instructionText('escalatorUp')).toBe(expected.escalatorUp);
    expect(weekdayName('Monday')).toBe(expected.monday);
  });

  it('fills every plural text with its count and shows no stray braces', () => {
    const keys = ['walk', 'walkUp', 'walkDown', 'train', 'bus', 'security'];
    for (const language of Object.keys(NavigationTexts)) {
      useLanguage(language);
      for (const key of keys) {
        for (const count of [0, 1, 5]) {
          const text = instructionText(`${key}_interval`, count);
          expect(text, `${language} ${key} ${count}`).not.toMatch(/[{}]/);
          // Checked for 5 alone, because a text for 0 may rightly carry no number, as in 'Take
          // train to'.
          if (count === 5) {
            expect(text, `${language} ${key}`).toContain('5');
          }
        }
      }
    }
  });

  // Counts that fall in different plural forms of one language or another, read against the table itself.
  it.each(LANGUAGES)('gives every count its form in %s', (language) => {
    useLanguage(language);
    for (const key of ['walk', 'walkUp', 'walkDown', 'train', 'bus', 'security']) {
      // The counts reach all six Arabic forms: 0, 1 and 2 have one each, 5 is "few", 11 and 21 are
      // "many", and 101 is "other". Languages with two forms separate only 1 from the rest.
      for (const count of [0, 1, 2, 5, 11, 21, 101]) {
        const text = instructionText(`${key}_interval`, count);
        expect(text, `${key} ${count}`).toBe(expectedInstruction(language, `${key}_interval`, count));
        // A second check that does not depend on the table. The expected text is read from the
        // same table, so a damaged entry would match itself above.
        expect(text, `${key} ${count}`).not.toMatch(LOOKS_BROKEN);
      }
    }
  });

  // Language tags are read without regard to case, and Android writes its locales with an underscore.
  it.each([
    ['DE', 'de'],
    ['TR', 'tr'],
    ['Fr-ca', 'fr'],
    ['es_MX', 'es-MX'],
    ['ES-mx', 'es-MX'],
    ['ar_SA', 'ar-SA'],
    ['ar_sa', 'ar-SA'],
    [' pt_br ', 'pt'],
  ])('reads the language %j as %s', (given, meant) => {
    const read = (): string[] => [instructionText('elevatorUp'), instructionText('walk_interval', 3), weekdayName('Monday')];
    // The well-formed tag is read first and serves as the reference for the variant spelling.
    useLanguage(meant);
    const expected = read();
    useLanguage(given);
    expect(read()).toEqual(expected);
    // Guards the comparison itself: if neither spelling were recognised, both would read English
    // and still be equal.
    expect(expected[0]).not.toBe('Take elevator up to');
  });

  it('treats a missing or unusable count as 0', () => {
    useLanguage('en');
    expect(instructionText('bus_interval')).toBe('Take bus to');
    // NaN takes the same path as 0, which for a checkpoint is the '< 1 minute' text, so no 'NaN'
    // can show up in an instruction.
    expect(instructionText('security_interval', Number.NaN)).toBe('< 1 minute through security checkpoint to');
  });

  it('skips the blanks and zero-width spaces between the Mexican Spanish entries', () => {
    useLanguage('es-MX');
    // An exact comparison, so an invisible zero-width space left at either end of the text would
    // fail it.
    expect(instructionText('security_interval', 1)).toBe('1 minuto por el control de seguridad hasta');
  });

  it('gives Arabic portal texts and English bus and checkpoint texts', () => {
    useLanguage('ar-SA');
    expect(instructionText('elevator')).toBe('خذ المصعد إلى');
    // The fallback works per text, not per language: with Arabic still selected, 'elevator' is
    // found in Arabic and 'rampUp' is read from English.
    expect(instructionText('rampUp')).toBe('Take ramp up to');
    expect(instructionText('bus_interval', 3)).toBe('Take bus 3 stops to');
    expect(instructionText('security_interval', 2)).toBe('2 minutes through security checkpoint to');
  });

  it('serves the catalogue at once, without waiting', () => {
    const i18n = catalogue();
    // Read straight after the call with no await, so callers can ask for texts synchronously.
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.t('time:day.sunday', { lng: 'de' })).toBe('Sonntag');
  });
});

describe('the catalogue read by key', () => {
  it('holds the plural texts under their own keys', () => {
    const i18n = catalogue();
    // Without a count the placeholder is left as it stands; the next line passes 4 and gets it
    // filled in.
    expect(i18n.t('navigation route:walk_plural')).toBe('Walk {{count}} minutes to');
    expect(i18n.t('navigation route:train_plural', { count: 4 })).toBe('Take train 4 stops to');
    // Reads the stored entry without any plural choice or filling in, which shows that the
    // old-style '_plural' key itself is kept in the catalogue.
    expect(i18n.getResource('en', 'navigation route', 'walk_plural')).toBe('Walk {{count}} minutes to');
    expect(i18n.getResource('fr', 'time', 'minutes_plural')).toBe('minutes');
    expect(i18n.t('time:hour_3', { lng: 'ar-SA' })).toBe('ساعات');
    expect(i18n.t('time:seconds_4', { lng: 'ar-SA' })).toBe('ثانية');
    expect(i18n.t('navigation route:train_1', { lng: 'ar-SA' })).toBe('خذ القطار محطة واحدة إلى');
  });

  // Two-form languages: the key itself for a count of one, the "_plural" key for every other count, 0 included
  // (which French and Portuguese would otherwise read as singular). Arabic numbers its six forms.
  it.each([
    ['en', 'time:hour', [0, 1, 2, 1000000], ['hours', 'hour', 'hours', 'hours']],
    ['fr', 'time:hour', [0, 1, 2, 1000000], ['heures', 'heure', 'heures', 'heures']],
    ['pt', 'time:hour', [0, 1, 2], ['horas', 'hora', 'horas']],
    ['de', 'time:minute', [0, 1, 3], ['Minuten', 'Minute', 'Minuten']],
    ['ar-SA', 'time:hour', [0, 1, 2, 3, 11, 100], ['ساعة', 'ساعة', 'ساعتان', 'ساعات', 'ساعة', 'ساعة']],
    ['ar-SA', 'time:minute', [2, 5], ['دقيقتان', 'دقائق']],
  ])('chooses the %s plural form of %s', (lng, key, counts, texts) => {
    // A million is included because newer Unicode plural data puts it in a separate "many"
    // category for French, yet it must still read 'heures'. In Arabic, 11 and 100 fall in
    // different forms that happen to share one word.
    expect(counts.map((count) => catalogue().t(key, { lng, count }))).toEqual(texts);
  });

  it('leaves the exported table as written', () => {
    // Building the catalogue first matters: had it renamed keys in place, the changes would be in
    // the exported table by the time it is inspected.
    catalogue();
    // Walks the nested tables and returns the names of the leaves only, without their paths, which
    // is all a check on suffixes needs.
    const keys = (tree: object): string[] =>
      Object.entries(tree).flatMap(([key, value]) => (typeof value === 'object' ? keys(value as object) : [key]));
    const all = Object.values(NavigationTexts).flatMap((texts) => keys(texts));
    // These are the suffixes of the plural categories i18next looks up. None may appear in the
    // table, which keeps 'walk_plural' and the numbered Arabic keys such as 'hour_5'.
    expect(all.filter((key) => /_(zero|one|two|few|many|other)$/.test(key))).toEqual([]);
    expect(all).toContain('walk_plural');
    expect(Object.keys(NavigationTexts['ar-SA'].time)).toEqual(
      expect.arrayContaining(['hour_0', 'hour_5', 'minute_0', 'minute_5', 'seconds_4']),
    );
  });
});
