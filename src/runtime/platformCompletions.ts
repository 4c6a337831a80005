/**
 * Completions of the standard library for the older web engines of the kit's hosts (Android System WebViews from
 * Chromium 80, iOS WKWebViews from Safari 14). Installed when this module is evaluated, the first of the script, and only
 * where the engine lacks the member: the libraries the kit carries call them as they find them on the page.
 */

/** `Object.hasOwn` (Chromium 93, Safari 15.4): the colour parser reads its name table with it. */
function completeHasOwn(): void {
  if (typeof (Object as { hasOwn?: unknown }).hasOwn === 'function') return;
  Object.defineProperty(Object, 'hasOwn', {
    // like the standard member, refuses null and undefined with a TypeError and reads other values as objects
    value: function hasOwn(object: unknown, key: PropertyKey): boolean {
      return Object.prototype.hasOwnProperty.call(object, key);
    },
    configurable: true,
    writable: true,
  });
}

completeHasOwn();
