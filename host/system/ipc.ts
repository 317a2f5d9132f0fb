/**
 * The part of the shell's channel layer that the statistics and update
 * services register on: one request handler per channel, and pushes to every
 * open window.
 */

export interface RequestChannelRegistry {
  /** Answers requests on `channel` with the handler's result (awaited when it is a promise). */
  handle(channel: string, handler: () => unknown): void;
}

/** Sends one pushed message on a channel to every window that is not destroyed. */
export type BroadcastToWindows = (channel: string, payload: unknown) => void;

/** Writes a console line; the host passes `console.error` or `console.info`. */
export type LogLine = (...items: unknown[]) => void;

export const LOG_TAG = '[trelvo-editor] ';

/** The message of any thrown value: its text when it has one, else the value written as text. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
