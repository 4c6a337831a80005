/** One counter for the keys of every navigation line, arrow and portal icon: no key is ever made twice. */
let counter = 0;

export function nextKey(prefix: string): string {
  const key = `${prefix} ${counter}`;
  counter += 1;
  return key;
}
