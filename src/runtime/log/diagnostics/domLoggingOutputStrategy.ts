/**
 * The optional log-window output strategy: every line becomes a block in a separate window "DOM-LOGGER", with an
 * input line where a developer evaluates expressions in the kit's page. Nothing selects it by default.
 */
import { withoutAddressUsers, type OutputStrategy } from '../logCore';
import { DEBUG, ERROR, INFO, TRACE, WARN } from '../logLevelConstants';

const WINDOW_NAME = 'DOM-LOGGER';
const FONT = '11px monospace';

const LEVEL_STYLES: Record<number, { color: string; background: string }> = {
  [ERROR]: { color: 'red', background: 'transparent' },
  [WARN]: { color: 'white', background: 'red' },
  [INFO]: { color: 'black', background: 'yellow' },
  [DEBUG]: { color: 'black', background: 'transparent' },
  [TRACE]: { color: 'black', background: 'transparent' },
};

export interface DomLoggerOptions {
  /** Opens (or finds) the log window. */
  openWindow?: () => Window | null;
  /** Evaluates a typed expression in the kit's page. */
  evaluate?: (expression: string) => unknown;
}

interface LogWindow {
  document: Document;
  lines: HTMLElement;
}

function pageEvaluate(expression: string): unknown {
  // The developer's own typed expression, evaluated globally in the kit's page.
  const globalEval = (globalThis as unknown as { eval: (code: string) => unknown }).eval;
  return globalEval(expression);
}

function setUpWindow(win: Window, evaluate: (expression: string) => unknown): LogWindow {
  const doc = win.document;
  doc.title = WINDOW_NAME;
  doc.body.style.font = FONT;
  doc.body.style.margin = '0';
  const lines = doc.createElement('div');
  const input = doc.createElement('input');
  input.type = 'text';
  input.style.font = FONT;
  input.style.width = '100%';
  input.addEventListener('keydown', (keyEvent: KeyboardEvent) => {
    if (keyEvent.key !== 'Enter') return;
    const expression = input.value;
    let shown: string;
    try {
      const result = evaluate(expression);
      shown = typeof result === 'string' ? result : String(new TypeError(`result is not a text: ${typeof result}`));
    } catch (err) {
      shown = String(err);
    }
    const block = doc.createElement('div');
    block.style.whiteSpace = 'pre-wrap';
    block.textContent = `${expression}: ${shown}`;
    lines.appendChild(block);
    input.select();
  });
  doc.body.appendChild(lines);
  doc.body.appendChild(input);
  return { document: doc, lines };
}

/** Makes a log-window strategy; the window is opened with the first line. */
export function createDomLoggingOutputStrategy(options: DomLoggerOptions = {}): OutputStrategy {
  const openWindow = options.openWindow ?? (() => window.open('', WINDOW_NAME));
  const evaluate = options.evaluate ?? pageEvaluate;
  let logWindow: LogWindow | undefined;
  return (level, ...texts) => {
    if (!logWindow) {
      const win = openWindow();
      if (!win) return;
      logWindow = setUpWindow(win, evaluate);
    }
    const block = logWindow.document.createElement('div');
    const style = LEVEL_STYLES[level] ?? LEVEL_STYLES[DEBUG];
    block.style.color = style.color;
    block.style.backgroundColor = style.background;
    block.style.whiteSpace = 'pre-wrap';
    block.textContent = withoutAddressUsers(texts.join(''));
    logWindow.lines.appendChild(block);
  };
}

/** The page's log-window strategy (opens the window "DOM-LOGGER" at its first line). */
export const domLoggingOutputStrategy: OutputStrategy = createDomLoggingOutputStrategy();
