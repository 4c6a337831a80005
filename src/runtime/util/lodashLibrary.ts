/**
 * lodash itself, evaluated at its first use rather than when the kit's script loads: making it (and the kit's own
 * copy) is the largest piece of work the script would otherwise do at load.
 */
import type { LoDashStatic } from 'lodash';

let library: LoDashStatic | undefined;

export function lodashLibrary(): LoDashStatic {
  // A require inside a function is bundled as a module evaluated at this call, not at load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('lodash') as LoDashStatic;
  return library;
}

/**
 * A function that behaves as the one `make` gives (a curried function, say), made at its first call. Its
 * `placeholder` is the made function's.
 */
export function madeAtFirstCall<F extends (...args: never[]) => unknown>(make: () => F): F {
  let made: F | undefined;
  const once = (): F => (made ??= make());
  const call = (...args: Parameters<F>): ReturnType<F> => once()(...args) as ReturnType<F>;
  Object.defineProperty(call, 'placeholder', {
    get: () => (once() as unknown as { placeholder?: unknown }).placeholder,
    enumerable: true,
    configurable: true,
  });
  return call as unknown as F;
}
