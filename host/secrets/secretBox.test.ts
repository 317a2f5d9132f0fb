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

const keyFile = () => path.join(dir, SECRET_KEY_FILE_NAME);

describe('sealing', () => {
  it.each(['px-1234567890abcdef', '', 'ключ 🔑 with spaces', 'x'.repeat(5000)])('round-trips %j', (plain) => {
    const box = createSecretBox(dir);
    const sealed = box.seal(plain, 'pexelsApiKey');
    expect(isSealed(sealed)).toBe(true);
    if (plain) expect(sealed).not.toContain(plain);
    expect(box.open(sealed, 'pexelsApiKey')).toBe(plain);
  });

  it('seals the same value differently each time', () => {
    const box = createSecretBox(dir);
    expect(box.seal('same', 'k')).not.toBe(box.seal('same', 'k'));
  });

  it('makes a 32-byte key file of mode 0600 on the first seal, and reuses it', () => {
    const box = createSecretBox(dir);
    expect(fs.existsSync(keyFile())).toBe(false);
    const sealed = box.seal('secret', 'k');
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

  it.each([
    ['a seal made for another setting', (box: ReturnType<typeof createSecretBox>) => box.seal('v', 'pixabayApiKey'), /could not be read/],
    [
      'a tampered seal',
      (box: ReturnType<typeof createSecretBox>) => {
        const sealed = box.seal('value', 'pexelsApiKey');
        const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
        bytes[bytes.length - 1] ^= 1;
        return SEALED_PREFIX + bytes.toString('base64');
      },
      /could not be read/,
    ],
    [
      'a truncated seal',
      (box: ReturnType<typeof createSecretBox>) => {
        box.seal('make the key file', 'k');
        return `${SEALED_PREFIX}AAAA`;
      },
      /damaged/,
    ],
    [
      'a seal whose key file is gone',
      (box: ReturnType<typeof createSecretBox>) => {
        const sealed = box.seal('value', 'pexelsApiKey');
        fs.rmSync(keyFile());
        return sealed;
      },
      /key file is missing/,
    ],
  ])('refuses %s without quoting it', (_label, make, message) => {
    const box = createSecretBox(dir);
    const sealed = make(box);
    let thrown: unknown;
    try {
      box.open(sealed, 'pexelsApiKey');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain(sealed.slice(SEALED_PREFIX.length, SEALED_PREFIX.length + 8));
  });

  it('refuses to seal or open with a damaged key file rather than replacing it', () => {
    fs.writeFileSync(keyFile(), 'short', { mode: 0o600 });
    const box = createSecretBox(dir);
    expect(() => box.seal('v', 'k')).toThrow(/secret key file .* is damaged/);
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe('short');
  });
});
