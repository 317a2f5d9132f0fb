/*
 * Types reading and patching one IndexedDB store; a patch touches every record.
 */
import type { Page } from 'playwright-core';

export function readStoredRecords(page: Page, domain: string): Promise<Record<string, unknown>[]>;
export function patchStoredRecords(page: Page, domain: string, patch: Record<string, unknown>): Promise<Record<string, unknown>[]>;
