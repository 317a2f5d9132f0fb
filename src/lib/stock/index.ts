// Stock media: the four providers, the cached search, downloads, imports and key checks.
export { STOCK_PROVIDERS, getProvidersForKind, providerLabel, providerSupportsKind } from './catalogue';
export { STOCK_CACHE_LIMIT, clearStockSearchCache, stockSearchCache } from './cache';
export { addStockItem, describeDownloadError, downloadExtension, downloadStockItem, slugify, urlExtension } from './download';
export { downloadStockItemWithin } from './boundedDownload';
export type { DownloadLimits } from './boundedDownload';
export {
  CC0_DEDICATION_URL,
  PEXELS_LICENSE_NAME,
  PEXELS_LICENSE_URL,
  PIXABAY_LICENSE_NAME,
  PIXABAY_LICENSE_URL,
  setStockEndpoints,
  stockEndpoints,
} from './endpoints';
export type { StockEndpoints } from './endpoints';
export { STOCK_FETCH_TIMEOUT_MS, isAbortError } from './http';
export { KEY_CHECK_TIMEOUT_MS, verifyProviderKey } from './keys';
export { setStockPlatform, stockPlatform } from './platform';
export type { StockFetch, StockPlatform, StockRequestInit, StockResponse, StockToaster } from './platform';
export { DEFAULT_STOCK_LIMIT, describeSearchError, getStockErrorCode, searchStock } from './search';
export { StockError } from './types';
export type {
  KeyCheckResult,
  KeyCheckStatus,
  StockErrorCode,
  StockFile,
  StockItem,
  StockKeySetting,
  StockKind,
  StockProvider,
  StockProviderId,
  StockSearchRequest,
} from './types';
