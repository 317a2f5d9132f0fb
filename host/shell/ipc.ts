/**
 * Named channels of the shell: request handlers that answer, one-way
 * listeners that do not, and pushes from the host to windows. Handlers get
 * the asking window first and the page's arguments after it.
 */
import { failureMessage } from '../system/ipc';

/** A window as the channels see it. */
export interface IpcWindow {
  isDestroyed(): boolean;
  /** Pushes one message on a channel to the window's page. */
  send(channel: string, payload: unknown): void;
}

export interface IpcEvent<W = IpcWindow> {
  /** The window whose page sent the message, or null when none belongs to it. */
  sender: W | null;
}

export type RequestHandler<W = IpcWindow> = (event: IpcEvent<W>, ...args: unknown[]) => unknown;
export type OneWayListener<W = IpcWindow> = (event: IpcEvent<W>, ...args: unknown[]) => void;

export interface IpcRegistry<W = IpcWindow> {
  /** Adds the one request handler of a channel; a second one for the same channel throws. */
  handle(channel: string, handler: RequestHandler<W>): void;
  /** Adds a one-way listener; several may listen on one channel. */
  on(channel: string, listener: OneWayListener<W>): void;
  /** Runs the channel's handler; fails with "Error invoking remote method '<channel>': <message>". */
  invoke(channel: string, args: readonly unknown[], event: IpcEvent<W>): Promise<unknown>;
  /** Hands a one-way message to every listener of its channel; a channel without one drops it. */
  emit(channel: string, args: readonly unknown[], event: IpcEvent<W>): void;
  hasHandler(channel: string): boolean;
}

export function remoteFailureMessage(channel: string, error: unknown): string {
  return `Error invoking remote method '${channel}': ${failureMessage(error)}`;
}

export function noHandlerMessage(channel: string): string {
  return `No handler registered for '${channel}'.`;
}

export function createIpcRegistry<W = IpcWindow>(logError: (...items: unknown[]) => void = console.error): IpcRegistry<W> {
  const handlers = new Map<string, RequestHandler<W>>();
  const listeners = new Map<string, OneWayListener<W>[]>();

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for '${channel}' is registered already.`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    async invoke(channel, args, event) {
      const handler = handlers.get(channel);
      try {
        if (!handler) throw new Error(noHandlerMessage(channel));
        return await handler(event, ...args);
      } catch (error) {
        throw new Error(remoteFailureMessage(channel, error), { cause: error });
      }
    },
    emit(channel, args, event) {
      for (const listener of listeners.get(channel) ?? []) {
        try {
          listener(event, ...args);
        } catch (error) {
          // The payload is never logged, only the channel and the failure.
          logError(`[trelvo-editor] a listener on ${channel} failed — ${failureMessage(error)}`);
        }
      }
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
  };
}

/** Sends a push to every window that is not destroyed. */
export function pushToAll(windows: readonly IpcWindow[], channel: string, payload: unknown): void {
  for (const window of windows) {
    if (!window.isDestroyed()) window.send(channel, payload);
  }
}

/** Sends a push to the first window only; false when there is none or it is destroyed. */
export function pushToFirst(windows: readonly IpcWindow[], channel: string, payload: unknown): boolean {
  const first = windows[0];
  if (!first || first.isDestroyed()) return false;
  first.send(channel, payload);
  return true;
}
