/*
 * Types a helper that fires synthetic drag events and reports which ones the page cancelled.
 */
import type { Page } from 'playwright-core';

export type DroppedFile = { name: string; type?: string; text: string } | { name: string; type?: string; base64: string };
export function dropFiles(page: Page, selector: string, files: DroppedFile[]): Promise<{ dragenter: boolean; dragover: boolean; drop: boolean }>;
