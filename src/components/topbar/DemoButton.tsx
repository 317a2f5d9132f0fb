// "Demo": rebuilds the welcome demo after a confirmation.
import { Sparkles } from 'lucide-react';
import { AlertDialog } from 'radix-ui';
import { resetActivityBaseline } from '../../lib/mcp/transports';
import { rebuildWelcomeDemo } from '../demo/welcomeDemo';
import { kitButtonClass } from '../kit';

export const DEMO_CONFIRM_TITLE = 'Rebuild the demo project?';
/**
 * Radix links the title and this description to the alert dialog for assistive technology, so both
 * belong inside its content.
 */
export const DEMO_CONFIRM_TEXT = 'This replaces everything on the canvas with a fresh demo and discards your current work. Save first if you want to keep it.';

/**
 * The button itself only opens the dialog, and the rebuild hangs on the confirming action alone.
 * Cancel and Escape therefore close it with the project untouched.
 */
export function DemoButton() {
  const rebuild = () => {
    // Runs synchronously before the build starts, so everything the rebuild does comes after the
    // reset. Nothing here restores the earlier baseline if the build then fails.
    resetActivityBaseline();
    // A failed build leaves the open project as it was; nothing more is shown.
    rebuildWelcomeDemo().catch(() => undefined);
  };
  // Radix keeps the open state, as no `open` prop is passed. The confirming click closes the
  // dialog at once, without waiting for the build's promise.
  return (
    <AlertDialog.Root>
      <AlertDialog.Trigger asChild>
        <button type="button" className={kitButtonClass({ className: 'topbar-button' })} title="Rebuild the demo project">
          <Sparkles size={14} aria-hidden="true" />
          Demo
        </button>
      </AlertDialog.Trigger>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="topbar-alert-overlay" />
        <AlertDialog.Content className="topbar-alert">
          <AlertDialog.Title className="topbar-alert__title">{DEMO_CONFIRM_TITLE}</AlertDialog.Title>
          <AlertDialog.Description className="topbar-alert__text">{DEMO_CONFIRM_TEXT}</AlertDialog.Description>
          <div className="topbar-alert__actions">
            <AlertDialog.Cancel asChild>
              <button type="button" className="kit-button">
                Cancel
              </button>
            </AlertDialog.Cancel>
            <AlertDialog.Action asChild>
              <button type="button" className="kit-button" data-tone="danger" onClick={rebuild}>
                Rebuild demo
              </button>
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
