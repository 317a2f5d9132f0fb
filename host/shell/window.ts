/**
 * One editor window: a Chromium page target driven over the DevTools pipe.
 * It serves the editor origin by request interception, injects the bridge
 * script before the page's own scripts, takes page calls through a binding
 * and delivers answers and pushes by evaluation in the page.
 */
import { randomBytes } from 'node:crypto';
import type { CdpClient } from './cdp';
import type { IpcEvent, IpcRegistry, IpcWindow } from './ipc';
import { decodeFromPage, encodeForPage } from './wire';
import type { DataPath } from './dataPath';
import { createBridgeScript } from '../bridge/script';
import { failureMessage } from '../system/ipc';

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Answers one request of the editor origin. */
export type AppRequestHandler = (request: { url: string; method: string }) => Promise<AppResponse>;

export type ShellWindowEvent =
  | 'ready-to-show'
  | 'closed'
  | 'maximize'
  | 'unmaximize'
  | 'render-process-gone'
  | 'did-finish-load'
  /** A new page load of the editor took its bridge: whatever it offered before is gone. */
  | 'page-bridged';

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
  isMainFrame: boolean;
}

export interface ShellWindowHooks {
  /** The editor origin, such as https://trelvo-editor. */
  origin: string;
  /** The origins whose top-level page gets the bridge: the editor's, and the development server's in development mode. */
  pageOrigins: readonly string[];
  handleRequest: AppRequestHandler;
  ipc: IpcRegistry<ShellWindow>;
  dataPath: DataPath;
  /** A page-started navigation of the main frame; false cancels it. */
  willNavigate: (url: string) => boolean;
  /** A page's request for a new window; it is always refused. */
  onWindowOpen: (url: string) => void;
  onLoadFailure: (failure: LoadFailure) => void;
  backgroundColor: { r: number; g: number; b: number };
  minSize?: { width: number; height: number };
}

export interface ShellWindow extends IpcWindow {
  readonly id: number;
  /** Like `send`, but settles once the page took the message and fails with the reason when it could not. */
  push(channel: string, payload: unknown): Promise<void>;
  readonly targetId: string;
  on(event: ShellWindowEvent, listener: () => void): void;
  isVisible(): boolean;
  show(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
  /** Loads an address; settles once the navigation is committed or failed. */
  loadURL(url: string): Promise<void>;
  /** Evaluates an expression in the page; for the shell's own checks and tests. */
  evaluate(expression: string): Promise<unknown>;
  /** Called by the app for the target's end. */
  markDestroyed(): void;
  markCrashed(): void;
}

/** Net error codes as Chromium numbers them, for the load-failure log. */
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
};

export function netErrorCode(errorText: string): number {
  return NET_ERROR_CODES[errorText] ?? -2;
}

export const MAXIMIZE_POLL_MS = 500;

let nextWindowId = 1;

interface BindingMessage {
  kind: 'hello' | 'invoke' | 'send';
  id?: number;
  channel?: string;
  args?: unknown[];
}

export async function openShellWindow(cdp: CdpClient, targetId: string, hooks: ShellWindowHooks): Promise<ShellWindow> {
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  const send = <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sessionId);
  const listeners = new Map<ShellWindowEvent, (() => void)[]>();
  const bindingName = `__trelvoBinding_${randomBytes(8).toString('hex')}`;
  const receiverName = `__trelvoReceiver_${randomBytes(8).toString('hex')}`;
  let destroyed = false;
  let visible = false;
  let maximized = false;
  let loading = false;
  let firstPaintSeen = false;
  // Set when the page's process ended; cleared once a new page load takes its bridge.
  let crashed = false;
  // The page's receiver, taken out of its scope at each hello; messages queue behind it.
  let receiver: Promise<{ objectId: string; contextId: number } | null> = Promise.resolve(null);
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  // The main frame's default contexts on an editor origin: the only ones whose calls are taken.
  const bridgedContexts = new Set<number>();

  function emit(event: ShellWindowEvent): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        console.error(`[trelvo-editor] a window ${event} listener failed — ${failureMessage(error)}`, error);
      }
    }
  }

  /**
   * Hands a message to the page's receiver; a reply goes only to the page load
   * that asked. Settles true once the page took it, false when no page could.
   */
  function deliverChecked(message: unknown, forContext?: number): Promise<void> {
    const current = receiver;
    return current.then(async (taken) => {
      if (destroyed) throw new Error('the window is closed');
      if (!taken) throw new Error('the page has not loaded its bridge');
      if (forContext !== undefined && taken.contextId !== forContext) throw new Error('the page has reloaded');
      await send('Runtime.callFunctionOn', {
        objectId: taken.objectId,
        functionDeclaration: 'function (message) { this(message); }',
        arguments: [{ value: message }],
        awaitPromise: false,
      });
    });
  }

  function deliver(message: unknown, forContext?: number): void {
    deliverChecked(message, forContext).catch(() => undefined);
  }

  async function takeReceiver(contextId: number): Promise<{ objectId: string; contextId: number } | null> {
    const expression = `(() => { const r = globalThis[${JSON.stringify(receiverName)}]; delete globalThis[${JSON.stringify(receiverName)}]; return r; })()`;
    const result = await send<{ result: { objectId?: string } }>('Runtime.evaluate', { expression, contextId }).catch(() => null);
    const objectId = result?.result.objectId;
    return objectId ? { objectId, contextId } : null;
  }

  async function refreshMaximized(): Promise<void> {
    if (destroyed) return;
    const bounds = await cdp
      .send<{ bounds: { windowState?: string; width?: number; height?: number } }>('Browser.getWindowBounds', { windowId })
      .catch(() => null);
    if (!bounds || destroyed) return;
    const { minSize } = hooks;
    const { width = 0, height = 0 } = bounds.bounds;
    if (minSize && bounds.bounds.windowState === 'normal' && (width < minSize.width || height < minSize.height)) {
      const grown = { width: Math.max(width, minSize.width), height: Math.max(height, minSize.height) };
      void cdp.send('Browser.setWindowBounds', { windowId, bounds: grown }).catch(() => undefined);
    }
    const now = bounds.bounds.windowState === 'maximized';
    if (now === maximized) return;
    maximized = now;
    emit(now ? 'maximize' : 'unmaximize');
  }

  function setState(windowState: 'normal' | 'minimized' | 'maximized'): void {
    if (destroyed) return;
    // A window leaves the minimised or maximised state only through "normal".
    void cdp
      .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
      .then(() => (windowState === 'normal' ? undefined : cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })))
      .catch(() => undefined)
      .then(() => refreshMaximized());
  }

  const window: ShellWindow = {
    id: nextWindowId++,
    targetId,
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    isDestroyed: () => destroyed,
    isVisible: () => visible && !destroyed,
    send(channel, payload) {
      if (destroyed) return;
      deliver({ kind: 'push', channel, payload: encodeForPage(payload, hooks.dataPath.offerDownload) });
    },
    push(channel, payload) {
      if (destroyed) return Promise.reject(new Error('the window is closed'));
      return deliverChecked({ kind: 'push', channel, payload: encodeForPage(payload, hooks.dataPath.offerDownload) });
    },
    show() {
      if (destroyed) return;
      visible = true;
      void cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      window.focus();
    },
    focus() {
      if (!destroyed) void send('Page.bringToFront').catch(() => undefined);
    },
    minimize: () => setState('minimized'),
    maximize: () => setState('maximized'),
    unmaximize: () => setState('normal'),
    isMaximized: () => maximized,
    close() {
      if (!destroyed) void cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    },
    async loadURL(url) {
      loading = true;
      firstPaintSeen = false;
      const result = await send<{ errorText?: string }>('Page.navigate', { url }).catch((error: unknown) => ({
        errorText: failureMessage(error),
      }));
      if (result.errorText) {
        hooks.onLoadFailure({ code: netErrorCode(result.errorText), description: result.errorText, url, isMainFrame: true });
      }
    },
    async evaluate(expression) {
      const answer = await send<{ result: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
      );
      if (answer.exceptionDetails) {
        throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'The page threw.');
      }
      return answer.result.value;
    },
    markDestroyed() {
      if (destroyed) return;
      destroyed = true;
      if (pollTimer) clearInterval(pollTimer);
      emit('closed');
    },
    markCrashed() {
      // The browser reports a crash on both the target and the page session: one report per page load.
      if (destroyed || crashed) return;
      crashed = true;
      emit('render-process-gone');
    },
  };

  const event: IpcEvent<ShellWindow> = { sender: window };

  function onBinding(payload: string, contextId: number): void {
    if (!bridgedContexts.has(contextId)) return;
    let message: BindingMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.kind === 'hello') {
      crashed = false;
      receiver = takeReceiver(contextId);
      emit('page-bridged');
      return;
    }
    const channel = String(message.channel ?? '');
    if (message.kind === 'send') {
      let args: unknown[];
      try {
        args = decodeFromPage(message.args ?? [], hooks.dataPath.takeUpload) as unknown[];
      } catch {
        return;
      }
      hooks.ipc.emit(channel, args, event);
      return;
    }
    if (message.kind !== 'invoke' || typeof message.id !== 'number') return;
    // Bound to the page load that asked: a reload numbers its calls from 1 again.
    const id = message.id;
    let settled: Promise<unknown>;
    try {
      const args = decodeFromPage(message.args ?? [], hooks.dataPath.takeUpload) as unknown[];
      settled = hooks.ipc.invoke(channel, args, event);
    } catch (error) {
      settled = Promise.reject(new Error(`Error invoking remote method '${channel}': ${failureMessage(error)}`));
    }
    settled.then(
      (value) => deliver({ kind: 'reply', id, ok: true, value: encodeForPage(value, hooks.dataPath.offerDownload) }, contextId),
      (error: unknown) => deliver({ kind: 'reply', id, ok: false, message: failureMessage(error) }, contextId),
    );
  }

  cdp.on('Runtime.bindingCalled', (params, from) => {
    if (from !== sessionId || params.name !== bindingName) return;
    onBinding(String(params.payload), Number(params.executionContextId));
  });
  cdp.on('Runtime.executionContextCreated', (params, from) => {
    if (from !== sessionId) return;
    const context = params.context as { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
    if (context.auxData?.isDefault && context.auxData.frameId === targetId && hooks.pageOrigins.includes(context.origin)) {
      bridgedContexts.add(context.id);
    }
  });
  cdp.on('Runtime.executionContextDestroyed', (params, from) => {
    if (from === sessionId) bridgedContexts.delete(Number(params.executionContextId));
  });
  cdp.on('Runtime.executionContextsCleared', (_params, from) => {
    if (from === sessionId) bridgedContexts.clear();
  });
  cdp.on('Page.lifecycleEvent', (params, from) => {
    if (from !== sessionId || params.frameId !== targetId || !loading) return;
    if ((params.name === 'firstPaint' || params.name === 'firstContentfulPaint') && !firstPaintSeen) {
      firstPaintSeen = true;
      emit('ready-to-show');
    }
  });
  cdp.on('Page.loadEventFired', (_params, from) => {
    if (from === sessionId && loading) emit('did-finish-load');
  });
  cdp.on('Page.windowOpen', (params, from) => {
    if (from === sessionId) hooks.onWindowOpen(String(params.url));
  });
  cdp.on('Inspector.targetCrashed', (_params, from) => {
    if (from === sessionId) window.markCrashed();
  });
  cdp.on('Inspector.detached', (params, from) => {
    if (from === sessionId && /render process gone/i.test(String(params.reason ?? ''))) window.markCrashed();
  });
  cdp.on('Fetch.requestPaused', (params, from) => {
    if (from !== sessionId) return;
    void answerPaused(params).catch(() => undefined);
  });

  async function answerPaused(params: Record<string, unknown>): Promise<void> {
    const requestId = params.requestId;
    const request = params.request as { url: string; method: string };
    const isOurs = request.url === hooks.origin || request.url.startsWith(`${hooks.origin}/`);
    if (isOurs) {
      let answer: AppResponse;
      try {
        answer = await hooks.handleRequest({ url: request.url, method: request.method });
      } catch (error) {
        const text = `The editor origin could not answer — ${failureMessage(error)}`;
        answer = { status: 500, headers: { 'content-type': 'text/plain' }, body: Buffer.from(text) };
      }
      await send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength).toString('base64'),
      });
      return;
    }
    const isMainDocument = params.resourceType === 'Document' && params.frameId === targetId;
    if (isMainDocument && !hooks.willNavigate(request.url)) {
      await send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    await send('Fetch.continueRequest', { requestId });
  }

  await send('Runtime.enable');
  // Crash reports of the page session come only with the Inspector domain on.
  await send('Inspector.enable').catch(() => undefined);
  await send('Runtime.addBinding', { name: bindingName });
  await send('Page.enable');
  await send('Page.setLifecycleEventsEnabled', { enabled: true });
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: createBridgeScript({
      bindingName,
      receiverName,
      dataUrl: hooks.dataPath.url,
      token: hooks.dataPath.token,
      allowedOrigins: hooks.pageOrigins,
    }),
  });
  await send('Emulation.setDefaultBackgroundColorOverride', { color: { ...hooks.backgroundColor, a: 1 } }).catch(() => undefined);
  await send('Fetch.enable', {
    patterns: [
      { urlPattern: `${hooks.origin}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
  await refreshMaximized();
  pollTimer = setInterval(() => void refreshMaximized(), MAXIMIZE_POLL_MS);
  pollTimer.unref?.();
  return window;
}
