/*
 * Exercises the settings store against real files, since the guarantees under test concern what is
 * on disk. Hooks give each test a fresh temporary folder in `dir` and a silenced `console.error`
 * spy, and remove both afterwards. Tests reach the file two ways: through the store's promises,
 * and directly through the small synchronous helpers, which bypass the store's queue. A direct
 * read or write is therefore only meaningful once the store calls before it have been awaited.
 * Cases run from plain get and set, through sealed keys and damaged content, to interrupted
 * writes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_KEY_FILE_NAME } from '../secrets/secretBox';
import { FILE_NAME, KNOWN_KEYS, UNREADABLE_COPY_SUFFIX, createSettingsStore } from './settingsFile';

/**
 * Reassigned before each test, so the path helpers below are functions: a constant would be
 * computed while `dir` is still undefined.
 */
let dir: string;
let consoleError: ReturnType<typeof vi.spyOn>;

const settingsPath = () => path.join(dir, FILE_NAME);
const fileText = () => fs.readFileSync(settingsPath(), 'utf8');
const fileJson = () => JSON.parse(fileText()) as Record<string, unknown>;
const writeFile = (text: string) => fs.writeFileSync(settingsPath(), text);
/**
 * Joins the arguments of each call with spaces, so a value passed as a second argument would be
 * searched as well. Calls accumulate over a whole test, which is why some tests expect several
 * lines.
 */
const loggedLines = () => consoleError.mock.calls.map((call: unknown[]) => call.map(String).join(' '));

/**
 * Distinctive texts, so that finding one in the file's bytes or in a log line cannot be a
 * coincidence.
 */
const PIXABAY_KEY = 'pixabay-4f1e9c2b7d-secret';
const PEXELS_KEY = 'pexels-Zq81LmN0pQ-secret';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-settings-'));
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes a spy that a test set up itself and did not reach the point of restoring, because
  // an earlier expectation failed.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('known keys', () => {
  it('lists the three settings in their order', () => {
    // The order matters beyond this list: getAll builds its answer by walking it.
    expect(KNOWN_KEYS).toEqual(['pixabayApiKey', 'pexelsApiKey', 'telemetryEnabled']);
  });
});

describe('without a settings file', () => {
  it('answers null and all three keys as null, and the first set creates the file', async () => {
    const store = createSettingsStore(dir);
    expect(await store.get('pexelsApiKey')).toBeNull();
    expect(await store.getAll()).toEqual({ pixabayApiKey: null, pexelsApiKey: null, telemetryEnabled: null });
    // Reading must not create the file; a missing one (ENOENT) counts as empty and, unlike an
    // unreadable one, is not logged.
    expect(fs.existsSync(settingsPath())).toBe(false);

    expect(await store.set('telemetryEnabled', '0')).toBe('0');
    // Compares the exact text: two-space indentation and no newline at the end, as JSON.stringify
    // with an indent of 2 gives it.
    expect(fileText()).toBe('{\n  "telemetryEnabled": "0"\n}');
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The folder is made by the write itself, recursively, so neither `a` nor `a/b` has to exist
  // when the store is created.
  it('creates a missing data folder on the first set', async () => {
    const nested = path.join(dir, 'a', 'b');
    const store = createSettingsStore(nested);
    await store.set('telemetryEnabled', '1');
    expect(fs.existsSync(path.join(nested, FILE_NAME))).toBe(true);
  });
});

describe('set and get', () => {
  it('keeps settings across store instances, each call reading the file afresh', async () => {
    await createSettingsStore(dir).set('telemetryEnabled', '1');
    // A second store that held its own copy from creation, or wrote only its own change, would
    // lose the switch saved by the first.
    await createSettingsStore(dir).set('pixabayApiKey', PIXABAY_KEY);
    const later = createSettingsStore(dir);
    expect(await later.getAll()).toEqual({ pixabayApiKey: PIXABAY_KEY, pexelsApiKey: null, telemetryEnabled: '1' });

    // A change made from outside shows at the next call.
    writeFile(JSON.stringify({ ...fileJson(), telemetryEnabled: '0' }));
    expect(await later.get('telemetryEnabled')).toBe('0');
  });

  it('answers getAll with exactly the known keys in their order, ignoring other members', async () => {
    writeFile(JSON.stringify({ zeta: 'z', telemetryEnabled: '1', pexelsApiKey: 'p' }));
    const all = await createSettingsStore(dir).getAll();
    // toEqual on two objects ignores the order of members, so the order is checked separately on
    // the list of names. The file has telemetryEnabled before pexelsApiKey; the answer must not
    // follow it.
    expect(Object.keys(all)).toEqual(KNOWN_KEYS);
    expect(all).toEqual({ pixabayApiKey: null, pexelsApiKey: 'p', telemetryEnabled: '1' });
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
    ['nothing', undefined],
  ])('removes a member when set to %s and answers null', async (_label, value) => {
    const store = createSettingsStore(dir);
    await store.set('pexelsApiKey', PEXELS_KEY);
    await store.set('telemetryEnabled', '1');
    expect(await store.set('pexelsApiKey', value)).toBeNull();
    expect(await store.get('pexelsApiKey')).toBeNull();
    // The member has to be gone from the file, not stored as null or as empty text, and its
    // neighbour must survive the rewrite.
    expect(fileJson()).toEqual({ telemetryEnabled: '1' });
  });

  // `__proto__` and `constructor` are names that every plain object inherits, so a check by
  // property lookup would let them through; the store looks the key up in the list of known keys
  // instead. `PexelsApiKey` shows that case counts.
  it.each(['theme', 'PexelsApiKey', '__proto__', 'constructor', ''])('refuses the unknown key %j and leaves the file untouched', async (key) => {
    writeFile('{"telemetryEnabled":"1"}');
    const before = fs.statSync(settingsPath());
    await expect(createSettingsStore(dir).set(key, 'x')).rejects.toThrow(`Unknown setting "${key}".`);
    expect(fileText()).toBe('{"telemetryEnabled":"1"}');
    // Equal text alone would not rule out a rewrite with the same content; the unchanged
    // modification time does. The key is refused before the call is queued, so the file is not
    // even read.
    expect(fs.statSync(settingsPath()).mtimeMs).toBe(before.mtimeMs);
  });

  // A null value would mean removal, yet the key is tested first, so even removing an unknown
  // setting is an error. The empty folder also shows that creating a store writes nothing by
  // itself.
  it('refuses an unknown key before any file exists, creating none', async () => {
    await expect(createSettingsStore(dir).set('theme', null)).rejects.toThrow('Unknown setting "theme".');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses a value that is not text', async () => {
    // The cast gets a boolean past the compiler, as could happen with a value arriving at run time
    // without type checks.
    await expect(createSettingsStore(dir).set('telemetryEnabled', true as never)).rejects.toThrow('The setting "telemetryEnabled" takes text.');
    expect(fs.existsSync(settingsPath())).toBe(false);
  });

  // A set changes one member of the object it has just read and writes the whole object back, so
  // foreign members survive, including nested ones that are not text.
  it('keeps members other than the known keys through a set', async () => {
    writeFile(JSON.stringify({ windowBounds: { w: 800 }, note: 'kept', telemetryEnabled: '1' }));
    await createSettingsStore(dir).set('telemetryEnabled', '0');
    expect(fileJson()).toEqual({ windowBounds: { w: 800 }, note: 'kept', telemetryEnabled: '0' });
  });

  // Only set insists on a known key. A number such as 3 answers null rather than "3", and
  // inherited names answer null because only the file's own members count.
  it('gets any member as text without testing the key, and never reads inherited properties', async () => {
    writeFile(JSON.stringify({ custom: 'value', count: 3 }));
    const store = createSettingsStore(dir);
    expect(await store.get('custom')).toBe('value');
    expect(await store.get('count')).toBeNull();
    expect(await store.get('constructor')).toBeNull();
    expect(await store.get('__proto__')).toBeNull();
    expect(await store.get('toString')).toBeNull();
  });

  // Two stores over one path share a queue, so each set reads what the one before it wrote.
  // Without that, all three could read the missing file as empty, and the last rename would keep
  // just its own member.
  it('lands both of two changes made at the same moment', async () => {
    const store = createSettingsStore(dir);
    const other = createSettingsStore(dir);
    const answers = await Promise.all([store.set('pixabayApiKey', PIXABAY_KEY), other.set('pexelsApiKey', PEXELS_KEY), store.set('telemetryEnabled', '1')]);
    expect(answers).toEqual([PIXABAY_KEY, PEXELS_KEY, '1']);
    expect(await store.getAll()).toEqual({ pixabayApiKey: PIXABAY_KEY, pexelsApiKey: PEXELS_KEY, telemetryEnabled: '1' });
  });

  it('keeps serving calls after one of them failed', async () => {
    const blocked = path.join(dir, 'not-a-folder');
    // A plain file stands where the data folder should be, so the write cannot create the folder.
    // The read fails as well, but a failed read answers null instead of rejecting.
    fs.writeFileSync(blocked, '');
    const store = createSettingsStore(blocked);
    await expect(store.set('telemetryEnabled', '1')).rejects.toThrow(/ENOTDIR|EEXIST/);
    // The queue must go on after a rejected task; if it passed the rejection along, this get would
    // fail with the error of the set before it.
    await expect(store.get('telemetryEnabled')).resolves.toBeNull();
  });
});

describe('API keys at rest', () => {
  it('keeps the keys protected in the file and hands them back in plain', async () => {
    const store = createSettingsStore(dir);
    // The answer is the text passed in, not the sealed form that went into the file.
    expect(await store.set('pixabayApiKey', PIXABAY_KEY)).toBe(PIXABAY_KEY);
    expect(await store.set('pexelsApiKey', PEXELS_KEY)).toBe(PEXELS_KEY);
    await store.set('telemetryEnabled', '1');

    const bytes = fs.readFileSync(settingsPath());
    for (const key of [PIXABAY_KEY, PEXELS_KEY]) {
      expect(bytes.includes(Buffer.from(key))).toBe(false);
      // Catches a key that is merely encoded. Twelve base64 characters stand for the first nine
      // bytes, here `pixabay-4` and `pexels-Zq`; whole groups of three bytes encode the same
      // whatever follows them.
      expect(bytes.includes(Buffer.from(Buffer.from(key).toString('base64').slice(0, 12)))).toBe(false);
    }
    // The analytics switch is no secret and stays in plain.
    expect(fileJson().telemetryEnabled).toBe('1');
    expect(await createSettingsStore(dir).get('pixabayApiKey')).toBe(PIXABAY_KEY);
    expect(await createSettingsStore(dir).getAll()).toEqual({ pixabayApiKey: PIXABAY_KEY, pexelsApiKey: PEXELS_KEY, telemetryEnabled: '1' });
  });

  it('keeps the protection key in a file of mode 0600, and the settings file private too', async () => {
    await createSettingsStore(dir).set('pexelsApiKey', PEXELS_KEY);
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 gives 0o600.
    expect(fs.statSync(path.join(dir, SECRET_KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(settingsPath()).mode & 0o777).toBe(0o600);
  });

  it('reads a key that the file holds in plain, by get and getAll', async () => {
    writeFile(JSON.stringify({ pixabayApiKey: 'legacy-plain-key', telemetryEnabled: '0' }, null, 2));
    const store = createSettingsStore(dir);
    expect(await store.get('pixabayApiKey')).toBe('legacy-plain-key');
    expect((await store.getAll()).pixabayApiKey).toBe('legacy-plain-key');
    // Setting the other key protects only that one; the plain one still reads.
    await store.set('pexelsApiKey', PEXELS_KEY);
    // The set rewrites the whole file, but the plain key passes through as the text it was; only
    // the member being set is sealed.
    expect(await store.getAll()).toEqual({ pixabayApiKey: 'legacy-plain-key', pexelsApiKey: PEXELS_KEY, telemetryEnabled: '0' });
  });

  it('reads a protected key it cannot open as unset, logs without the value, and leaves the file as it is', async () => {
    await createSettingsStore(dir).set('pexelsApiKey', PEXELS_KEY);
    const sealed = String(fileJson().pexelsApiKey);
    // Deleting the key file makes the sealed text impossible to open, while the settings file
    // itself stays valid JSON.
    fs.rmSync(path.join(dir, SECRET_KEY_FILE_NAME));
    const store = createSettingsStore(dir);
    expect(await store.get('pexelsApiKey')).toBeNull();
    expect(JSON.parse(fileText()).pexelsApiKey).toBe(sealed);
    const lines = loggedLines();
    // Without this the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line.startsWith('[trelvo-editor] ')).toBe(true);
      // The sealed text must stay out of the log too; its last 16 characters are enough to
      // recognise it.
      expect(line).not.toContain(sealed.slice(-16));
      expect(line).not.toContain(PEXELS_KEY);
    }
  });

  it('never logs a key in the whole life of a store', async () => {
    writeFile('{ "pixabayApiKey": "' + PIXABAY_KEY + '", oops');
    const store = createSettingsStore(dir);
    await store.getAll();
    await store.set('pexelsApiKey', PEXELS_KEY);
    await store.getAll();
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    for (const line of loggedLines()) {
      expect(line).not.toContain(PIXABAY_KEY);
      expect(line).not.toContain(PEXELS_KEY);
    }
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('damaged files', () => {
  // The flag says whether a log line is due. Valid JSON of the wrong shape counts as empty in
  // silence, while the empty file is logged because JSON.parse rejects an empty text.
  it.each([
    ['not JSON', '{ "telemetryEnabled": "1", ', true],
    ['JSON text, not an object', '"just text"', false],
    ['a JSON list', '[1, 2, 3]', false],
    ['JSON null', 'null', false],
    ['empty', '', true],
  ])('reads a file that is %s as empty; only unparsable content is logged', async (_label, content, logged) => {
    writeFile(content);
    const store = createSettingsStore(dir);
    expect(await store.getAll()).toEqual({ pixabayApiKey: null, pexelsApiKey: null, telemetryEnabled: null });
    expect(await store.get('telemetryEnabled')).toBeNull();
    if (logged) {
      // Two equal lines, one for getAll and one for get: each call reads the file again and
      // nothing remembers the earlier failure.
      expect(loggedLines()).toEqual([
        '[trelvo-editor] settings file unreadable, starting empty — The settings file is not valid JSON.',
        '[trelvo-editor] settings file unreadable, starting empty — The settings file is not valid JSON.',
      ]);
    } else {
      expect(consoleError).not.toHaveBeenCalled();
    }
    // Reading never changes the file.
    expect(fileText()).toBe(content);
  });

  it('replaces an unparsable file on the next set with only what that set wrote, keeping the old content aside and saying so', async () => {
    const damaged = '{ "pixabayApiKey": "' + PIXABAY_KEY + '", "telemetryEnabled": "1"';
    writeFile(damaged);
    const store = createSettingsStore(dir);
    expect(await store.set('telemetryEnabled', '0')).toBe('0');
    // The old pixabayApiKey is not rescued from the broken text; the set starts from an empty
    // object, which is why the copy has to be taken before the write.
    expect(fileJson()).toEqual({ telemetryEnabled: '0' });

    const copy = settingsPath() + UNREADABLE_COPY_SUFFIX;
    expect(fs.readFileSync(copy, 'utf8')).toBe(damaged);
    // The copy may hold a key in plain, as it does here, so it gets the same private mode as the
    // settings file.
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    const lines = loggedLines();
    expect(lines[0]).toBe('[trelvo-editor] settings file unreadable, starting empty — The settings file is not valid JSON.');
    expect(lines[1]).toMatch(/^\[trelvo-editor\] replacing the unreadable settings file; its old content is kept in trelvo-editor-settings\.json\.unreadable$/);
    for (const line of lines) expect(line).not.toContain(PIXABAY_KEY);
  });

  it('logs a file that cannot be read at all and answers empty', async () => {
    // A folder in the file's place exists but cannot be read as a file, so the error is EISDIR
    // rather than the ENOENT that would pass in silence.
    fs.mkdirSync(settingsPath());
    const store = createSettingsStore(dir);
    expect(await store.get('telemetryEnabled')).toBeNull();
    expect(loggedLines()[0]).toMatch(/^\[trelvo-editor\] settings file unreadable, starting empty — EISDIR/);
    // Writing over a folder fails the set with the file system's message.
    await expect(store.set('telemetryEnabled', '1')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST|directory/);
  });
});

describe('atomic writes', () => {
  it('leaves no temporary files behind', async () => {
    const store = createSettingsStore(dir);
    await Promise.all([store.set('pixabayApiKey', PIXABAY_KEY), store.set('telemetryEnabled', '1'), store.set('pexelsApiKey', '')]);
    // Setting the empty text still goes through a full write, so three temporary files were used.
    // What remains is the settings file and the key file that sealing needed.
    expect(fs.readdirSync(dir).sort()).toEqual([SECRET_KEY_FILE_NAME, FILE_NAME].sort());
  });

  it('removes at start-up the temporary files a killed write left, but not those of a live process', async () => {
    const { spawnSync } = await import('node:child_process');
    // spawnSync returns after the child has exited, so the printed process id belongs to a process
    // that is no longer running.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    // The id is the part after the file name's prefix up to the next dot. `notapid` gives no
    // number, so no live process can own that file and it is removed as well.
    const stale = [`.${FILE_NAME}.${dead}.a1b2c3d4e5f6.tmp`, `.${FILE_NAME}.notapid.tmp`];
    // The parent of the test process is still running, so its half-written file must stay.
    // `other.tmp` stays because it lacks the prefix.
    const live = `.${FILE_NAME}.${process.ppid}.0a0b0c0d0e0f.tmp`;
    for (const name of [...stale, live, 'other.tmp']) fs.writeFileSync(path.join(dir, name), '{"pexelsApiKey":"half-written"}');
    createSettingsStore(dir);
    // No await is needed: the clean-up runs synchronously while the store is created.
    expect(fs.readdirSync(dir).sort()).toEqual([live, 'other.tmp'].sort());
  });

  it('keeps the old file whole when the write fails part way', async () => {
    const store = createSettingsStore(dir);
    await store.set('telemetryEnabled', '1');
    const before = fileText();
    const fsp = fs.promises;
    // The store calls rename on this same `promises` object, so the spy reaches it. By then the
    // temporary file is fully written and closed; only the step that would replace the old file
    // fails.
    const rename = vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    await expect(store.set('telemetryEnabled', '0')).rejects.toThrow('ENOSPC: no space left on device');
    rename.mockRestore();
    expect(fileText()).toBe(before);
    // The failed write has to delete its own temporary file, since the start-up clean-up spares
    // files of a process that is still running.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
