/** Longest argument text a log line shows. */
export const ABBREVIATED_ARGS_LIMIT = 2000;

/** The argument list as a short one-line text for log lines, without its brackets. */
export function abbreviateArgs(value: unknown): string {
  const list = Array.isArray(value) ? value : [value];
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch {
    return 'circular JSON object';
  }
  if (text.length > ABBREVIATED_ARGS_LIMIT) {
    text = `${text.slice(0, ABBREVIATED_ARGS_LIMIT)}...`;
  }
  return text.replace(/\s+/g, ' ').slice(1, -1);
}
