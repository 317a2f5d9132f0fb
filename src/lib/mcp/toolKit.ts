// The shape of an agent tool, what a tool answers, and the builders of
// those answers.
import type { ToolInputSchema } from './schema';
import type { ToolCall } from './toolCall';
import { isPlainRecord } from '../engine/utils';

/** A tool's arguments: the `arguments` object of a `tools/call`, already validated. */
export type ToolArgs = Readonly<Record<string, unknown>>;

export interface ToolTextContent {
  type: 'text';
  text: string;
}

export interface ToolResult {
  /** Every tool answers exactly one text item. */
  content: ToolTextContent[];
  /** The call's data for programs; always a plain object when present. */
  structuredContent?: Record<string, unknown>;
  /** True when the tool refused or failed; absent otherwise. */
  isError?: boolean;
}

/**
 * The hints MCP clients read. Every set states `destructiveHint` and
 * `openWorldHint`, because clients read a missing hint as true.
 */
export interface ToolAnnotations {
  readonly title?: string;
  readonly readOnlyHint: boolean;
  readonly destructiveHint: boolean;
  readonly idempotentHint?: boolean;
  readonly openWorldHint: boolean;
}

export interface McpToolDefinition {
  /** Snake-case name, unique over all tools. */
  name: string;
  /** Short title for people. */
  title: string;
  /** Agent-facing text: what the tool does, its defaults, the tool to use instead. */
  description: string;
  /** A schema of type object: the root of the tool's arguments. */
  inputSchema: ToolInputSchema;
  annotations: ToolAnnotations;
  /**
   * Called only with arguments that passed validation; a throw becomes an error result.
   * A tool that waits before it changes the editor calls `commit` of its call first.
   */
  run: (args: ToolArgs, call?: ToolCall) => ToolResult | Promise<ToolResult>;
}

/** Tools that change nothing. */
export const READ_ONLY_TOOL_ANNOTATIONS: ToolAnnotations = Object.freeze({
  readOnlyHint: true,
  destructiveHint: false,
  idempotentHint: true,
  openWorldHint: false,
});

/** Tools that change the editor or the stored records. */
export const EDIT_TOOL_ANNOTATIONS: ToolAnnotations = Object.freeze({
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: false,
  openWorldHint: false,
});

/** Writing tools that delete: the writing set with `destructiveHint` true. */
export const DESTRUCTIVE_TOOL_ANNOTATIONS: ToolAnnotations = Object.freeze({
  ...EDIT_TOOL_ANNOTATIONS,
  destructiveHint: true,
});

/**
 * The structured content to send for a value: a plain object as it is, any
 * other value wrapped as { value }, and nothing for undefined or null.
 */
export function toStructuredContent(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  return isPlainRecord(value) ? value : { value };
}

/** One text item, plus structured content for any value given. */
export function toolText(text: string, structured?: unknown): ToolResult {
  const result: ToolResult = { content: [{ type: 'text', text }] };
  const content = toStructuredContent(structured);
  if (content !== undefined) result.structuredContent = content;
  return result;
}

/** One text item marked as an error; structured content only for a non-empty value (not false, 0 or ""). */
export function toolError(text: string, structured?: unknown): ToolResult {
  const result: ToolResult = { content: [{ type: 'text', text }] };
  const content = structured ? toStructuredContent(structured) : undefined;
  if (content !== undefined) result.structuredContent = content;
  result.isError = true;
  return result;
}
