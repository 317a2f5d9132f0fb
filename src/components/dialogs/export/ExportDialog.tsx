/*
 * Wraps the export panel in a Radix modal dialog. The caller owns the open state: Radix's own
 * dismissals and the panel's Close button both go through onOpenChange, and the panel is mounted
 * only while the dialog is open.
 */
import { Dialog } from 'radix-ui';
import type { OverlayProps } from '../../page/screenProps';
import { ExportPanel } from './ExportPanel';
import '../dialog.css';
import './export.css';

export function ExportDialog({ open, onOpenChange }: OverlayProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog-panel export-dialog" aria-describedby={undefined}>
          <Dialog.Title className="export-title">Export project</Dialog.Title>
          <ExportPanel onClose={() => onOpenChange(false)} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
