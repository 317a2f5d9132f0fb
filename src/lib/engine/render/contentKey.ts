// The content key of a layer: a text naming what its painter draws when that is the
// same on every frame, so the compositor may keep its finished ink. Video, effects,
// animated text and anything not yet loaded get none.

import type { Asset, Layer } from '../types';
import { isImageElement, isImageSourceReady, isVideoElement } from './kit';
import type { BoxSize } from './passes';

const sourceIds = new WeakMap<object, number>();
let nextSourceId = 1;

/** A number for each drawable object, the same for its life. */
function sourceId(source: object): number {
  let id = sourceIds.get(source);
  if (id === undefined) {
    id = nextSourceId;
    nextSourceId += 1;
    sourceIds.set(source, id);
  }
  return id;
}

/** True when the page's fonts have all loaded (always, where there is no font set). */
function fontsSettled(): boolean {
  const fonts = (globalThis as { document?: { fonts?: { status?: string } } }).document?.fonts;
  return !fonts || fonts.status === undefined || fonts.status === 'loaded';
}

export function layerContentKey(
  layer: Layer,
  base: BoxSize,
  assets: Readonly<Record<string, Asset>>,
  canvasWidth: number,
  animationComplete: boolean,
): string | undefined {
  const size = `${base.width}x${base.height}`;
  switch (layer.type) {
    case 'image': {
      const id = layer.assetId;
      const element = typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id].el : undefined;
      if (!element || isVideoElement(element) || !isImageElement(element) || !isImageSourceReady(element)) return undefined;
      return `image|${sourceId(element)}|${size}`;
    }
    case 'sticker':
      // Glyphs are drawn with fonts that may still be loading.
      if (!layer.sticker?.shape) return undefined;
      return `sticker|${JSON.stringify(layer.sticker)}|${size}`;
    case 'text': {
      const text = layer.text;
      if (!text || !fontsSettled()) return undefined;
      if (!animationComplete && text.animation !== undefined) return undefined;
      return `text|${JSON.stringify(text)}|${size}|${canvasWidth}`;
    }
    default:
      return undefined;
  }
}
