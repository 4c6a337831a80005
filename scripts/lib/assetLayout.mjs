// The asset store's file layout, shared by the generator and the local asset service: the script-shell form of
// an asset file, file names of asset keys, and the folders of the remote store and of a device copy.

export const SHELL_PREFIX = 'kavimo.tavro2.loaded(';
export const SHELL_SUFFIX = ');';
/** The one extension of every asset file, remote or device copy. */
export const ASSET_FILE_EXTENSION = '.js';
/** Key parts are joined by this in file names, so every asset of a version lies flat in its folder. */
const FILE_NAME_JOINER = '_';
// letters and digits of any script (ids are texts, such as a floor named in its own language), never a separator
const SAFE_SEGMENT = /^[\p{L}\p{N}_][\p{L}\p{M}\p{N}_.:+-]*$/u;

/** The asset file text of a key and its data. */
export function shellText(key, data) {
  return `${SHELL_PREFIX}${JSON.stringify(key)},${JSON.stringify(data)}${SHELL_SUFFIX}`;
}

/** The key and data of an asset file, read as data (the text is never run); throws when it is not one. */
export function parseShellText(text) {
  const body = String(text).trim();
  if (!body.startsWith(SHELL_PREFIX) || !body.endsWith(SHELL_SUFFIX)) throw new Error('not an asset file');
  const inner = body.slice(SHELL_PREFIX.length, body.length - SHELL_SUFFIX.length);
  const match = /^"(?:[^"\\]|\\.)*"/.exec(inner);
  if (!match || inner[match[0].length] !== ',') throw new Error('an asset file begins with its key and a comma');
  return { key: JSON.parse(match[0]), data: JSON.parse(inner.slice(match[0].length + 1)) };
}

/** "feature-collections/qkv-east-l0" gives "feature-collections_qkv-east-l0". */
export function keyFileName(key) {
  const parts = String(key).split('/');
  if (!parts.every((part) => SAFE_SEGMENT.test(part))) throw new Error(`asset key ${JSON.stringify(key)} is no file name`);
  return parts.join(FILE_NAME_JOINER);
}

export const venueListKey = (format) => `venueList/${format}`;
export const keyListKey = (venueId) => `keyList/${venueId}`;

/** Path of an asset file below an account's root: the venue list, or an asset of one venue version. */
export function assetRelativePath({ account, venueId, version, format, key }) {
  if (key === venueListKey(format)) return `${account}/${format}${ASSET_FILE_EXTENSION}`;
  return `${account}/${venueId}/${version}/${format}/${keyFileName(key)}${ASSET_FILE_EXTENSION}`;
}
