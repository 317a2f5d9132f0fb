// A download that cannot hold its caller for ever: it gives up when the reply
// sends nothing for a while, and when the file grows past a size cap. The
// voiceover's B-roll uses it, so one stalled file cannot stop the queue.
import { describeError } from '../engine/utils';
import { stockFileOf } from './download';
import { isAbortError } from './http';
import { stockPlatform } from './platform';
import { StockError } from './types';
import { isWebAddress, nonWebAddressError } from './webAddress';
import type { StockResponse } from './platform';
import type { StockFile, StockItem } from './types';

export interface DownloadLimits {
  /** How long the reply may send nothing before the download is given up. */
  idleTimeoutMs: number;
  /** The largest file accepted. */
  maxBytes: number;
}

const MEBIBYTE = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes >= MEBIBYTE ? `${Math.round((bytes / MEBIBYTE) * 10) / 10} MiB` : `${bytes} bytes`;
}

function stalled(address: string, limits: DownloadLimits): StockError {
  return new StockError(
    `The download of ${address} sent nothing for ${limits.idleTimeoutMs / 1000} s and was given up.`,
    `The download of "${address}" stalled.`,
  );
}

function tooLarge(address: string, limits: DownloadLimits): StockError {
  return new StockError(
    `The file at ${address} is larger than ${sizeText(limits.maxBytes)}.`,
    `The file at "${address}" is too large to add (more than ${sizeText(limits.maxBytes)}).`,
  );
}

function failed(address: string, error: unknown): StockError {
  return new StockError(describeError(error), `Couldn't download "${address}".`);
}

/** Reads the body chunk by chunk, telling `onData` of each; refuses more than the cap. */
async function readCapped(response: StockResponse, maxBytes: number, onData: () => void, onTooLarge: () => never): Promise<Blob> {
  const body = response.body;
  if (!body) {
    const blob = await response.blob();
    if (blob.size > maxBytes) onTooLarge();
    return blob;
  }
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      onTooLarge();
    }
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(chunks);
}

/**
 * Fetches the hit's file within the limits: a reply that sends nothing for
 * `idleTimeoutMs` (before its headers or between two pieces of its body) is aborted,
 * and a file announced or grown beyond `maxBytes` is refused. Every failure is a
 * `StockError`.
 */
export async function downloadStockItemWithin(item: StockItem, limits: DownloadLimits): Promise<StockFile> {
  const address = item.fullUrl;
  if (!isWebAddress(address)) throw nonWebAddressError(item);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idle = true;
      controller.abort();
    }, limits.idleTimeoutMs);
  };
  const refuse = (): never => {
    controller.abort();
    throw tooLarge(address, limits);
  };
  arm();
  try {
    const response = await stockPlatform().fetch(address, { signal: controller.signal });
    arm();
    if (!response.ok) {
      throw new StockError(`HTTP ${response.status} for ${address}`, `Download failed (${response.status}) for "${address}".`);
    }
    const announced = Number(response.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > limits.maxBytes) refuse();
    const blob = await readCapped(response, limits.maxBytes, arm, refuse);
    return stockFileOf(item, blob, response.headers.get('content-type'));
  } catch (error) {
    if (idle) throw stalled(address, limits);
    if (error instanceof StockError) throw error;
    if (isAbortError(error)) throw error;
    throw failed(address, error);
  } finally {
    clearTimeout(timer);
  }
}
