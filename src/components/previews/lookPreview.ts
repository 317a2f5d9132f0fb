// The picture of a look: the dusk landscape through the look's filters and grade.
import { compositeLayer } from '../../lib/engine/render/compositor';
import { resolveLook } from '../../lib/engine/catalogues/looks';
import type { Look } from '../../lib/engine/catalogues/looks';
import { renderCachedPreview } from './cache';
import { getPreviewSceneCanvas } from './scene';
import { PREVIEW_REFERENCE_SIZE, PREVIEW_SIZE, lookFilterCss } from './sizes';
import { fullFrameLayer } from './fullFrame';
import type { PreviewSize } from './sizes';

export function lookPreviewKey(look: Pick<Look, 'id'>): string {
  return `look:${look.id}`;
}

/** The look's filter text at a preview width: its blur scaled by the width over 1920. */
export function lookPreviewFilterCss(look: Look, width: number): string {
  const { filters } = resolveLook(look);
  return lookFilterCss({ ...filters, blur: (filters.blur * width) / PREVIEW_REFERENCE_SIZE.width });
}

/** A JPEG data URL of the look over the landscape. */
export function renderLookPreview(look: Look, size: PreviewSize = PREVIEW_SIZE): string {
  const key = lookPreviewKey(look);
  return renderCachedPreview(
    key,
    size,
    (ctx, drawn) => {
      const { width: w, height: h } = drawn;
      const scene = getPreviewSceneCanvas(drawn, 0);
      compositeLayer({
        ...fullFrameLayer(ctx, drawn, key),
        filter: lookPreviewFilterCss(look, w),
        grade: resolveLook(look).grade,
        paint: (target) => target.drawImage(scene, -w / 2, -h / 2, w, h),
      });
    },
    'jpeg',
  );
}
