// Test fixtures: small tools and tables for registries built in tests.
import type { EditorMode } from '../../../engine/types';
import { createToolRegistry } from '../../registry/registry';
import type { ToolRegistry, ToolTables } from '../../registry/registry';
import { NO_ARGUMENTS_SCHEMA } from '../../schema';
import type { ToolInputSchema } from '../../schema';
import { EDIT_TOOL_ANNOTATIONS, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';

/**
 * Builds a tool definition from little more than a name. The default `run` closes over that name,
 * so `testTool('get_clip')` answers with the text "get_clip ran" and a test can tell from the
 * reply which tool was reached. A test that cares about arguments, failures or async results
 * passes its own `run` and schema.
 */
export function testTool(
  name: string,
  run: (args: ToolArgs) => ToolResult | Promise<ToolResult> = () => toolText(`${name} ran`),
  inputSchema: ToolInputSchema = NO_ARGUMENTS_SCHEMA,
): McpToolDefinition {
  // The annotations and the default schema are the same objects in every fixture, so treat them as
  // read-only: a change made through one tool would show in the others. The edit annotations also
  // go on tools such as `get_timeline`.
  return { name, title: `Title of ${name}`, description: `Does ${name}.`, inputSchema, annotations: EDIT_TOOL_ANNOTATIONS, run };
}

/**
 * A base to spread and override, as `catalogueTables` does. A spread copies only the outer object,
 * so put a new list into the copy; pushing into one of these lists would fill it for everyone else
 * who uses the constant.
 */
export const EMPTY_TABLES: ToolTables = {
  OBSERVE_TOOLS: [],
  CONTROL_TOOLS: [],
  IMPORT_TOOLS: [],
  PROJECT_TOOLS: [],
  TEMPLATE_TOOLS: [],
  CONTENT_TOOLS: [],
  FLOW_TOOLS: [],
  MACRO_TOOLS: [],
  MANIFEST_TOOLS: [],
  BROADCAST_TOOLS: [],
  IMAGE_TOOLS: [],
};

/** The tool names of each table, as the catalogue will hold them. */
export const CATALOGUE_NAMES: Readonly<Record<keyof ToolTables, readonly string[]>> = {
  OBSERVE_TOOLS: [
    'get_editor_state',
    'get_timeline',
    'get_clip',
    'whats_on_screen',
    'get_selection',
    'list_assets',
    'list_library',
    'get_activity',
    'get_export_status',
  ],
  CONTROL_TOOLS: [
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
  ],
  IMPORT_TOOLS: ['import_media'],
  PROJECT_TOOLS: ['list_projects', 'open_project', 'new_project', 'save_project', 'delete_project'],
  TEMPLATE_TOOLS: ['list_templates', 'save_template', 'get_template', 'delete_template', 'create_from_template'],
  CONTENT_TOOLS: [
    'list_brands',
    'set_brand',
    'create_timeline',
    'apply_template',
    'add_text',
    'generate_video',
    'enforce_brand_rules',
    'export_video',
    'generate_thumbnail',
    'generate_chapters',
  ],
  FLOW_TOOLS: [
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
  ],
  MACRO_TOOLS: ['list_macros', 'save_macro', 'get_macro', 'run_macro', 'delete_macro'],
  MANIFEST_TOOLS: ['validate_manifest', 'apply_manifest'],
  BROADCAST_TOOLS: [
    'list_timeline_rows',
    'list_stream_configs',
    'save_stream_config',
    'delete_stream_config',
    'broadcast_status',
    'start_broadcast',
    'stop_broadcast',
  ],
  IMAGE_TOOLS: [
    'new_image',
    'place_image',
    'place_text',
    'place_shape',
    'place_sticker',
    'place_overlay',
    'format_layer',
    'reorder_layer',
    'delete_layer',
    'duplicate_layer',
    'verify_image',
    'export_image',
    'render_image',
  ],
};

/** Tables of stand-in tools under every catalogue name. */
export function catalogueTables(): ToolTables {
  // Copying first keeps `EMPTY_TABLES` empty, since the loop assigns new lists to keys of the
  // copy.
  const tables = { ...EMPTY_TABLES };
  for (const key of Object.keys(CATALOGUE_NAMES) as (keyof ToolTables)[]) {
    // The arrow passes on the name alone. Handing `testTool` straight to `map` would also give it
    // the index as `run` and the whole array as `inputSchema`.
    tables[key] = CATALOGUE_NAMES[key].map((name) => testTool(name));
  }
  return tables;
}

/** A registry over the tables whose mode the test sets through the returned switch. */
export function switchableRegistry(tables: ToolTables, initial: EditorMode = 'edit'): { registry: ToolRegistry; setMode: (mode: EditorMode) => void } {
  // The registry gets a function that reads this variable, not the mode's present value, so a
  // later `setMode` shows whenever the registry asks again.
  let mode = initial;
  return {
    registry: createToolRegistry(tables, () => mode),
    setMode: (next) => {
      mode = next;
    },
  };
}
