// Test helpers of the brand tools: a fresh library and store per test, a
// caller that validates before it runs (and awaits), and the same call made
// through the MCP server, where a thrown refusal becomes an error result.
import { IDBFactory } from 'fake-indexeddb';
import { resetAutosaveForTests } from '../../../../engine/library/index';
import { resetStorageForTests } from '../../../../engine/storage/index';
import { INITIAL_EDITOR_STATE, editorStore, getEditorState } from '../../../../engine/store/index';
import type { Project } from '../../../../engine/types';
import { createToolRegistry } from '../../../registry/registry';
import { createMcpServer } from '../../../server/index';
import { EMPTY_TABLES } from '../../../server/testing/tools';
import { testProject, testTrack, setTestState } from '../../../testing/project';
import type { ToolArgs, ToolResult } from '../../../toolKit';
import { formatArgumentIssues, validateToolArguments } from '../../../validator';
import { CONTENT_TOOLS } from '../brand';

export function brandTool(name: string) {
  const found = CONTENT_TOOLS.find((entry) => entry.name === name);
  if (!found) throw new Error(`There is no brand tool ${name}.`);
  return found;
}

/** Validates the arguments (failing on any issue), runs the tool and waits for it. */
export async function callBrand(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const tool = brandTool(name);
  const issues = validateToolArguments(args, tool.inputSchema);
  if (issues.length > 0) throw new Error(formatArgumentIssues(issues));
  return await tool.run(args);
}

const server = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, CONTENT_TOOLS }, () => 'edit') });
let requestId = 0;

/** A `tools/call` through the MCP server over the content table. */
export async function callBrandOverMcp(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const reply = (await server.handle({ jsonrpc: '2.0', id: ++requestId, method: 'tools/call', params: { name, arguments: args } })) as {
    result?: ToolResult;
    error?: { message: string };
  };
  if (!reply.result) throw new Error(`The call of ${name} was refused: ${reply.error?.message ?? 'no reply'}.`);
  return reply.result;
}

/** A blank project named "Old cut" in the live store, past boot, with an empty library. */
export async function freshBrandSession(project: Project = testProject([testTrack('row_main', 'Main', true)], [])): Promise<void> {
  await resetStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  resetAutosaveForTests();
  setTestState({ ...project, settings: { ...project.settings, name: 'Old cut' } });
  editorStore.setState({ ui: { ...INITIAL_EDITOR_STATE.ui, booting: false } });
}

export const openProject = () => getEditorState().project;
export const replyLines = (result: ToolResult) => result.content[0].text.split('\n');
