import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildCaptchaPage,
  buildHostAssets,
  checkSiteKey,
  STAND_IN_WIDGET_PATH,
  TEST_SITE_KEY,
  widgetScriptAddress,
} from '../../scripts/build-hostassets.mjs';

const out = mkdtempSync(join(tmpdir(), 'kavimo-hostassets-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('captcha page settings', () => {
  it.each([
    ['39 characters', TEST_SITE_KEY.slice(1)],
    ['41 characters', `${TEST_SITE_KEY}x`],
    ['a quote', `${TEST_SITE_KEY.slice(1)}"`],
    ['a blank', `${TEST_SITE_KEY.slice(1)} `],
    ['no text', undefined],
  ])('refuses a site key with %s', (_name, key) => {
    expect(() => checkSiteKey(key)).toThrow(/site key/);
  });

  it.each([
    ['https://widgets.example.com/api.js', 'https://widgets.example.com/api.js?onload=onloadCallback&render=explicit'],
    ['http://127.0.0.1:8640/sim/static/captcha/widget.js', 'http://127.0.0.1:8640/sim/static/captcha/widget.js?onload=onloadCallback&render=explicit'],
    // the page's own parameters win over any given ones; others stay
    ['https://widgets.example.com/api.js?hl=ru&onload=other&render=auto', 'https://widgets.example.com/api.js?hl=ru&onload=onloadCallback&render=explicit'],
    ['/sim/static/captcha/widget.js', '/sim/static/captcha/widget.js?onload=onloadCallback&render=explicit'],
  ])('loads the widget from %s', (setting, address) => {
    expect(widgetScriptAddress(setting)).toBe(address);
  });

  it.each([
    'http://widgets.example.com/api.js',
    '//widgets.example.com/api.js',
    'javascript:alert(1)',
    'data:text/javascript,alert(1)',
    'https://user:secret@widgets.example.com/api.js',
    'widget.js',
    '',
  ])('refuses the widget address %j', (setting) => {
    expect(() => widgetScriptAddress(setting)).toThrow(/widget address/);
  });

  it('writes the one site key into the element and the script, and the address into the script element', async () => {
    const key = 'Site_key-for-this-test-0123456789abcdefg';
    const page = await buildCaptchaPage({ siteKey: key, widgetUrl: 'https://widgets.example.com/api.js' });
    expect(page).toContain(`data-sitekey="${key}"`);
    expect(page).toContain(JSON.stringify(key));
    expect(page.split(key)).toHaveLength(3);
    expect(page).toContain('src="https://widgets.example.com/api.js?onload=onloadCallback&amp;render=explicit" async defer');
  });
});

describe('host assets build', () => {
  it('writes the page, its demo copy on the stand-in widget, the mock and its schema', async () => {
    const distDir = join(out, 'dist');
    const demoDir = join(out, 'demo');
    await buildHostAssets({ distDir, demoDir, siteKey: TEST_SITE_KEY, widgetUrl: 'https://widgets.example.com/api.js' });
    const text = (path: string) => readFileSync(join(out, path), 'utf8');
    expect(text('dist/hostassets/captcha.html')).toContain('src="https://widgets.example.com/api.js?');
    expect(text('demo/captcha.html')).toContain(`src="${STAND_IN_WIDGET_PATH}?onload=onloadCallback&amp;render=explicit"`);
    expect(JSON.parse(text('dist/hostassets/bookings-list.json')).isSuccess).toBe(true);
    expect(JSON.parse(text('dist/hostassets/bookings-list.schema.json')).title).toBe('Bookings-list response');
  });
});
