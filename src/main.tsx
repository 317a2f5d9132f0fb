// The editor page's script. Importing the store and the MCP transports creates
// the editor store and the one MCP server with its in-page client, once for the
// life of the page; then the root is mounted on the element "root".
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './lib/engine/store';
import './lib/mcp/transports';
import { PageRoot } from './components/page/PageRoot';
import { initTelemetry } from './lib/telemetry';

// Usage analytics starts (unless switched off) without holding up the page.
void initTelemetry();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root" to mount the editor on.');
createRoot(root).render(
  <StrictMode>
    <PageRoot />
  </StrictMode>,
);
