import { afterEach, expect, it } from 'vitest';
import {
  DEFAULT_FONTS_BASE,
  fontStyleSheetAddress,
  setFontsBase,
} from '../../../../src/map/engine/text/fontSettings';

afterEach(() => setFontsBase(DEFAULT_FONTS_BASE));

it.each([
  ['Open Sans', 'https://fonts.example.test/open-sans/font.css'],
  ['Roboto', 'https://fonts.example.test/roboto/font.css'],
  ['Noto  Sans\tMono', 'https://fonts.example.test/noto--sans-mono/font.css'],
])('places the style sheet of %j under the fonts base', (family, address) => {
  setFontsBase('https://fonts.example.test');
  expect(fontStyleSheetAddress(family)).toBe(address);
});

it('gives no style sheet address without a font host, which the kit ships without', () => {
  expect(DEFAULT_FONTS_BASE).toBe('');
  expect(fontStyleSheetAddress('Open Sans')).toBeUndefined();
});
