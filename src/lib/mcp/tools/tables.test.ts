/*
 * Pins the contents of the MCP tool tables: the order of the control and flow tools, which of
 * those carry the destructive hint, and the size, unique names and frozen state of the eleven
 * tables listed below. The counts are written by hand, so adding or removing a tool means changing
 * its row here as well.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_TOOLS, FLOW_TOOLS, IMPORT_TOOLS, MANIFEST_TOOLS, MACRO_TOOLS, OBSERVE_TOOLS, PROJECT_TOOLS, TEMPLATE_TOOLS } from './index';
import { BROADCAST_TOOLS, IMAGE_TOOLS } from './index';
import { CONTROL_TOOL_ORDER, FLOW_TOOL_ORDER } from './order';
import { CONTENT_TOOLS } from './index';

describe('the tool tables', () => {
  it('hold the control tools in registry order, with only delete_clips destructive', () => {
    expect(CONTROL_TOOLS.map((tool) => tool.name)).toEqual(CONTROL_TOOL_ORDER);
    const destructive = CONTROL_TOOLS.filter((tool) => tool.annotations.destructiveHint).map((tool) => tool.name);
    expect(destructive).toEqual(['delete_clips']);
  });

  it('keep the flow tools in registry order, with ripple delete and crosscut destructive', () => {
    expect(FLOW_TOOLS.map((tool) => tool.name)).toEqual(FLOW_TOOL_ORDER);
    expect(FLOW_TOOLS.filter((tool) => tool.annotations.destructiveHint).map((tool) => tool.name)).toEqual(['flow_ripple_delete', 'flow_crosscut']);
  });

  it.each([
    ['image', IMAGE_TOOLS, 13],
    ['broadcast', BROADCAST_TOOLS, 7],
    ['observe', OBSERVE_TOOLS, 9],
    ['control', CONTROL_TOOLS, 27],
    ['project', PROJECT_TOOLS, 5],
    ['template', TEMPLATE_TOOLS, 5],
    ['content', CONTENT_TOOLS, 10],
    ['macro', MACRO_TOOLS, 5],
    ['flow', FLOW_TOOLS, 13],
    ['import', IMPORT_TOOLS, 1],
    ['manifest', MANIFEST_TOOLS, 2],
  ])('the %s table has %s tools with unique names', (_label, tools, count) => {
    expect(tools).toHaveLength(count);
    // A Set drops repeated names, so a 13-row table with one duplicate passes the length check but
    // gives size 12 here.
    expect(new Set(tools.map((tool) => tool.name)).size).toBe(count);
    expect(Object.isFrozen(tools)).toBe(true);
  });
});
