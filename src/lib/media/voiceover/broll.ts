// B-roll for a voiceover: one stock shot per sentence from one provider, each
// downloaded within an idle time-out and a size cap, added to the library, and
// turned into an edit step on a "B-roll" row made at the first shot found.
import { filesToAssets } from '../../engine/media/importMedia';
import { assetMeta } from '../../engine/media/meta';
import { editorStore } from '../../engine/store/editorStore';
import type { Step } from '../../mcp/steps/types';
import { downloadStockItemWithin } from '../../stock/boundedDownload';
import type { DownloadLimits } from '../../stock/boundedDownload';
import { providerSupportsKind } from '../../stock/catalogue';
import { stockPlatform } from '../../stock/platform';
import { searchStock } from '../../stock/search';
import type { StockKind, StockProviderId } from '../../stock/types';
import { BROLL_TRACK_NAME, MIN_VOICEOVER_SHOT_S } from './status';
import type { NarrationSegment } from './status';

/** A B-roll download that sends nothing for this long is given up, and the sentence gets no shot. */
export const BROLL_DOWNLOAD_IDLE_TIMEOUT_MS = 20_000;
/** The largest B-roll file taken. */
export const BROLL_DOWNLOAD_MAX_BYTES = 256 * 1024 * 1024;

export const BROLL_DOWNLOAD_LIMITS: DownloadLimits = Object.freeze({
  idleTimeoutMs: BROLL_DOWNLOAD_IDLE_TIMEOUT_MS,
  maxBytes: BROLL_DOWNLOAD_MAX_BYTES,
});

let downloadLimits: DownloadLimits = BROLL_DOWNLOAD_LIMITS;

/** Other limits for B-roll downloads (tests); `null` returns to the page's own. */
export function setBrollDownloadLimitsForTests(limits: DownloadLimits | null): void {
  downloadLimits = limits ?? BROLL_DOWNLOAD_LIMITS;
}

async function hasKey(setting: 'pixabayApiKey' | 'pexelsApiKey'): Promise<boolean> {
  const value = await stockPlatform().readSetting(setting);
  return typeof value === 'string' && value.length > 0;
}

/** The given source; else Pixabay with a Pixabay key, Pexels with a Pexels key, else Wikimedia Commons. */
export async function chooseBrollSource(source?: string): Promise<string> {
  if (source) return source;
  if (await hasKey('pixabayApiKey')) return 'pixabay';
  if (await hasKey('pexelsApiKey')) return 'pexels';
  return 'wikimedia';
}

/** Video where the provider offers it, else image, else nothing. */
export function brollKind(source: string): StockKind | undefined {
  if (providerSupportsKind(source, 'video')) return 'video';
  if (providerSupportsKind(source, 'image')) return 'image';
  return undefined;
}

/** The shot of one sentence: the asset id of the first hit, now in the library; undefined when there is none. */
async function shotFor(segment: NarrationSegment, source: string, kind: StockKind): Promise<string | undefined> {
  const hits = await searchStock({ text: segment.text, source: source as StockProviderId, kind, limit: 1 });
  const hit = hits[0];
  if (!hit) return undefined;
  const file = await downloadStockItemWithin(hit, downloadLimits);
  const pending = filesToAssets([file])[0];
  if (!pending) return undefined;
  const state = editorStore.getState();
  state.addAsset(pending.asset);
  const meta = await pending.meta;
  editorStore.getState().updateAsset(pending.asset.id, assetMeta(meta));
  return pending.asset.id;
}

export interface BrollProgress {
  (index: number, count: number): void;
}

/**
 * The B-roll steps of the segments, in sentence order. A sentence whose search,
 * download, file or probe fails simply gets no shot; the row is made only when a
 * first shot is found.
 */
export async function brollSteps(segments: readonly NarrationSegment[], source: string, kind: StockKind, onSentence: BrollProgress): Promise<Step[]> {
  const steps: Step[] = [];
  let trackId: string | undefined;
  for (let i = 0; i < segments.length; i++) {
    onSentence(i, segments.length);
    const segment = segments[i];
    let assetId: string | undefined;
    try {
      assetId = await shotFor(segment, source, kind);
    } catch {
      // This sentence goes without a shot.
    }
    if (assetId === undefined) continue;
    trackId ??= editorStore.getState().addTrack(BROLL_TRACK_NAME);
    steps.push({
      kind: 'addMedia',
      assetId,
      start: segment.start,
      duration: Math.max(MIN_VOICEOVER_SHOT_S, segment.end - segment.start),
      trackId,
    });
  }
  return steps;
}
