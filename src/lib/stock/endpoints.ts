// Where the four public APIs and the licence pages live.

export const WIKIMEDIA_API_URL = 'https://commons.wikimedia.org/w/api.php';
export const MET_API_BASE_URL = 'https://collectionapi.metmuseum.org/';
export const PIXABAY_API_BASE_URL = 'https://pixabay.com/';
export const PEXELS_API_BASE_URL = 'https://api.pexels.com/';

export const PIXABAY_LICENSE_NAME = 'Pixabay License';
export const PIXABAY_LICENSE_URL = 'https://pixabay.com/service/license-summary/';
export const PEXELS_LICENSE_NAME = 'Pexels License';
export const PEXELS_LICENSE_URL = 'https://www.pexels.com/license/';
export const CC0_DEDICATION_URL = 'https://creativecommons.org/publicdomain/zero/1.0/';

/** The API addresses in use: the public ones, unless some were pointed elsewhere. */
export interface StockEndpoints {
  /** The Commons API script itself. */
  wikimedia: string;
  /** The base addresses below end with "/". */
  met: string;
  pixabay: string;
  pexels: string;
}

const PUBLIC_ENDPOINTS: StockEndpoints = Object.freeze({
  wikimedia: WIKIMEDIA_API_URL,
  met: MET_API_BASE_URL,
  pixabay: PIXABAY_API_BASE_URL,
  pexels: PEXELS_API_BASE_URL,
});

let endpoints: StockEndpoints = PUBLIC_ENDPOINTS;

export function stockEndpoints(): StockEndpoints {
  return endpoints;
}

/** Points providers at other addresses (a local stand-in in tests); `null` returns to the public APIs. */
export function setStockEndpoints(overrides: Partial<StockEndpoints> | null): void {
  endpoints = overrides ? Object.freeze({ ...PUBLIC_ENDPOINTS, ...overrides }) : PUBLIC_ENDPOINTS;
}

export type QueryParams = readonly (readonly [string, string])[];

/** The address with the query pairs appended, each name and value percent-encoded. */
export function withQuery(address: string, params: QueryParams): string {
  if (params.length === 0) return address;
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}
