/** The small self-contained page a browser sees on the endpoint. */
import type { McpListenerStatus } from '../../src/lib/bridge/mcpTypes';

/**
 * The ampersand goes first because the later replacements add ampersands of their own: run last,
 * it would turn `&lt;` into `&amp;lt;`. Single quotes stay as they are, so the result fits element
 * text and double-quoted attributes only.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function renderStatusPage(status: McpListenerStatus): string {
  const url = escapeHtml(status.url ?? '');
  const streamUrl = escapeHtml(`http://127.0.0.1:${status.port ?? ''}/mcp`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Trelvo Editor — MCP</title>
<style>
  body { margin: 0; padding: 40px; background: #111318; color: #e6e8ee; font: 15px/1.5 system-ui, sans-serif; }
  h1 { margin: 0 0 8px; font-size: 22px; font-weight: 600; }
  p { margin: 0 0 16px; color: #9aa3b5; }
  li { margin: 6px 0; }
  code { font-family: ui-monospace, Menlo, Consolas, monospace; background: #1d2029; padding: 1px 6px; border-radius: 4px; color: #8fd3ff; }
</style>
</head>
<body>
<h1>Trelvo Editor — MCP server</h1>
<p>The editor is live and answering.</p>
<ul>
  <li>Endpoint <code>${url}</code> (POST JSON-RPC)</li>
  <li>Stream <code>${streamUrl}</code> (GET, Accept: text/event-stream)</li>
  <li>Handled <code>${status.requests}</code> message(s) since start</li>
</ul>
</body>
</html>
`;
}
