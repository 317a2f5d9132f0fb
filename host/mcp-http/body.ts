/** Reading a POST body with a byte limit. */
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export type BodyRead = { ok: true; bytes: Buffer } | { ok: false; tooLarge: boolean; message: string };

/** The limit in MiB, rounded, as the refusal names it. */
export function bodyLimitMessage(limitBytes: number): string {
  return `Body is larger than ${Math.round(limitBytes / (1024 * 1024))} MB.`;
}

/**
 * Collects the body as it arrives. Reading stops as soon as the count of
 * bytes passes `limitBytes`; a read error settles with that error's message.
 */
export function readBody(req: IncomingMessage, limitBytes: number = MAX_BODY_BYTES): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const finish = (result: BodyRead): void => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      // The error listener stays: a request that fails later must not go unhandled.
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > limitBytes) {
        chunks.length = 0;
        req.pause();
        finish({ ok: false, tooLarge: true, message: bodyLimitMessage(limitBytes) });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => finish({ ok: true, bytes: Buffer.concat(chunks, received) });
    const onError = (error: Error): void => finish({ ok: false, tooLarge: false, message: error.message || 'The request body could not be read.' });
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}
