// Test helpers shared by the tool groups' tests: call a tool of a table with its
// arguments validated first, and read the parts of its reply.
import { getEditorState } from '../../engine/store';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../toolKit';
import { formatArgumentIssues, validateToolArguments } from '../validator';

export function toolCaller(table: readonly McpToolDefinition[]) {
  const tool = (name: string): McpToolDefinition => {
    const found = table.find((entry) => entry.name === name);
    if (!found) throw new Error(`no tool ${name}`);
    return found;
  };
  /** Validates the arguments (failing on any issue) and runs the tool. */
  const call = (name: string, args: ToolArgs = {}): ToolResult => {
    const definition = tool(name);
    const issues = validateToolArguments(args, definition.inputSchema);
    if (issues.length > 0) throw new Error(formatArgumentIssues(issues));
    return definition.run(args) as ToolResult;
  };
  return { tool, call };
}

export const replyText = (result: ToolResult) => result.content[0].text;
export const replyFirstLine = (result: ToolResult) => replyText(result).split('\n')[0];
export const replyNotes = (result: ToolResult) => result.structuredContent?.notes as string[];
export const undoDepth = () => getEditorState().history.past.length;
export const liveLayer = (id: string) => getEditorState().project.layers[id];
