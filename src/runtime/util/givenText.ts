/**
 * A short text of what a caller gave, for a line that refuses it: "a function" for a function (its source text
 * would be the kit's own callback proxy), else its JSON text (cut at 200 characters), or its kind when it has none.
 */
export function givenText(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = `a ${typeof value} that has no JSON text`;
  }
  return text.length > 200 ? `${text.slice(0, 200)}...` : text;
}
