/*
 * Checks version ordering, the reading of feed answers and signature verification, the last with
 * real Ed25519 keys. Parsing cases resolve installer addresses against one fixed feed address.
 * Signature cases share one unsigned manifest and a key pair generated for the run: they sign
 * copies of it, then change a field to see the signature fail.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { UpdateManifest } from './manifest';
import { compareVersions, manifestSignatureValid, manifestSigningText, parseUpdateManifest } from './manifest';

const FEED = 'https://updates.example.test/feed/darwin/latest.json';
/**
 * Two hex digits repeated 32 times give the 64 that the checksum pattern demands.
 */
const SHA = 'ab'.repeat(32);

describe('compareVersions', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.9 because 10 - 9 is positive, though "10" sorts
  // before "9" as text. For 2.0.0 against 10.0.0 the difference of -8 is reduced to its sign,
  // hence exactly -1.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.4', '1.2.3', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3-beta.1', '1.2.3', -1],
    ['1.2.3', '1.2.3-rc.1', 1],
    ['1.2.3-beta', '1.2.3-alpha', 1],
    ['1.2.3+build.7', '1.2.3', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('refuses text that is no version', () => {
    expect(() => compareVersions('latest', '1.0.0')).toThrow('"latest" is not a version number.');
  });
});

describe('parseUpdateManifest', () => {
  it('reads a full manifest, resolving a relative installer address against the feed', () => {
    // The feed's last path part is dropped and `..` climbs from `/feed/darwin/` to `/feed/`. The
    // upper-case checksum must come back in lower case, since the download's hex digest is
    // compared with it as text.
    expect(parseUpdateManifest({ version: '1.2.3', url: '../files/Trelvo-1.2.3.dmg', sha256: SHA.toUpperCase(), size: 1000, signature: 'c2ln' }, FEED)).toEqual(
      {
        version: '1.2.3',
        url: 'https://updates.example.test/feed/files/Trelvo-1.2.3.dmg',
        sha256: SHA,
        size: 1000,
        signature: 'c2ln',
      },
    );
  });

  // Fields are checked in the order version, address, checksum, size, signature, and the first bad
  // one decides the message. Each row therefore keeps the fields before its fault valid.
  it.each([
    ['not a record', [], 'The update feed did not answer a manifest record.'],
    ['no version', { url: 'a.dmg', sha256: SHA }, 'The update manifest has no valid version.'],
    [
      'a plain-http installer',
      { version: '1.0.0', url: 'http://updates.example.test/a.dmg', sha256: SHA },
      'The update manifest has no https address for the installer.',
    ],
    ['a file address', { version: '1.0.0', url: 'file:///tmp/a.dmg', sha256: SHA }, 'The update manifest has no https address for the installer.'],
    ['no checksum', { version: '1.0.0', url: 'a.dmg' }, 'The update manifest has no valid SHA-256 checksum.'],
    ['a short checksum', { version: '1.0.0', url: 'a.dmg', sha256: 'abc' }, 'The update manifest has no valid SHA-256 checksum.'],
    ['a negative size', { version: '1.0.0', url: 'a.dmg', sha256: SHA, size: -1 }, 'The update manifest states an invalid installer size.'],
    ['a signature that is a number', { version: '1.0.0', url: 'a.dmg', sha256: SHA, signature: 5 }, 'The update manifest has a signature that is not text.'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => parseUpdateManifest(value, FEED)).toThrow(message);
  });
});

describe('manifestSignatureValid', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const base: UpdateManifest = { version: '1.2.3', url: 'https://updates.example.test/a.dmg', sha256: SHA, size: null, signature: null };
  // The signed text leaves out the signature field, so adding the signature to the copy does not
  // invalidate it. The algorithm is null because Ed25519 fixes its own hash.
  const signed = (m: UpdateManifest): UpdateManifest => ({ ...m, signature: sign(null, Buffer.from(manifestSigningText(m)), privateKey).toString('base64') });

  it('accepts a manifest signed by the release key', () => {
    expect(manifestSignatureValid(signed(base), publicPem)).toBe(true);
  });

  // A null size is signed as an empty value, so stating 4000 afterwards changes the text and
  // verification fails.
  it.each([
    ['no signature', base],
    ['another checksum under the same signature', { ...signed(base), sha256: 'cd'.repeat(32) }],
    ['another version under the same signature', { ...signed(base), version: '9.9.9' }],
    ['another address under the same signature', { ...signed(base), url: 'https://elsewhere.example.test/a.dmg' }],
    ['a stated size under a signature made without one', { ...signed(base), size: 4000 }],
    ['another size under the same signature', { ...signed({ ...base, size: 4000 }), size: 4001 }],
    ['garbage', { ...base, signature: 'not base64 at all' }],
  ])('refuses %s', (_label, manifest) => {
    expect(manifestSignatureValid(manifest, publicPem)).toBe(false);
  });

  it('refuses a key that is not Ed25519 or not a key', () => {
    // An RSA key parses and is turned down by its type, while `'no key'` makes parsing throw; both
    // must end as false, not as an exception.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(manifestSignatureValid(signed(base), rsa)).toBe(false);
    expect(manifestSignatureValid(signed(base), 'no key')).toBe(false);
  });
});
