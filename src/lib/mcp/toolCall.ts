// The time limit of one tool call. A call that waits (for a download, a file,
// a probe) is answered by the page itself before the desktop host's relay
// gives up at 60 s, and once it has been answered as stopped it changes
// nothing any more: a tool checks `commit` before its first change.

/** The longest one tool call may run in the page: inside the host relay's 60 s, with room to spare. */
export const TOOL_CALL_LIMIT_MS = 50_000;

/** What a running tool knows of its call. */
export interface ToolCall {
  /** Aborted once the call ran out of time; downloads and reads pass it on. */
  readonly signal: AbortSignal;
  /** Milliseconds left before the limit (never below 0). */
  remainingMs(): number;
  /**
   * The tool is about to change the editor. True when it still may: from
   * then on it runs to its end and its own answer is the call's. False when
   * the call was stopped already: the tool must change nothing.
   */
  commit(): boolean;
}

/** A call without a limit, for tools run outside the server (the panel's own uses, tests). */
export const UNLIMITED_CALL: ToolCall = Object.freeze({
  signal: new AbortController().signal,
  remainingMs: () => Number.POSITIVE_INFINITY,
  commit: () => true,
});

export function callTimedOutText(name: string, limitMs: number = TOOL_CALL_LIMIT_MS): string {
  return (
    `${name} did not finish within ${String(Math.round(limitMs / 1000))}s and was stopped; it changed nothing, ` +
    'and what it was still waiting for (a download, a file, a probe) will not be added. Try a smaller file or a faster source.'
  );
}

/** The marker a limited run answers when the limit came first. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

export interface LimitedCall {
  readonly call: ToolCall;
  /** Runs the tool; answers its result, or `TIMED_OUT` when the limit came before it committed and finished. */
  run<T>(work: (call: ToolCall) => T | Promise<T>): Promise<T | typeof TIMED_OUT>;
}

/** A call limited to `limitMs` from now. */
export function limitCall(limitMs: number = TOOL_CALL_LIMIT_MS, now: () => number = () => performance.now()): LimitedCall {
  const controller = new AbortController();
  const deadline = now() + limitMs;
  let committed = false;
  const call: ToolCall = {
    signal: controller.signal,
    remainingMs: () => Math.max(0, deadline - now()),
    commit() {
      if (controller.signal.aborted) return false;
      committed = true;
      return true;
    },
  };
  return {
    call,
    async run<T>(work: (call: ToolCall) => T | Promise<T>): Promise<T | typeof TIMED_OUT> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<typeof TIMED_OUT>((resolve) => {
        const expire = () => {
          // A tool that has begun to change the editor is left to finish: its answer tells what it did.
          if (committed) return;
          controller.abort(new Error(`the call ran out of time after ${String(Math.round(limitMs / 1000))} s`));
          resolve(TIMED_OUT);
        };
        timer = setTimeout(expire, limitMs);
      });
      // The tool starts at once, inside the caller's turn: what it changes before its
      // first wait belongs to the request that ran it (the transports hold the screens
      // back for exactly that part).
      let started: Promise<T>;
      try {
        started = Promise.resolve(work(call));
      } catch (error) {
        started = Promise.reject(error);
      }
      try {
        return await Promise.race([started, expired]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
