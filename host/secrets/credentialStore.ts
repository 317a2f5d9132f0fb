/**
 * The operating system's credential store as the secret box uses it: one
 * entry holding the sealing key as base64 text. Secret Service on Linux,
 * Keychain on macOS, Credential Manager on Windows, through @napi-rs/keyring.
 * A store that does not answer throws; where none is running, reading may
 * answer "nothing stored" while writing fails, so a write is always read back.
 */
import { createRequire } from 'node:module';

export const CREDENTIAL_SERVICE = 'trelvo-editor';
export const CREDENTIAL_ACCOUNT = 'secret-sealing-key';

export interface CredentialStore {
  /** The stored text, or null when there is none; throws when the store does not answer. */
  get(): string | null;
  /** Stores the text; throws when the store does not take it. */
  set(value: string): void;
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

/** The system's store, or null when the keyring binding cannot be loaded on this machine. */
export function systemCredentialStore(): CredentialStore | null {
  let keyring: KeyringModule;
  try {
    keyring = createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
  } catch {
    return null;
  }
  const entry = (): KeyringEntry => new keyring.Entry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT);
  return {
    get: () => entry().getPassword() ?? null,
    set: (value) => entry().setPassword(value),
  };
}
