// The control tools that create clips and set their look, in the order the
// control table lists them: the six placing tools, the five appearance tools,
// then the two transition tools (which sit among the timing tools there).
import type { McpToolDefinition } from '../../toolKit';
import { CONTROL_ADD_TOOLS } from './controlCreateAdd';
import { CONTROL_LOOK_TOOLS } from './controlCreateLook';

const ORDER = [
  'add_media_clip',
  'add_text_clip',
  'add_shape',
  'add_sticker',
  'add_effect',
  'add_background',
  'set_clip_properties',
  'set_clip_transform',
  'set_clip_filters',
  'set_clip_grade',
  'apply_look',
  'set_clip_transition',
  'set_junction_transition',
] as const;

const BY_NAME = new Map<string, McpToolDefinition>([...CONTROL_ADD_TOOLS, ...CONTROL_LOOK_TOOLS].map((tool) => [tool.name, tool]));

function byName(name: string): McpToolDefinition {
  const tool = BY_NAME.get(name);
  if (!tool) throw new Error(`The control table has no tool called "${name}".`);
  return tool;
}

/** The 13 clip-creation and appearance tools, in control-table order. */
export const CONTROL_CREATE_TOOLS: readonly McpToolDefinition[] = Object.freeze(ORDER.map(byName));
