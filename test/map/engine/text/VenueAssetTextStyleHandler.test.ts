import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VenueAssetTextStyleHandler } from '../../../../src/map/engine/text/VenueAssetTextStyleHandler';
import { DEFAULT_FONTS_BASE, getFontsBase, setFontsBase } from '../../../../src/map/engine/text/fontSettings';
import {
  INVALID_STYLE_PATH_ERROR,
  KAVIMO_DEFAULT_TEXT_STYLE,
  NOT_OBJECT_ERROR,
  OFFLINE_DEFAULT_TEXT_STYLE,
  PERMITTED_TEXT_STYLE_IDENTIFIERS,
} from '../../../../src/map/engine/text/textStyleConstants';
import { loadWebFonts, pageHasFontFamily } from '../../../../src/map/engine/text/webFontLoader';

vi.mock('../../../../src/map/engine/text/webFontLoader', () => ({ loadWebFonts: vi.fn(), pageHasFontFamily: vi.fn() }));

const loader = vi.mocked(loadWebFonts);
const onPage = vi.mocked(pageHasFontFamily);
const labelStyle = (props: Record<string, unknown>) => ({ canvas: { poi_label: props } });
const withLabel = (props: Record<string, unknown>) => ({
  canvas: { poi_label: { ...KAVIMO_DEFAULT_TEXT_STYLE.canvas.poi_label, ...props } },
});

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loader.mockReset();
});

afterEach(() => vi.restoreAllMocks());

describe('VenueAssetTextStyleHandler style check and merge', () => {
  it('lists the five label leaves as the permitted paths', () => {
    expect(PERMITTED_TEXT_STYLE_IDENTIFIERS).toEqual([
      'canvas.poi_label.alpha',
      'canvas.poi_label.fill',
      'canvas.poi_label.fontName',
      'canvas.poi_label.fontSize',
      'canvas.poi_label.lineHeight',
    ]);
  });

  it.each([
    { given: undefined, expected: KAVIMO_DEFAULT_TEXT_STYLE },
    { given: labelStyle({ fontSize: 14 }), expected: withLabel({ fontSize: 14 }) },
    { given: labelStyle({ fontName: 'Roboto', fill: 0x336699 }), expected: withLabel({ fontName: 'Roboto', fill: 0x336699 }) },
    { given: {}, expected: KAVIMO_DEFAULT_TEXT_STYLE },
  ])('merges a valid venue style $given over the default', ({ given, expected }) => {
    const handler = new VenueAssetTextStyleHandler(given);
    expect(handler.textStyles).toEqual(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    { given: { canvas: { poi_label: { fontSize: 14 }, gate_label: { fontSize: 20 } } }, bad: ['canvas.gate_label.fontSize'] },
    { given: { canvas: { poi_label: { fontSize: 14, weight: 'bold' } }, extra: 1 }, bad: ['canvas.poi_label.weight', 'extra'] },
    { given: labelStyle({ fontSize: '14px', fontName: 7 }), bad: ['canvas.poi_label.fontSize', 'canvas.poi_label.fontName'] },
  ])('keeps the whole default and lists the offending paths in order: $bad', ({ given, bad }) => {
    const handler = new VenueAssetTextStyleHandler(given);
    expect(handler.textStyles).toEqual(KAVIMO_DEFAULT_TEXT_STYLE);
    const error = consoleError.mock.calls[0]?.[0] as Error;
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toMatch(/only allows overriding of Kavimo Default style argument\. .*Kavimo Default Style\. \n\n /);
    expect(error.message.endsWith('\n\n ' + bad.join(','))).toBe(true);
  });

  it.each(['a style text', 42, null, [1, 2]])('answers a style that is no record (%j) with the default', (given) => {
    const handler = new VenueAssetTextStyleHandler(given);
    expect(handler.textStyles).toEqual(KAVIMO_DEFAULT_TEXT_STYLE);
    expect(consoleError).toHaveBeenCalledWith(NOT_OBJECT_ERROR);
  });

  it('leaves the default style untouched by a merge', () => {
    new VenueAssetTextStyleHandler(labelStyle({ fontSize: 30 })).textStyles.canvas.poi_label.alpha = 0.2;
    expect(KAVIMO_DEFAULT_TEXT_STYLE.canvas.poi_label).toMatchObject({ fontSize: 12, alpha: 1 });
  });
});

describe('VenueAssetTextStyleHandler find', () => {
  const handler = new VenueAssetTextStyleHandler();

  it('gives the value at a dot path', () => {
    expect(handler.find('canvas.poi_label.fontName')).toBe('Open Sans');
    expect(handler.find('canvas.poi_label')).toEqual(KAVIMO_DEFAULT_TEXT_STYLE.canvas.poi_label);
  });

  it.each(['canvas.poi_label.fill', '', 'canvas.label.fontName', 'canvas.constructor', 'canvas.poi_label.fontName.length'])(
    'throws the path error for %j',
    (path) => {
      expect(() => handler.find(path)).toThrow(INVALID_STYLE_PATH_ERROR);
    },
  );
});

describe('VenueAssetTextStyleHandler fetchFonts', () => {
  const sheet = (folder: string) => `${getFontsBase()}${folder}/font.css`;
  beforeEach(() => {
    setFontsBase('https://fonts.example.test/');
    onPage.mockReturnValue(false);
  });
  afterEach(() => setFontsBase(DEFAULT_FONTS_BASE));

  it.each([
    ['the page has the family already', true, 'https://fonts.example.test/'],
    ['there is no font host', false, ''],
  ])('asks no style sheet when %s', async (_name, present, base) => {
    onPage.mockReturnValue(present);
    setFontsBase(base);
    loader.mockResolvedValue(true);
    await new VenueAssetTextStyleHandler().fetchFonts();
    expect(loader).toHaveBeenCalledWith(['Open Sans'], []);
  });

  it.each([
    { fontName: 'Roboto', family: 'Roboto', folder: 'roboto' },
    { fontName: 'Open Sans', family: 'Open Sans', folder: 'open-sans' },
    { fontName: 'Comic Sans', family: 'Open Sans', folder: 'open-sans' },
  ])('loads $family for a label font $fontName and keeps the named family', async ({ fontName, family, folder }) => {
    loader.mockResolvedValue(true);
    const handler = new VenueAssetTextStyleHandler(labelStyle({ fontName }));
    await expect(handler.fetchFonts()).resolves.toBe(handler.textStyles);
    expect(loader).toHaveBeenCalledWith([family], [sheet(folder)]);
    expect(handler.textStyles.canvas.poi_label.fontName).toBe(fontName);
    expect(console.info).toHaveBeenCalledWith(`Successfully loaded ${family} using ${sheet(folder)}`);
  });

  it('switches to the offline style and rejects with it when the font is missing', async () => {
    loader.mockResolvedValue(false);
    const handler = new VenueAssetTextStyleHandler(labelStyle({ fontName: 'Akkurat', fontSize: 16 }));
    await expect(handler.fetchFonts()).rejects.toEqual(OFFLINE_DEFAULT_TEXT_STYLE);
    expect(handler.textStyles).toEqual(OFFLINE_DEFAULT_TEXT_STYLE);
    expect(console.warn).toHaveBeenCalledWith(`Failed to load Akkurat using ${sheet('akkurat')}`);
  });

  it.each([
    [true, 'info', 'Successfully loaded'],
    [false, 'warn', 'Failed to load'],
  ] as const)('hides the password of a font host in its line (loaded: %s)', async (active, channel, start) => {
    setFontsBase('https://fonts:s3cret@fonts.example.test/');
    loader.mockResolvedValue(active);
    await new VenueAssetTextStyleHandler().fetchFonts().catch(() => undefined);
    expect(loader).toHaveBeenCalledWith(['Open Sans'], ['https://fonts:s3cret@fonts.example.test/open-sans/font.css']);
    expect(console[channel]).toHaveBeenCalledWith(
      `${start} Open Sans using https://(hidden)@fonts.example.test/open-sans/font.css`,
    );
  });
});
