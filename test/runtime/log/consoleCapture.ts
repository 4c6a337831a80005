import { vi } from 'vitest';

export type Channel = 'error' | 'warn' | 'info' | 'debug' | 'log';

/** Captures every console channel; `lines` holds [channel, joined texts] in order. */
export function captureConsole(): { lines: [Channel, string][]; texts: (channel?: Channel) => string[]; restore: () => void } {
  const lines: [Channel, string][] = [];
  const spies = (['error', 'warn', 'info', 'debug', 'log'] as Channel[]).map((channel) =>
    vi.spyOn(console, channel).mockImplementation((...data: unknown[]) => {
      lines.push([channel, data.map(String).join(' ')]);
    }),
  );
  return {
    lines,
    texts: (channel) => lines.filter(([c]) => channel === undefined || c === channel).map(([, text]) => text),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
