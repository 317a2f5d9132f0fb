/*
 * Exercises the secret box on real files in a fresh temporary folder per test: sealing, opening,
 * and the choice between credential store and key file. A box holds no key between calls, only its
 * decision where the key lives, so a second box over the same folder plays the part of a restarted
 * program. Boxes made without a credential store go straight to the key file. The others get an
 * in-memory store whose failures are switched on by options, and the tests then look at the key
 * file, the store's value and the logged lines.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEALED_PREFIX, SECRET_KEY_FILE_NAME, createSecretBox, isSealed } from './secretBox';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-secrets-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` gets its value only when `beforeEach` runs.
 */
const keyFile = () => path.join(dir, SECRET_KEY_FILE_NAME);

describe('sealing', () => {
  it.each(['px-1234567890abcdef', '', 'ключ 🔑 with spaces', 'x'.repeat(5000)])('round-trips %j', (plain) => {
    const box = createSecretBox(dir);
    const sealed = box.seal(plain, 'pexelsApiKey');
    expect(isSealed(sealed)).toBe(true);
    // Skipped for an empty value, since every string contains the empty string.
    if (plain) expect(sealed).not.toContain(plain);
    expect(box.open(sealed, 'pexelsApiKey')).toBe(plain);
  });

  it('seals the same value differently each time', () => {
    const box = createSecretBox(dir);
    // Each seal draws a new random nonce, so equal values under the same key and context still
    // give different text.
    expect(box.seal('same', 'k')).not.toBe(box.seal('same', 'k'));
  });

  it('makes a 32-byte key file of mode 0600 on the first seal, and reuses it', () => {
    const box = createSecretBox(dir);
    // Creating a box touches no file; the key is made by the first seal.
    expect(fs.existsSync(keyFile())).toBe(false);
    const sealed = box.seal('secret', 'k');
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600.
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFile()).size).toBe(32);
    const key = fs.readFileSync(keyFile());
    createSecretBox(dir).seal('other', 'k');
    expect(fs.readFileSync(keyFile())).toEqual(key);
    // A new box over the same folder opens what the first one sealed.
    expect(createSecretBox(dir).open(sealed, 'k')).toBe('secret');
  });

  it('tightens a key file whose mode was loosened', () => {
    const box = createSecretBox(dir);
    const sealed = box.seal('secret', 'k');
    // Reading the key also checks the file's mode, so the open below brings 0o644 back to 0o600.
    fs.chmodSync(keyFile(), 0o644);
    expect(box.open(sealed, 'k')).toBe('secret');
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
  });
});

describe('opening', () => {
  it('answers text without the sealed prefix as it is', () => {
    expect(createSecretBox(dir).open('plain-legacy-key', 'pixabayApiKey')).toBe('plain-legacy-key');
    // Reading a plain value needs no key file and makes none.
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  // Each row makes its stored text with the box under test, and the test then opens it as
  // `pexelsApiKey`. In the first row the key is right but the context differs; the context is
  // authenticated along with the value, so the tag check fails.
  it.each([
    ['a seal made for another setting', (box: ReturnType<typeof createSecretBox>) => box.seal('v', 'pixabayApiKey'), /could not be read/],
    [
      'a tampered seal',
      (box: ReturnType<typeof createSecretBox>) => {
        const sealed = box.seal('value', 'pexelsApiKey');
        const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
        // Flips one bit of the ciphertext. The five letters of the value give 12 + 16 + 5 = 33
        // bytes, so the last index, 32, lies past the nonce and the tag.
        bytes[bytes.length - 1] ^= 1;
        return SEALED_PREFIX + bytes.toString('base64');
      },
      /could not be read/,
    ],
    [
      'a truncated seal',
      (box: ReturnType<typeof createSecretBox>) => {
        // Without a key file, `open` would stop at the missing key and never get to the length
        // check.
        box.seal('make the key file', 'k');
        // Four base64 characters are 3 bytes, fewer than the 28 that nonce and tag need.
        return `${SEALED_PREFIX}AAAA`;
      },
      /damaged/,
    ],
    [
      'a seal whose key file is gone',
      (box: ReturnType<typeof createSecretBox>) => {
        const sealed = box.seal('value', 'pexelsApiKey');
        // Opening does not make a new key when the file is gone, as a new one could not open this
        // seal; only sealing makes one.
        fs.rmSync(keyFile());
        return sealed;
      },
      /key file is missing/,
    ],
  ])('refuses %s without quoting it', (_label, make, message) => {
    const box = createSecretBox(dir);
    const sealed = make(box);
    // Stays undefined if `open` does not throw, and the first expectation then fails.
    let thrown: unknown;
    try {
      box.open(sealed, 'pexelsApiKey');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toMatch(message);
    // Looks for the first eight characters after the prefix, so a message quoting the stored text
    // would be caught.
    expect((thrown as Error).message).not.toContain(sealed.slice(SEALED_PREFIX.length, SEALED_PREFIX.length + 8));
  });

  it('refuses to seal or open with a damaged key file rather than replacing it', () => {
    // Five bytes instead of 32. A wrong length throws, while only an absent file counts as no key,
    // so the step that makes a key is not reached.
    fs.writeFileSync(keyFile(), 'short', { mode: 0o600 });
    const box = createSecretBox(dir);
    expect(() => box.seal('v', 'k')).toThrow(/secret key file .* is damaged/);
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe('short');
  });
});

/**
 * A credential store in memory; `answers` false makes every call fail, `keeps` false makes writes vanish,
 * `shared` false keeps values from other processes (as the kernel keyring of a fresh session does).
 */
function fakeCredentials(options: { answers?: boolean; keeps?: boolean; shared?: boolean; value?: string | null; leftover?: string | null } = {}) {
  // Shared by the store's methods and the outer `value()`, so a test can see what the box stored.
  // `calls` records reads, writes and read-backs in order, but not `leftover`.
  let value = options.value ?? null;
  const calls: string[] = [];
  return {
    calls,
    value: () => value,
    store: {
      get() {
        calls.push('get');
        if (options.answers === false) throw new Error("Couldn't access platform storage");
        return value;
      },
      set(next: string) {
        calls.push('set');
        if (options.answers === false) throw new Error("Couldn't access platform storage");
        // The write throws and the old value stays, which the box treats as a refusal.
        if (options.keeps === false) throw new Error("Couldn't access platform storage: AccessDenied");
        value = next;
      },
      keptForOtherProcesses(text: string) {
        calls.push('read back elsewhere');
        // With `shared` false, the value reads back here but not elsewhere, the one case the box
        // logs as not kept for other processes.
        return options.shared !== false && value === text;
      },
      // Answers null unless a test gives a value; the box asks for it only when there is no key
      // file.
      leftover: () => options.leftover ?? null,
    },
  };
}

describe('where the key is kept', () => {
  it('keeps a new key in the credential store that answers, makes no key file, and logs that once', () => {
    const credentials = fakeCredentials();
    const lines: string[] = [];
    const box = createSecretBox(dir, { credentials: credentials.store, log: (line) => lines.push(line) });
    // The new key is first written to the key file, then offered to the store. The file is removed
    // only after both read-backs succeed, so the check below finds none.
    const sealed = box.seal('stream-key', 'streams.streamKey');
    expect(box.open(sealed, 'streams.streamKey')).toBe('stream-key');
    // One more use of the same box: the home is already decided, so no second line is logged.
    box.seal('again', 'k');
    expect(box.keyHome()).toBe('credential-store');
    expect(fs.existsSync(keyFile())).toBe(false);
    expect(Buffer.from(credentials.value() ?? '', 'base64')).toHaveLength(32);
    expect(lines).toEqual(['[trelvo-editor] secrets are sealed with a key kept in the system credential store']);
  });

  it.each([
    ['a store that does not answer', { answers: false }],
    ['a store that answers reads but keeps nothing', { keeps: false }],
  ])('falls back to the 0600 key file with %s, and logs that once', (_label, behaviour) => {
    // In the first row `get` throws, so the box never tries to store a key. In the second `get`
    // answers null and `set` throws. Both end with the same log line.
    const credentials = fakeCredentials(behaviour);
    const lines: string[] = [];
    const box = createSecretBox(dir, { credentials: credentials.store, log: (line) => lines.push(line) });
    const sealed = box.seal('secret', 'k');
    expect(box.open(sealed, 'k')).toBe('secret');
    expect(box.keyHome()).toBe('key-file');
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(lines).toEqual([`[trelvo-editor] no system credential store answered; secrets are sealed with the key file ${keyFile()}`]);
  });

  it("moves a key file's key into the store the first time one answers, so old seals still open", () => {
    const sealed = createSecretBox(dir).seal('old secret', 'pexelsApiKey');
    const fileKey = fs.readFileSync(keyFile());
    const credentials = fakeCredentials();
    const box = createSecretBox(dir, { credentials: credentials.store, log: () => undefined });
    // Opening is enough to trigger the move; it does not take a seal.
    expect(box.open(sealed, 'pexelsApiKey')).toBe('old secret');
    expect(Buffer.from(credentials.value() ?? '', 'base64')).toEqual(fileKey);
    expect(fs.existsSync(keyFile())).toBe(false);
    // This box finds the key in the store and no file in the folder, as after a restart.
    expect(createSecretBox(dir, { credentials: credentials.store, log: () => undefined }).open(sealed, 'pexelsApiKey')).toBe('old secret');
  });

  it('keeps the key file when the store keeps values only for this process, so a restart still opens every seal', () => {
    const lines: string[] = [];
    const first = createSecretBox(dir, { credentials: fakeCredentials({ shared: false }).store, log: (line) => lines.push(line) });
    const sealed = first.seal('live key 123', 'streams.streamKey');
    expect(first.keyHome()).toBe('key-file');
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(lines).toEqual([
      `[trelvo-editor] the system credential store does not keep its values for other processes; secrets are sealed with the key file ${keyFile()}`,
    ]);
    // Two more starts, each a process whose store begins empty again.
    for (let start = 0; start < 2; start += 1) {
      // Each fresh store is empty, so the box offers it the file's key again and is again told
      // that it is not kept. Had the file been removed, the key would be lost here.
      const next = createSecretBox(dir, { credentials: fakeCredentials({ shared: false }).store, log: () => undefined });
      expect(next.open(sealed, 'streams.streamKey')).toBe('live key 123');
      expect(fs.existsSync(keyFile())).toBe(true);
    }
  });

  it('trusts a key an earlier process left in the store without asking another process', () => {
    // Must decode to exactly 32 bytes; text of another length counts as no key, and the box would
    // store a new one.
    const key = Buffer.alloc(32, 7).toString('base64');
    const credentials = fakeCredentials({ value: key });
    const box = createSecretBox(dir, { credentials: credentials.store, log: () => undefined });
    box.seal('x', 'k');
    expect(box.keyHome()).toBe('credential-store');
    expect(credentials.calls).not.toContain('read back elsewhere');
  });

  it('turns a key an earlier version left in an untrusted store into the key file, so its seals still open', () => {
    const left = fakeCredentials();
    // A first box with a working store provides a real key and a seal made with it, and leaves no
    // key file behind.
    const sealed = createSecretBox(dir, { credentials: left.store, log: () => undefined }).seal('old secret', 'k');
    expect(fs.existsSync(keyFile())).toBe(false);
    // `get` throws here but `leftover` still answers, so the key goes into a new key file before
    // the seal is opened.
    const box = createSecretBox(dir, { credentials: fakeCredentials({ answers: false, leftover: left.value() }).store, log: () => undefined });
    expect(box.open(sealed, 'k')).toBe('old secret');
    expect(box.keyHome()).toBe('key-file');
    expect(fs.readFileSync(keyFile()).toString('base64')).toBe(left.value());
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
  });

  it('leaves the key file in place when the store will not take its key', () => {
    const sealed = createSecretBox(dir).seal('old secret', 'k');
    const box = createSecretBox(dir, { credentials: fakeCredentials({ keeps: false }).store, log: () => undefined });
    expect(box.open(sealed, 'k')).toBe('old secret');
    // The file is removed only after a store has kept the key; removing it on a refusal would make
    // the old seal unreadable.
    expect(fs.existsSync(keyFile())).toBe(true);
  });
});

it('says plainly that the key file is used when no credential store is asked', () => {
  const lines: string[] = [];
  createSecretBox(dir, { log: (line) => lines.push(line) }).seal('x', 'k');
  // The wording differs from the fallback line, which is logged when a store was given but could
  // not be used.
  expect(lines).toEqual([`[trelvo-editor] secrets are sealed with the key file ${keyFile()}`]);
});
