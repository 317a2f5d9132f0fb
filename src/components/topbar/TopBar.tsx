// The top bar, which is also the frameless window's title bar: the mode switch,
// the project controls of the mode, the status displays and the window buttons.
import { Bot, Download, FolderOpen, Image as ImageIcon, KeyRound, LoaderCircle, Radio, Redo2, Save, Undo2 } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { useState } from 'react';
import { editorStore, selectCanRedo, selectCanUndo, useEditor } from '../../lib/engine/store';
import type { EditorMode } from '../../lib/engine/types';
import { saveProjectWithToast } from '../dialogs/projects/saveProjectWithToast';
import { kitButtonClass, MiniButton } from '../kit';
import logoUrl from '../page/logo.svg';
import type { TopBarProps } from '../page/screenProps';
import { CanvasPopover } from './CanvasPopover';
import { DRAG_REGION_STYLE, NO_DRAG_PROPS, startsInNoDrag } from './chrome';
import { DemoButton } from './DemoButton';
import { getWindowControls } from './hostGroups';
import { NameField } from './NameField';
import { SystemStatsButton } from './SystemStatsButton';
import { UpdateBadge } from './UpdateBadge';
import { WindowControls } from './WindowControls';
import './topbar.css';

/**
 * The array order is the button order in the switch.
 */
const MODES: readonly { mode: EditorMode; label: string; icon?: ReactNode }[] = [
  { mode: 'edit', label: 'Edit' },
  { mode: 'image', label: 'Image', icon: <ImageIcon size={14} aria-hidden="true" /> },
  { mode: 'broadcast', label: 'Broadcast', icon: <Radio size={14} aria-hidden="true" /> },
];

/**
 * Reads the state at the moment of the call and does not subscribe, which suits event handlers.
 * Values that must redraw the bar go through `useEditor` instead.
 */
const store = () => editorStore.getState();

/**
 * Holds no state of its own: a click writes `ui.mode` to the store, and the pressed button follows
 * the `mode` prop handed down by the bar.
 */
function ModeSwitch({ mode }: { mode: EditorMode }) {
  return (
    <div className="topbar-modes" role="group" aria-label="Mode" {...NO_DRAG_PROPS}>
      {MODES.map((entry) => (
        <button key={entry.mode} type="button" className="topbar-mode" aria-pressed={entry.mode === mode} onClick={() => store().setUi({ mode: entry.mode })}>
          {entry.icon}
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The title doubles as the accessible name, since the icons passed as children are hidden from
 * assistive technology and the button has no text.
 */
function IconButton({ title, onClick, disabled, children }: { title: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className={kitButtonClass({ icon: true, className: 'topbar-icon-button' })}
      data-tone="quiet"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Shown in edit mode only. Undo and redo follow the store's selectors, while the saving flag is
 * local and is lost when a mode switch unmounts these controls.
 */
function EditControls({ onProjects }: Pick<TopBarProps, 'onProjects'>) {
  const canUndo = useEditor(selectCanUndo);
  const canRedo = useEditor(selectCanRedo);
  const lastAction = useEditor((state) => state.lastAction);
  const [saving, setSaving] = useState(false);
  const save = () => {
    // Drops a second request while a save is running, alongside the button's disabled state.
    if (saving) return;
    setSaving(true);
    // `finally` clears the flag whether the save resolves or rejects; clearing it on success alone
    // would leave the button disabled and spinning after a failure.
    void saveProjectWithToast().finally(() => setSaving(false));
  };
  return (
    <>
      <span className="topbar-divider" />
      <NameField label="Project name" />
      <div className="topbar-group" {...NO_DRAG_PROPS}>
        <IconButton title="Undo (Ctrl+Z)" disabled={!canUndo} onClick={() => store().undo()}>
          <Undo2 size={16} aria-hidden="true" />
        </IconButton>
        <IconButton title="Redo (Ctrl+Shift+Z)" disabled={!canRedo} onClick={() => store().redo()}>
          <Redo2 size={16} aria-hidden="true" />
        </IconButton>
        <IconButton title="Save now (Ctrl+S)" disabled={saving} onClick={save}>
          {saving ? <LoaderCircle size={16} className="topbar-spin" aria-hidden="true" /> : <Save size={16} aria-hidden="true" />}
        </IconButton>
        <IconButton title="Templates and saved projects" onClick={onProjects}>
          <FolderOpen size={16} aria-hidden="true" />
        </IconButton>
      </div>
      <span className="topbar-last-action" data-last-action title={lastAction}>
        {lastAction}
      </span>
    </>
  );
}

/**
 * The export button is locked and relabelled while the store's `ui.exporting` is set; this
 * component only reads that flag and leaves the export itself to `onExport`.
 */
function EditRightControls({ onAgent, onExport }: Pick<TopBarProps, 'onAgent' | 'onExport'>) {
  const exporting = useEditor((state) => state.ui.exporting);
  // Kept here because the popover is controlled. Leaving edit mode unmounts this group, so the
  // popover is closed on return.
  const [canvasOpen, setCanvasOpen] = useState(false);
  return (
    <div className="topbar-group topbar-group--right" {...NO_DRAG_PROPS}>
      <DemoButton />
      <AgentButton onAgent={onAgent} />
      <MiniButton className="topbar-button" title="Stock-media API keys" onClick={() => store().setUi({ settingsOpen: true })}>
        <KeyRound size={14} aria-hidden="true" />
        Keys
      </MiniButton>
      <CanvasPopover open={canvasOpen} onOpenChange={setCanvasOpen} />
      <MiniButton className="topbar-export" tone="accent" disabled={exporting} onClick={onExport}>
        <Download size={14} aria-hidden="true" />
        {exporting ? 'Exporting…' : 'Export'}
      </MiniButton>
    </div>
  );
}

/**
 * Shared by edit and image modes, so both open the agent dialog through the same callback.
 */
function AgentButton({ onAgent }: Pick<TopBarProps, 'onAgent'>) {
  return (
    <MiniButton className="topbar-button" title="Connect an AI agent over MCP" onClick={onAgent}>
      <Bot size={14} aria-hidden="true" />
      Agent
    </MiniButton>
  );
}

/**
 * Edit mode gets the full set of project controls, image mode the name field and the agent button,
 * and broadcast mode neither. The brand, mode switch and status area stay in every mode.
 */
export function TopBar({ mode, onExport, onAgent, onProjects }: TopBarProps) {
  // Decides whether the window buttons and their divider are drawn; a host without window
  // controls, such as a plain browser tab, gets neither.
  const windowControls = getWindowControls();
  // Gives the bar the usual title-bar gesture: a double-click on its free space toggles between
  // maximised and restored.
  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    // Events of portalled popovers and dialogs bubble here too; only the bar's own space counts.
    const target = event.target as Node;
    // The second test excludes the controls marked as no-drag. Without it, two quick clicks on
    // Undo would also resize the window.
    if (!event.currentTarget.contains(target) || startsInNoDrag(target)) return;
    const controls = getWindowControls();
    if (!controls) return;
    try {
      // Two kinds of failure are absorbed: `Promise.resolve` with `catch` takes a rejected
      // promise, and also copes with a plain return value, while the surrounding `try` takes a
      // call that throws at once.
      void Promise.resolve(controls.toggleMaximize()).catch(() => undefined);
    } catch {
      // The window stays as it is.
    }
  };
  // The whole header is the drag region, so interactive children have to opt out with
  // `NO_DRAG_PROPS`.
  return (
    <header className="topbar" data-topbar aria-label="Top bar" style={DRAG_REGION_STYLE} onDoubleClick={onDoubleClick}>
      <div className="topbar-brand">
        <img className="topbar-logo" src={logoUrl} alt="" width={22} height={22} />
        <h1 className="topbar-title">Trelvo Editor</h1>
      </div>
      <ModeSwitch mode={mode} />
      {mode === 'edit' && <EditControls onProjects={onProjects} />}
      {mode === 'image' && (
        <>
          <span className="topbar-divider" />
          <NameField label="Image name" />
        </>
      )}
      <span className="topbar-spacer" />
      {mode === 'edit' && <EditRightControls onAgent={onAgent} onExport={onExport} />}
      {mode === 'image' && (
        <div className="topbar-group topbar-group--right" {...NO_DRAG_PROPS}>
          <AgentButton onAgent={onAgent} />
        </div>
      )}
      <div className="topbar-status" {...NO_DRAG_PROPS}>
        <UpdateBadge />
        <SystemStatsButton />
      </div>
      {windowControls && (
        <>
          <span className="topbar-divider" />
          <WindowControls />
        </>
      )}
    </header>
  );
}
