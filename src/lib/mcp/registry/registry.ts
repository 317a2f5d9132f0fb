// The ordered tool registry and its two mode-dependent lists. The registry
// keeps no state: the mode is read at every call, so a change of mode
// changes what is listed and callable at the next message.
import { getEditorState } from '../../engine/store';
import type { EditorMode } from '../../engine/types';
import type { ToolInputSchema } from '../schema';
import type { McpToolDefinition, ToolAnnotations } from '../toolKit';
import * as tables from '../tools';
import type { ToolTable } from '../tools';

/** The eleven tool tables, each in its own order. */
export interface ToolTables {
  OBSERVE_TOOLS: ToolTable;
  CONTROL_TOOLS: ToolTable;
  IMPORT_TOOLS: ToolTable;
  PROJECT_TOOLS: ToolTable;
  TEMPLATE_TOOLS: ToolTable;
  CONTENT_TOOLS: ToolTable;
  FLOW_TOOLS: ToolTable;
  MACRO_TOOLS: ToolTable;
  MANIFEST_TOOLS: ToolTable;
  BROADCAST_TOOLS: ToolTable;
  IMAGE_TOOLS: ToolTable;
}

/** The `tools/list` entry of a tool; `run` is never sent. */
export interface ToolDescriptor {
  name: string;
  title: string;
  description: string;
  inputSchema: ToolInputSchema;
  annotations: ToolAnnotations;
}

/** The edit tools that the image mode keeps. */
export const IMAGE_MODE_TOOL_NAMES: ReadonlySet<string> = new Set([
  'import_media',
  'list_assets',
  'list_library',
  'get_editor_state',
  'get_selection',
  'select_clips',
  'edit_history',
]);

export interface ToolRegistry {
  /** The first ten tables joined in registry order; the image tools are not part of it. */
  readonly ALL_TOOLS: readonly McpToolDefinition[];
  /** The kept edit tools (observe, control, import order) followed by the image tools. */
  readonly IMAGE_MODE_TOOLS: readonly McpToolDefinition[];
  /** The list of the current editor mode. */
  currentMcpTools(): readonly McpToolDefinition[];
  /** The descriptors of the current mode's tools, in list order. */
  listToolDescriptors(): ToolDescriptor[];
  /** Name → tool over the current mode's list, built anew at each call. */
  toolsByName(): Map<string, McpToolDefinition>;
}

export function toolDescriptor(tool: McpToolDefinition): ToolDescriptor {
  return {
    name: tool.name,
    title: tool.title,
    description: tool.description,
    inputSchema: tool.inputSchema,
    annotations: tool.annotations,
  };
}

function currentEditorMode(): EditorMode {
  return getEditorState().ui.mode;
}

/** A registry over the given tables; `mode` tells the editor mode at each call (the live store's by default). */
export function createToolRegistry(given: ToolTables, mode: () => EditorMode = currentEditorMode): ToolRegistry {
  const ALL_TOOLS: readonly McpToolDefinition[] = Object.freeze([
    ...given.OBSERVE_TOOLS,
    ...given.CONTROL_TOOLS,
    ...given.IMPORT_TOOLS,
    ...given.PROJECT_TOOLS,
    ...given.TEMPLATE_TOOLS,
    ...given.CONTENT_TOOLS,
    ...given.FLOW_TOOLS,
    ...given.MACRO_TOOLS,
    ...given.MANIFEST_TOOLS,
    ...given.BROADCAST_TOOLS,
  ]);
  const kept = [...given.OBSERVE_TOOLS, ...given.CONTROL_TOOLS, ...given.IMPORT_TOOLS].filter((tool) => IMAGE_MODE_TOOL_NAMES.has(tool.name));
  const IMAGE_MODE_TOOLS: readonly McpToolDefinition[] = Object.freeze([...kept, ...given.IMAGE_TOOLS]);

  const currentMcpTools = () => (mode() === 'image' ? IMAGE_MODE_TOOLS : ALL_TOOLS);
  return {
    ALL_TOOLS,
    IMAGE_MODE_TOOLS,
    currentMcpTools,
    listToolDescriptors: () => currentMcpTools().map(toolDescriptor),
    toolsByName: () => new Map(currentMcpTools().map((tool) => [tool.name, tool])),
  };
}

/** The page's registry over the real tool tables. */
export const toolRegistry: ToolRegistry = createToolRegistry(tables);

export const ALL_TOOLS = toolRegistry.ALL_TOOLS;
export const IMAGE_MODE_TOOLS = toolRegistry.IMAGE_MODE_TOOLS;

export function currentMcpTools(): readonly McpToolDefinition[] {
  return toolRegistry.currentMcpTools();
}

export function listToolDescriptors(): ToolDescriptor[] {
  return toolRegistry.listToolDescriptors();
}

export function toolsByName(): Map<string, McpToolDefinition> {
  return toolRegistry.toolsByName();
}
