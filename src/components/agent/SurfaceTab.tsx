/*
 * Shows what the server offers and how to reach it: bridge and session facts, a connection
 * snippet, the instructions from the handshake, then tools by group and resources. It holds no
 * state and makes no calls. Clicking a tool or a resource only passes its name or URI to the
 * parent, which opens the call form or does the read. Sections that depend on the handshake adapt
 * while it is still null.
 */
import { Check, Copy, Radio } from 'lucide-react';
import type { McpResourceListEntry } from '../../lib/mcp/registry/resources';
import type { McpToolGroup } from '../../lib/mcp/registry/toolGroups';
import type { McpInitializeResult } from '../../lib/mcp/server/client';
import type { McpSessionState } from '../../lib/mcp/server/session';
import type { McpDescriptor, WindowBridgeStatus } from '../../lib/mcp/transports/windowBridge';
import { MiniButton } from '../kit';
import { connectSnippet, formatClockTime } from './panelText';

export interface SurfaceTabProps {
  bridge: WindowBridgeStatus;
  /**
   * Null until initialize answers, and for good if it fails; the protocol row then shows a
   * placeholder and the instructions are left out.
   */
  handshake: McpInitializeResult | null;
  descriptor: McpDescriptor;
  /**
   * Read as it stands at each render; nothing in this component subscribes to it, so the counts
   * are redrawn only when the parent renders.
   */
  session: McpSessionState;
  /**
   * The parent passes a URL only while the listener runs, so the snippet doesn't offer the address
   * of a stopped one.
   */
  url: string | undefined;
  groups: readonly McpToolGroup[];
  resources: readonly McpResourceListEntry[];
  /**
   * True for a short while after a successful copy; it swaps the copy icon for a check mark.
   */
  snippetCopied: boolean;
  onCopySnippet: (text: string) => void;
  onChooseTool: (name: string) => void;
  onReadResource: (uri: string) => void;
}

/**
 * One label and value line. Children are typed as a single string, so callers build mixed values
 * with a template string, as the Published and Session rows do.
 */
function Row({ label, children }: { label: string; children: string }) {
  return (
    <div className="agent-kv">
      <span className="agent-muted">{label}</span>
      <span>{children}</span>
    </div>
  );
}

/**
 * The callbacks and snippetCopied are used through props, the rest by name. An empty allow list is
 * worded as 'this origin only', and the last message line appears only once an origin has been
 * recorded, with its time if that is known.
 */
export function SurfaceTab(props: SurfaceTabProps) {
  const { bridge, handshake, descriptor, session, url, groups, resources } = props;
  // Built once per render and used for both the preview and the copy button, so what is copied is
  // exactly what is shown. Without a URL the snippet tells the reader to start the listener
  // instead.
  const snippet = connectSnippet(url, descriptor.channel);
  return (
    <div className="agent-tab-body" data-tab="surface">
      <section className="agent-section">
        <div className="agent-card-head">
          <Radio aria-hidden size={14} className={bridge.listening ? 'agent-live' : 'agent-idle'} />
          <span className="agent-strong">{bridge.listening ? 'Listening for a host' : 'Bridge not running'}</span>
        </div>
        <Row label="Channel">{bridge.channel}</Row>
        <Row label="Protocol">{handshake?.protocolVersion ?? 'not negotiated yet'}</Row>
        <Row label="Accepts from">{bridge.allow.length === 0 ? 'this origin only' : bridge.allow.join(', ')}</Row>
        <Row label="Published">{`${descriptor.tools} tools · ${descriptor.resources.length} resources · ${descriptor.prompts.length} prompts`}</Row>
        <Row label="Session">{`${session.calls} calls · ${session.errors} errors · ~${session.tokensOut.toLocaleString()} tok out`}</Row>
        {bridge.lastOrigin ? (
          <p className="agent-muted">{`Last message from ${bridge.lastOrigin}${bridge.lastAt !== undefined ? ` ${formatClockTime(bridge.lastAt)}` : ''}`}</p>
        ) : null}
      </section>
      <section className="agent-section">
        <div className="agent-section-head">
          <h3 className="agent-heading">Connect to it</h3>
          <MiniButton size="sm" onClick={() => props.onCopySnippet(snippet)}>
            {props.snippetCopied ? <Check aria-hidden size={12} /> : <Copy aria-hidden size={12} />}
            Copy
          </MiniButton>
        </div>
        <pre className="agent-pre">{snippet}</pre>
      </section>
      {handshake?.instructions ? (
        <section className="agent-section">
          <h3 className="agent-heading">What every client is told at initialize</h3>
          <p className="agent-instructions">{handshake.instructions}</p>
        </section>
      ) : null}
      {groups.map((group) => (
        <section key={group.id} className="agent-section" data-tool-group={group.id}>
          <h3 className="agent-heading">{group.label}</h3>
          <p className="agent-muted">{`${group.tools.length} · ${group.hint}`}</p>
          <ul className="agent-list">
            {group.tools.map((entry) => (
              <li key={entry.name}>
                <button type="button" className="agent-list-button" onClick={() => props.onChooseTool(entry.name)}>
                  <code>{entry.name}</code>
                  <span className="agent-muted">{entry.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <section className="agent-section">
        <h3 className="agent-heading">Resources</h3>
        <p className="agent-muted">{`${resources.length} · read them live`}</p>
        <ul className="agent-list">
          {resources.map((resource) => (
            <li key={resource.uri}>
              <button type="button" className="agent-list-button" onClick={() => props.onReadResource(resource.uri)}>
                <code>{resource.uri}</code>
                <span className="agent-muted">{resource.description}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
