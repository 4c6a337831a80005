// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createDomLoggingOutputStrategy } from '../../../../src/runtime/log/diagnostics/domLoggingOutputStrategy';
import { DEBUG, ERROR, INFO, WARN } from '../../../../src/runtime/log/logLevelConstants';

function logWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

describe('log window', () => {
  it('opens its window at the first line and shows each line as a coloured block', () => {
    const win = logWindow();
    const openWindow = vi.fn(() => win);
    const strategy = createDomLoggingOutputStrategy({ openWindow, evaluate: () => '' });
    strategy(ERROR, 'bad', ' thing');
    strategy(WARN, 'careful');
    strategy(INFO, 'note');
    strategy(DEBUG, 'detail');
    expect(openWindow).toHaveBeenCalledTimes(1);
    expect(win.document.title).toBe('DOM-LOGGER');
    expect(win.document.body.style.font).toContain('11px');
    const blocks = [...win.document.body.querySelectorAll('div > div')] as HTMLElement[];
    expect(blocks.map((block) => [block.textContent, block.style.color, block.style.backgroundColor])).toEqual([
      ['bad thing', 'red', 'transparent'],
      ['careful', 'white', 'red'],
      ['note', 'black', 'yellow'],
      ['detail', 'black', 'transparent'],
    ]);
  });

  it('evaluates the typed expression on Enter and shows its text, or the error', () => {
    const win = logWindow();
    const evaluate = vi.fn((expression: string) => {
      if (expression === 'fail') throw new Error('no such thing');
      return expression === 'number' ? 42 : `value of\n${expression}`;
    });
    const strategy = createDomLoggingOutputStrategy({ openWindow: () => win, evaluate });
    strategy(DEBUG, 'start');
    const input = win.document.querySelector('input') as HTMLInputElement;
    const enter = (text: string) => {
      input.value = text;
      input.dispatchEvent(new (win as unknown as typeof globalThis).KeyboardEvent('keydown', { key: 'Enter' }));
    };
    enter('kavimo');
    enter('fail');
    enter('number');
    input.dispatchEvent(new (win as unknown as typeof globalThis).KeyboardEvent('keydown', { key: 'a' }));
    const texts = [...win.document.body.querySelectorAll('div > div')].map((block) => block.textContent);
    expect(texts).toEqual(['start', 'kavimo: value of\nkavimo', 'fail: Error: no such thing', 'number: TypeError: result is not a text: number']);
    expect(evaluate).toHaveBeenCalledTimes(3);
  });

  it('writes nothing when no window can be opened', () => {
    const strategy = createDomLoggingOutputStrategy({ openWindow: () => null });
    expect(() => strategy(ERROR, 'lost')).not.toThrow();
  });
});
