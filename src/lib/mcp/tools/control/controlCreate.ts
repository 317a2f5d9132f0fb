// The control tools that create clips and set their look, in the order the
// control table lists them: the six placing tools, the five appearance tools,
// then the two transition tools (which sit among the timing tools there).
import type { McpToolDefinition } from '../../toolKit';
import { CONTROL_TOOL_ORDER, orderTools } from '../order';
import { CONTROL_ADD_TOOLS } from './controlCreateAdd';
import { CONTROL_LOOK_TOOLS } from './controlCreateLook';

const CREATE_TOOLS: readonly McpToolDefinition[] = [...CONTROL_ADD_TOOLS, ...CONTROL_LOOK_TOOLS];

/** The 13 clip-creation and appearance tools, in control-table order. */
export const CONTROL_CREATE_TOOLS: readonly McpToolDefinition[] = Object.freeze(orderTools(CONTROL_TOOL_ORDER, CREATE_TOOLS));

if (CONTROL_CREATE_TOOLS.length !== CREATE_TOOLS.length) {
  const listed = new Set(CONTROL_TOOL_ORDER);
  const missing = CREATE_TOOLS.filter((tool) => !listed.has(tool.name)).map((tool) => tool.name);
  throw new Error(`The control table's order does not name ${missing.join(', ')}.`);
}
