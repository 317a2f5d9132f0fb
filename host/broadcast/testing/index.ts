/** Stand-ins for ffmpeg children, timers and probes, shared by the broadcaster's tests. */
import { EventEmitter } from 'node:events';
import type { Readable } from 'node:stream';
import { Writable } from 'node:stream';
import type { BroadcastSessionStatus } from '../../../src/lib/bridge/broadcastTypes';
import type { BroadcastChild, SessionDeps } from '../session';

/** A clock and timer queue that moves only when told to. */
export class FakeClock {
  current = 1_700_000_000_000;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextHandle = 1;

  now = (): number => this.current;

  setTimer = (callback: () => void, ms: number): number => {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.current + ms, callback });
    return handle;
  };

  clearTimer = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let dueHandle: number | null = null;
      let dueAt = Infinity;
      for (const [handle, timer] of this.timers) {
        if (timer.at <= end && timer.at < dueAt) {
          dueAt = timer.at;
          dueHandle = handle;
        }
      }
      if (dueHandle === null) break;
      const timer = this.timers.get(dueHandle)!;
      this.timers.delete(dueHandle);
      this.current = timer.at;
      timer.callback();
    }
    this.current = end;
  }
}

/** A pretend ffmpeg: what it was given, what was written to it, and hooks to make it print and exit. */
export class FakeChild extends EventEmitter implements BroadcastChild {
  readonly written: Buffer[] = [];
  readonly killedWith: (NodeJS.Signals | number | undefined)[] = [];
  readonly stderr: Readable;
  readonly stdin: Writable;

  constructor(
    readonly command: string,
    readonly args: readonly string[],
    stalledInput = false,
  ) {
    super();
    const stderr = new EventEmitter() as EventEmitter & { setEncoding(): void };
    stderr.setEncoding = () => {};
    this.stderr = stderr as unknown as Readable;
    this.stdin = new Writable({
      highWaterMark: 1024,
      write: (chunk: Buffer, _encoding, callback) => {
        this.written.push(chunk);
        // A stalled reader never takes the bytes, so they pile up in the pipe.
        if (!stalledInput) callback();
      },
    });
  }

  kill(signal?: NodeJS.Signals | number): boolean {
    this.killedWith.push(signal);
    return true;
  }

  /** ffmpeg printing to its standard error. */
  print(text: string): void {
    this.stderr.emit('data', text);
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('close', code, signal);
  }

  /** The value that follows `option` in the argument list. */
  option(option: string): string | undefined {
    const at = this.args.indexOf(option);
    return at === -1 ? undefined : this.args[at + 1];
  }
}

export interface FakeWorld {
  clock: FakeClock;
  children: FakeChild[];
  statuses: BroadcastSessionStatus[];
  logs: string[];
  deps: Partial<SessionDeps>;
  /** The newest child. */
  last(): FakeChild;
  onStatus(status: BroadcastSessionStatus): void;
}

/** Session dependencies that spawn `FakeChild`ren; ffmpeg is present and every file is a plain file without a probe. */
export function fakeWorld(overrides: Partial<SessionDeps> = {}, options: { stalledInput?: boolean } = {}): FakeWorld {
  const clock = new FakeClock();
  const children: FakeChild[] = [];
  const statuses: BroadcastSessionStatus[] = [];
  const logs: string[] = [];
  const deps: Partial<SessionDeps> = {
    spawn: (command, args) => {
      const child = new FakeChild(command, args, options.stalledInput);
      children.push(child);
      return child;
    },
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    now: clock.now,
    ffmpegPath: () => '/usr/bin/ffmpeg',
    probeFfmpeg: async () => ({ available: true, version: 'ffmpeg version 9.9-test' }),
    checkFile: async (path) => path,
    probeSource: async () => null,
    probeKeyframeInterval: async () => null,
    log: (line) => logs.push(line),
    ...overrides,
  };
  return {
    clock,
    children,
    statuses,
    logs,
    deps,
    last: () => {
      const child = children[children.length - 1];
      if (!child) throw new Error('No ffmpeg child was spawned.');
      return child;
    },
    onStatus: (status) => statuses.push(status),
  };
}

/** A promise with its settle functions outside. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export const PROGRESS_LINE = 'frame=  100 fps= 30 q=28.0 size=    1024kB time=00:00:03.33 bitrate=2519.1kbits/s speed=1.01x';
