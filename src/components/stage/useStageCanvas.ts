// The stage's picture: the display scale that fits the canvas into the stage area, and
// the redraw loop that draws the frame at the playhead through the engine's renderer,
// at most once per animation frame however many store changes come in, on a surface
// of the size the frame is shown at rather than the project's.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { isLayerActiveAt } from '../../lib/engine/animation';
import { changedLayerIds, storedLayer, tableOfLayers } from '../../lib/engine/layerTable';
import { orderedLayers } from '../../lib/engine/project';
import { FRAME_CONTEXT_SETTINGS } from '../../lib/engine/render/kit';
import { renderFrame } from '../../lib/engine/render/renderFrame';
import { editorStore } from '../../lib/engine/store/editorStore';
import { screenSubscribe } from '../../lib/engine/store/screenUpdates';
import type { EditorState } from '../../lib/engine/store/state';
import type { Layer } from '../../lib/engine/types';
import { fitDisplayScale } from './geometry';

/** The display scale before the area is first measured. */
export const INITIAL_DISPLAY_SCALE = 0.5;
/** The redraw period besides store changes. */
export const REDRAW_TICK_MS = 500;

/** The display scale of the canvas in the area: measured at mount, on every resize of the area, and when the canvas size changes. */
export function useDisplayScale(area: RefObject<HTMLElement | null>, width: number, height: number): number {
  const [scale, setScale] = useState(INITIAL_DISPLAY_SCALE);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const measure = () => {
      const fit = fitDisplayScale(element.clientWidth, element.clientHeight, width, height);
      if (fit !== null) setScale(fit);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area, width, height]);
  return scale;
}

/**
 * Surface pixels per project pixel for a frame shown at `displayScale` on a screen of
 * `devicePixelRatio`: the screen pixels it covers, never more than the project's own.
 */
export function stagePixelScale(displayScale: number, devicePixelRatio = 1): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const scale = displayScale * ratio;
  return Number.isFinite(scale) && scale > 0 ? Math.min(1, scale) : 1;
}

/** The stage surface's pixel size for a project of width × height drawn at `pixelScale`. */
export function stageSurfaceSize(width: number, height: number, pixelScale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * pixelScale)), height: Math.max(1, Math.round(height * pixelScale)) };
}

/** What a drawn frame was drawn from. */
export interface DrawnInputs {
  project: EditorState['project'];
  assets: EditorState['assets'];
  time: number;
  animationComplete: boolean;
}

/** More changed layers than this in one store change and the frame is drawn without looking at them. */
const CHANGED_LAYERS_LOOKED_AT = 64;

function drawsAt(layer: Layer | undefined, time: number): boolean {
  return layer !== undefined && !layer.hidden && layer.type !== 'audio' && isLayerActiveAt(layer, time);
}

/** What the stage frame is drawn from in this state. */
export function drawnInputsOf(state: EditorState): DrawnInputs {
  return { project: state.project, assets: state.assets, time: state.currentTime, animationComplete: state.ui.mode === 'image' };
}

/**
 * Whether the frame drawn from `drawn` may differ from the one `next` draws. A layer
 * draws nothing outside its own time, so an edit of layers that are off the playhead
 * both before and after it (a clip dragged or trimmed elsewhere on the timeline) leaves
 * the picture as it is; so does a change of anything the frame is not drawn from.
 */
export function frameChanges(drawn: DrawnInputs, next: DrawnInputs): boolean {
  if (drawn.assets !== next.assets || drawn.time !== next.time || drawn.animationComplete !== next.animationComplete) return true;
  const before = drawn.project;
  const after = next.project;
  if (before === after) return false;
  if (before.settings !== after.settings || before.layerIds !== after.layerIds) return true;
  if (before.layers === after.layers) return false;
  const a = tableOfLayers(before.layers);
  const b = tableOfLayers(after.layers);
  if (!a || !b) return true;
  const changed = changedLayerIds(a, b, CHANGED_LAYERS_LOOKED_AT);
  if (!changed) return true;
  return changed.some((id) => drawsAt(storedLayer(a, id), next.time) || drawsAt(storedLayer(b, id), next.time));
}

/**
 * Draws the open project's frame at the playhead on the canvas, once per animation frame
 * after store changes that alter the picture (but during an export), and every 500 ms. The surface holds the frame at `pixelScale`
 * surface pixels per project pixel (`stagePixelScale`); the export draws at its own size.
 */
export function useStageRedraw(canvas: RefObject<HTMLCanvasElement | null>, width: number, height: number, pixelScale = 1): void {
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const surface = stageSurfaceSize(width, height, pixelScale);
    element.width = surface.width;
    element.height = surface.height;
    const scale = surface.width / width;
    // The same software-raster frame the export draws on: on a machine without a GPU the
    // accelerated canvas defers every draw to an emulated GPU and falls far behind.
    const ctx = element.getContext('2d', FRAME_CONTEXT_SETTINGS);
    if (!ctx) return undefined;
    let pending: number | null = null;
    let drawn: DrawnInputs | null = null;
    const draw = () => {
      pending = null;
      const state = editorStore.getState();
      drawn = drawnInputsOf(state);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      renderFrame({
        ctx,
        settings: state.project.settings,
        layers: orderedLayers(state.project),
        assets: state.assets,
        time: state.currentTime,
        animationComplete: state.ui.mode === 'image',
        scale,
      });
    };
    const request = () => {
      if (pending === null) pending = requestAnimationFrame(draw);
    };
    // While an export records, the playhead moves every frame and each move is a store change;
    // drawing the frame a second time for the stage then takes the time the recording needs,
    // so the stage follows on its 500 ms tick alone until the export ends.
    const onChange = () => {
      if (pending !== null) return;
      const state = editorStore.getState();
      if (state.ui.exporting) return;
      const next = drawnInputsOf(state);
      if (drawn && !frameChanges(drawn, next)) {
        // The same picture: what it is drawn from now stands for the frame on the canvas.
        drawn = next;
        return;
      }
      request();
    };
    const unsubscribe = screenSubscribe(editorStore)(onChange);
    const tick = setInterval(request, REDRAW_TICK_MS);
    request();
    return () => {
      unsubscribe();
      clearInterval(tick);
      if (pending !== null) cancelAnimationFrame(pending);
    };
  }, [canvas, width, height, pixelScale]);
}
