// Start-up of usage analytics and its consent switch.
import { getSetting, setSetting } from '../engine/storage';
import { createAnalyticsClient } from './client';
import type { AnalyticsClient } from './client';

export const TELEMETRY_SETTING = 'telemetryEnabled';

interface AnalyticsConfig {
  /** The build's analytics project identifier; none by default. */
  projectId: string | undefined;
  address: string | undefined;
}

function buildConfig(): AnalyticsConfig {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
  return { projectId: env.VITE_TRELVO_ANALYTICS_ID || undefined, address: env.VITE_TRELVO_ANALYTICS_URL || undefined };
}

let config: AnalyticsConfig = buildConfig();
let client: AnalyticsClient | null = null;
let started = false;
let enabled = true;

/** Replaces the build's configuration and client (tests); null returns to the build's own. */
export function setAnalyticsForTests(replacement: { projectId?: string; address?: string; client?: AnalyticsClient } | null): void {
  config = replacement ? { projectId: replacement.projectId, address: replacement.address } : buildConfig();
  client = replacement?.client ?? null;
  started = false;
  enabled = true;
}

export function isTelemetryStarted(): boolean {
  return started;
}

export function isTelemetryEnabled(): boolean {
  return enabled;
}

/** Starts the client at most once per page; without a configured project identifier there is nothing to start. */
export function startTelemetry(): void {
  if (started || !config.projectId) return;
  try {
    client ??= createAnalyticsClient(config.address);
    client.start(config.projectId);
    started = true;
  } catch (error) {
    console.warn('[trelvo-editor] Clarity could not start', error);
  }
}

export async function initTelemetry(): Promise<void> {
  const value = await getSetting(TELEMETRY_SETTING).catch(() => null);
  enabled = value !== '0';
  if (!enabled) return;
  startTelemetry();
  if (started) consent(true);
}

function consent(granted: boolean): void {
  try {
    client?.consent(granted);
  } catch {
    // a refused consent call changes nothing
  }
}

export async function setTelemetryEnabled(on: boolean): Promise<void> {
  enabled = on;
  await setSetting(TELEMETRY_SETTING, on ? '1' : '0');
  if (on) {
    startTelemetry();
    if (started) consent(true);
  } else if (started) {
    consent(false);
  }
}

/** Counts one use of a feature; nothing is kept unless analytics runs with consent. */
export function trackFeature(feature: string): void {
  if (started && enabled) client?.track(feature);
}
