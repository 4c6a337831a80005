/*
 * Builds a small script around the runtime sources, serves it with a page held in memory, and
 * checks in a real browser what the core library writes to the console, to local storage and to a
 * popup window. The bundle, server and browser are made once and shared, while each test opens its
 * own page and closes it at the end. Tests run code in the page through the global the script
 * sets, then compare the console lines collected on the Node side with exact texts, so a change of
 * wording or padding in the log format fails here.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type ConsoleLine } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundle';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

/**
 * The core library (class system, events, logging, formatter) in Chromium, bundled the way the kit is built
 * (minified, names kept), so the calling-method names of log lines come from real browser stacks.
 */

const REPO_ROOT = resolve(__dirname, '../../..');
const PAGE_PATH = '/core-e2e/page.html';
/**
 * The exception test expects stack frames to name core.js, so renaming this path means changing
 * that pattern too.
 */
const SCRIPT_PATH = '/core-e2e/core.js';

/**
 * Being a string, this code is not type-checked with the test; its relative imports resolve from
 * the repository root passed as resolveDir. The global is assigned last, so its presence means the
 * whole script has run.
 */
const ENTRY = `
import { Base } from './src/runtime/class/Base';
import { MVCObject } from './src/runtime/class/MVCObject';
import { MVCArray } from './src/runtime/class/MVCArray';
import { event } from './src/runtime/event/event';
import { log, setLogLevel, getLogLevel } from './src/runtime/log';
import { Logger } from './src/runtime/log/Logger';
import { installPageErrorHandler } from './src/runtime/log/onerror';
import { createDomLoggingOutputStrategy } from './src/runtime/log/diagnostics';
import { sprintf } from './src/runtime/format/sprintf';
import { _ } from './src/runtime/util/lodash';

class Widget extends MVCObject {
  static className = 'Widget';
  render() {
    this._warn('rendering %d', 1);
    [1].forEach(() => this._warn('inside a callback'));
  }
  teardown() {
    this.callParent();
    this._warn('torn down');
  }
}
class FancyWidget extends Widget {
  static className = 'FancyWidget';
  render() {
    this.callParent();
    this.deprecated();
  }
  fail() {
    try {
      null.boom();
    } catch (err) {
      this._exception(err, 'while %s', 'failing');
    }
  }
}
const Legacy = MVCObject.subclass('Legacy', {
  constructor(uuid) {
    this.callParent();
    this.set('uuid', uuid);
  },
  hello() {
    this._warn('hello from %s', this.getUUID());
  },
});

installPageErrorHandler();
window.coreTest = {
  Base, MVCObject, MVCArray, Widget, FancyWidget, Legacy, event, log, setLogLevel, getLogLevel, Logger, sprintf, _,
  createDomLoggingOutputStrategy,
};
`;

let browser: Browser;
let server: StaticServer;

// The bundle comes first because the request handler answers with the finished script text.
beforeAll(async () => {
  const script = await bundleTestEntry({ contents: ENTRY, resolveDir: REPO_ROOT });
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>core</title></head><body><script src="${SCRIPT_PATH}"></script></body></html>`;
  server = await startStaticServer(REPO_ROOT, (req, res) => {
    if (req.url === PAGE_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      return true;
    }
    if (req.url === SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
      return true;
    }
    return false;
  });
  browser = await launchBrowser();
});

// The optional calls keep a failed setup from adding a second error here when the browser or
// server was never assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function corePage(): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const opened = await openPage(browser, `${server.url}${PAGE_PATH}`);
  await opened.page.waitForFunction(() => 'coreTest' in window);
  return opened;
}

describe('core library in the browser', () => {
  it('starts at WARN in local storage and names class and calling method in class lines of the minified bundle', async () => {
    const { page, lines } = await corePage();
    const stored = await page.evaluate(() => localStorage.getItem('kv-log-level'));
    expect(stored).toBe('2');
    // FancyWidget.render reaches Widget.render through callParent, yet its warnings, even the one
    // inside the forEach callback, must carry the name FancyWidget.render. The teardown line also
    // names FancyWidget, though only Widget defines that method: the class comes from the
    // instance.
    await page.evaluate(() => {
      const t = (window as any).coreTest;
      const widget = new t.FancyWidget();
      widget.render();
      widget.render();
      widget.teardown();
      new t.Legacy('legacy-1').hello();
      t.log.info('not written at WARN');
      t.log.warn('module %s', 'line');
    });
    // The first render gives three lines and the second only two, since the deprecation notice is
    // printed once per method.
    expect(lines.filter((line) => line.type === 'warning').map((line) => line.text)).toEqual([
      '[WARN] FancyWidget.render | rendering 1',
      '[WARN] FancyWidget.render | inside a callback',
      '[WARN] FancyWidget.render | The method FancyWidget.render is deprecated.',
      '[WARN] FancyWidget.render | rendering 1',
      '[WARN] FancyWidget.render | inside a callback',
      '[WARN] FancyWidget.teardown | torn down',
      '[WARN] Legacy.hello | hello from legacy-1',
      '[WARN:kavimo.js] module line',
    ]);
    // The counter goes on counting after the notice has been printed: two calls, one line.
    expect(await page.evaluate(() => (window as any).coreTest.Base.deprecationNotices)).toEqual({ 'FancyWidget.render': 2 });
    await page.close();
  });

  it('writes exception lines with frames from a real stack, and reports uncaught errors through onerror', async () => {
    const { page, lines } = await corePage();
    // The timer throws outside the evaluated function, so the error reaches the page's error
    // handler instead of rejecting this evaluate call.
    await page.evaluate(() => {
      new (window as any).coreTest.FancyWidget().fail();
      setTimeout(() => {
        throw new Error("it's uncaught");
      }, 0);
    });
    await expect.poll(() => lines.some((line) => line.type === 'pageerror')).toBe(true);
    // the page's console line of the report may come after the page error
    await expect.poll(() => lines.some((line) => line.type === 'log' && line.text.includes('EXCEPTION'))).toBe(true);
    const [exceptionLine] = lines.filter((line) => line.type === 'error').map((line) => line.text);
    const [head, message, firstFrame] = exceptionLine.split('\n');
    expect(head).toBe('[ERROR] FancyWidget.fail | while failing');
    expect(message).toMatch(/Cannot read properties of null/);
    expect(firstFrame).toMatch(/^ {0,45}\S*fail @ core\.js:\d+:\d+$/);
    // Frame names are right-aligned so that the separator starts at index 50: a 16-character name
    // such as FancyWidget.fail would get 34 spaces before it.
    expect(firstFrame.indexOf(' @ ')).toBe(50);
    const report = lines.find((line) => line.type === 'log' && line.text.includes('EXCEPTION'));
    // The report arrives as a plain log line, with the apostrophe of the message turned into a
    // backtick.
    expect(report?.text).toMatch(/^\[ERROR:kavimo\.js\] \| EXCEPTION "it`s uncaught\n {4}Uncaught Error"\n/);
    expect(report?.text).not.toContain('http:');
    await page.close();
  });

  it('follows a level written to local storage by another script at once', async () => {
    const { page, lines } = await corePage();
    // A storage event does not fire in the document that made the change, so the logger cannot
    // learn of the new level that way.
    await page.evaluate(() => {
      const t = (window as any).coreTest;
      localStorage.setItem('kv-log-level', '4');
      t.log.debug('now %J', [1, 2.5]);
      new t.Logger('logger-uuid').setLogLevel('ERROR');
      t.log.warn('hidden');
    });
    // The warning is missing because setLogLevel has already raised the threshold to ERROR, stored
    // as 1; the notice of that change is still printed.
    expect(lines.map((line) => [line.type, line.text])).toEqual([
      ['debug', '[DEBUG:kavimo.js] now [    1,     2.5000]'],
      ['log', 'Setting the logging level to ERROR'],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('kv-log-level'))).toBe('1');
    await page.close();
  });

  it('carries a change along bindings and hands the host JSON texts', async () => {
    const { page } = await corePage();
    const result = await page.evaluate(() => {
      const t = (window as any).coreTest;
      const journal: string[] = [];
      const source = new t.MVCObject();
      const middle = new t.MVCObject();
      const view = new t.MVCObject();
      middle.bindTo('center', source);
      view.bindTo('center', middle, 'center', true);
      view.center_changed = (previous: unknown) => journal.push(`view hook ${String(previous)}`);
      const texts: string[][] = [];
      view.addListenerForNativeApp('center_changed', (...args: string[]) => texts.push(args), 'host-1');
      // The change travels from source through middle to view. The host listener gets JSON texts,
      // so the undefined previous value arrives as 'null'.
      source.set('center', { lat: 1 });
      // Setting the bound end writes back through both bindings, which is why source ends with lat
      // 2.
      view.set('center', { lat: 2 });
      // Setting the same object again must notify nobody: the journal and the texts stay at two
      // entries.
      view.set('center', view.get('center'));
      return { journal, texts, center: source.get('center') };
    });
    expect(result).toEqual({
      journal: ['view hook undefined', 'view hook [object Object]'],
      texts: [
        ['null', '{"lat":1}'],
        ['{"lat":1}', '{"lat":2}'],
      ],
      center: { lat: 2 },
    });
    await page.close();
  });

  it('opens the log window and evaluates an expression typed into it', async () => {
    const { page } = await corePage();
    // The wait starts before the evaluate call that opens the window; started afterwards, it could
    // miss the event.
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => {
      const t = (window as any).coreTest;
      const strategy = t.createDomLoggingOutputStrategy();
      strategy(t.log.WARN, '[WARN] ', 'shown in the window');
    });
    const logWindow = await popup;
    expect(await logWindow.title()).toBe('DOM-LOGGER');
    // One decimal, zero-padded to five characters, turns 3.14159 into 003.1.
    await logWindow.fill('input', 'coreTest.sprintf("%05.1f", 3.14159)');
    await logWindow.press('input', 'Enter');
    const blocks = await logWindow.$$eval('div > div', (elements) => elements.map((element) => element.textContent));
    expect(blocks).toEqual(['[WARN] shown in the window', 'coreTest.sprintf("%05.1f", 3.14159): 003.1']);
    await page.close();
  });
});
