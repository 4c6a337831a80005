/**
 * An error value made once, when its module loads, and handed out or thrown as it is: an object of the error
 * class (`instanceof`, `name`, `message` and its text form as the class's own errors have them) that records no
 * call stack. A stack recorded at load would name only the loading of the script, and recording it costs the
 * most when a debugger is attached, which then resolves the source position of the whole script.
 */
export function presetError<E extends Error>(ErrorClass: new (message?: string) => E, message: string): E {
  const error = Object.create(ErrorClass.prototype) as E;
  Object.defineProperty(error, 'message', { value: message, writable: true, enumerable: false, configurable: true });
  return error;
}
