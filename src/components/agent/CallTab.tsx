/*
 * Draws the form for running one tool by hand and the box for its outcome. It keeps no state: the
 * tool, text and result come in as props, and edits and runs go back out through callbacks. The
 * select lists the tools of the registry groups, while the argument help looks the tool up in the
 * server's current list, so the two can differ. Resource buttons share the result box with tool
 * calls.
 */
import { MCP_TOOL_GROUPS } from '../../lib/mcp/registry/toolGroups';
import { mcpServer } from '../../lib/mcp/transports/singletons';
import { MiniButton } from '../kit';
import type { PanelResult } from './AgentPanel';
import { ToolArgumentList } from './ToolArgumentList';

const RESOURCE_PREFIX = 'trelvo-editor://';

export interface CallTabProps {
  tool: string;
  /**
   * Raw text, possibly invalid while being typed; it is parsed only when the call runs.
   */
  argsText: string;
  /**
   * Null hides the result box.
   */
  result: PanelResult | null;
  running: boolean;
  onTool: (name: string) => void;
  onArgs: (text: string) => void;
  onRun: () => void;
  onReadResource: (uri: string) => void;
}

/**
 * A tool missing from the current list loses only its argument help; it can still be selected and
 * run.
 */
export function CallTab({ tool, argsText, result, running, onTool, onArgs, onRun, onReadResource }: CallTabProps) {
  // Only a tool of the current mode's list shows its arguments.
  const offered = mcpServer.tools.find((entry) => entry.name === tool);
  return (
    <div className="agent-tab-body" data-tab="call">
      <p className="agent-muted">
        Runs through the same JSON-RPC path a host uses. A tool that refuses comes back in-band; bad arguments are a protocol error.
      </p>
      <select className="agent-select" aria-label="Tool" value={tool} onChange={(event) => onTool(event.target.value)}>
        {MCP_TOOL_GROUPS.map((group) => (
          <optgroup key={group.id} label={group.label}>
            {group.tools.map((entry) => (
              <option key={entry.name} value={entry.name}>
                {entry.name}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
      <textarea
        className="agent-textarea"
        aria-label="Arguments"
        rows={4}
        spellCheck={false}
        value={argsText}
        onChange={(event) => onArgs(event.target.value)}
      />
      {offered ? <ToolArgumentList tool={offered} /> : null}
      <MiniButton size="sm" tone="primary" className="agent-action" disabled={running} onClick={onRun}>
        {running ? 'Running…' : 'Run call'}
      </MiniButton>
      <div className="agent-resource-row">
        {mcpServer.resources.map((resource) => (
          <MiniButton key={resource.uri} size="sm" title={resource.description} onClick={() => onReadResource(resource.uri)}>
            {resource.uri.startsWith(RESOURCE_PREFIX) ? resource.uri.slice(RESOURCE_PREFIX.length) : resource.uri}
          </MiniButton>
        ))}
      </div>
      {result ? (
        <pre className="agent-pre agent-result" data-result={result.ok ? 'ok' : 'error'}>
          {result.text}
        </pre>
      ) : null}
    </div>
  );
}
