// The video and image painter: the element's current frame stretched over the base box,
// a faint placeholder while a video has no frame yet, and in capture mode the asset's
// thumbnail in its place.

import type { Asset, Layer } from '../../types';
import { isCaptureMode } from '../captureMode';
import type { DrawingContext } from '../kit';
import { imageSourceSize, isImageSourceReady, isVideoElement, loadImage, videoHasCurrentFrame } from '../kit';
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

/** Vector pictures are drawn at whatever size they are laid: they have no pixel size of their own. */
const VECTOR_IMAGE = /svg/i;

function isVectorImage(asset: Asset, element: unknown): boolean {
  if (VECTOR_IMAGE.test(asset.mime ?? '')) return true;
  const { currentSrc, src } = element as { currentSrc?: unknown; src?: unknown };
  return [currentSrc, src].some((text) => typeof text === 'string' && VECTOR_IMAGE.test(text.split(/[?#]/)[0]));
}

/**
 * The pixel size of the picture `drawMediaLayer` stretches over the box right now: the
 * loaded image or the video's current frame. Undefined when it draws anything else (a
 * placeholder, a thumbnail, nothing) or a vector image, which has no pixels of its own.
 */
export function mediaSourceSize(layer: Layer, assets: Readonly<Record<string, Asset>>): BoxSize | undefined {
  if (layer.type !== 'video' && layer.type !== 'image') return undefined;
  const asset = assetOf(layer, assets);
  const element = asset?.el;
  if (!asset || !element || !isImageSourceReady(element) || isVectorImage(asset, element)) return undefined;
  const size = imageSourceSize(element);
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
}
