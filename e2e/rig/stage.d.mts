/*
 * Types reading one stage pixel and comparing colours.
 */
import type { Page } from 'playwright-core';

export type Rgba = [number, number, number, number];
export const STAGE_CANVAS_SELECTOR: string;
export interface ProbeOptions {
  selector?: string;
  /**
   * Unless both sizes are given, the page's own project canvas size is used.
   */
  projectWidth?: number;
  projectHeight?: number;
}
export function probeStagePixel(page: Page, x: number, y: number, options?: ProbeOptions): Promise<Rgba>;
export function pixelNear(actual: readonly number[], expected: readonly number[], tolerance?: number): boolean;
