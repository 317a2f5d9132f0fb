/**
 * Types building the editor page and serving it on loopback.
 */
export const ROOT: string;
export function buildEditorPage(): Promise<void>;
export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}
export function startPreviewServer(): Promise<PreviewServer>;
