// How the broadcast tools print sessions and destinations, and the scrubbing
// that keeps saved stream keys and passwords out of everything they answer.
import type { BroadcastSessionStatus } from '../../../bridge/broadcastTypes';
import { STREAM_SECRET_MASK, maskedStreamTarget, percentEncode } from '../../../media/streaming';
import { encodePathKey } from '../../../media/streaming/ingest';
import type { StreamConfig } from '../../../media/streaming';

/** The structured form of a listed destination: never its key or password. */
export interface StreamConfigSummary {
  id: string;
  name: string;
  protocol: string;
  address: string;
  platform: string | null;
  /** True when a username is set. */
  hasAuth: boolean;
  /** The ingest address with the key and any password masked. */
  target: string;
}

export function summariseStreamConfig(config: StreamConfig): StreamConfigSummary {
  return {
    id: config.id,
    name: config.name,
    protocol: config.protocol,
    address: config.address,
    platform: config.platform ?? null,
    hasAuth: config.username !== undefined && config.username !== '',
    target: maskedStreamTarget(config),
  };
}

/** "  "<id>" — <name> (<PROTOCOL>, <platform or "no platform">) → <masked target>" */
export function describeStreamConfig(config: StreamConfig): string {
  const platform = config.platform ?? 'no platform';
  return `  "${config.id}" — ${config.name} (${config.protocol.toUpperCase()}, ${platform}) → ${maskedStreamTarget(config)}`;
}

/** "up <m>m <s>s" of whole seconds. */
export function formatUptime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `up ${Math.floor(whole / 60)}m ${whole % 60}s`;
}

function sessionDetails(status: BroadcastSessionStatus): string {
  const parts: string[] = [];
  if (status.time) parts.push(`t ${status.time}`);
  if (status.bitrate) parts.push(status.bitrate);
  if (status.speed) parts.push(status.speed);
  if (status.fps !== null && status.fps !== undefined) parts.push(`${status.fps} fps`);
  return parts.length > 0 ? parts.join(' · ') : 'starting…';
}

/** Two lines per running session, one per stopped one; one line when there are none. */
export function formatBroadcastSessions(sessions: readonly BroadcastSessionStatus[]): string[] {
  if (sessions.length === 0) return ['  · nothing is being pushed right now'];
  const lines: string[] = [];
  for (const session of sessions) {
    const label = session.label || 'stream';
    if (session.running) {
      let head = `  · "${label}" → ${(session.protocol ?? '').toUpperCase()}`;
      if (session.loop) head += ' (looping)';
      head += session.transcode ? ', transcoding' : ', stream-copy';
      lines.push(head, `    · ${sessionDetails(session)} · ${formatUptime(session.uptime)}`);
    } else {
      lines.push(`  · "${label}" stopped${session.error ? ` — ${session.error}` : ''}`);
    }
  }
  return lines;
}

/** The secrets of the saved destinations, longest first so that one inside another is masked whole. */
export function streamSecrets(configs: readonly StreamConfig[]): string[] {
  const secrets = new Set<string>();
  for (const config of configs) {
    for (const secret of [config.streamKey, config.password]) if (typeof secret === 'string' && secret !== '') secrets.add(secret);
  }
  return [...secrets].sort((a, b) => b.length - a.length);
}

/** A secret at least this long is masked wherever it stands; no word or figure of these texts is one. */
export const LONG_SECRET_LENGTH = 8;

const ADDRESS_PATTERN = /([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^\s'"`<>]*)/g;
/** What ends a part of an address: a key stands between these (after the path's "/", a "=", the login's ":"). */
const ADDRESS_DELIMITERS = '/?#&=:@;,';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The secret as it may stand in an address: as typed, percent-encoded, and as an rtmp or rtsp path carries it. */
function formsOf(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), percentEncode(secret), encodePathKey(secret)]);
  return [...forms].sort((a, b) => b.length - a.length);
}

/** The part of an address after its scheme with each secret masked where it stands as a whole part. */
function maskInAddress(rest: string, secrets: readonly string[]): string {
  let out = rest;
  for (const secret of secrets) {
    for (const form of formsOf(secret)) {
      if ([...form].some((char) => ADDRESS_DELIMITERS.includes(char))) {
        // A key with its own query characters is found whole.
        out = out.split(form).join(STREAM_SECRET_MASK);
      } else {
        const edge = `[${escapeRegExp(ADDRESS_DELIMITERS)}]`;
        out = out.replace(new RegExp(`(^|${edge})${escapeRegExp(form)}(?=$|${edge})`, 'g'), `$1${STREAM_SECRET_MASK}`);
      }
    }
  }
  return out;
}

/**
 * The text with every secret shown as the mask where it stands in an address
 * (as typed or percent-encoded), so that a short key leaves the words and
 * figures around it alone; a long secret is masked wherever it stands.
 */
export function scrubText(text: string, secrets: readonly string[]): string {
  if (secrets.length === 0) return text;
  let out = text.replace(ADDRESS_PATTERN, (_whole, scheme: string, rest: string) => scheme + maskInAddress(rest, secrets));
  for (const secret of secrets) {
    if (secret.length < LONG_SECRET_LENGTH) continue;
    for (const form of formsOf(secret)) out = out.split(form).join(STREAM_SECRET_MASK);
  }
  return out;
}

/** A copy of the session status whose texts (label, error, note, log lines…) hold no secret. */
export function scrubSession(status: BroadcastSessionStatus, secrets: readonly string[]): BroadcastSessionStatus {
  if (secrets.length === 0) return { ...status, tail: [...(status.tail ?? [])] };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(status)) {
    if (typeof value === 'string') out[key] = scrubText(value, secrets);
    else if (Array.isArray(value)) out[key] = value.map((line: unknown) => (typeof line === 'string' ? scrubText(line, secrets) : line));
    else out[key] = value;
  }
  return out as unknown as BroadcastSessionStatus;
}
