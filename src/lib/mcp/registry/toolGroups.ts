// The tool groups the agent access panel shows, in order, each over its table of the catalogue.
import { BROADCAST_TOOLS, CONTENT_TOOLS, CONTROL_TOOLS, FLOW_TOOLS, IMPORT_TOOLS, MACRO_TOOLS, MANIFEST_TOOLS, OBSERVE_TOOLS, PROJECT_TOOLS } from '../tools';
import type { McpToolDefinition } from '../toolKit';

/**
 * One section of the panel: the text it shows and the tools that belong to it.
 */
export interface McpToolGroup {
  id: string;
  label: string;
  hint: string;
  /**
   * A reference to the catalogue's own table, so the group holds no second list to maintain.
   */
  tools: readonly McpToolDefinition[];
}

/**
 * Array order is display order. Each group is frozen in the map and the list around it separately,
 * because Object.freeze reaches one level only; the `tools` arrays are not frozen by this code. A
 * new tool table appears here only once it is imported and given its own entry.
 */
export const MCP_TOOL_GROUPS: readonly McpToolGroup[] = Object.freeze(
  [
    { id: 'observe', label: 'Observe', hint: 'Read the session — nothing changes', tools: OBSERVE_TOOLS },
    { id: 'control', label: 'Control', hint: 'One operation per call, one undo step', tools: CONTROL_TOOLS },
    { id: 'import', label: 'Import', hint: 'Load media the agent already has', tools: IMPORT_TOOLS },
    { id: 'projects', label: 'Projects', hint: 'Whole documents — start, open, save, delete', tools: PROJECT_TOOLS },
    { id: 'content', label: 'Content', hint: 'Brand templates, rules and export', tools: CONTENT_TOOLS },
    { id: 'flows', label: 'Flows', hint: 'A whole editorial pass in a single call', tools: FLOW_TOOLS },
    { id: 'macros', label: 'Macros', hint: 'Save and replay a reusable recipe', tools: MACRO_TOOLS },
    { id: 'manifest', label: 'Manifest', hint: 'Compose a whole piece from JSON', tools: MANIFEST_TOOLS },
    { id: 'broadcast', label: 'Broadcast', hint: 'Stream configs + live push to RTMP/SRT', tools: BROADCAST_TOOLS },
  ].map((group) => Object.freeze(group)),
);
