// The development agent bridge client: without the desktop host, the
// development server relays HTTP clients to the page through a same-origin
// bridge, which this client long-polls for requests.
import type { McpListenerStatus, McpRelayMessage } from '../../bridge/mcpTypes';
import { pageOrigin } from './windowBridge';
import { AGENT_BRIDGE_PATH, AGENT_BRIDGE_RETRY_MS } from './types';
import type { McpBridge } from './types';
import { asRecord } from '../../engine/utils';

export interface AgentBridgeClient extends McpBridge {
  /** True when a usable agent bridge answers. */
  probe(): Promise<boolean>;
}

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface AgentBridgeOptions {
  /** The HTTP client; the page's `fetch` by default. */
  fetch?: FetchLike;
  /** The page's origin; read from the page by default. */
  origin?: string;
  /**
   * Milliseconds to wait after a failed poll; `AGENT_BRIDGE_RETRY_MS` when left out.
   */
  retryMs?: number;
}

type AgentEndpoint = 'status' | 'hello' | 'state' | 'next' | 'reply' | 'notify';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createAgentBridgeClient(options: AgentBridgeOptions = {}): AgentBridgeClient {
  const origin = options.origin ?? pageOrigin() ?? '';
  const retryMs = options.retryMs ?? AGENT_BRIDGE_RETRY_MS;
  const send: FetchLike = (url, init) => {
    // Looked up on each request, so a global `fetch` replaced after the client was made is still
    // picked up.
    const fetcher = options.fetch ?? (globalThis.fetch as FetchLike | undefined);
    if (!fetcher) return Promise.reject(new Error('There is no HTTP client in this page.'));
    return fetcher(url, init);
  };
  const requestHandlers: ((message: McpRelayMessage) => void)[] = [];
  const statusHandlers: ((status: McpListenerStatus) => void)[] = [];
  let listening = false;
  // Goes up on each stop and each effective start, so a loop can tell that it has been replaced.
  // After start, stop, start the value is 3, and the loop begun with 1 ends even though
  // `listening` is true again.
  let generation = 0;
  let inFlight: AbortController | undefined;

  // An opaque origin reads as the string `null`; in that case, or with no origin, the path stays
  // relative and the page resolves it.
  const urlOf = (endpoint: AgentEndpoint) => `${origin && origin !== 'null' ? origin : ''}${AGENT_BRIDGE_PATH}/${endpoint}`;

  // Sends a GET without a body and a JSON POST with one. A non-OK answer throws, so callers handle
  // it just like a failed request.
  async function exchange(endpoint: AgentEndpoint, body?: unknown, signal?: AbortSignal): Promise<Response> {
    const init: RequestInit =
      body === undefined
        ? { method: 'GET', headers: { accept: 'application/json' } }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    if (signal) init.signal = signal;
    const answer = await send(urlOf(endpoint), init);
    if (!answer.ok) throw new Error(`The agent bridge answered ${answer.status}.`);
    return answer;
  }

  async function exchangeJson(endpoint: AgentEndpoint, body?: unknown, signal?: AbortSignal): Promise<unknown> {
    return (await exchange(endpoint, body, signal)).json();
  }

  function normalise(value: unknown): McpListenerStatus {
    const status = { ...asRecord(value) } as unknown as McpListenerStatus;
    // Whatever url the bridge sent is overwritten: the page's own `/mcp` address holds only while
    // this client listens and the bridge reports running.
    status.url = listening && status.running === true ? `${origin}/mcp` : null;
    // Loops over a copy, so a handler registered during this round is first called for the next
    // status.
    for (const handler of [...statusHandlers]) {
      try {
        handler(status);
      } catch {
        // A failing status handler must not stop the others.
      }
    }
    return status;
  }

  function handOn(request: unknown): void {
    for (const handler of [...requestHandlers]) {
      try {
        handler(request as McpRelayMessage);
      } catch {
        // A failing request handler must not stop the others.
      }
    }
  }

  // Polls one `next` at a time and asks again as soon as an answer has been handed on. It ends
  // when its generation is out of date or listening stops.
  async function pollLoop(forGeneration: number): Promise<void> {
    while (forGeneration === generation && listening) {
      const controller = new AbortController();
      inFlight = controller;
      try {
        const answer = asRecord(await exchangeJson('next', undefined, controller.signal));
        // The status goes out before the requests of the same answer, so status handlers run
        // first.
        if (answer.status !== undefined && answer.status !== null) normalise(answer.status);
        if (Array.isArray(answer.requests)) for (const request of answer.requests) handOn(request);
      } catch {
        // An abort from `stop` lands here too; this check ends the loop at once, while a real
        // failure waits and tries again.
        if (forGeneration !== generation || !listening) return;
        await sleep(retryMs);
      }
    }
  }

  return {
    // Answers false for every failure and never rejects. The content type is checked before
    // parsing because a development server may answer an unknown path with an HTML page and status
    // 200.
    async probe() {
      try {
        const answer = await exchange('status');
        if (!(answer.headers.get('content-type') ?? '').includes('application/json')) return false;
        const body = asRecord(await answer.json());
        if (typeof body.running !== 'boolean') return false;
        await exchange('hello', { origin });
        return true;
      } catch {
        return false;
      }
    },
    async status() {
      return normalise(await exchangeJson('status'));
    },
    async start() {
      const answer = await exchangeJson('state', { listening: true });
      // Reached only once the bridge has accepted the state, so a failed post leaves the client
      // not listening. The flag must be set before `pollLoop` is called, or its first check would
      // end it, and before `normalise`, which needs it for the url.
      if (!listening) {
        listening = true;
        generation += 1;
        void pollLoop(generation);
      }
      return normalise(answer);
    },
    async stop() {
      // Local state changes before the post, so polling ends even when the bridge cannot be
      // reached; the returned promise then rejects.
      listening = false;
      generation += 1;
      inFlight?.abort();
      inFlight = undefined;
      return normalise(await exchangeJson('state', { listening: false }));
    },
    respond(id, payload) {
      // Not awaited by the caller: the bridge's answer is treated as a fresh status, and a failed
      // post is dropped.
      exchangeJson('reply', { id, payload }).then(normalise, () => undefined);
    },
    notify(message) {
      // Uses `exchange` because the answer's body is not needed and so need not be JSON.
      exchange('notify', message).catch(() => undefined);
    },
    onRequest(handler) {
      requestHandlers.push(handler);
    },
    onStatus(handler) {
      statusHandlers.push(handler);
    },
  };
}
