// The broadcast tools: the timeline's rows, saved stream destinations, the
// host broadcaster's status, and starting and stopping pushes of a file, an
// address or the composed timeline. No reply carries a stream key or password.
import type { BroadcastSessionStatus } from '../../../bridge/broadcastTypes';
import { getEditorState } from '../../../engine/store';
import { trackLayerCount } from '../../../engine/tracks';
import {
  broadcastState,
  dropTimelineSession,
  getBroadcastBridge,
  startBroadcastToConfigs,
  startTimelineBroadcast,
  stopTimelineBroadcast,
} from '../../../media/broadcast';
import type { BroadcastBridge, TimelineBroadcastOptions } from '../../../media/broadcast';
import {
  STREAM_PLATFORMS,
  STREAM_PROTOCOLS,
  deleteStreamConfig,
  findStreamConfig,
  listStreamConfigs,
  maskedStreamTarget,
  saveStreamConfig,
} from '../../../media/streaming';
import type { StreamProtocol } from '../../../media/streaming';
import { optionalBoolean, optionalNumber, optionalString, optionalStringList, requireString } from '../../args';
import { NO_ARGUMENTS_SCHEMA, booleanSchema, enumSchema, idListSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { hostFailureMessage } from '../../transports/localFile';
import { describeStreamConfig, formatBroadcastSessions, scrubSession, scrubText, streamSecrets, summariseStreamConfig } from './broadcastFormat';

export * from './broadcastFormat';

/**
 * Shared by the tools that look a saved destination up by reference. An exported constant lets the
 * same wording be matched exactly elsewhere.
 */
export const UNKNOWN_STREAM_CONFIG_TEXT = 'No stream config by that id or name — list_stream_configs shows them.';
/**
 * Goes out as a normal reply from broadcast_status, while the start and stop texts below go out as
 * errors. The three stream config tools do not ask for a bridge, which is why they keep working
 * without a host.
 */
export const NO_BROADCAST_HOST_STATUS_TEXT =
  'Broadcasting is not available here — it needs the desktop app and ffmpeg (a browser cannot open an RTMP/SRT socket). Stream configs still save and list.';
export const NO_BROADCAST_HOST_START_TEXT = 'Broadcasting needs the desktop app and ffmpeg — a browser cannot open an RTMP/SRT socket.';
export const NO_BROADCAST_HOST_STOP_TEXT = 'Broadcasting is not available here.';
export const NO_DESTINATION_TEXT = 'start_broadcast needs `config` or `configs` — the stream config id(s)/name(s) from list_stream_configs.';
export const NO_SOURCE_TEXT = 'start_broadcast needs a `file` path, a `url`, or timeline: true.';
export const BROADCAST_FAILED_TEXT = 'The broadcaster refused the request.';

/**
 * Each scheme keeps its colon because URL.protocol includes it, as in "https:". Without the colon
 * no address would match.
 */
const BROADCAST_URL_SCHEMES: readonly string[] = Object.freeze(['http:', 'https:']);

export function notHttpUrlText(url: string): string {
  return `"${url}" is not an http(s) URL — start_broadcast streams only from http(s) addresses.`;
}

export function unknownSessionText(id: string): string {
  return `No broadcast session with id "${id}" — broadcast_status lists them.`;
}

/** The secrets of every saved destination; none when the store cannot be read. */
async function savedSecrets(): Promise<string[]> {
  try {
    // The read is awaited inside the try, so a rejected read lands in the catch and the calling
    // tool can still build its reply.
    return streamSecrets(await listStreamConfigs());
  } catch {
    return [];
  }
}

/**
 * scrubSession builds new objects, so the list handed in by the bridge stays as it was. Callers
 * use this one result for both the printed lines and the structured reply, which keeps the two in
 * step.
 */
function scrubbed(sessions: readonly BroadcastSessionStatus[], secrets: readonly string[]): BroadcastSessionStatus[] {
  return sessions.map((session) => scrubSession(session, secrets));
}

/**
 * False for an empty list. Scrubbing rewrites strings and arrays only, so the running flag reads
 * the same before and after it.
 */
const anyRunning = (sessions: readonly BroadcastSessionStatus[]) => sessions.some((session) => session.running);

/** A failure as the agent reads it: the host's own message, with no secret in it. */
async function failure(error: unknown): Promise<ToolResult> {
  // The || matters: an empty host message falls back to the fixed text too, which ?? would not do.
  // The secrets are read at the moment of failure, and savedSecrets catches its own read errors,
  // so reporting one failure does not raise another.
  return toolError(scrubText(hostFailureMessage(error) || BROADCAST_FAILED_TEXT, await savedSecrets()));
}

/**
 * Takes bits per second and prints kilobits: 4500000 becomes "4500 kbps" and 2500400 rounds to
 * "2500 kbps". Only undefined selects the auto wording, so a given 0 prints as "0 kbps". The
 * caller supplies that wording because the timeline and the plain push describe their automatic
 * rate differently.
 */
function bitrateLine(videoBitrate: number | undefined, auto: string): string {
  return videoBitrate === undefined ? `  · target bitrate ${auto}` : `  · target bitrate ${Math.round(videoBitrate / 1000)} kbps`;
}

function runListTimelineRows(): ToolResult {
  const { project } = getEditorState();
  // Rows follow the order of trackIds, and an id without a track still gets a row, so the count
  // matches the project's own list.
  const rows = project.trackIds.map((id) => {
    // The own-property check keeps an id such as "constructor" from picking up a member inherited
    // from Object.prototype. It then counts as missing instead of being read as a track.
    const track = Object.hasOwn(project.tracks, id) ? project.tracks[id] : undefined;
    return { id, name: track ? track.name : '(missing)', main: track ? track.main : false, clipCount: trackLayerCount(project, id) };
  });
  // The ids are printed in quotes because they are what hidden_tracks expects; the names are there
  // for reading only.
  const lines = [`${rows.length} row(s) — pass the ids you want OFF air as hidden_tracks:`];
  for (const row of rows) lines.push(`  "${row.id}" — ${row.name}${row.main ? ' (main layer)' : ''} — ${row.clipCount} clip(s)`);
  return toolText(lines.join('\n'), { count: rows.length, rows });
}

async function runListStreamConfigs(): Promise<ToolResult> {
  const configs = await listStreamConfigs();
  // An empty store is a valid state, so it gets a normal reply that points to the next step, with
  // the same count and configs fields as a filled list.
  if (configs.length === 0) {
    return toolText('No stream configs saved yet. save_stream_config one (protocol + address + stream key), then start_broadcast.', { count: 0, configs: [] });
  }
  const lines = [
    `${configs.length} stream config(s):`,
    ...configs.map(describeStreamConfig),
    '  start_broadcast { config, file | url } pushes a file to one of these.',
  ];
  // The structured part goes through summariseStreamConfig instead of passing the configs on,
  // because the stored objects hold the key and password. A field added to the stored config
  // therefore stays out of the reply until the summary names it.
  return toolText(lines.join('\n'), { count: configs.length, configs: configs.map(summariseStreamConfig) });
}

async function runSaveStreamConfig(args: ToolArgs): Promise<ToolResult> {
  // requireString and optionalString read the arguments one by one, so unknown extra arguments are
  // not stored. The cast on protocol checks nothing at run time; the allowed values are listed by
  // the enum in this tool's input schema.
  const saved = await saveStreamConfig({
    id: optionalString(args, 'id'),
    name: requireString(args, 'name'),
    protocol: requireString(args, 'protocol') as StreamProtocol,
    address: requireString(args, 'address'),
    streamKey: requireString(args, 'streamKey'),
    username: optionalString(args, 'username'),
    password: optionalString(args, 'password'),
    platform: optionalString(args, 'platform'),
  });
  // Computed once from the saved config and used in both halves of the reply. Printing
  // args.address or args.streamKey instead would bypass the masking.
  const target = maskedStreamTarget(saved);
  const lines = [
    `Saved stream config "${saved.name}" (${saved.id}).`,
    `  · ${saved.protocol.toUpperCase()} → ${target}`,
    `  · platform: ${saved.platform ?? 'none'}`,
    saved.username !== undefined ? '  · authenticated with username + password' : '  · no authentication',
    '  · start_broadcast { config } to push a file to it',
  ];
  // A missing platform is sent as null, since JSON drops a property whose value is undefined. The
  // printed line says "none" for the same case.
  return toolText(lines.join('\n'), {
    ok: true,
    configId: saved.id,
    name: saved.name,
    protocol: saved.protocol,
    platform: saved.platform ?? null,
    target,
  });
}

async function runDeleteStreamConfig(args: ToolArgs): Promise<ToolResult> {
  // The argument may be an id or a name, although it is called id. The lookup runs first so that
  // the deletion below works on the real id and the reply can still name the config once it is
  // gone.
  const config = await findStreamConfig(requireString(args, 'id'));
  if (!config) return toolError(UNKNOWN_STREAM_CONFIG_TEXT);
  await deleteStreamConfig(config.id);
  return toolText(`Deleted stream config "${config.name}" (${config.id}).`, { ok: true, configId: config.id, name: config.name });
}

async function runBroadcastStatus(): Promise<ToolResult> {
  const bridge = getBroadcastBridge();
  // No host means nothing can be running, so the reply has the same fields as a real status, with
  // false, null and an empty list in them.
  if (!bridge) return toolText(NO_BROADCAST_HOST_STATUS_TEXT, { available: false, ffmpeg: null, running: false, sessions: [] });
  // The three reads do not depend on each other, so they run together. The secrets are needed
  // before any session is printed.
  const [probe, list, secrets] = await Promise.all([bridge.probe(), bridge.status(), savedSecrets()]);
  const sessions = scrubbed(list, secrets);
  // An installed ffmpeg that reports no version still counts as available. Sessions are listed
  // below this line whatever the probe says.
  const head = probe.available ? `ffmpeg: available (${probe.version ?? 'unknown version'})` : 'ffmpeg: NOT installed — set FFMPEG_PATH or install ffmpeg';
  return toolText([head, ...formatBroadcastSessions(sessions)].join('\n'), {
    available: probe.available,
    ffmpeg: probe.version,
    running: anyRunning(sessions),
    sessions,
  });
}

/**
 * A filled configs list wins over config, and the two are not merged: configs ["a", "b"] with
 * config "c" gives ["a", "b"]. An empty configs list counts as not given, so configs [] with
 * config "c" gives ["c"]. Neither gives an empty list, which runStartBroadcast refuses.
 */
function destinationsOf(args: ToolArgs): string[] {
  const list = optionalStringList(args, 'configs');
  if (list && list.length > 0) return list;
  const one = optionalString(args, 'config');
  return one === undefined ? [] : [one];
}

/**
 * Runs inside the try of runStartBroadcast, which turns whatever is thrown here into a scrubbed
 * error reply. It expects at least one reference, already checked there.
 */
async function startTimeline(bridge: BroadcastBridge, references: string[], args: ToolArgs): Promise<ToolResult> {
  // The timeline loops unless told otherwise; startPush defaults to a single pass.
  const loop = optionalBoolean(args, 'loop') ?? true;
  const videoBitrate = optionalNumber(args, 'video_bitrate');
  const hidden = optionalStringList(args, 'hidden_tracks');
  const options: TimelineBroadcastOptions = { loop, transcode: optionalBoolean(args, 'transcode') ?? false };
  // Both optional settings are set only when given, so an omitted one is absent from the options
  // and not present as undefined. An empty hidden_tracks list still produces a set, one that hides
  // nothing.
  if (hidden !== undefined) options.hiddenTrackIds = new Set(hidden);
  if (videoBitrate !== undefined) options.videoBitrate = videoBitrate;
  const result = await startTimelineBroadcast(references, options);
  // The status is asked for after the start has resolved, so the new sessions can appear in it. It
  // is the bridge's whole list, which may also hold sessions this call did not start.
  const sessions = scrubbed(await bridge.status(), await savedSecrets());
  // Count and names come from the entries the start returned, not from the references the caller
  // passed. The codec line likewise follows the result's copySafe and not the transcode argument.
  const lines = [
    `Broadcasting the timeline to ${result.started.length} destination(s): ${result.started.map((entry) => entry.configName).join(', ')}.`,
    result.copySafe ? '  · every layer is composed — H.264/AAC, stream-copied' : '  · every layer is composed — VP8/9, transcoded to H.264/AAC',
    bitrateLine(videoBitrate, 'auto (resolution + fps)'),
    loop ? '  · looping the whole piece' : '  · single pass',
    ...formatBroadcastSessions(sessions),
  ];
  // Each started entry is copied, so the reply does not share those objects with the broadcast's
  // own result.
  return toolText(lines.join('\n'), {
    ok: true,
    timeline: true,
    started: result.started.map((entry) => ({ ...entry })),
    running: anyRunning(sessions),
    sessions,
  });
}

async function startPush(references: string[], args: ToolArgs): Promise<ToolResult> {
  const file = optionalString(args, 'file');
  const url = optionalString(args, 'url');
  // Both source checks come before the start, so a refused call leaves any running broadcast
  // untouched.
  if (file === undefined && url === undefined) return toolError(NO_SOURCE_TEXT);
  // The address is checked only when it will be used. With both a file and a url given, the file
  // is pushed and the url is ignored, whatever its scheme.
  if (file === undefined && url !== undefined && !isHttpUrl(url)) return toolError(notHttpUrlText(url));
  const givenLoop = optionalBoolean(args, 'loop');
  const videoBitrate = optionalNumber(args, 'video_bitrate');
  // The fallback to an empty string only satisfies the type checker: without a file, url has
  // passed the checks above. The spread leaves videoBitrate out entirely when none was given.
  const started = await startBroadcastToConfigs(references, file !== undefined ? { kind: 'file', value: file } : { kind: 'url', value: url ?? '' }, {
    loop: givenLoop ?? false,
    transcode: optionalBoolean(args, 'transcode') ?? true,
    ...(videoBitrate !== undefined ? { videoBitrate } : {}),
  });
  // The start itself returns the sessions, so no separate status call is made here as in
  // startTimeline.
  const sessions = scrubbed(started, await savedSecrets());
  const source = file !== undefined ? `file "${file}"` : `url ${url ?? ''}`;
  const lines = [
    `Broadcasting to ${references.length} destination(s) from ${source}${givenLoop === true ? ' (looping)' : ''}.`,
    bitrateLine(videoBitrate, 'auto'),
    ...formatBroadcastSessions(sessions),
  ];
  return toolText(lines.join('\n'), { ok: true, running: anyRunning(sessions), sessions });
}

function isHttpUrl(text: string): boolean {
  try {
    return BROADCAST_URL_SCHEMES.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * Refusals come in a fixed order: no host, then no destination, then no source, the last one
 * inside startPush. The agent is told about one problem at a time.
 */
async function runStartBroadcast(args: ToolArgs): Promise<ToolResult> {
  const bridge = getBroadcastBridge();
  if (!bridge) return toolError(NO_BROADCAST_HOST_START_TEXT);
  const references = destinationsOf(args);
  if (references.length === 0) return toolError(NO_DESTINATION_TEXT);
  try {
    // The await before each return is needed. Returning the bare promise would leave the try
    // before it settles, and a rejected start would skip the catch and its scrubbing. Only an
    // explicit true picks the timeline, and file and url are then not read.
    if (optionalBoolean(args, 'timeline') === true) return await startTimeline(bridge, references, args);
    return await startPush(references, args);
  } catch (error) {
    return failure(error);
  }
}

/**
 * Stops one session. A session of the timeline broadcast is first taken out of
 * it, so its destination stays off air when the broadcast restarts; when it was
 * the broadcast's last session, the whole timeline broadcast ends.
 */
async function stopOneSession(bridge: BroadcastBridge, id: string): Promise<BroadcastSessionStatus[] | ToolResult> {
  // The id is checked against the live list before anything changes, so an unknown id leaves the
  // timeline's record of sessions alone.
  const known = await bridge.status();
  if (!known.some((session) => session.id === id)) return toolError(unknownSessionText(id));
  const ofTimeline = dropTimelineSession(id);
  const list = await bridge.stop(id);
  // Both conditions count: an empty list alone is also the state when no timeline was on air, and
  // stopping a plain file push should not touch the timeline. With two timeline sessions, stopping
  // the first leaves one and the broadcast goes on; stopping the second ends it.
  if (ofTimeline && broadcastState.timelineSessionIds.length === 0) await stopTimelineBroadcast();
  return list;
}

async function runStopBroadcast(args: ToolArgs): Promise<ToolResult> {
  const id = optionalString(args, 'id');
  // Without an id, the timeline broadcast ends before the host's sessions are stopped. This comes
  // ahead of the bridge lookup, so it happens even where no bridge exists.
  if (id === undefined) await stopTimelineBroadcast();
  const bridge = getBroadcastBridge();
  if (!bridge) return toolError(NO_BROADCAST_HOST_STOP_TEXT);
  let list: BroadcastSessionStatus[];
  try {
    const stopped = id === undefined ? await bridge.stop() : await stopOneSession(bridge, id);
    // stopOneSession answers with either a session list or a finished error reply. Only the list
    // is an array, so this test tells them apart and passes the error on unchanged.
    if (!Array.isArray(stopped)) return stopped;
    list = stopped;
  } catch (error) {
    return failure(error);
  }
  const sessions = scrubbed(list, await savedSecrets());
  return toolText(id === undefined ? 'Broadcast stopped.' : `Stopped destination "${id}".`, { ok: true, running: anyRunning(sessions), sessions });
}

/**
 * Each entry ties a name and schema to its run function. The freeze covers the array itself, not
 * the entries. start_broadcast requires no argument in its schema because config or configs will
 * do, and so will one of three sources; the run functions check those combinations and apply the
 * defaults, which differ between a timeline and a file.
 */
export const BROADCAST_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'list_timeline_rows',
    title: 'List timeline rows',
    description:
      "The editor's rows (tracks) — id, name, whether it is the main layer, and how many clips are on it. When broadcasting the timeline, these ids are what you pass to " +
      "start_broadcast's `hidden_tracks` to choose which components (headlines, lower thirds, audio) go on air.",
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListTimelineRows,
  },
  {
    name: 'list_stream_configs',
    title: 'List stream configs',
    description:
      "The saved broadcast targets: each one's id, name, protocol (RTMP/RTMPS/SRT/RTSP/custom), ingest address (stream key masked) and platform label. " +
      'These are the `config` a start_broadcast pushes to. Generic — YouTube, Twitch, a hardware encoder or a private server are all just a config.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListStreamConfigs,
  },
  {
    name: 'save_stream_config',
    title: 'Save a stream config',
    description:
      'Create or update a broadcast target: name, protocol (rtmp/rtmps/srt/rtsp/custom), the ingest address WITHOUT the key (e.g. rtmp://a.rtmp.youtube.com/live2), ' +
      'the stream key, and optional username/password for servers or encoders that authenticate. Pass `id` to update an existing config. ' +
      'The key is stored, never echoed back in plain text.',
    inputSchema: objectSchema(
      {
        id: stringSchema('Update an existing config by id. Omit to create a new one.'),
        name: stringSchema('A label, e.g. "YouTube — main channel".'),
        protocol: enumSchema(
          'Which ingest protocol.',
          STREAM_PROTOCOLS.map((entry) => entry.value),
        ),
        address: stringSchema('The endpoint WITHOUT the key. For srt, a host:port; for custom, a full URL template using {key}.'),
        streamKey: stringSchema('The stream key the platform/encoder gave you.'),
        username: stringSchema('Login username, when the server demands authentication.'),
        password: stringSchema('Login password.'),
        platform: enumSchema('What this target is, as a label only.', STREAM_PLATFORMS),
      },
      ['name', 'protocol', 'address', 'streamKey'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSaveStreamConfig,
  },
  {
    name: 'delete_stream_config',
    title: 'Delete a stream config',
    description: 'Delete a saved broadcast target permanently. Does not stop a broadcast already in flight.',
    inputSchema: objectSchema({ id: stringSchema('The config id (or name) to delete.') }, ['id']),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runDeleteStreamConfig,
  },
  {
    name: 'broadcast_status',
    title: 'Get broadcast status',
    description:
      'Whether ffmpeg is available and whether a broadcast is running: what it is pushing, its source time/bitrate/speed/fps, how long it has been up, and any error. ' +
      'Read this before and after start_broadcast.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runBroadcastStatus,
  },
  {
    name: 'start_broadcast',
    title: 'Broadcast live',
    description:
      'Push to one or more saved stream configs via ffmpeg — `configs` takes a list so the same feed (a file, a URL, or the composed timeline) can go to YouTube AND Facebook at once. ' +
      'Sources: `file` (local path) or `url` re-streamed as-is, or `timeline: true` to broadcast the composed timeline live. `loop` repeats until stopped; ' +
      "`transcode` re-encodes to H.264/AAC. `video_bitrate` sets the target in bits per second — omit it for a resolution- and fps-aware auto value (the fix for a 'bitrate too low' warning). " +
      'The key is never echoed. Poll broadcast_status.',
    inputSchema: objectSchema(
      {
        config: stringSchema('A single stream config id or name from list_stream_configs.'),
        configs: idListSchema('One or more stream config ids/names to push the same feed to at once.'),
        file: stringSchema('Local path to the video file to stream (ignored when timeline is true).'),
        url: stringSchema('An http(s) URL to the video to stream (ignored when timeline is true).'),
        timeline: booleanSchema('Broadcast the composed timeline instead of a file/URL. Defaults to false.'),
        loop: booleanSchema('Keep looping until stopped. Defaults to false for files, true for the timeline.'),
        transcode: booleanSchema('Re-encode to H.264/AAC. Defaults to true — live ingest (YouTube) rejects other codecs.'),
        video_bitrate: numberSchema('Target video bitrate in bits per second. Omit for auto (resolution + fps).'),
        hidden_tracks: idListSchema('Track ids to drop from a timeline broadcast — see list_timeline_rows.'),
      },
      [],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runStartBroadcast,
  },
  {
    name: 'stop_broadcast',
    title: 'Stop the broadcast',
    description:
      'Stop the running broadcast — one destination by `id` (from broadcast_status), or every destination when no id is given. ' +
      'Leaves the stream config in place for the next push.',
    inputSchema: objectSchema({ id: stringSchema('A session id from broadcast_status, to stop just that destination.') }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runStopBroadcast,
  },
]);
