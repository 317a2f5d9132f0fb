/** One live push: its ffmpeg child, progress, stall guard, reconnects and end. */
import { spawn as spawnChild } from 'node:child_process';
import { resolve as resolvePath } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BroadcastProbeResult, BroadcastSessionStatus } from '../../src/lib/bridge/broadcastTypes';
import { bitrateFor, buildArgs, DEFAULT_FRAME_RATE, DEFAULT_TARGET_BPS, type LaunchArgs, type LaunchSource } from './ffmpegArgs';
import { checkedFilePath, notRegularFileMessage, privateFileMessage } from '../files/localFile';
import { ffmpegPath } from './ffmpegPath';
import { errorLike, isNoiseLine, maskKnownAddress } from './mask';
import { probeFfmpeg, probeKeyframeInterval, probeSource, type SourceProbe } from './probe';
import { isProgressLine, parseProgress } from './progress';
import { readStartRequest } from './validate';

export const MAX_PIPE_BACKLOG = 16 * 1024 * 1024;
export const STALL_TIMEOUT_MS = 30_000;
export const RECONNECT_RETRIES = 8;
export const RECONNECT_DELAY_MS = 3_000;
export const RECONNECT_BITRATE_STEP = 0.7;
export const RECONNECT_MIN_BPS = 1_000_000;
export const TAIL_LINES = 40;
/** A copied file whose keyframes lie further apart than this is re-encoded. */
export const MAX_KEYFRAME_GAP_S = 4;

export const FFMPEG_MISSING_TEXT = 'ffmpeg is not installed — set FFMPEG_PATH, or install ffmpeg, to broadcast.';
export const STALL_TEXT = 'The stream stalled — the source stopped producing frames.';

/** The failure of a push whose media time stopped moving while its source still gave it media: the ingest's fault. */
export function ingestStallText(label: string | null, protocol: string | null): string {
  return `The ingest of "${label ?? 'stream'}" (${protocol ?? 'custom'}) stopped taking the stream — no media progress for ${STALL_TIMEOUT_MS / 1000}s.`;
}
export const BACKLOG_TEXT = 'The ingest is not keeping up — the stream was stopped to protect the app.';

const LOG_PREFIX = '[trelvo-editor] ';

/** What the session needs of a running ffmpeg; a Node child process fits it. */
export interface BroadcastChild {
  readonly stdin: Writable | null;
  readonly stderr: Readable | null;
  kill(signal?: NodeJS.Signals | number): boolean;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

export type SpawnFfmpeg = (command: string, args: readonly string[]) => BroadcastChild;

export type TimerHandle = unknown;

/** Everything a session reaches outside itself; tests replace any of it. */
export interface SessionDeps {
  spawn: SpawnFfmpeg;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  now(): number;
  ffmpegPath(): string;
  probeFfmpeg(): Promise<BroadcastProbeResult>;
  /**
   * Opens and checks a source file as the media read does (a regular file by
   * its open handle, never in the editor's data folder under any name) and
   * answers the real path that ffmpeg and ffprobe are handed; rejects with the
   * sentence saying why not.
   */
  checkFile(path: string): Promise<string>;
  probeSource(path: string): Promise<SourceProbe | null>;
  probeKeyframeInterval(path: string): Promise<number | null>;
  log(line: string): void;
}

export const defaultSessionDeps: SessionDeps = {
  spawn: (command, args) => spawnChild(command, [...args], { stdio: ['pipe', 'ignore', 'pipe'], shell: false, windowsHide: true }),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  ffmpegPath: () => ffmpegPath(),
  probeFfmpeg: () => probeFfmpeg(),
  checkFile: (path) => checkedFilePath(path),
  probeSource: (path) => probeSource(path),
  probeKeyframeInterval: (path) => probeKeyframeInterval(path),
  log: (line) => console.log(line),
};

/** Why the source file is refused, naming it as the request gave it; a file that cannot be opened is "No file". */
function sourceFileFailure(error: unknown, checked: string, given: string): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text === notRegularFileMessage(checked)) return notRegularFileMessage(given);
  if (text === privateFileMessage(checked)) return privateFileMessage(given);
  return `No file at "${given}".`;
}

/** The status fields a session keeps itself; `uptime` and `tail` are added when reporting. */
type SessionState = Omit<BroadcastSessionStatus, 'uptime' | 'tail'>;

export type StatusSink = (status: BroadcastSessionStatus) => void;

function noop(): void {}

export class BroadcastSession {
  onStatus: StatusSink;
  child: BroadcastChild | undefined = undefined;
  sourceKind: LaunchSource['kind'] | undefined = undefined;
  starting = false;
  retryTimer: TimerHandle | undefined = undefined;
  stallTimer: TimerHandle | undefined = undefined;
  launchArgs: LaunchArgs | undefined = undefined;
  targetBps = DEFAULT_TARGET_BPS;
  retries = 0;
  maxRetries = 0;
  lastErrorLine: string | undefined = undefined;
  /** The media time of the child's latest progress line that moved it forward. */
  lastMediaTime: string | null = null;
  /** When the timeline feed last handed ffmpeg a chunk. */
  lastChunkAt: number | null = null;
  tail: string[] = [];
  state: SessionState;
  private readonly deps: SessionDeps;

  constructor(onStatus: StatusSink, deps: Partial<SessionDeps> = {}) {
    this.onStatus = onStatus;
    this.deps = { ...defaultSessionDeps, ...deps };
    this.state = this.empty();
  }

  /** The idle record. */
  empty(): SessionState {
    return {
      id: null,
      running: false,
      reconnecting: false,
      label: null,
      protocol: null,
      loop: false,
      transcode: false,
      startedAt: null,
      time: null,
      bitrate: null,
      speed: null,
      fps: null,
      error: null,
      note: null,
    };
  }

  status(): BroadcastSessionStatus {
    const { startedAt } = this.state;
    const uptime = startedAt === null ? 0 : Math.max(0, Math.round((this.deps.now() - startedAt) / 1000));
    return { ...this.state, uptime, tail: [...this.tail] };
  }

  emit(): void {
    // A failing receiver must not break the push: this often runs inside a child's event.
    try {
      this.onStatus(this.status());
    } catch (error) {
      this.log(`broadcast status push failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  isActive(): boolean {
    return this.state.running || this.starting;
  }

  /** Ends the session, killing a child that is still alive. */
  settle(error?: string | null): void {
    this.clearTimers();
    const child = this.child;
    this.child = undefined;
    if (child) this.killChild(child);
    this.state = { ...this.state, running: false, reconnecting: false, error: error ?? null };
    this.log(`broadcast ${this.name()} ended${error ? `: ${error}` : ''}`);
    this.emit();
  }

  /** Ends the session after its child has already gone. */
  finish(error?: string | null): void {
    this.clearTimers();
    this.state = { ...this.state, running: false, reconnecting: false, error: error ?? this.state.error };
    this.log(`broadcast ${this.name()} ended${this.state.error ? `: ${this.state.error}` : ''}`);
    this.emit();
  }

  clearTimers(): void {
    if (this.retryTimer !== undefined) this.deps.clearTimer(this.retryTimer);
    if (this.stallTimer !== undefined) this.deps.clearTimer(this.stallTimer);
    this.retryTimer = undefined;
    this.stallTimer = undefined;
  }

  /** Checks and probes the request, then launches ffmpeg; answers the status. Throws the start's failure texts. */
  async start(request: unknown): Promise<BroadcastSessionStatus> {
    const inputs = readStartRequest(request);
    const extra = (request ?? {}) as { id?: unknown; useNvenc?: unknown };
    const id = typeof extra.id === 'string' ? extra.id : null;
    const useNvenc = extra.useNvenc === true;
    this.sourceKind = inputs.source.kind;
    this.starting = true;
    try {
      const probe = await this.deps.probeFfmpeg();
      if (!probe.available) throw new Error(FFMPEG_MISSING_TEXT);

      let source = inputs.source;
      let fps = inputs.fps;
      let bitrate = inputs.videoBitrate;
      let transcode = inputs.transcode;
      let note: string | null = null;
      if (source.kind === 'file') {
        const given = source.value ?? '';
        // An absolute path is never read by ffmpeg as a protocol address ("concat:…", "pipe:…").
        // The checked file's real path is what every program is handed, so a link's name
        // (such as one ending in ".ul") never tells ffmpeg how to read what it points at.
        const path = await this.deps.checkFile(resolvePath(given)).catch((error: unknown) => {
          throw new Error(sourceFileFailure(error, resolvePath(given), given));
        });
        source = { kind: 'file', value: path };

        const probed = await this.deps.probeSource(path);
        if (probed) {
          if (fps === null && probed.fps !== null && probed.fps > 0) fps = probed.fps;
          if (bitrate === null) bitrate = bitrateForProbe(probed);
        }
        if (!transcode) {
          const gap = await this.deps.probeKeyframeInterval(path);
          if (gap !== null && gap > MAX_KEYFRAME_GAP_S) {
            transcode = true;
            note = `source keyframes are ${gap.toFixed(1)}s apart — re-encoding to 2s keyframes`;
          }
        }
      }

      if (!this.starting) return this.status();

      this.launchArgs = {
        url: inputs.url,
        protocol: inputs.protocol,
        source,
        loop: inputs.loop,
        transcode,
        label: inputs.label,
        fps,
        useNvenc,
      };
      this.targetBps = bitrate ?? DEFAULT_TARGET_BPS;
      this.retries = 0;
      this.maxRetries = maxRetriesFor(source.kind, inputs.loop);
      this.state = {
        ...this.empty(),
        id,
        running: true,
        label: inputs.label,
        protocol: inputs.protocol,
        loop: inputs.loop,
        transcode,
        startedAt: this.deps.now(),
        note,
        ffmpeg: probe.version ?? '',
      };
      this.log(`broadcast ${this.name()} starting (${source.kind} source)`);
      this.launch();
      return this.status();
    } finally {
      this.starting = false;
    }
  }

  /** Spawns ffmpeg for the fixed launch inputs at the current target. */
  launch(): void {
    const launchArgs = this.launchArgs;
    if (!launchArgs) return;
    const args = buildArgs(launchArgs, this.targetBps);
    this.lastErrorLine = undefined;
    this.lastMediaTime = null;
    this.tail = [];
    // A relaunched child starts its own count: the last child's figures are not this one's.
    this.state = { ...this.state, reconnecting: false, error: null, time: null, bitrate: null, speed: null, fps: null };

    let child: BroadcastChild;
    try {
      child = this.deps.spawn(this.deps.ffmpegPath(), args);
    } catch (error) {
      this.child = undefined;
      this.finish(error instanceof Error ? error.message : String(error));
      return;
    }
    this.child = child;
    // Writes to a child that went away fail; its exit settles the matter.
    child.stdin?.on('error', noop);

    let pending = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (this.child !== child) return;
      pending += text;
      const parts = pending.split(/[\r\n]/);
      pending = parts.pop() ?? '';
      for (const part of parts) {
        if (this.child !== child) return;
        this.takeLine(part, child);
      }
    });
    child.stderr?.on('error', noop);

    child.on('error', (error: Error) => {
      if (this.child !== child) return;
      this.child = undefined;
      this.finish(error.message);
    });

    child.on('close', (code: number | null) => {
      if (this.child !== child) return;
      if (pending !== '') {
        this.takeLine(pending, child);
        pending = '';
        if (this.child !== child) return;
      }
      this.child = undefined;
      if (code === 0 || code === null) {
        this.finish();
        return;
      }
      const detail =
        this.lastErrorLine ??
        this.tail
          .filter((line) => !isNoiseLine(line))
          .slice(-4)
          .join(' · ');
      this.handleFailure(detail ? `ffmpeg exited with code ${code} — ${detail}.` : `ffmpeg exited with code ${code}.`);
    });

    this.emit();
  }

  private takeLine(raw: string, child: BroadcastChild): void {
    const trimmed = raw.trim();
    if (trimmed === '') return;
    const line = maskKnownAddress(trimmed, this.launchArgs?.url);
    this.tail.push(line);
    if (this.tail.length > TAIL_LINES) this.tail.splice(0, this.tail.length - TAIL_LINES);
    if (errorLike(line)) this.lastErrorLine = line;
    if (!isProgressLine(line)) return;
    const progress = parseProgress(line);
    this.state = { ...this.state, ...progress, error: null };
    // Only media that moves on counts: a hung ingest can go on printing the same time.
    if (progress.time !== null && progress.time !== 'N/A' && progress.time !== this.lastMediaTime) {
      this.lastMediaTime = progress.time;
      this.armStallGuard(child);
    } else if (this.stallTimer === undefined) {
      this.armStallGuard(child);
    }
    this.emit();
  }

  private armStallGuard(child: BroadcastChild): void {
    if (this.stallTimer !== undefined) this.deps.clearTimer(this.stallTimer);
    const armedAt = this.deps.now();
    this.stallTimer = this.deps.setTimer(() => {
      this.stallTimer = undefined;
      if (this.child === child && this.state.running && !this.state.reconnecting) this.handleFailure(this.stallReason(armedAt));
    }, STALL_TIMEOUT_MS);
  }

  /** A timeline feed that sent nothing since the guard was armed is the source's stall; anything else is the ingest's. */
  private stallReason(armedAt: number): string {
    if (this.sourceKind === 'timeline' && (this.lastChunkAt === null || this.lastChunkAt < armedAt)) return STALL_TEXT;
    return ingestStallText(this.state.label, this.state.protocol);
  }

  /** Reconnects at a lower bitrate while reconnects remain; ends the session otherwise. */
  stepDown(reason: string): void {
    if (this.retries >= this.maxRetries) {
      this.settle(reason);
      return;
    }
    this.retries += 1;
    this.targetBps = Math.max(RECONNECT_MIN_BPS, Math.round(this.targetBps * RECONNECT_BITRATE_STEP));
    const kbps = Math.round(this.targetBps / 1000);
    this.state = {
      ...this.state,
      reconnecting: true,
      error: `${reason} — lowering bitrate to ${kbps} Kbps (attempt ${this.retries}/${this.maxRetries})`,
    };
    this.log(`broadcast ${this.name()} reconnecting in ${RECONNECT_DELAY_MS / 1000}s (attempt ${this.retries}/${this.maxRetries})`);
    this.emit();

    const child = this.child;
    this.child = undefined;
    if (child) this.killChild(child);
    if (this.stallTimer !== undefined) this.deps.clearTimer(this.stallTimer);
    this.stallTimer = undefined;
    if (this.retryTimer !== undefined) this.deps.clearTimer(this.retryTimer);
    this.retryTimer = this.deps.setTimer(() => {
      this.retryTimer = undefined;
      this.launch();
    }, RECONNECT_DELAY_MS);
  }

  handleFailure(error: string): void {
    this.stepDown(error);
  }

  /** Writes one chunk of the timeline feed to ffmpeg's standard input. */
  writeChunk(chunk: Uint8Array): void {
    const stdin = this.child?.stdin;
    if (!stdin || stdin.destroyed) return;
    this.lastChunkAt = this.deps.now();
    let accepted: boolean;
    try {
      accepted = stdin.write(chunk);
    } catch {
      return;
    }
    if (!accepted && stdin.writableLength > MAX_PIPE_BACKLOG) this.settle(BACKLOG_TEXT);
  }

  /** Stops the push, a pending reconnect or a start that is still probing; answers the status. */
  stop(): BroadcastSessionStatus {
    this.starting = false;
    this.settle();
    return this.status();
  }

  private killChild(child: BroadcastChild): void {
    child.on('error', noop);
    try {
      child.stdin?.end();
    } catch {
      // the pipe is already gone
    }
    try {
      child.kill('SIGKILL');
    } catch {
      // already ended
    }
  }

  /** How log lines name a push: id, label and protocol, never its address. */
  private name(): string {
    const { id, label, protocol } = this.state;
    return `${id ?? '(starting)'} "${label ?? 'stream'}" (${protocol ?? 'custom'})`;
  }

  private log(line: string): void {
    this.deps.log(LOG_PREFIX + maskKnownAddress(line, this.launchArgs?.url));
  }
}

function bitrateForProbe(probed: SourceProbe): number {
  return bitrateFor(probed.height, probed.fps ?? DEFAULT_FRAME_RATE);
}

function maxRetriesFor(kind: LaunchSource['kind'], loop: boolean): number {
  if (kind === 'url') return RECONNECT_RETRIES;
  if (kind === 'file') return loop ? RECONNECT_RETRIES : 0;
  return 0;
}
