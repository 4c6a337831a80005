/** The message of a thrown value, for a log line or a failure answer: an error's message, else the value as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
