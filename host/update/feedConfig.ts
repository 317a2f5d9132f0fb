/**
 * Where the update client finds its release feed: the packaged build's
 * configuration file, which an environment variable can override.
 */

import { readFileSync } from 'node:fs';
import type { UpdateFeed } from './feed';
import { createHttpUpdateFeed } from './feed';
import type { HttpUpdateFeedOptions } from './feed';
import { httpsAddress } from './manifest';

/** The client's name in the "is not available" console line. */
export const UPDATE_CLIENT_NAME = 'the update feed client';
/** The configuration file that a packaged build ships beside the host. */
export const UPDATE_CONFIG_FILE = 'update-feed.json';
export const UPDATE_FEED_URL_ENV = 'TRELVO_UPDATE_FEED_URL';
export const UPDATE_FEED_KEY_ENV = 'TRELVO_UPDATE_FEED_PUBLIC_KEY';

export interface UpdateFeedSettings {
  /** The feed's https address, with `{platform}` and `{arch}` filled in. */
  feedUrl: string;
  /** The release key (Ed25519, PEM) that signs the feed's manifests, when the build has one. */
  publicKeyPem: string | null;
}

export interface UpdateFeedSettingsSource {
  env?: Record<string, string | undefined>;
  /** The configuration file's path; its absence is no failure when the environment names a feed. */
  configPath?: string | null;
  readText?: (file: string) => string;
  platform?: string;
  arch?: string;
}

function readConfigFile(source: UpdateFeedSettingsSource): Record<string, unknown> {
  if (!source.configPath) return {};
  let text: string;
  try {
    text = (source.readText ?? ((file) => readFileSync(file, 'utf8')))(source.configPath);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The update configuration ${source.configPath} is not valid JSON.`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`The update configuration ${source.configPath} is not a record.`);
  }
  return parsed as Record<string, unknown>;
}

/** The feed settings, or a failure that says what is missing. */
export function readUpdateFeedSettings(source: UpdateFeedSettingsSource = {}): UpdateFeedSettings {
  const env = source.env ?? process.env;
  const config = readConfigFile(source);
  const rawUrl = env[UPDATE_FEED_URL_ENV] || (typeof config.feedUrl === 'string' ? config.feedUrl : '');
  if (!rawUrl) throw new Error('No update feed address is configured.');
  const filled = rawUrl
    .replaceAll('{platform}', encodeURIComponent(source.platform ?? process.platform))
    .replaceAll('{arch}', encodeURIComponent(source.arch ?? process.arch));
  const feedUrl = httpsAddress(filled);
  if (feedUrl === null) throw new Error('The update feed address must be an https address.');
  const key = env[UPDATE_FEED_KEY_ENV] || (typeof config.publicKey === 'string' ? config.publicKey : '');
  return { feedUrl, publicKeyPem: key || null };
}

export type UpdateFeedLoaderOptions = Omit<HttpUpdateFeedOptions, 'feedUrl' | 'publicKeyPem'> & { settings?: UpdateFeedSettingsSource };

/** The loader that the main script hands to the auto-updater: reads the settings, then builds the client. */
export function createUpdateFeedLoader(options: UpdateFeedLoaderOptions): () => UpdateFeed {
  return () => {
    const { feedUrl, publicKeyPem } = readUpdateFeedSettings(options.settings);
    return createHttpUpdateFeed({ ...options, feedUrl, publicKeyPem });
  };
}
