/**
 * Reads a device file by its file address, as the host's web view does when it has file access. A web view answers
 * a file address through XMLHttpRequest (fetch takes no file addresses there), with the status 0 on success.
 */

/** A device file that gives no answer in this time counts as unreadable, in ms. */
export const DEVICE_READ_TIMEOUT_MS = 30_000;

/** The text of the file at a file address; fails on a missing file, a refusal of the page or the time-out. */
export type FileAddressReader = (address: string) => Promise<string>;

function readWithRequest(address: string, timeoutMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.onload = () => {
      // file addresses answer 0, not 200; an empty answer is no device copy (they hold JSON)
      const ok = request.status === 200 || (request.status === 0 && request.responseText !== '');
      if (ok) resolve(request.responseText);
      else reject(new Error(`The device file at ${address} could not be read (status ${request.status})`));
    };
    request.onerror = () => reject(new Error(`The device file at ${address} could not be read`));
    request.ontimeout = () => reject(new Error(`The device file at ${address} gave no answer within ${timeoutMs} ms`));
    try {
      request.open('GET', address, true);
      request.timeout = timeoutMs;
      request.send();
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

async function readWithFetch(address: string, timeoutMs: number): Promise<string> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  try {
    const response = await fetch(address, controller ? { signal: controller.signal } : undefined);
    if (!response.ok && response.status !== 0) throw new Error(`The device file at ${address} could not be read (status ${response.status})`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/** The page's own reader of file addresses. */
export function pageFileReader(): FileAddressReader {
  return (address) => {
    if (typeof XMLHttpRequest === 'function') return readWithRequest(address, DEVICE_READ_TIMEOUT_MS);
    if (typeof fetch === 'function') return readWithFetch(address, DEVICE_READ_TIMEOUT_MS);
    return Promise.reject(new Error('The page has no way to read device files'));
  };
}
