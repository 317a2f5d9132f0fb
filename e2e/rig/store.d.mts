/*
 * Types calls to the page's own tools, with two readers that wrap callTool and return only the
 * structured part.
 */
import type { Page } from 'playwright-core';

export interface ToolReply {
  text: string;
  /**
   * Null when the reply carries no structured content.
   */
  structured: Record<string, unknown> | null;
  /**
   * False on every reply callTool resolves with, since an error result is thrown instead.
   */
  isError: boolean;
}
export function callTool(page: Page, name: string, args?: Record<string, unknown>): Promise<ToolReply>;
/** The `get_editor_state` report. */
export function readEditorState(page: Page): Promise<EditorStateView>;
export function readTimeline(page: Page): Promise<Record<string, unknown>>;

/** The parts of the editor state report that scenarios read most. */
export interface EditorStateView {
  project: { id: string; name: string; canvas: { width: number; height: number; fps: number; aspect: string } };
  playhead: { time: number; playing: boolean };
  selection: { count: number; clipIds: string[] };
  content: { clipCount: number; trackCount: number; empty: boolean };
  history: { canUndo: boolean; canRedo: boolean; undoDepth: number; lastAction: string };
  [key: string]: unknown;
}
