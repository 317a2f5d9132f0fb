/**
 * The operating system's credential store as the secret box uses it: one
 * entry holding the sealing key as base64 text. Keychain on macOS,
 * Credential Manager on Windows, and on Linux the Secret Service only,
 * through @napi-rs/keyring.
 *
 * A store that answers is not yet a store that keeps: on Linux the keyring
 * binding falls back to the kernel keyring, which lives in memory and is
 * gone with the session, and a read-back inside the writing process proves
 * nothing. So on Linux the entry is pinned to the Secret Service (no
 * fallback), and everywhere a stored value counts as kept only once another
 * process reads it back.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

export const CREDENTIAL_SERVICE = 'trelvo-editor';
export const CREDENTIAL_ACCOUNT = 'secret-sealing-key';
/** How long the process that reads a stored value back may take. */
export const READ_BACK_TIMEOUT_MS = 10_000;

export interface CredentialStore {
  /** The stored text, or null when there is none; throws when the store does not answer. */
  get(): string | null;
  /** Stores the text; throws when the store does not take it. */
  set(value: string): void;
  /** True when another process reads `value` back from the store: only then does it outlive this process. */
  keptForOtherProcesses(value: string): boolean;
  /** A key an earlier version left in a store no longer trusted (the kernel keyring), or null. */
  leftover?(): string | null;
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

type EntryOptions = { linux?: { store?: 'secret-service' | 'keyutils' } };
type KeyringModule = { Entry: new (service: string, account: string, options?: EntryOptions) => KeyringEntry };

/**
 * Run with `node -e`: reads the entry named by its arguments (the binding's
 * path, the service, the account, and "1" to pin the Secret Service) and
 * prints the SHA-256 of the value, "none" or "failed", never the value.
 */
export const READ_BACK_SOURCE = `
const { createHash } = require('node:crypto');
const [modulePath, service, account, pinned] = process.argv.slice(1);
try {
  const keyring = require(modulePath);
  const options = pinned === '1' ? { linux: { store: 'secret-service' } } : undefined;
  const value = new keyring.Entry(service, account, options).getPassword();
  process.stdout.write(value === null || value === undefined ? 'none' : createHash('sha256').update(value).digest('hex'));
} catch {
  process.stdout.write('failed');
}
`;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The system's store, or null when the keyring binding cannot be loaded on this machine. */
export function systemCredentialStore(platform: string = process.platform): CredentialStore | null {
  const require = createRequire(import.meta.url);
  let keyring: KeyringModule;
  let modulePath: string;
  try {
    modulePath = require.resolve('@napi-rs/keyring');
    keyring = require(modulePath) as KeyringModule;
  } catch {
    return null;
  }
  const pinned = platform === 'linux';
  const options: EntryOptions | undefined = pinned ? { linux: { store: 'secret-service' } } : undefined;
  const entry = (): KeyringEntry => new keyring.Entry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT, options);
  return {
    get: () => entry().getPassword() ?? null,
    set: (value) => entry().setPassword(value),
    keptForOtherProcesses(value) {
      const child = spawnSync(process.execPath, ['-e', READ_BACK_SOURCE, modulePath, CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT, pinned ? '1' : '0'], {
        encoding: 'utf8',
        timeout: READ_BACK_TIMEOUT_MS,
        stdio: ['ignore', 'pipe', 'ignore'],
        windowsHide: true,
        // The shell's own executable may be a browser shell that runs scripts only when told to act as Node.
        env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' },
      });
      return child.status === 0 && child.stdout.trim() === sha256Hex(value);
    },
    leftover: pinned
      ? () => {
          try {
            return new keyring.Entry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT).getPassword() ?? null;
          } catch {
            return null;
          }
        }
      : undefined,
  };
}
