// A fake desktop host for page scenarios: a `trelvoEditorHost` bridge built
// from a plain description and installed by an init script before the page's
// own scripts run. Every call is recorded; pushed events (the `on…` listener
// operations) are fired from the test with `emitFakeHost`.
//
// A description maps group → operation → answer:
//   { returns: value }      the call's promise resolves with value
//   { throws: 'message' }   the call's promise rejects with Error('message')
//   { sequence: [a, b] }    successive calls answer a, then b (the last repeats); each an answer as above
//   { sync: value }         the call returns value itself (one-way operations)
//   { pending: true }       the call's promise never settles (a host that hangs)
//   anything else           shorthand for { returns: it }
// Operations named on<Upper>… register listeners instead and answer nothing.

/** Runs inside the page; must not close over anything outside itself. */
function fakeHostInitScript(spec) {
  const calls = [];
  const listeners = {};
  const plain = (value) => {
    if (value instanceof Uint8Array || value instanceof ArrayBuffer) return { bytes: value.byteLength };
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object') {
      const out = {};
      for (const key of Object.keys(value)) out[key] = plain(value[key]);
      return out;
    }
    return typeof value === 'function' ? '[function]' : value;
  };
  const isAnswerObject = (answer) =>
    answer !== null &&
    typeof answer === 'object' &&
    !Array.isArray(answer) &&
    ('returns' in answer || 'throws' in answer || 'sync' in answer || 'pending' in answer);
  const settle = (answer) => {
    if (isAnswerObject(answer)) {
      if ('sync' in answer) return answer.sync;
      if ('pending' in answer) return new Promise(() => undefined);
      if ('throws' in answer) return Promise.reject(new Error(String(answer.throws)));
      return Promise.resolve(answer.returns);
    }
    return Promise.resolve(answer);
  };
  const host = {};
  for (const group of Object.keys(spec)) {
    const operations = spec[group] ?? {};
    const api = {};
    for (const name of Object.keys(operations)) {
      if (/^on[A-Z]/.test(name)) {
        api[name] = (handler) => {
          calls.push({ group, operation: name, args: [] });
          const key = `${group}.${name}`;
          (listeners[key] ??= []).push(handler);
        };
        continue;
      }
      const answer = operations[name];
      let turn = 0;
      api[name] = (...args) => {
        calls.push({ group, operation: name, args: plain(args) });
        if (answer && typeof answer === 'object' && Array.isArray(answer.sequence)) {
          const list = answer.sequence;
          const next = list[Math.min(turn, list.length - 1)];
          turn += 1;
          return settle(next);
        }
        return settle(answer);
      };
    }
    host[group] = api;
  }
  Object.defineProperty(window, 'trelvoEditorHost', { value: host, configurable: false, writable: false });
  window.__trelvoFakeHost = {
    calls,
    emit(group, operation, payload) {
      const handlers = listeners[`${group}.${operation}`] ?? [];
      for (const handler of handlers) handler(payload);
      return handlers.length;
    },
  };
}

/** Installs the fake host in every document the page loads from now on. */
export async function installFakeHost(page, spec) {
  await page.addInitScript(fakeHostInitScript, spec);
}

/** The calls the page made on the fake host, optionally of one group (and operation). */
export async function fakeHostCalls(page, group, operation) {
  const calls = await page.evaluate(() => globalThis.__trelvoFakeHost?.calls ?? []);
  return calls.filter((call) => (!group || call.group === group) && (!operation || call.operation === operation));
}

/** Fires a pushed event at the page's listeners of `group.operation`; answers how many listeners got it. */
export async function emitFakeHost(page, group, operation, payload) {
  return page.evaluate(([g, o, p]) => globalThis.__trelvoFakeHost?.emit(g, o, p) ?? 0, [group, operation, payload]);
}

/** The `mcp` group of a host whose loopback listener starts on the port asked for. */
export function fakeMcpGroup(port = 51351) {
  const running = { running: true, url: `http://127.0.0.1:${port}/mcp`, port, requests: 0, streams: 0 };
  return {
    status: { returns: { running: false, requests: 0, streams: 0 } },
    start: { returns: running },
    stop: { returns: { running: false, requests: 0, streams: 0 } },
    respond: { sync: undefined },
    notify: { sync: undefined },
    onRequest: null,
    onStatus: null,
  };
}

/** The `windowControls` group of a window that is not maximised. */
export function fakeWindowControlsGroup() {
  return {
    minimize: { returns: undefined },
    toggleMaximize: { returns: undefined },
    close: { returns: undefined },
    isMaximized: { returns: false },
    onMaximizedChange: null,
  };
}

/** The `system` group answering the given statistics (kilobytes, percent, milliseconds). */
export function fakeSystemGroup(stats = {}) {
  return {
    stats: {
      returns: {
        memory: { total: 16_000_000, free: 8_000_000, used: 8_000_000 },
        cpu: { percentCPUUsage: 12 },
        gpu: -1,
        ping: 24,
        ...stats,
      },
    },
  };
}

/** The `update` group of a host with no update available. */
export function fakeUpdateGroup() {
  return {
    status: { returns: { status: 'idle', version: null, percent: 0 } },
    check: { returns: undefined },
    install: { returns: undefined },
    onStatus: null,
  };
}

/**
 * The `broadcast` group of a host with ffmpeg whose every start answers the
 * running session `id`, labelled `label`. Status pushes are fired with
 * `emitFakeHost(page, 'broadcast', 'onStatus', status)`.
 */
export function fakeBroadcastGroup(id = 'bc-1', label = 'stream') {
  const running = {
    id,
    running: true,
    reconnecting: false,
    label,
    protocol: 'rtmp',
    loop: false,
    transcode: false,
    startedAt: Date.now(),
    time: null,
    bitrate: null,
    speed: null,
    fps: null,
    error: null,
    note: null,
    uptime: 0,
    tail: [],
  };
  return {
    probe: { returns: { available: true, version: 'ffmpeg version 6.1.1' } },
    status: { returns: [] },
    start: { returns: running },
    stop: { returns: [{ ...running, running: false }] },
    chunk: { sync: undefined },
    onStatus: null,
  };
}
