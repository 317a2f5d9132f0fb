// Checking a provider key with one small search, as the settings dialog does
// while a key is typed. The key travels only in that request.
import { stockEndpoints, withQuery } from './endpoints';
import { stockPlatform } from './platform';
import type { KeyCheckResult, StockKeySetting } from './types';

/** How long one key check may take. */
export const KEY_CHECK_TIMEOUT_MS = 8_000;

export const KEY_VALID_MESSAGE = 'Key verified.';
export const KEY_RATE_LIMITED_MESSAGE = "The provider is rate limiting right now, so the key wasn't checked.";
export const KEY_TIMEOUT_MESSAGE = "Checking the key took too long — it wasn't verified.";
export const KEY_UNREACHABLE_MESSAGE = "Couldn't reach the provider — the key wasn't verified.";

export interface KeyCheckRequest {
  address: string;
  headers: Record<string, string>;
}

/** The request that checks a key: a tiny search at the key's provider. */
export function keyCheckRequest(setting: StockKeySetting, key: string): KeyCheckRequest {
  if (setting === 'pixabayApiKey') {
    return {
      address: withQuery(`${stockEndpoints().pixabay}api/`, [
        ['key', key],
        ['q', 'test'],
        ['per_page', '3'],
      ]),
      headers: {},
    };
  }
  return {
    address: withQuery(`${stockEndpoints().pexels}v1/search`, [
      ['query', 'test'],
      ['per_page', '1'],
    ]),
    headers: { Authorization: key },
  };
}

function verdictForStatus(status: number): KeyCheckResult {
  if (status >= 200 && status < 300) return { status: 'valid', message: KEY_VALID_MESSAGE };
  if (status === 400 || status === 401 || status === 403) {
    return { status: 'invalid', message: `That key was rejected (${status}) — check it against your account.` };
  }
  if (status === 429) return { status: 'unknown', message: KEY_RATE_LIMITED_MESSAGE };
  return { status: 'unknown', message: `The provider replied with ${status}, so the key wasn't checked.` };
}

/** The provider's verdict on the key; an empty key is not sent. Never rejects. */
export async function verifyProviderKey(setting: StockKeySetting, value: string): Promise<KeyCheckResult> {
  const key = typeof value === 'string' ? value.trim() : '';
  if (!key) return { status: 'unknown', message: '' };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, KEY_CHECK_TIMEOUT_MS);
  try {
    const request = keyCheckRequest(setting, key);
    const response = await stockPlatform().fetch(request.address, {
      headers: { Accept: 'application/json', ...request.headers },
      signal: controller.signal,
    });
    return verdictForStatus(response.status);
  } catch {
    return { status: 'unknown', message: timedOut ? KEY_TIMEOUT_MESSAGE : KEY_UNREACHABLE_MESSAGE };
  } finally {
    clearTimeout(timer);
  }
}
