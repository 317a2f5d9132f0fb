/**
 * The release feed's manifest: which build is newest, where its installer
 * lies, and the checksum (and, where the build carries a key, the signature
 * over all of these) that the installer must match before it may run.
 */

import { createPublicKey, verify } from 'node:crypto';

export interface UpdateManifest {
  version: string;
  /** Absolute https address of the installer. */
  url: string;
  /** Lower-case hex SHA-256 of the installer's bytes. */
  sha256: string;
  /** Installer size in bytes, when the feed states it. */
  size: number | null;
  /** Base64 Ed25519 signature of `manifestSigningText`, when the feed signs. */
  signature: string | null;
}

/** The largest installer the updater downloads. */
export const MAX_UPDATE_BYTES = 2 * 1024 ** 3;

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

export function isVersion(text: string): boolean {
  return VERSION_PATTERN.test(text);
}

/**
 * Orders two versions of the form major.minor.patch with an optional
 * pre-release part (which comes before its release); build metadata is
 * ignored. Negative when `a` is older, positive when newer, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const left = VERSION_PATTERN.exec(a);
  const right = VERSION_PATTERN.exec(b);
  if (!left || !right) throw new Error(`"${left ? b : a}" is not a version number.`);
  for (let part = 1; part <= 3; part++) {
    const delta = Number(left[part]) - Number(right[part]);
    if (delta !== 0) return Math.sign(delta);
  }
  const [preLeft, preRight] = [left[4], right[4]];
  if (preLeft === preRight) return 0;
  if (preLeft === undefined) return 1;
  if (preRight === undefined) return -1;
  return preLeft < preRight ? -1 : 1;
}

/** An https address, read relative to `base`, or null for anything else. */
export function httpsAddress(text: string, base?: string): string | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reads the feed's JSON answer; every field is checked and a bad one fails with a sentence. */
export function parseUpdateManifest(value: unknown, feedUrl: string): UpdateManifest {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('The update feed did not answer a manifest record.');
  const record = value as Record<string, unknown>;
  const { version, url, sha256, size, signature } = record;
  if (typeof version !== 'string' || !isVersion(version)) throw new Error('The update manifest has no valid version.');
  const address = typeof url === 'string' ? httpsAddress(url, feedUrl) : null;
  if (address === null) throw new Error('The update manifest has no https address for the installer.');
  if (typeof sha256 !== 'string' || !SHA256_PATTERN.test(sha256.toLowerCase())) {
    throw new Error('The update manifest has no valid SHA-256 checksum.');
  }
  if (size !== undefined && size !== null && !(Number.isSafeInteger(size) && (size as number) > 0 && (size as number) <= MAX_UPDATE_BYTES)) {
    throw new Error('The update manifest states an invalid installer size.');
  }
  if (signature !== undefined && signature !== null && typeof signature !== 'string') {
    throw new Error('The update manifest has a signature that is not text.');
  }
  return {
    version,
    url: address,
    sha256: sha256.toLowerCase(),
    size: typeof size === 'number' ? size : null,
    signature: typeof signature === 'string' ? signature : null,
  };
}

/**
 * What the feed's key signs: every field the updater acts on, bound together:
 * the version, the installer's address (absolute, as read against the feed),
 * its stated size (empty when the feed states none) and its checksum. A
 * manifest whose address or size was changed no longer verifies, so nothing
 * is downloaded from an address the release key did not name.
 */
export function manifestSigningText(manifest: Pick<UpdateManifest, 'version' | 'url' | 'size' | 'sha256'>): string {
  return `trelvo-editor update v2\nversion ${manifest.version}\nurl ${manifest.url}\nsize ${manifest.size ?? ''}\nsha256 ${manifest.sha256}\n`;
}

/** True when the manifest carries a valid Ed25519 signature by the given public key (PEM). */
export function manifestSignatureValid(manifest: UpdateManifest, publicKeyPem: string): boolean {
  if (manifest.signature === null) return false;
  try {
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, Buffer.from(manifestSigningText(manifest), 'utf8'), key, Buffer.from(manifest.signature, 'base64'));
  } catch {
    return false;
  }
}
