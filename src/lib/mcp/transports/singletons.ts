// The page's one MCP server, fed by every transport, and the in-page client over it.
import { createMcpClient, createMcpServer } from '../server';
import type { McpClient, McpServer } from '../server';
import { logActivity } from './activity';

export const mcpServer: McpServer = createMcpServer({ onEvent: logActivity });

export const mcpClient: McpClient = createMcpClient(mcpServer);
