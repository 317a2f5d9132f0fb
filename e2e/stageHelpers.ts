// Helpers of the stage scenarios: project points on the stage's overlay in page
// pixels, clip details read through the page's tools, and tiny media files made here.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { callTool, readEditorState } from './rig/store.mjs';

/** The inspector's slot in the edit layout. */
export const INSPECTOR = '[data-slot="inspector"]';
/** A plain red square shape, easy to find in the stage's pixels. */
export const RED_SQUARE = { shape: 'roundRect', fill: '#ff0000', strokeWidth: 0, depth: 0 };

export interface StageFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** Where the stage's overlay lies on the page, with the project size it maps. */
export async function stageFrame(page: Page): Promise<StageFrame> {
  const box = await page.locator('[data-stage-overlay]').boundingBox();
  if (!box) throw new Error('The stage overlay is not laid out.');
  const { canvas } = (await readEditorState(page)).project;
  return { ...box, canvasWidth: canvas.width, canvasHeight: canvas.height };
}

/** The page point of a project point. */
export function onStage(frame: StageFrame, x: number, y: number): { x: number; y: number } {
  return { x: frame.x + (x / frame.canvasWidth) * frame.width, y: frame.y + (y / frame.canvasHeight) * frame.height };
}

/** Page pixels per project pixel. */
export const displayScale = (frame: StageFrame) => frame.width / frame.canvasWidth;

export interface ClipView {
  id: string;
  start: number;
  transform: { x: number; y: number; scale: number; rotation: number };
  text?: { boxWidth?: number };
  [key: string]: unknown;
}

export async function readClip(page: Page, clipId: string): Promise<ClipView> {
  const reply = await callTool(page, 'get_clip', { clipId });
  const clips = (reply.structured as { clips: ClipView[] }).clips;
  if (clips.length !== 1) throw new Error(`The clip ${clipId} was not found.`);
  return clips[0];
}

/** The id of the one clip a creating tool made. */
export async function createdBy(page: Page, tool: string, args: Record<string, unknown>): Promise<string> {
  const reply = await callTool(page, tool, args);
  const created = (reply.structured as { created?: string[] }).created ?? [];
  if (created.length !== 1) throw new Error(`${tool} made ${created.length} clips, not one.`);
  return created[0];
}

export async function undoDepth(page: Page): Promise<number> {
  return (await readEditorState(page)).history.undoDepth;
}

/** A PNG of one flat colour, as base64. */
export function solidPngBase64(width: number, height: number, colour: string): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png').toString('base64');
}

/** A silent mono 16-bit WAV of that many seconds at 8 kHz, as base64. */
export function silentWavBase64(seconds: number): string {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = samples * 2;
  const bytes = Buffer.alloc(44 + data);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + data, 4);
  bytes.write('WAVE', 8, 'ascii');
  bytes.write('fmt ', 12, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(data, 40);
  return bytes.toString('base64');
}
