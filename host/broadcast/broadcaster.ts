/** The one broadcast manager of the main process: its sessions, listed in the order of their starts. */
import type { BroadcastProbeResult, BroadcastSessionStatus } from '../../src/lib/bridge/broadcastTypes';
import { checkNvenc, probeFfmpeg } from './probe';
import { BroadcastSession, type SessionDeps, type StatusSink } from './session';

export interface Broadcaster {
  probe(): Promise<BroadcastProbeResult>;
  /** The status of every listed session, in the order of their starts. */
  status(): BroadcastSessionStatus[];
  /** Starts one push; fails with a sentence saying why. */
  start(request?: unknown): Promise<BroadcastSessionStatus>;
  /** Stops the session of `id`, or every active session without one; answers the list. */
  stop(id?: unknown): BroadcastSessionStatus[];
  /** Hands one chunk of the timeline feed to every running timeline push. */
  writeChunk(chunk: unknown): void;
}

export interface BroadcasterDeps {
  checkNvenc(): Promise<boolean>;
  probeFfmpeg(): Promise<BroadcastProbeResult>;
  session: Partial<SessionDeps>;
}

/** The number of the next session; never reset while the process lives. */
let nextId = 1;

/** The bytes of one chunk as the page's channel delivers them, or null. */
function chunkBytes(chunk: unknown): Uint8Array | null {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  if (Array.isArray(chunk) && chunk.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
    return Uint8Array.from(chunk as number[]);
  }
  return null;
}

export function createBroadcast(onStatus: StatusSink, deps: Partial<BroadcasterDeps> = {}): Broadcaster {
  const testNvenc = deps.checkNvenc ?? (() => checkNvenc());
  const probe = deps.probeFfmpeg ?? (() => probeFfmpeg());
  // The manager's probe, when given, is the one its sessions use too.
  const sessionDeps: Partial<SessionDeps> = deps.probeFfmpeg ? { ...deps.session, probeFfmpeg: probe } : { probeFfmpeg: probe, ...deps.session };
  const sessions = new Map<string, BroadcastSession>();
  // Starts still in the hardware-encoder test, before their session is listed: a stop of
  // every push marks them, and they are stopped the moment their session exists.
  const unlisted = new Set<{ stopped: boolean }>();

  function status(): BroadcastSessionStatus[] {
    return [...sessions.values()].map((session) => session.status());
  }

  async function start(request?: unknown): Promise<BroadcastSessionStatus> {
    for (const [id, session] of sessions) if (!session.isActive()) sessions.delete(id);
    const pending = { stopped: false };
    unlisted.add(pending);
    let useNvenc: boolean;
    try {
      useNvenc = await testNvenc();
    } catch {
      useNvenc = false;
    } finally {
      unlisted.delete(pending);
    }
    const id = `bc-${nextId}`;
    nextId += 1;
    const session = new BroadcastSession(onStatus, sessionDeps);
    sessions.set(id, session);
    const given = request !== null && typeof request === 'object' ? request : {};
    const started = session.start({ ...given, id, useNvenc });
    if (pending.stopped && session.starting) session.stop();
    try {
      return await started;
    } catch (error) {
      sessions.delete(id);
      throw error;
    }
  }

  function stop(id?: unknown): BroadcastSessionStatus[] {
    if (id === undefined || id === null || id === '') {
      for (const pending of unlisted) pending.stopped = true;
      for (const session of sessions.values()) if (session.isActive()) session.stop();
    } else if (typeof id === 'string') {
      const session = sessions.get(id);
      if (session?.isActive()) session.stop();
    }
    return status();
  }

  function writeChunk(chunk: unknown): void {
    const bytes = chunkBytes(chunk);
    if (!bytes) return;
    for (const session of sessions.values()) {
      if (session.sourceKind === 'timeline' && session.state.running) session.writeChunk(bytes);
    }
  }

  return { probe, status, start, stop, writeChunk };
}
