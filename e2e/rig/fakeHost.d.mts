/*
 * Types a scripted host bridge: canned answers go in before the page navigates, the page's calls
 * are recorded, and tests read them back or push events.
 */
import type { Page } from 'playwright-core';

/**
 * An object with none of the keys returns, throws, sync, pending or sequence is itself the
 * resolved value.
 */
export type FakeAnswer =
  | { returns: unknown }
  | { throws: string }
  | { sync: unknown }
  | { pending: true }
  | { sequence: FakeAnswer[] }
  | null
  | string
  | number
  | boolean
  | Record<string, unknown>;
/** group → operation → answer; operations named on<Upper>… register listeners. */
export type FakeHostSpec = Record<string, Record<string, FakeAnswer>>;
export interface FakeHostCall {
  group: string;
  operation: string;
  args: unknown[];
}
export function installFakeHost(page: Page, spec: FakeHostSpec): Promise<void>;
export function fakeHostCalls(page: Page, group?: string, operation?: string): Promise<FakeHostCall[]>;
/**
 * Resolves to 0 when nothing has registered for that operation.
 */
export function emitFakeHost(page: Page, group: string, operation: string, payload?: unknown): Promise<number>;
export function fakeMcpGroup(port?: number): Record<string, FakeAnswer>;
export function fakeWindowControlsGroup(): Record<string, FakeAnswer>;
export function fakeSystemGroup(stats?: Record<string, unknown>): Record<string, FakeAnswer>;
export function fakeUpdateGroup(): Record<string, FakeAnswer>;
export function fakeBroadcastGroup(id?: string, label?: string): Record<string, FakeAnswer>;
