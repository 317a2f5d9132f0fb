// The agent access panel: how an agent connects, the HTTP listener, the tool
// groups, resources and prompts, the live activity log, and calls run by hand
// through the in-page client (the same server path an outside host uses).
import { Bot, X } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { MCP_PROMPTS } from '../../lib/mcp/registry/prompts';
import { MCP_TOOL_GROUPS } from '../../lib/mcp/registry/toolGroups';
import type { McpInitializeResult } from '../../lib/mcp/server/client';
import { mcpDescriptor } from '../../lib/mcp/transports/globalApi';
import { hasMcpBridge, startMcpListener, stopMcpListener } from '../../lib/mcp/transports/hostBinding';
import { mcpClient, mcpServer } from '../../lib/mcp/transports/singletons';
import type { OverlayProps } from '../page/screenProps';
import { OPEN_DIALOG_SELECTOR } from '../transport/shortcutEvents';
import { TabStrip } from '../kit';
import { CallTab } from './CallTab';
import { HttpEndpointCard } from './HttpEndpointCard';
import { LogTab } from './LogTab';
import { COPY_MARKER_MS, headerSubtitle } from './panelText';
import { contentText, parseCallArguments } from './panelText';
import { PromptsTab } from './PromptsTab';
import { SurfaceTab } from './SurfaceTab';
import { useActivityView, useEndpointStatus, useWindowBridgeStatus } from './usePanelSources';
import './agent.css';

/**
 * Each id is both a TabStrip value and the key of the branch that mounts a body in AgentPanel. A
 * new id needs a label, which the TAB_LABELS record type enforces, and also a place in TABS and a
 * branch, which no type checks.
 */
export type AgentTab = 'surface' | 'log' | 'prompts' | 'call';
/**
 * Says which copy button shows its check mark. The panel holds one marker at a time, so copying
 * the snippet takes the mark off the URL.
 */
export type CopyMarker = 'url' | 'snippet' | 'prompt';

/**
 * Shared by tool calls and resource reads, so one result box can show either.
 */
export interface PanelResult {
  text: string;
  /**
   * False for arguments that don't parse, for an answer flagged as an error and for a call that
   * throws; the text then carries the reason.
   */
  ok: boolean;
}

/**
 * The order here is the order of the tabs on screen.
 */
const TABS: readonly AgentTab[] = ['surface', 'log', 'prompts', 'call'];
const TAB_LABELS: Readonly<Record<AgentTab, string>> = { surface: 'Surface', log: 'Log', prompts: 'Prompts', call: 'Call' };

/** Runs the chosen tool with the arguments text; answers the result box's content. */
export async function runPanelToolCall(tool: string, argumentsText: string): Promise<PanelResult> {
  // Parsing comes first, so text that isn't a JSON object never reaches the client. Blank text
  // parses to an empty object and does run.
  const parsed = parseCallArguments(argumentsText);
  if (!parsed.ok) return { ok: false, text: parsed.message };
  try {
    const answer = await mcpClient.callTool(tool, parsed.value);
    // A tool that refuses still resolves, with isError set, so the flag has to be read here and
    // not only in the catch. A missing flag counts as success.
    return { ok: answer.isError !== true, text: contentText(answer.content) };
  } catch (error) {
    // A rejected call becomes an ordinary result, so callers can await this function without a
    // catch of their own.
    return { ok: false, text: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * While open, Escape (anywhere but inside another dialog) and a press outside the panel
 * close it. Escape hands the focus back to what held it when the panel opened (the
 * Agent button); a press elsewhere leaves the focus to what was pressed.
 */
function useDismissal(open: boolean, panel: RefObject<HTMLElement | null>, onOpenChange: (open: boolean) => void): void {
  // The latest callback is kept in a ref so that it needn't be an effect dependency. Otherwise a
  // parent passing a new function on a render would re-run the effect and record whatever has
  // focus by then, perhaps a field in the panel, as the opener.
  const close = useRef(onOpenChange);
  close.current = onOpenChange;
  useEffect(() => {
    if (!open) return;
    // Read once, as the effect starts, because focus moves on as soon as the user works in the
    // panel.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inPanel = (target: EventTarget | null) => target instanceof Node && panel.current?.contains(target) === true;
    const onKeyDown = (event: KeyboardEvent) => {
      // A press that another handler has already consumed is left alone, so one Escape doesn't
      // close two things.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // The panel test comes first: a press inside the panel closes it even if the panel itself
      // lies within something the selector matches.
      if (event.target instanceof Element && !inPanel(event.target) && event.target.closest(OPEN_DIALOG_SELECTOR)) return;
      event.preventDefault();
      close.current(false);
      // The opener may have left the page while the panel was open; focus is then left where it
      // is.
      if (opener?.isConnected) opener.focus();
    };
    const onPointerDown = (event: PointerEvent) => {
      // A press on the opener is ignored here. If its click toggles the panel, closing on
      // pointerdown would let that click open it again.
      if (inPanel(event.target) || (opener && event.target instanceof Node && opener.contains(event.target))) return;
      close.current(false);
    };
    window.addEventListener('keydown', onKeyDown);
    // Listening in the capture phase sees the press even when a handler further down stops it. The
    // keydown listener bubbles instead, so that inner handlers run first and their preventDefault
    // is visible to it.
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [open, panel]);
}

/**
 * Holds the state for all tabs, because a tab's body unmounts when another is chosen. The aside
 * itself stays mounted while closed, only inert and hidden from assistive technology, so the
 * chosen tab, the arguments text and the last result survive closing and reopening.
 */
export const AgentPanel = memo(function AgentPanel({ open, onOpenChange }: OverlayProps) {
  // A closed panel follows nothing: it takes the current values when it opens.
  const bridge = useWindowBridgeStatus(open);
  const endpoint = useEndpointStatus(open);
  const log = useActivityView(open);
  const [tab, setTab] = useState<AgentTab>('surface');
  const [handshake, setHandshake] = useState<McpInitializeResult | null>(null);
  const [tool, setTool] = useState('get_editor_state');
  const [argsText, setArgsText] = useState('{}');
  const [result, setResult] = useState<PanelResult | null>(null);
  const [running, setRunning] = useState(false);
  const [prompt, setPrompt] = useState(MCP_PROMPTS[0]?.name ?? '');
  const [promptValues, setPromptValues] = useState<Record<string, string>>({});
  const [copied, setCopied] = useState<CopyMarker | null>(null);
  const [toggling, setToggling] = useState(false);
  // Taken at the first render and kept; later renders reuse the same descriptor.
  const [descriptor] = useState(mcpDescriptor);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panel = useRef<HTMLElement | null>(null);

  // The handshake runs once on mount, whether or not the panel is open. A failure is swallowed:
  // handshake stays null and the Surface tab shows its placeholder for the protocol.
  useEffect(() => {
    let live = true;
    mcpClient
      .initialize('trelvo-editor panel')
      .then((answer) => live && setHandshake(answer))
      .catch(() => undefined);
    return () => {
      // An answer that arrives after unmount is dropped.
      live = false;
    };
  }, []);

  useEffect(() => () => clearTimeout(copyTimer.current), []);

  useDismissal(open, panel, onOpenChange);

  // Marks a button only once the clipboard write has succeeded; a refused write clears any mark
  // instead.
  const copy = useCallback(async (text: string, marker: CopyMarker) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(marker);
      // Without this, an earlier copy's timer would cut a later mark short: copy the URL twice in
      // a row and the first timer would clear the second mark early.
      clearTimeout(copyTimer.current);
      // The marker is compared when the timer fires, so it clears only the mark it was set for.
      copyTimer.current = setTimeout(() => setCopied((now) => (now === marker ? null : now)), COPY_MARKER_MS);
    } catch {
      setCopied(null);
    }
  }, []);

  // Which way to switch follows the reported endpoint status, not a local flag. The toggling flag
  // only locks the button until the call settles.
  const toggleListener = async () => {
    setToggling(true);
    try {
      if (endpoint.running) await stopMcpListener();
      else await startMcpListener();
    } catch {
      // the endpoint status carries the failure
    } finally {
      setToggling(false);
    }
  };

  // The finally block frees the Run button however the call ends.
  const runCall = async () => {
    setRunning(true);
    try {
      setResult(await runPanelToolCall(tool, argsText));
    } finally {
      setRunning(false);
    }
  };

  // Uses the same result and running state as runCall, so a read started from the Call tab also
  // disables Run and shows its text in the same box.
  const readResource = async (uri: string) => {
    setRunning(true);
    try {
      const contents = await mcpClient.readResource(uri);
      // An empty resource gets a visible word, so that it doesn't look like a read that did
      // nothing.
      setResult({ ok: true, text: contents.text || '(empty)' });
    } catch (error) {
      setResult({ ok: false, text: error instanceof Error ? error.message : String(error) });
    } finally {
      setRunning(false);
    }
  };

  // Used by the Surface tab's tool list. The arguments are reset because they were typed for
  // another tool.
  const chooseTool = (name: string) => {
    setTool(name);
    setArgsText('{}');
    setResult(null);
    setTab('call');
  };

  return (
    <aside ref={panel} className="agent-panel" data-agent-panel data-open={open || undefined} aria-hidden={!open} inert={!open} aria-label="Agent access">
      <header className="agent-header">
        <Bot aria-hidden size={18} />
        <div className="agent-header-text">
          <h2 className="agent-title">Agent access</h2>
          <span className="agent-muted" data-agent-subtitle>
            {headerSubtitle(endpoint, bridge)}
          </span>
        </div>
        <button type="button" className="agent-icon-button" aria-label="Close the agent panel" onClick={() => onOpenChange(false)}>
          <X aria-hidden size={14} />
        </button>
      </header>
      <div className="agent-body">
        <HttpEndpointCard
          hasBridge={hasMcpBridge()}
          status={endpoint}
          toggling={toggling}
          copied={copied === 'url'}
          onCopy={() => endpoint.url && void copy(endpoint.url, 'url')}
          onToggle={() => void toggleListener()}
        />
        <TabStrip
          label="Agent access views"
          value={tab}
          tabs={TABS.map((id) => ({
            value: id,
            label: (
              <>
                {TAB_LABELS[id]}
                {id === 'log' && log.events.length !== 0 ? <span className="agent-count">{log.events.length}</span> : null}
              </>
            ),
          }))}
          onChange={setTab}
          listClassName="agent-tabs"
          tabClassName="agent-tab"
          panelClassName="agent-tab-panel"
        >
          {tab === 'surface' ? (
            <SurfaceTab
              bridge={bridge}
              handshake={handshake}
              descriptor={descriptor}
              session={mcpServer.state}
              url={endpoint.running ? endpoint.url : undefined}
              groups={MCP_TOOL_GROUPS}
              resources={mcpServer.resources}
              snippetCopied={copied === 'snippet'}
              onCopySnippet={(text) => void copy(text, 'snippet')}
              onChooseTool={chooseTool}
              onReadResource={(uri) => void readResource(uri)}
            />
          ) : null}
          {tab === 'log' ? <LogTab events={log.events} onClear={log.clear} /> : null}
          {tab === 'prompts' ? (
            <PromptsTab
              prompt={prompt}
              values={promptValues}
              onPrompt={(name) => {
                setPrompt(name);
                // Values belong to the former prompt's arguments. React batches both updates, so
                // PromptsTab never renders the new prompt with the old values.
                setPromptValues({});
              }}
              onValue={(name, value) => setPromptValues((now) => ({ ...now, [name]: value }))}
              copied={copied === 'prompt'}
              onCopy={(text) => void copy(text, 'prompt')}
            />
          ) : null}
          {tab === 'call' ? (
            <CallTab
              tool={tool}
              argsText={argsText}
              result={result}
              running={running}
              onTool={(name) => {
                setTool(name);
                // The old result came from another tool. The arguments text is kept here, unlike
                // in chooseTool.
                setResult(null);
              }}
              onArgs={setArgsText}
              onRun={() => void runCall()}
              onReadResource={(uri) => void readResource(uri)}
            />
          ) : null}
        </TabStrip>
      </div>
    </aside>
  );
});
