/*
 * Checks which address a REST request goes to when its base is relative or absolute and the page
 * is served over the web, opened from a file, or absent. Each case stubs the global fetch, and
 * document where there is a page, sends one POST through restRequest and turns the outcome into a
 * string that starts with "fetched" or "refused". The stubs and the shared kavimo.config are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restRequest } from '../../../src/runtime/analytics/restClient';
import { kavimo } from '../../../src/runtime/namespace';
import { captureConsole } from '../log/consoleCapture';

const HTTP_PAGE = 'http://app.example.net/map/android.html';
const FILE_PAGE = 'file:///android_asset/android.html';

afterEach(() => {
  vi.unstubAllGlobals();
  kavimo.config = kavimo.configDefaults;
});

/** Sends one request from a page at `page` (none: outside a page); gives the address fetched, or the refusal. */
async function send(page: string | undefined, apiBase: string): Promise<string> {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', (address: string) => {
    fetched.push(address);
    return Promise.resolve(new Response('{}', { status: 200 }));
  });
  // With no page given nothing is stubbed, so the request sees whatever document the test
  // environment has.
  if (page !== undefined) vi.stubGlobal('document', { baseURI: page });
  // A spread copy leaves configDefaults itself unchanged, which afterEach relies on when it puts
  // that object back.
  kavimo.config = { ...kavimo.configDefaults, apiBase };
  try {
    await restRequest('POST', '/events', '[]').completion;
    return `fetched ${fetched.join(' ')}`;
  } catch (err) {
    // A refusal has to come before fetch is called; an error after a fetch fails here instead of
    // passing as a refusal.
    expect(fetched).toEqual([]);
    return `refused: ${(err as Error).message}`;
  }
}

describe('the REST service address as the page resolves it', () => {
  it.each([
    ['a relative base on a page served over the web: its own host', HTTP_PAGE, '', 'fetched /events'],
    ['a path on a page served over the web', HTTP_PAGE, '/api', 'fetched /api/events'],
    ['an http base on a file page', FILE_PAGE, 'http://127.0.0.1:8640/', 'fetched http://127.0.0.1:8640/events'],
    ['an https base on a file page', FILE_PAGE, 'https://api.example.net', 'fetched https://api.example.net/events'],
    ['a relative base outside a page, left to the request', undefined, '', 'fetched /events'],
  ])('%s', async (_name, page, apiBase, expected) => {
    expect(await send(page, apiBase)).toBe(expected);
  });

  it('refuses a base that names a file beside a file page, naming it once however often it is asked', async () => {
    const console = captureConsole();
    try {
      const answers = [await send(FILE_PAGE, ''), await send(FILE_PAGE, ''), await send(FILE_PAGE, 'api/')];
      expect(answers.map((a) => a.replace(/:.*/, ''))).toEqual(['refused', 'refused', 'refused']);
      expect(answers[0]).toContain('POST /events/… not sent');
      // Three sends leave two lines: the empty base is refused twice but named once, while "api/"
      // is another base with a line of its own.
      const named = console.texts().filter((t) => t.includes('no web address'));
      expect(named).toEqual([
        expect.stringContaining('apiBase [] names file:///'),
        expect.stringContaining('apiBase [api] names file:///android_asset/api'),
      ]);
    } finally {
      console.restore();
    }
  });
});
