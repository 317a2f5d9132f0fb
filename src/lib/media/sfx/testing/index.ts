// A stand-in audio graph for Node tests of the sound recipes: it records every
// node made, how they connect and what is scheduled on them; rendering gives a
// quiet buffer of the context's length.
import { FakeAudioBuffer, FakeParam, asAudioBuffer } from '../../../engine/media/testing';
import type { MediaPlatform } from '../../../engine/media/platform';
import type { SoundGraph } from '../synth';

export class GraphNode {
  connections: unknown[] = [];
  constructor(readonly kind: string) {}
  connect(target: unknown): unknown {
    this.connections.push(target);
    return target;
  }
}

export class GraphGain extends GraphNode {
  gain = new FakeParam();
  constructor() {
    super('gain');
  }
}

export class GraphOscillator extends GraphNode {
  type = 'sine';
  frequency = new FakeParam();
  detune = new FakeParam();
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  constructor() {
    super('oscillator');
  }
  start(when: number): void {
    this.startedAt = when;
  }
  stop(when: number): void {
    this.stoppedAt = when;
  }
}

export class GraphFilter extends GraphNode {
  type = 'lowpass';
  frequency = new FakeParam();
  Q = new FakeParam();
  constructor() {
    super('filter');
    this.Q.value = 1;
  }
}

export class GraphConvolver extends GraphNode {
  buffer: FakeAudioBuffer | null = null;
  normalize = true;
  constructor() {
    super('convolver');
  }
}

export class GraphSource extends GraphNode {
  buffer: FakeAudioBuffer | null = null;
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  constructor() {
    super('source');
  }
  start(when = 0): void {
    this.startedAt = when;
  }
  stop(when = 0): void {
    this.stoppedAt = when;
  }
  /** The platform's end of play. */
  end(): void {
    this.onended?.();
  }
}

/** Records the graph built on it. */
export class FakeGraph {
  destination = new GraphNode('destination');
  gains: GraphGain[] = [];
  oscillators: GraphOscillator[] = [];
  filters: GraphFilter[] = [];
  convolvers: GraphConvolver[] = [];
  sources: GraphSource[] = [];
  buffers: FakeAudioBuffer[] = [];
  renders = 0;
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  createGain(): GraphGain {
    return this.keep(this.gains, new GraphGain());
  }
  createOscillator(): GraphOscillator {
    return this.keep(this.oscillators, new GraphOscillator());
  }
  createBiquadFilter(): GraphFilter {
    return this.keep(this.filters, new GraphFilter());
  }
  createConvolver(): GraphConvolver {
    return this.keep(this.convolvers, new GraphConvolver());
  }
  createBufferSource(): GraphSource {
    return this.keep(this.sources, new GraphSource());
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    const buffer = new FakeAudioBuffer(
      Array.from({ length: channels }, () => new Float32Array(length)),
      sampleRate,
    );
    this.buffers.push(buffer);
    return buffer;
  }
  startRendering(): Promise<AudioBuffer> {
    this.renders += 1;
    const channels = Array.from({ length: this.channels }, () => new Float32Array(this.length).fill(0.25));
    return Promise.resolve(asAudioBuffer(new FakeAudioBuffer(channels, this.sampleRate)));
  }
  private keep<T>(list: T[], node: T): T {
    list.push(node);
    return node;
  }
}

/** The live context: a sample rate, a state, and the nodes an audition makes. */
export class FakeLiveGraph extends FakeGraph {
  state: AudioContextState = 'suspended';
  resumes = 0;
  constructor(sampleRate = 8_000) {
    super(2, 0, sampleRate);
  }
  resume(): Promise<void> {
    this.resumes += 1;
    this.state = 'running';
    return Promise.resolve();
  }
}

export interface FakeSoundPlatform {
  platform: Partial<MediaPlatform>;
  live: FakeLiveGraph;
  /** Every offline context made, in order. */
  offline: FakeGraph[];
  /** Every blob given an object URL ("blob:sfx/<n>"). */
  urls: Blob[];
}

/** Media facilities that hand out fake graphs and record what was made. */
export function fakeSoundPlatform(sampleRate = 8_000): FakeSoundPlatform {
  const record: FakeSoundPlatform = { platform: {}, live: new FakeLiveGraph(sampleRate), offline: [], urls: [] };
  record.platform = {
    createAudioContext: () => record.live as unknown as AudioContext,
    createOfflineAudioContext(channels, length, rate) {
      const graph = new FakeGraph(channels, length, rate);
      record.offline.push(graph);
      return graph as unknown as OfflineAudioContext;
    },
    createObjectUrl(blob) {
      record.urls.push(blob);
      return `blob:sfx/${record.urls.length}`;
    },
  };
  return record;
}

/** The graph as the recipes see it. */
export function asSoundGraph(graph: FakeGraph): SoundGraph {
  return graph as unknown as SoundGraph;
}

/** The fake node as a destination. */
export function asNode(node: GraphNode): AudioNode {
  return node as unknown as AudioNode;
}
