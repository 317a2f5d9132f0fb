// Tool tables are assembled from their groups' lists in the registry's fixed order.
import type { McpToolDefinition } from '../toolKit';

export const CONTROL_TOOL_ORDER: readonly string[] = [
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
  'move_clip',
  'trim_clip',
  'split_clip',
  'delete_clips',
  'duplicate_clips',
  'reorder_clip',
  'reorder_track',
  'set_clip_transition',
  'set_junction_transition',
  'manage_keyframes',
  'manage_track',
  'select_clips',
  'control_playback',
  'update_project_settings',
  'export_project',
  'edit_history',
];

export const FLOW_TOOL_ORDER: readonly string[] = [
  'flow_assembly_cut',
  'flow_three_point_edit',
  'flow_ripple_delete',
  'flow_split_edit',
  'flow_title_sequence',
  'flow_lower_third',
  'flow_grade_sequence',
  'flow_beat_cut',
  'flow_crosscut',
  'flow_push_in',
  'flow_social_reframe',
  'flow_trim_silence',
  'flow_picture_lock',
];

/** The tools of the lists, each once, in the given order; tools the order does not name are left out. */
export function orderTools(order: readonly string[], ...lists: ReadonlyArray<readonly McpToolDefinition[]>): McpToolDefinition[] {
  const byName = new Map<string, McpToolDefinition>();
  for (const list of lists) for (const tool of list) if (!byName.has(tool.name)) byName.set(tool.name, tool);
  const out: McpToolDefinition[] = [];
  for (const name of order) {
    const tool = byName.get(name);
    if (tool) out.push(tool);
  }
  return out;
}
