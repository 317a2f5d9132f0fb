/*
 * Types the launch of a headless Chromium and the opening of an editor page in a context of its
 * own; closing the opened editor closes that context and leaves the browser to the caller.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeHostSpec } from './fakeHost.mjs';

export const BOOT_TIMEOUT_MS: number;
export const DEFAULT_VIEWPORT: { width: number; height: number };
export function launchChromium(): Promise<Browser>;
export function waitForBoot(page: Page, timeout?: number): Promise<void>;
export interface OpenEditorOptions {
  path?: string;
  host?: FakeHostSpec;
  viewport?: { width: number; height: number };
  boot?: boolean;
}
export interface OpenedEditor {
  page: Page;
  context: BrowserContext;
  consoleErrors: string[];
  close(): Promise<void>;
}
export function openEditor(browser: Browser, baseUrl: string, options?: OpenEditorOptions): Promise<OpenedEditor>;
