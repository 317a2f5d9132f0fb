/*
 * Shows whether the HTTP endpoint is up, with its URL, a status line and a start/stop button. It
 * derives everything from the status and the bridge flag through the panelText helpers and leaves
 * copying and toggling to its parent. The URL row appears only when the endpoint counts as live
 * and a URL is known.
 */
import { Check, Copy, Radio } from 'lucide-react';
import type { McpEndpointStatus } from '../../lib/mcp/transports/types';
import { MiniButton } from '../kit';
import { backingBadge, endpointStatusLine, isEndpointLive, toggleLabel } from './panelText';

export interface HttpEndpointCardProps {
  /**
   * False disables the start/stop button, since there is then nothing to start a listener with.
   */
  hasBridge: boolean;
  status: McpEndpointStatus;
  /**
   * True while a start or stop is under way; it blocks a second click and changes the button's
   * label.
   */
  toggling: boolean;
  copied: boolean;
  onCopy: () => void;
  onToggle: () => void;
}

export function HttpEndpointCard({ hasBridge, status, toggling, copied, onCopy, onToggle }: HttpEndpointCardProps) {
  const live = isEndpointLive(hasBridge, status);
  // Null for a backing of 'none', which leaves the badge out.
  const badge = backingBadge(status.backing);
  return (
    <div className="agent-card" data-endpoint-card data-live={live || undefined}>
      <div className="agent-card-head">
        <Radio aria-hidden size={14} className={live ? 'agent-live' : 'agent-idle'} />
        <span className="agent-strong">HTTP endpoint</span>
        {badge ? <span className="agent-badge">{badge}</span> : null}
        <span className="agent-card-state">{live ? 'live' : 'idle'}</span>
      </div>
      {live && status.url ? (
        <div className="agent-url-row">
          <code className="agent-url">{status.url}</code>
          <MiniButton size="sm" title="Copy the URL for an AI tool's MCP settings" onClick={onCopy}>
            {copied ? <Check aria-hidden size={12} /> : <Copy aria-hidden size={12} />}
            Copy
          </MiniButton>
        </div>
      ) : null}
      <div className="agent-card-foot">
        <span className="agent-muted" data-endpoint-line>
          {endpointStatusLine(hasBridge, status)}
        </span>
        <MiniButton size="sm" tone="primary" className="agent-action" disabled={!hasBridge || toggling} onClick={onToggle}>
          {toggleLabel(toggling, status.running)}
        </MiniButton>
      </div>
    </div>
  );
}
