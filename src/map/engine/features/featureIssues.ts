/** The longest piece of the data quoted in a warning (a geometry type, say). */
const MAX_QUOTED_LENGTH = 40;

/** A value of the data as it is quoted in a warning: short, and in quotes when it is a text. */
export function quoted(value: unknown): string {
  const text = typeof value === 'string' ? `"${value}"` : String(value);
  return text.length > MAX_QUOTED_LENGTH ? `${text.slice(0, MAX_QUOTED_LENGTH)}…` : text;
}

/**
 * What the conversion of one feature collection left out or drew otherwise than its data says, counted by kind,
 * so that a floor with thousands of broken points gets one warning rather than thousands of lines.
 */
export class FeatureIssues {
  private readonly counts = new Map<string, number>();

  note(what: string, n = 1): void {
    if (n > 0) this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }

  get empty(): boolean {
    return this.counts.size === 0;
  }

  /** Every kind with its count, in the order first met. */
  summary(): string {
    return [...this.counts].map(([what, n]) => `${what}: ${n}`).join('; ');
  }
}
