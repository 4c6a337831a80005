/*
 * Checks how image addresses are put together from a name, an optional size and the configured
 * account id. Valid input is compared with the full address, while unusable input has to give an
 * empty string. The account id is read from the shared config at call time, so tests replace the
 * config between calls and afterEach restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Images, IMAGE_SERVICE_BASE } from '../../../src/navigation/search/Images';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';

let savedConfig: KavimoConfig;
beforeEach(() => {
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig, accountId: 'acc42' };
});
afterEach(() => {
  kavimo.config = savedConfig;
  vi.restoreAllMocks();
});

describe('Images', () => {
  it('builds the stored, resized and centre-cropped addresses', () => {
    expect(Images.getImageURL('a.png')).toBe(`${IMAGE_SERVICE_BASE}/poi/a.png`);
    expect(Images.getImageURLForWidthAndHeight('a.png', 100, 50)).toBe(`${IMAGE_SERVICE_BASE}/resize/acc42/100x50/poi/a.png`);
    expect(Images.getImageURLForWidthAndHeightWithCenterCrop('a.png', 100, 50)).toMatch(/\/acc42\/100x50cc\/poi\/a\.png$/);
  });

  it('keeps outside names and account ids inside their own path segment', () => {
    kavimo.config = { ...kavimo.config, accountId: '../admin' };
    // Slashes and the question mark are escaped, so neither can start a new segment or a query.
    // The dots may stay, since '..%2F..' is not a parent step.
    expect(Images.getImageURL('../../secret?x=1')).toBe(`${IMAGE_SERVICE_BASE}/poi/..%2F..%2Fsecret%3Fx%3D1`);
    expect(Images.getImageURLForWidthAndHeight('a b.png', 10, 10)).toBe(`${IMAGE_SERVICE_BASE}/resize/..%2Fadmin/10x10/poi/a%20b.png`);
  });

  it.each([
    ['a.png', -1, 50],
    ['a.png', 1.5, 50],
    ['a.png', '100/../x', 50],
    ['', 100, 50],
    [null, 100, 50],
    ['..', 100, 50],
    ['Gate \ud83d.png', 100, 50], // half of a character outside the basic plane: no address can carry it
    ['\ude00 Gate.png', 100, 50], // its second half alone, first in the name
    ['Gate \ud83d\ude00\ude00.png', 100, 50], // a whole character followed by a second half of none
  ])('refuses name %j with size %j x %j, with an error line', (name, width, height) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each row breaks one rule: a negative, fractional or textual width, an empty, missing or '..'
    // name, or half a surrogate pair, on which encodeURIComponent would throw. Callers get ''
    // instead of an exception.
    expect(Images.getImageURLForWidthAndHeightWithCenterCrop(name as string, width as number, height)).toBe('');
    expect(errors).toHaveBeenCalled();
  });

  it('takes a name with characters outside the basic plane', () => {
    // The two halves form one character, U+1F600, which is escaped as its four UTF-8 bytes.
    expect(Images.getImageURL('Gate \ud83d\ude00.png')).toBe(`${IMAGE_SERVICE_BASE}/poi/Gate%20%F0%9F%98%80.png`);
  });

  it('refuses a name or account id of "." or ".." that would reach another path of the service', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Escaping leaves dots as they are, and address parsers resolve a segment of '.' or '..' away,
    // so these names have to be refused outright.
    expect(Images.getImageURL('..')).toBe('');
    expect(Images.getImageURL('.')).toBe('');
    // a name that only looks like escaped dots is encoded and stays in its segment
    expect(Images.getImageURL('%2e%2e')).toBe(`${IMAGE_SERVICE_BASE}/poi/%252e%252e`);
    kavimo.config = { ...kavimo.config, accountId: '..' };
    expect(Images.getImageURLForWidthAndHeight('a.png', 1, 1)).toBe('');
  });

  it('refuses a resized address without an account id', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The plain address needs no account, but the resized one has it as a path segment, so a
    // missing id gives '' here.
    kavimo.config = { ...kavimo.config, accountId: undefined };
    expect(Images.getImageURLForWidthAndHeight('a.png', 1, 1)).toBe('');
  });
});
