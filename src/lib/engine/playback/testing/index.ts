// Fakes of the platform pieces playback drives: video elements, an audio context
// and an animation-frame loop driven by hand.

export class FakeVideo {
  videoWidth = 64;
  videoHeight = 64;
  /**
   * 4 is HAVE_ENOUGH_DATA, the media element's highest ready state; a test lowers it to play a
   * video that is still loading.
   */
  readyState = 4;
  duration = 10;
  paused = true;
  volume = 1;
  muted = false;
  seeks: number[] = [];
  private position = 0;

  get currentTime(): number {
    return this.position;
  }

  /**
   * Logs each write, even one that repeats the current position, so tests can count seeks as well
   * as read where they went.
   */
  set currentTime(value: number) {
    this.position = value;
    this.seeks.push(value);
  }

  /** Moves the position the way playback would, without counting a seek. */
  advance(seconds: number): void {
    this.position += seconds;
  }

  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }
}

export interface ParamEvent {
  value: number;
  time: number;
}

export class FakeParam {
  value = 1;
  events: ParamEvent[] = [];
  /**
   * Only logs the event; `value` stays as it was, so scheduled levels must be read from `events`.
   */
  setValueAtTime(value: number, time: number): this {
    this.events.push({ value, time });
    return this;
  }
}

export class FakeGain {
  gain = new FakeParam();
  connectedTo: unknown = null;
  connect(target: unknown): unknown {
    this.connectedTo = target;
    return target;
  }
  disconnect(): void {
    this.connectedTo = null;
  }
}

export class FakeSource {
  buffer: unknown = null;
  onended: unknown = null;
  started: { when: number; offset: number; duration: number } | null = null;
  stopped = false;
  connect(target: unknown): unknown {
    return target;
  }
  disconnect(): void {}
  start(when: number, offset: number, duration: number): void {
    this.started = { when, offset, duration };
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeAudioContext {
  /**
   * Stands still until a test sets it.
   */
  currentTime = 100;
  state = 'running';
  destination = {};
  gains: FakeGain[] = [];
  sources: FakeSource[] = [];
  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
}

/** An animation-frame loop that runs only when told to. */
export class ManualFrames {
  private callback: ((time: number) => void) | null = null;
  cancelled = false;
  /**
   * Holds one callback at a time: a second request before `frame` replaces the first. Being an
   * arrow field, it can be handed over without its object.
   */
  request = (callback: (time: number) => void): number => {
    this.callback = callback;
    return 1;
  };
  cancel = (): void => {
    this.cancelled = true;
    this.callback = null;
  };
  frame(time: number): void {
    // The slot is emptied before the call because a loop requests its next frame from inside the
    // callback; emptying it afterwards would drop that request and end the loop.
    const callback = this.callback;
    this.callback = null;
    callback?.(time);
  }
}
