/*
 * Lists a tool's arguments from its JSON schema, starring the required ones, or says that it takes
 * none.
 */
import type { McpToolDefinition } from '../../lib/mcp/toolKit';

type ToolWithSchema = Pick<McpToolDefinition, 'inputSchema'>;

interface SchemaProperty {
  description?: unknown;
}

export function ToolArgumentList({ tool }: { tool: ToolWithSchema }) {
  // The cast checks nothing at run time, so required and each description are tested before use.
  const schema = tool.inputSchema as { properties?: Record<string, SchemaProperty>; required?: unknown };
  const properties = schema.properties ? Object.entries(schema.properties) : [];
  // Anything but an array counts as no required names, and entries that aren't strings are
  // dropped.
  const required = new Set(Array.isArray(schema.required) ? schema.required.filter((name): name is string => typeof name === 'string') : []);
  if (properties.length === 0) return <p className="agent-muted">Takes no arguments.</p>;
  return (
    <ul className="agent-args">
      {properties.map(([name, property]) => (
        <li key={name}>
          <code className={required.has(name) ? 'agent-arg-required' : 'agent-arg'}>{required.has(name) ? `${name}*` : name}</code>
          <span className="agent-muted">{typeof property.description === 'string' ? property.description : ''}</span>
        </li>
      ))}
    </ul>
  );
}
