// The remote asset store: serves the files written by scripts/generate-venue.mjs below `prefix` (the path of the
// kit's assetsBase), so an address stage/account/venue/version/format/file maps to assetsDir/account/... Tests
// can make any path answer 404 (or another status), never answer, answer late, serve its file with a wrong
// inner key, or serve a text of their own; and add venues of their own, each a copy of a generated venue under
// another id whose record they may change.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ASSET_FILE_EXTENSION, assetRelativePath, keyFileName, parseShellText, shellText } from '../../scripts/lib/assetLayout.mjs';
import { CORS_HEADERS, createFaultList, createHeldResponses, send } from './httpUtil.mjs';

const SHELL_TYPE = 'text/javascript; charset=utf-8';

export function createAssetService({ assetsDir, prefix = '/accounts/', defaults = {} }) {
  const base = resolve(assetsDir);
  const faults = createFaultList();
  const held = createHeldResponses();
  const requests = [];
  /** Venue id to { from, record }: venues served as copies of a generated one. */
  const variants = new Map();
  /** Venue id to { version, from, change }: a version published later, served as a copy of the version `from`. */
  const published = new Map();

  /** The pathname of an asset: `where` {key, account, venueId, version, format}, missing members from `defaults`. */
  const pathOf = (where) => `${prefix}${assetRelativePath({ ...defaults, ...where })}`;
  const matcherOf = (target) => (typeof target === 'object' && !(target instanceof RegExp) ? pathOf(target) : target);

  function fileFor(pathname) {
    let relative;
    try {
      relative = decodeURIComponent(pathname.slice(prefix.length));
    } catch {
      return undefined;
    }
    if (relative.split('/').some((part) => part === '' || part === '.' || part === '..')) return undefined;
    const file = resolve(join(base, relative));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
    return file;
  }

  function serveFile(res, pathname, rewrite) {
    const file = fileFor(pathname);
    if (!file) return send(res, 404, 'no such asset');
    const text = readFileSync(file, 'utf8');
    return send(res, 200, rewrite ? rewrite(text) : text, SHELL_TYPE);
  }

  const venueListPath = () => pathOf({ key: `venueList/${defaults.format}` });

  /** The venue list, with the added venues listed as copies of their source's entry. */
  function serveVenueList(res, pathname) {
    const file = fileFor(pathname);
    if (!file) return send(res, 404, 'no such asset');
    const { key, data } = parseShellText(readFileSync(file, 'utf8'));
    for (const [venueId, variant] of variants) {
      if (data[variant.from]) data[venueId] = { ...data[variant.from], id: venueId, airportCode: venueId.toUpperCase() };
    }
    for (const [venueId, { version }] of published) {
      if (data[venueId]) data[venueId] = { ...data[venueId], assetVersion: version };
    }
    return send(res, 200, shellText(key, data), SHELL_TYPE);
  }

  /** A file of a published version: one it adds, or the file of its source version, its data given to `change`. */
  function servePublished(res, pathname, { from, change, add }) {
    const parts = pathname.slice(prefix.length).split('/');
    const added = Object.keys(add ?? {}).find((key) => `${keyFileName(key)}${ASSET_FILE_EXTENSION}` === parts[4]);
    if (added !== undefined) return send(res, 200, shellText(added, add[added]), SHELL_TYPE);
    parts[2] = from;
    const file = fileFor(`${prefix}${parts.join('/')}`);
    if (!file) return send(res, 404, 'no such asset');
    const { key, data } = parseShellText(readFileSync(file, 'utf8'));
    return send(res, 200, shellText(key, change ? (change(key, data) ?? data) : data), SHELL_TYPE);
  }

  function publishedOf(pathname) {
    for (const [venueId, entry] of published) {
      if (pathname.startsWith(`${prefix}${defaults.account}/${venueId}/${entry.version}/`)) return entry;
    }
    return undefined;
  }

  /**
   * A file of an added venue: its source's file with the venue's own id in every id made from the source's (the
   * venue, its buildings, floors and sections, and the keys and file names of its assets), and its record given
   * to the variant's `record` to change.
   */
  function serveVariant(res, pathname, venueId, variant) {
    const rest = pathname.slice(`${prefix}${defaults.account}/${venueId}/`.length);
    const [version, format, fileName = ''] = rest.split('/');
    const sourceName = fileName.replace(new RegExp(`_${venueId}(?=[.-])`), `_${variant.from}`);
    const file = fileFor(`${prefix}${defaults.account}/${variant.from}/${version}/${format}/${sourceName}`);
    if (!file) return send(res, 404, 'no such asset');
    // ids of the source venue stand between quotes or after a "/" and go on with "-", "/" or the closing quote
    const text = readFileSync(file, 'utf8').replace(new RegExp(`(?<=["/])${variant.from}(?=["/-])`, 'g'), venueId);
    const { key, data } = parseShellText(text);
    if (key === `venueData/${venueId}` && variant.record) {
      const record = data[venueId];
      data[venueId] = variant.record(record) ?? record;
    }
    return send(res, 200, shellText(key, data), SHELL_TYPE);
  }

  function variantOf(pathname) {
    for (const [venueId, variant] of variants) {
      if (pathname.startsWith(`${prefix}${defaults.account}/${venueId}/`)) return [venueId, variant];
    }
    return undefined;
  }

  return {
    prefix,
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://assets');
      if (!url.pathname.startsWith(prefix)) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return true;
      }
      requests.push({ method: req.method, pathname: url.pathname, search: url.search, time: Date.now() });
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'the asset store is read only');
        return true;
      }
      const fault = faults.take(url.pathname);
      const variant = variantOf(url.pathname);
      const version = publishedOf(url.pathname);
      if (!fault && variant) serveVariant(res, url.pathname, ...variant);
      else if (!fault && version) servePublished(res, url.pathname, version);
      else if (!fault && variants.size + published.size > 0 && url.pathname === venueListPath()) serveVenueList(res, url.pathname);
      else if (!fault) serveFile(res, url.pathname);
      else if (fault.kind === 'status') send(res, fault.status, 'refused on request');
      else if (fault.kind === 'noAnswer') held.hold(res);
      else if (fault.kind === 'text') send(res, 200, fault.text, SHELL_TYPE);
      else if (fault.kind === 'wrongKey') serveFile(res, url.pathname, (text) => shellText(fault.key, parseShellText(text).data));
      else if (fault.kind === 'delay') {
        const timer = setTimeout(() => serveFile(res, url.pathname), fault.ms);
        res.on('close', () => clearTimeout(timer));
      }
      return true;
    },
    control: {
      requests,
      pathOf,
      /** The pathnames asked for so far that match, with their query texts. */
      requestsFor(target) {
        const matcher = matcherOf(target);
        return requests.filter((r) =>
          typeof matcher === 'string' ? r.pathname === matcher : matcher instanceof RegExp ? matcher.test(r.pathname) : matcher(r.pathname),
        );
      },
      /** The path answers 404 (for `times` requests; until reset when omitted). */
      notFound(target, times) {
        faults.add(matcherOf(target), { kind: 'status', status: 404 }, times);
      },
      /** The path answers another error status. */
      fail(target, status = 500, times) {
        faults.add(matcherOf(target), { kind: 'status', status }, times);
      },
      /** The path is never answered (the request stays open until reset or close). */
      noAnswer(target, times) {
        faults.add(matcherOf(target), { kind: 'noAnswer' }, times);
      },
      /** The path serves its file with `key` as the shell's inner key. */
      wrongKey(target, key, times) {
        faults.add(matcherOf(target), { kind: 'wrongKey', key }, times);
      },
      /** The path serves its file `ms` milliseconds late. */
      delay(target, ms, times) {
        faults.add(matcherOf(target), { kind: 'delay', ms }, times);
      },
      /** The path serves `text` as it stands (for example a broken shell). */
      serveText(target, text, times) {
        faults.add(matcherOf(target), { kind: 'text', text }, times);
      },
      /**
       * Lists and serves the venue `venueId` as a copy of the venue `from` (the default venue when omitted), its
       * record (a copy, its id the new one) given to `record`, which may change it or answer another.
       */
      addVenue(venueId, { from = defaults.venueId, record } = {}) {
        variants.set(venueId, { from, record });
      },
      /**
       * Publishes `version` of the generated venue `venueId`: the venue list names it as the latest, and its files
       * are those of the version `from`, the data of each given to `change` (key, data), which may change it or
       * answer other data, and those of `add` (asset key to data).
       */
      publishVersion(venueId, version, { from, change, add } = {}) {
        published.set(venueId, { version, from, change, add });
      },
      get heldCount() {
        return held.count;
      },
      reset() {
        variants.clear();
        published.clear();
        faults.clear();
        held.release();
        requests.length = 0;
      },
    },
  };
}
