// The shared shapes of stock search: the provider table, one search hit, a search
// request, the error a search or download fails with, and a key check's verdict.

export type StockKind = 'image' | 'audio' | 'video';
export type StockProviderId = 'wikimedia' | 'met' | 'pixabay' | 'pexels';
export type StockKeySetting = 'pixabayApiKey' | 'pexelsApiKey';

export interface StockProvider {
  id: StockProviderId;
  label: string;
  blurb: string;
  kinds: readonly StockKind[];
  /** The setting holding the user's key; absent for providers that need none. */
  keySetting?: StockKeySetting;
}

/** One search hit, the same shape whatever provider found it. */
export interface StockItem {
  /** "<provider id>:<the provider's own id>". */
  id: string;
  source: StockProviderId;
  kind: StockKind;
  /** Never empty. */
  title: string;
  creator?: string;
  license: string;
  licenseUrl?: string;
  pageUrl?: string;
  thumbUrl: string;
  /** The file that is downloaded. */
  fullUrl: string;
  width?: number;
  height?: number;
  /** Video length in seconds. */
  duration?: number;
  /** The provider line shown on the card. */
  provider: string;
}

export interface StockSearchRequest {
  source: StockProviderId;
  kind: StockKind;
  text: string;
  /** How many hits to ask for; 24 when absent. */
  limit?: number;
  signal?: AbortSignal;
}

export type StockErrorCode = 'missing-key';

/** A search or download failure: a technical message and the sentence shown to the person. */
export class StockError extends Error {
  readonly friendly: string;
  readonly code?: StockErrorCode;

  constructor(message: string, friendly: string, code?: StockErrorCode) {
    super(message);
    this.name = 'StockError';
    this.friendly = friendly;
    if (code !== undefined) this.code = code;
  }
}

export type KeyCheckStatus = 'valid' | 'invalid' | 'unknown';

export interface KeyCheckResult {
  status: KeyCheckStatus;
  /** The line shown under the key field; empty when nothing was checked. */
  message: string;
}

/** A downloaded hit: its bytes, a file name and a MIME type. */
export type StockFile = File;
