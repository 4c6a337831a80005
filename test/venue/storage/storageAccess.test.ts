/*
 * Checks which relative device paths are allowed, and how StorageAccess turns calls into questions
 * to functions the host registered. withHost records what the host was asked, so an empty list of
 * calls proves that a refusal came first. For a refused path or an answer of the wrong type, list
 * and has fall back to null or false, while hasAll rejects, as save and loadLocal do for a refused
 * path. A local root that cannot be used makes the calls that need it reject. Console errors are
 * collected in errors, which starts empty for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSafeDevicePath } from '../../../src/venue/storage/devicePath';
import { HAS_ALL_NOT_IMPLEMENTED, StorageAccess } from '../../../src/venue/storage/storageAccess';

/**
 * Absolute and without a closing slash: the expected host paths join it to the relative path with
 * a single "/".
 */
const ROOT = '/data/app/files';

/**
 * One entry per console.error call, holding its arguments, so errors[0][0] is the first argument
 * of the first line.
 */
let errors: unknown[][];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args));
});
afterEach(() => vi.restoreAllMocks());

describe('device path guard', () => {
  // A path may be a text or a list of segments. Colons and dots inside a name are allowed, but "."
  // and ".." as whole segments are not, nor are empty ones, such as a leading, doubled or closing
  // slash leaves. A list entry that itself holds a slash is refused, not split further.
  it.each([
    ['assets.example.com:8443/accounts/acme/v1/2024-01-01T00:00:00Z/v4/venueData.js', true],
    ['stage/acme/v1', true],
    [['stage', 'acme', 'v1'], true],
    ['stage/../../etc/passwd', false],
    ['stage/./acme', false],
    ['stage//acme', false],
    ['/stage/acme', false],
    ['stage/acme/', false],
    ['stage\\..\\acme', false],
    ['', false],
    [['stage', 'a/b'], false],
    [['stage', ''], false],
    [[], false],
  ])('%j is allowed: %s', (path, allowed) => {
    expect(isSafeDevicePath(path, 'test')).toBe(allowed);
    // A refusal must leave an error line and an allowed path must leave none.
    expect(errors.length > 0).toBe(!allowed);
  });

  it('names the path, the purpose and the refused segment in its error line', () => {
    isSafeDevicePath('a/../b', 'save');
    expect(String(errors[0][0])).toContain('Refused the device path [a/../b] for save: the segment [..] is not allowed');
  });
});

describe('storage access', () => {
  // The host functions note their call before they answer, and some return plain values while
  // others return promises, since both kinds must work. Asking for the local root is not noted, so
  // calls holds only the operations under test. A case may register a function again to replace
  // the answer given here.
  function withHost() {
    const access = new StorageAccess();
    const calls: unknown[][] = [];
    access.registerGetLocalRootMethod(() => Promise.resolve(ROOT));
    access.registerListMethod((path: string) => (calls.push(['list', path]), ['2024-01-01']));
    access.registerHasMethod((path: string) => (calls.push(['has', path]), Promise.resolve(true)));
    // Answers with JSON text, not a list, so the cases built on this host also cover the parsing
    // of that text.
    access.registerHasAllMethod((json: string) => (calls.push(['hasAll', json]), '[true,false]'));
    access.registerSaveMethod((...args: unknown[]) => (calls.push(['save', ...args]), Promise.resolve('ok')));
    return { access, calls };
  }

  it('answers the fixed results when the host registered nothing', async () => {
    const access = new StorageAccess();
    expect(await access.list('a')).toBeNull();
    expect(await access.save('k', `${ROOT}/a`, 't')).toBeNull();
    expect(await access.loadFromPhone('x')).toBeNull();
    expect(await access.has('a')).toBe(false);
    expect(await access.hasAll(['a'])).toBe(HAS_ALL_NOT_IMPLEMENTED);
    await expect(access.getLocalRoot()).rejects.toThrow('No local root method is registered');
    await expect(access.getRemoteRoot()).rejects.toThrow('No remote root method is registered');
    // The root is needed before a device file can be addressed, so this fails on the missing root
    // and not on the missing read function.
    await expect(access.loadLocal('k', 'a')).rejects.toThrow('No local root method is registered');
  });

  it('joins paths to the local root and parses a has-all answer given as text', async () => {
    const { access, calls } = withHost();
    expect(await access.list('stage/acme/v1')).toEqual(['2024-01-01']);
    expect(await access.has('stage/f.js')).toBe(true);
    expect(await access.hasAll(['s/a.js', 's/b.js'])).toEqual([true, false]);
    // save is given the full path, root included, while list, has and hasAll take paths relative
    // to the root.
    expect(await access.save('k', `${ROOT}/s/a.js`, 'text')).toBe('ok');
    // The paths for hasAll reach the host as one JSON text, each already joined to the root.
    expect(calls).toEqual([
      ['list', `${ROOT}/stage/acme/v1`],
      ['has', `${ROOT}/stage/f.js`],
      ['hasAll', JSON.stringify([`${ROOT}/s/a.js`, `${ROOT}/s/b.js`])],
      ['save', 'k', `${ROOT}/s/a.js`, 'text'],
    ]);
  });

  // The first path does begin with the root yet climbs out of it, so comparing the beginning alone
  // would let it pass. In the hasAll row one bad path refuses the whole question, the good path
  // included.
  it.each([
    ['save through ..', (a: StorageAccess) => a.save('k', `${ROOT}/s/../../x.js`, 't')],
    ['save outside the local root', (a: StorageAccess) => a.save('k', '/etc/x.js', 't')],
    ['hasAll with a bad path', (a: StorageAccess) => a.hasAll(['s/a.js', 's/./b.js'])],
    ['read through ..', (a: StorageAccess) => a.loadLocal('k', '../secret')],
  ])('refuses to %s without calling the host', async (_name, run) => {
    const { access, calls } = withHost();
    access.registerReadMethod((path: string) => (calls.push(['read', path]), '1'));
    await expect(run(access)).rejects.toThrow(/Refused device path/);
    // Refusing after the host was called would be too late for a save, so the order is tested
    // along with the error.
    expect(calls).toEqual([]);
    expect(errors.length).toBeGreaterThan(0);
  });

  // Joined without a check, null would give the path "null/s/a.js". The save below uses just such
  // a path, which does begin with the text of the bad root, so the root has to be refused before
  // paths are compared.
  it.each([null, undefined, ''])('refuses a local root answered as %j: no device file is asked for or written', async (root) => {
    const { access, calls } = withHost();
    access.registerGetLocalRootMethod(() => Promise.resolve(root));
    // JSON.stringify returns undefined for undefined, hence the fallback to the word.
    await expect(access.getLocalRoot()).rejects.toThrow(`The host answered no local root (${JSON.stringify(root) ?? 'undefined'})`);
    await expect(access.has('s/a.js')).rejects.toThrow(/no local root/);
    await expect(access.save('k', `${String(root)}/s/a.js`, 't')).rejects.toThrow(/no local root/);
    expect(calls).toEqual([]);
  });

  // A list holding the root turns into the root itself when joined into a text, so only a test of
  // the type can tell it from a proper answer.
  it.each([5, true, { root: ROOT }, [ROOT]])('refuses a local root answered as %j, which is no folder name', async (root) => {
    const { access, calls } = withHost();
    access.registerGetLocalRootMethod(() => Promise.resolve(root));
    await expect(access.getLocalRoot()).rejects.toThrow(`The host answered the local root ${JSON.stringify(root)}: not a text`);
    await expect(access.save('k', `${JSON.stringify(root)}/s/a.js`, 't')).rejects.toThrow(/not a text/);
    await expect(access.has('s/a.js')).rejects.toThrow(/not a text/);
    expect(calls).toEqual([]);
    expect(String(errors[0]?.[0])).toContain('The host answered the local root');
  });

  describe('answers of the wrong type from the host', () => {
    const twoPaths = ['s/a.js', 's/b.js'];
    // A listing of the wrong type counts as none, but a proper list only loses its bad entries:
    // ['2024-01-01', 5, null] becomes ['2024-01-01']. For has, only true itself means yes; 'true'
    // and 1 give false.
    it.each([
      { name: 'a listing given as text', register: 'registerListMethod', answer: '["2024-01-01"]', run: (a: StorageAccess) => a.list('s'), result: null },
      { name: 'a listing that is a record', register: 'registerListMethod', answer: { a: 1 }, run: (a: StorageAccess) => a.list('s'), result: null },
      { name: 'a listing with an entry that is no text', register: 'registerListMethod', answer: ['2024-01-01', 5, null], run: (a: StorageAccess) => a.list('s'), result: ['2024-01-01'] },
      { name: 'an existence test given as text', register: 'registerHasMethod', answer: 'true', run: (a: StorageAccess) => a.has('s/a.js'), result: false },
      { name: 'an existence test given as a number', register: 'registerHasMethod', answer: 1, run: (a: StorageAccess) => a.has('s/a.js'), result: false },
    ] as const)('$name: a logged error and the answer of no device file', async ({ register, answer, run, result }) => {
      const { access } = withHost();
      // The "as const" on the table keeps register to the two method names, which lets this
      // indexed call pass the type check.
      access[register](() => Promise.resolve(answer));
      expect(await run(access)).toEqual(result);
      expect(String(errors.at(-1)?.[0])).toContain('] The host answered');
    });

    it('takes no listing for no answer, without an error', async () => {
      const { access } = withHost();
      access.registerListMethod(() => Promise.resolve(null));
      expect(await access.list('s')).toBeNull();
      // null is the host's ordinary way to say there is no listing, so it must not be logged like
      // an answer of the wrong type.
      expect(errors).toEqual([]);
    });

    // The answer needs one boolean for each path asked, two here, because a result is matched to
    // its path by position. Text is parsed first, so '[true,1]' is then refused for its number,
    // like a list given directly.
    it.each([
      { name: 'a text that is not JSON', answer: '[true,', message: 'The host answered hasAll for 2 files with a text that is not JSON' },
      { name: 'a record', answer: { a: true }, message: 'The host answered hasAll for 2 files with {"a":true}: not a list of 2 booleans' },
      { name: 'a list too short', answer: [true], message: 'The host answered hasAll for 2 files with [true]: not a list of 2 booleans' },
      { name: 'a list holding a number', answer: '[true,1]', message: 'The host answered hasAll for 2 files with [true,1]: not a list of 2 booleans' },
    ])('refuses a has-all answer that is $name', async ({ answer, message }) => {
      const { access } = withHost();
      access.registerHasAllMethod(() => answer);
      await expect(access.hasAll(twoPaths)).rejects.toThrow(message);
    });
  });

  it('answers no file and no listing for a refused path', async () => {
    const { access, calls } = withHost();
    // The same kind of path makes save, hasAll and loadLocal reject; has and list give their empty
    // answers instead, still without asking the host.
    expect(await access.has('s/../x')).toBe(false);
    expect(await access.list('..')).toBeNull();
    expect(calls).toEqual([]);
  });

  describe('reading a device copy', () => {
    /** A page whose file addresses answer from `files` (full path to text); every address it was asked is kept. */
    function withFiles(files: Record<string, string>) {
      const addresses: string[] = [];
      const access = new StorageAccess(undefined, {
        readFileAddress: (address) => {
          addresses.push(address);
          const text = files[decodeURI(address).replace(/^file:\/\//, '')];
          return text === undefined ? Promise.reject(new Error('no file')) : Promise.resolve(text);
        },
      });
      access.setLocalProtocol('file:/');
      access.registerGetLocalRootMethod(() => Promise.resolve(ROOT));
      return { access, addresses };
    }

    it('reads the file address of local protocol, root and path, encoded, and parses its JSON', async () => {
      const { access, addresses } = withFiles({ [`${ROOT}/s/a b.js`]: '{"n":1}' });
      expect(await access.loadLocal('k', 's/a b.js')).toEqual({ n: 1 });
      expect(addresses).toEqual([`file://${ROOT}/s/a%20b.js`]);
    });

    it.each([
      ['its text', '{"from":"host"}', { from: 'host' }],
      ['its data, parsed already', { from: 'host' }, { from: 'host' }],
      ['a list, parsed already', [1, 2], [1, 2]],
    ])('asks a read function of the host only when the address cannot be read, and takes %s', async (_name, answer, data) => {
      // With no files each address is rejected, which forces the way round through the host.
      const { access, addresses } = withFiles({});
      const asked: string[] = [];
      access.registerReadMethod((path: string) => (asked.push(path), Promise.resolve(answer)));
      expect(await access.loadLocal('k', 's/a.js')).toEqual(data);
      // One address tried and one question to the host: the address is not tried again, and the
      // host gets the full path, not an address.
      expect([addresses.length, asked]).toEqual([1, [`${ROOT}/s/a.js`]]);
    });

    it('never asks the host when the address answers, and uses the load-from-phone function when no read is offered', async () => {
      const { access } = withFiles({ [`${ROOT}/s/a.js`]: '[1]' });
      const asked: string[] = [];
      access.registerLoadFromPhoneMethod((path: string) => (asked.push(path), '{"from":"phone"}'));
      expect(await access.loadLocal('k', 's/a.js')).toEqual([1]);
      // s/b.js is not among the files, so this read falls through to the load-from-phone function,
      // whose text is parsed like that of a read function.
      expect(await access.loadLocal('k', 's/b.js')).toEqual({ from: 'phone' });
      expect(asked).toEqual([`${ROOT}/s/b.js`]);
    });

    // When the host offers no read, the error carries the cause from the file address, here "no
    // file". An answer of null counts as a failure, not as data that happens to be null.
    it.each([
      ['no host read and no file', undefined, /^The device file \[s\/a\.js\] could not be read: no file/],
      ['a text that is not JSON', () => Promise.resolve('[1,2'), /^The device copy of \[nav\/v\] at \[s\/a\.js\] is not valid JSON/],
      ['nothing', () => Promise.resolve(null), 'The host answered nothing for the device file [s/a.js]'],
    ])('fails the read on %s', async (_name, read, message) => {
      const { access } = withFiles({});
      if (read) access.registerReadMethod(read);
      await expect(access.loadLocal('nav/v', 's/a.js')).rejects.toThrow(message);
    });
  });

  it('keeps its flags and protocols', () => {
    const access = new StorageAccess();
    // Loading and saving are allowed until a flag is switched off, and a protocol stays undefined
    // until it is set.
    expect([access.allowLocalLoad(), access.allowLocalSave(), access.allowRemoteLoad()]).toEqual([true, true, true]);
    access.setAllowRemoteLoad(false);
    access.setLocalProtocol('file:/');
    expect([access.allowRemoteLoad(), access.getLocalProtocol(), access.getRemoteProtocol()]).toEqual([false, 'file:/', undefined]);
  });
});
