/**
 * The bridge script: the text the shell has the page evaluate on every new
 * document, before the page's own scripts. It publishes `trelvoEditorHost`
 * and nothing else.
 */
import { BRIDGE_GROUPS } from './groups';
import { installPageBridge } from './pageBridge';
import type { PageBridgeConfig } from './pageBridge';

export const PUBLISHED_NAME = 'trelvoEditorHost';

export type BridgeScriptOptions = Pick<PageBridgeConfig, 'bindingName' | 'receiverName' | 'dataUrl' | 'token' | 'allowedOrigins'>;

export function createBridgeScript(options: BridgeScriptOptions): string {
  const config: PageBridgeConfig = { groups: BRIDGE_GROUPS, publishAs: PUBLISHED_NAME, ...options };
  return `(${installPageBridge.toString()})(${JSON.stringify(config)});`;
}
