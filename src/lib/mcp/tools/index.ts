// The eleven tool tables that the registry collects, in registry order.
// Each tool group fills its own table; a table whose group is not built yet
// stays an empty, frozen list, and the registry's lists follow what is here.
import type { McpToolDefinition } from '../toolKit';
import { CONTROL_CREATE_TOOLS } from './control/controlCreate';
import { CONTROL_TIMING_TOOLS } from './control/controlTiming';
import { FLOW_CUT_TOOLS } from './flows/flowCut';
import { FLOW_FINISH_TOOLS } from './flows/flowFinish';
import { CONTROL_TOOL_ORDER, FLOW_TOOL_ORDER, orderTools } from './order';

/** An ordered, read-only list of tools. */
export type ToolTable = readonly McpToolDefinition[];

function table(tools: readonly McpToolDefinition[] = []): ToolTable {
  return Object.freeze([...tools]);
}

/** Read-only reports of the live editor: `get_editor_state` … `get_export_status`. */
export { OBSERVE_TOOLS } from './observe/observe';
/** One edit operation per call: `add_media_clip` … `edit_history`. */
export const CONTROL_TOOLS: ToolTable = table(orderTools(CONTROL_TOOL_ORDER, CONTROL_CREATE_TOOLS, CONTROL_TIMING_TOOLS));
/** `import_media`. */
export { IMPORT_TOOLS } from './import/importMedia';
/** The saved library: `list_projects` … `delete_project`. */
export { PROJECT_TOOLS } from './projects/projects';
/** Snapshot templates: `list_templates` … `create_from_template`. */
export { TEMPLATE_TOOLS } from './projects/templates';
/** The built-in brand pack: `list_brands` … `generate_chapters`. */
export { CONTENT_TOOLS } from './content/brand';
/** Editorial recipes: `flow_assembly_cut` … `flow_picture_lock`. */
export const FLOW_TOOLS: ToolTable = table(orderTools(FLOW_TOOL_ORDER, FLOW_CUT_TOOLS, FLOW_FINISH_TOOLS));
/** Saved step lists with slots: `list_macros` … `delete_macro`. */
export { MACRO_TOOLS } from './macros/macros';
/** `validate_manifest`, `apply_manifest`. */
export { MANIFEST_TOOLS } from './manifest/manifest';
/** Live streaming: `list_timeline_rows` … `stop_broadcast`. */
export { BROADCAST_TOOLS } from './broadcast/broadcast';
/** The still-image tools of the image mode: `new_image` … `render_image`. */
export { IMAGE_TOOLS } from './image/image';
