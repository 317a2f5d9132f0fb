// Exact source frames for an export: every video clip's picture at the source time
// that a frame of the export stands for, decoded from the asset's file, never taken
// from an element that plays. A file the decoder cannot read is sought frame by
// frame on an element of the export's own, each seek waited for.
import { ALL_FORMATS, BlobSource, CanvasSink, Input, VideoSampleSink } from 'mediabunny';
import { isLayerActiveAt } from '../../engine/animation';
import type { Asset, Layer } from '../../engine/types';

/** Video frames are never taken this close to the source's end (as in playback). */
export const SOURCE_END_MARGIN_S = 0.05;
/** The longest one seek of the fallback element may take before the frame is drawn as it is. */
export const SEEK_WAIT_LIMIT_MS = 3000;

/** The frames one video clip shows during an export, one per export frame in which it is visible. */
interface ClipFrames {
  /** The key its stand-in asset is listed under. */
  key: string;
  /** Moves to the picture of this export frame's time and returns what to draw. */
  at(time: number): Promise<CanvasImageSource | null>;
  close(): void;
}

export interface ExportVideoFrames {
  /** The layers to draw: each video clip points at its own stand-in asset. */
  layers: readonly Layer[];
  /** The assets to draw with at `time`, each clip's stand-in holding its exact frame. Call with rising times. */
  assetsAt(time: number): Promise<Readonly<Record<string, Asset>>>;
  close(): void;
}

function sourceTime(layer: Layer, asset: Asset, time: number, duration: number): number {
  const length = duration > 0 ? duration : asset.duration;
  const local = layer.inPoint + Math.max(0, time - layer.startTime);
  return length > 0 ? Math.min(local, Math.max(0, length - SOURCE_END_MARGIN_S)) : local;
}

async function decodedClip(layer: Layer, asset: Asset, times: readonly number[], key: string): Promise<ClipFrames | null> {
  const response = await fetch(asset.url);
  if (!response.ok) return null;
  const input = new Input({ source: new BlobSource(await response.blob()), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) {
      input.dispose();
      return null;
    }
    const first = await track.getFirstTimestamp();
    const duration = (await track.computeDuration()) - first;
    const active = times.filter((time) => isLayerActiveAt(layer, time));
    const stamps = active.map((time) => first + sourceTime(layer, asset, time, duration));
    let index = 0;
    // Times not listed for this clip (asked out of turn) keep the picture it has.
    const listed = (time: number) => index < active.length && Math.abs(active[index] - time) <= 1e-9;
    if ((await track.getRotation()) === 0 && !(await track.getFlip())) {
      // Upright frames are drawn straight from the decoder's frame: no copy into a canvas first.
      const samples = new VideoSampleSink(track).samplesAtTimestamps(stamps);
      let frame: VideoFrame | null = null;
      return {
        key,
        async at(time) {
          if (!listed(time)) return frame;
          index += 1;
          const next = await samples.next();
          if (!next.done && next.value) {
            frame?.close();
            frame = next.value.toVideoFrame();
            next.value.close();
          }
          return frame;
        },
        close() {
          frame?.close();
          frame = null;
          void samples.return(undefined).catch(() => undefined);
          input.dispose();
        },
      };
    }
    const width = asset.width > 0 ? asset.width : undefined;
    const height = asset.height > 0 ? asset.height : undefined;
    const sink = new CanvasSink(track, { width, height, fit: width && height ? 'fill' : undefined, poolSize: 2 });
    const frames = sink.canvasesAtTimestamps(stamps);
    let last: CanvasImageSource | null = null;
    return {
      key,
      async at(time) {
        if (!listed(time)) return last;
        index += 1;
        const next = await frames.next();
        if (!next.done && next.value) last = next.value.canvas as CanvasImageSource;
        return last;
      },
      close() {
        void frames.return(undefined).catch(() => undefined);
        input.dispose();
      },
    };
  } catch {
    input.dispose();
    return null;
  }
}

function seekingClip(layer: Layer, asset: Asset, key: string): ClipFrames | null {
  if (typeof document === 'undefined') return null;
  const video = document.createElement('video');
  // As the page's own media elements: a file from another origin that allows it stays drawable.
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  video.src = asset.url;
  const ready = new Promise<void>((resolve) => {
    if (video.readyState >= 2) resolve();
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => resolve(), { once: true });
    setTimeout(resolve, SEEK_WAIT_LIMIT_MS);
  });
  return {
    key,
    async at(time) {
      await ready;
      const target = sourceTime(layer, asset, time, Number.isFinite(video.duration) ? video.duration : 0);
      if (Math.abs(video.currentTime - target) > 1e-4 || video.seeking) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, SEEK_WAIT_LIMIT_MS);
          video.addEventListener(
            'seeked',
            () => {
              clearTimeout(timer);
              resolve();
            },
            { once: true },
          );
          video.currentTime = target;
        });
      }
      return video.readyState >= 2 ? video : null;
    },
    close() {
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * Opens every visible video clip of `layers` for the frame times given (rising), each
 * under a stand-in asset of its own, so two clips of one file show their own frames.
 */
export async function openExportVideoFrames(
  layers: readonly Layer[],
  assets: Readonly<Record<string, Asset>>,
  times: readonly number[],
): Promise<ExportVideoFrames> {
  const clips: { clip: ClipFrames; asset: Asset; layer: Layer }[] = [];
  const drawn: Layer[] = [];
  for (const layer of layers) {
    const id = layer.assetId;
    const asset = layer.type === 'video' && !layer.hidden && typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
    if (!asset || asset.kind !== 'video' || !asset.url) {
      drawn.push(layer);
      continue;
    }
    const key = `${id}#${layer.id}`;
    const clip = (await decodedClip(layer, asset, times, key).catch(() => null)) ?? seekingClip(layer, asset, key);
    if (!clip) {
      drawn.push(layer);
      continue;
    }
    clips.push({ clip, asset, layer });
    drawn.push({ ...layer, assetId: key });
  }
  return {
    layers: drawn,
    async assetsAt(time) {
      if (clips.length === 0) return assets;
      const out: Record<string, Asset> = { ...assets };
      for (const { clip, asset, layer } of clips) {
        const picture = isLayerActiveAt(layer, time) ? await clip.at(time) : null;
        out[clip.key] = { ...asset, id: clip.key, el: (picture as HTMLVideoElement | null) ?? null };
      }
      return out;
    },
    close() {
      for (const { clip } of clips) clip.close();
    },
  };
}
