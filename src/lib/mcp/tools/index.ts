// The eleven tool tables that the registry collects, in registry order.
// The tool groups fill them; until a group lands its table stays an empty,
// frozen list, and the registry's lists are computed from whatever is here.
import type { McpToolDefinition } from '../toolKit';

/** An ordered, read-only list of tools. */
export type ToolTable = readonly McpToolDefinition[];

function table(tools: readonly McpToolDefinition[] = []): ToolTable {
  return Object.freeze([...tools]);
}

/** Read-only reports of the live editor: `get_editor_state` … `get_export_status`. */
export { OBSERVE_TOOLS } from './observe';
/** One edit operation per call: `add_media_clip` … `edit_history`. */
export const CONTROL_TOOLS: ToolTable = table();
/** `import_media`. */
export const IMPORT_TOOLS: ToolTable = table();
/** The saved library: `list_projects` … `delete_project`. */
export { PROJECT_TOOLS } from './projects';
/** Snapshot templates: `list_templates` … `create_from_template`. */
export { TEMPLATE_TOOLS } from './templates';
/** The built-in brand pack: `list_brands` … `generate_chapters`. */
export const CONTENT_TOOLS: ToolTable = table();
/** Editorial recipes: `flow_assembly_cut` … `flow_picture_lock`. */
export const FLOW_TOOLS: ToolTable = table();
/** Saved step lists with slots: `list_macros` … `delete_macro`. */
export { MACRO_TOOLS } from './macros';
/** `validate_manifest`, `apply_manifest`. */
export const MANIFEST_TOOLS: ToolTable = table();
/** Live streaming: `list_timeline_rows` … `stop_broadcast`. */
export const BROADCAST_TOOLS: ToolTable = table();
/** The still-image tools of the image mode: `new_image` … `render_image`. */
export const IMAGE_TOOLS: ToolTable = table();
