// The events the server reports to its creator: one line for a person and
// the facts behind it. Keeping them is the creator's business.

export type McpActivityKind = 'request' | 'call' | 'read' | 'prompt' | 'subscribe' | 'log' | 'error';

export interface McpActivityEvent {
  /** Epoch milliseconds. */
  at: number;
  kind: McpActivityKind;
  /** One line for a person. */
  text: string;
  /** The event's facts; the members depend on the event. */
  detail: Record<string, unknown>;
}

export type McpActivityListener = (event: McpActivityEvent) => void;

export function activityEvent(kind: McpActivityKind, text: string, detail: Record<string, unknown> = {}): McpActivityEvent {
  return { at: Date.now(), kind, text, detail };
}

/** The text of a content list's first item, up to its first line break, when that item is text; else "". */
export function firstTextLine(content: unknown): string {
  if (!Array.isArray(content) || content.length === 0) return '';
  const first: unknown = content[0];
  if (typeof first !== 'object' || first === null) return '';
  const item = first as { type?: unknown; text?: unknown };
  if (item.type !== 'text' || typeof item.text !== 'string') return '';
  return item.text.split(/\r?\n|\r/, 1)[0] ?? '';
}
