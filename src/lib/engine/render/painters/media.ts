// The video and image painter: the element's current frame stretched over the base box,
// a faint placeholder while a video has no frame yet, and in capture mode the asset's
// thumbnail in its place.

import type { Asset, Layer } from '../../types';
import { isCaptureMode } from '../captureMode';
import type { DrawingContext } from '../kit';
import { isImageSourceReady, isVideoElement, loadImage, videoHasCurrentFrame } from '../kit';
import type { BoxSize } from '../passes';

export const MEDIA_PLACEHOLDER_FILL = 'rgba(255,255,255,0.04)';

interface ThumbnailEntry {
  image: CanvasImageSource | null;
}

/** One thumbnail image per asset id that ever needed a fallback, loaded once. */
const thumbnailImages = new Map<string, ThumbnailEntry>();

function assetOf(layer: Layer, assets: Readonly<Record<string, Asset>>): Asset | undefined {
  const id = layer.assetId;
  return typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
}

function fillPlaceholder(ctx: DrawingContext, base: BoxSize): void {
  ctx.save();
  ctx.fillStyle = MEDIA_PLACEHOLDER_FILL;
  ctx.fillRect(-base.width / 2, -base.height / 2, base.width, base.height);
  ctx.restore();
}

function drawStretched(ctx: DrawingContext, source: CanvasImageSource, base: BoxSize): void {
  ctx.drawImage(source, -base.width / 2, -base.height / 2, base.width, base.height);
}

function thumbnailOf(asset: Asset): ThumbnailEntry | undefined {
  const url = asset.thumbnail;
  if (typeof url !== 'string' || url === '') return undefined;
  let entry = thumbnailImages.get(asset.id);
  if (!entry) {
    const created: ThumbnailEntry = { image: null };
    entry = created;
    thumbnailImages.set(asset.id, created);
    loadImage(url).then(
      (image) => {
        created.image = image;
      },
      () => undefined,
    );
  }
  return entry;
}

/** The asset's thumbnail once it has loaded, else the placeholder. */
export function drawThumbnailFallback(ctx: DrawingContext, asset: Asset, base: BoxSize): void {
  const image = thumbnailOf(asset)?.image;
  if (image && isImageSourceReady(image)) {
    try {
      drawStretched(ctx, image, base);
      return;
    } catch {
      // An image that cannot be drawn after all shows the placeholder.
    }
  }
  fillPlaceholder(ctx, base);
}

export function drawMediaLayer(ctx: DrawingContext, layer: Layer, assets: Readonly<Record<string, Asset>>, base: BoxSize): void {
  const asset = assetOf(layer, assets);
  const element = asset?.el;
  if (!asset || !element) return;
  const video = isVideoElement(element);
  if (video && !videoHasCurrentFrame(element)) {
    if (isCaptureMode()) drawThumbnailFallback(ctx, asset, base);
    else fillPlaceholder(ctx, base);
    return;
  }
  try {
    drawStretched(ctx, element, base);
  } catch {
    if (video) drawThumbnailFallback(ctx, asset, base);
  }
}
