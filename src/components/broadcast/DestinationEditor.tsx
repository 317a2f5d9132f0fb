// The dialog that creates, edits and deletes a stream destination. The stream
// key and password fields are never filled from storage: a saved secret stays
// out of the page, and a field left empty keeps it.
import { Check, KeyRound, X } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { StreamConfig, StreamProtocol } from '../../lib/media/streaming';
import { deleteStreamConfig, findStreamConfig, saveStreamConfig, STREAM_PLATFORMS, STREAM_PROTOCOLS } from '../../lib/media/streaming';
import { PANEL_INPUT_CLASS, SelectField } from '../kit';
import {
  AUTH_FOLD_TITLE,
  DELETE_FAILED_TITLE,
  EDITOR_DESCRIPTION,
  failureMessage,
  NAME_PLACEHOLDER,
  OPTIONAL_PLACEHOLDER,
  SAVE_FAILED_TITLE,
  SAVED_FLASH_MS,
  SERVER_PLACEHOLDER,
  STREAM_KEY_PLACEHOLDER,
} from './broadcastText';
import type { DestinationFormFields } from './destinationForm';
import { canSaveDestination, destinationToSave, formFromDestination, secretPlaceholder, withPlatform } from './destinationForm';
import { DestinationField } from './DestinationField';

/**
 * Built once when the module loads, so renders share the same arrays. A platform's name is both
 * value and label, which means the text picked in the list is the very string handed to
 * withPlatform.
 */
const PLATFORM_OPTIONS = STREAM_PLATFORMS.map((platform) => ({ value: platform, label: platform }));
const PROTOCOL_OPTIONS = STREAM_PROTOCOLS.map((entry) => ({ value: entry.value, label: entry.label }));

export interface DestinationEditorProps {
  /** The destination being edited; none for a new one. */
  destination: StreamConfig | null;
  /**
   * Runs on a dismissal and after a successful delete. The owner has to unmount the editor in
   * response, because the dialog is rendered with open fixed to true and cannot close itself.
   */
  onClose: () => void;
  /** After every save or delete. */
  onChanged: () => void;
}

export function DestinationEditor({ destination, onClose, onChanged }: DestinationEditorProps) {
  // The destination as last saved: after the first save of a new one, its
  // id, so that the next Save updates it.
  const [current, setCurrent] = useState<StreamConfig | null>(destination);
  // The initializer runs on mount only, so a later change of the destination prop refills neither
  // the form nor current. Showing another destination needs a fresh mount, for example through a
  // different key.
  const [form, setForm] = useState<DestinationFormFields>(() => formFromDestination(destination));
  // Starts unfolded when the destination already has a username, so an existing login is visible
  // at once.
  const [authOpen, setAuthOpen] = useState(() => Boolean(destination?.username));
  // True while a save or a delete is awaited. Both handlers return early on it and both buttons
  // are disabled by it, which keeps the two from overlapping.
  const [busy, setBusy] = useState(false);
  const [savedFlash, setSavedFlash] = useState(false);
  // The two secret inputs are uncontrolled and read through refs at save time, so what is typed
  // there does not pass through the form state.
  const keyField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The pending timer behind the "Saved" label, or null when none is running. A ref fits because
  // changing it needs no render and the unmount cleanup must see the latest handle.
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list ties the cleanup to unmounting. Otherwise a dialog closed during the
  // flash would leave a timer that fires for a component that is gone.
  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const change = (fields: Partial<DestinationFormFields>) => setForm((now) => ({ ...now, ...fields }));

  // Reads the stored record, merges form and typed secrets over it through destinationToSave, and
  // keeps what the store returns. The dialog stays open afterwards; a failure becomes a toast and
  // leaves the form as typed.
  const save = async () => {
    // The same condition that disables the submit button, checked again for a submit that arrives
    // by another route.
    if (!canSaveDestination(form) || busy) return;
    setBusy(true);
    try {
      // Looked up afresh at save time because the stored record supplies the secrets for fields
      // left empty. A destination not saved yet has no id to look up.
      const saved = current ? await findStreamConfig(current.id) : undefined;
      // An empty string is the signal for "nothing typed", which destinationToSave answers by
      // keeping the saved secret. A missing input counts as the same.
      const typed = { streamKey: keyField.current?.value ?? '', password: passwordField.current?.value ?? '' };
      const stored = await saveStreamConfig(destinationToSave(form, typed, saved));
      // Besides supplying the id, this changes the dialog's title, makes the Delete button appear
      // and lets the secret placeholders reflect what is now stored.
      setCurrent(stored);
      setSavedFlash(true);
      onChanged();
      // Without this, an earlier timer would cut a second flash short: with saves finishing at 0
      // and 600 ms, the first timer would end the label at 900 ms, whereas the restarted one ends
      // it at 1500 ms.
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => {
        flashTimer.current = null;
        setSavedFlash(false);
      }, SAVED_FLASH_MS);
    } catch (error) {
      toast.error(SAVE_FAILED_TITLE, { description: failureMessage(error) });
    } finally {
      // In finally, so the buttons come back after a failure too and the user can try again.
      setBusy(false);
    }
  };

  const remove = async () => {
    // Until the first save there is nothing stored to delete, and the button is not rendered
    // either.
    if (!current || busy) return;
    setBusy(true);
    try {
      await deleteStreamConfig(current.id);
      onChanged();
      // Reached only when the delete succeeded; on a failure the dialog stays open under the
      // toast.
      onClose();
    } catch (error) {
      toast.error(DELETE_FAILED_TITLE, { description: failureMessage(error) });
    } finally {
      setBusy(false);
    }
  };

  // The flash takes precedence, so a first save reads "Save", then "Saved", then "Update".
  const saveLabel = savedFlash ? 'Saved' : current ? 'Update' : 'Save';

  // The dialog is open for as long as it is mounted. Escape, a click outside and the Close button
  // all arrive as onOpenChange(false), which is passed on as onClose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="bc-overlay" />
        <Dialog.Content className="bc-dialog" data-destination-editor>
          <header className="bc-dialog__head">
            <Dialog.Title className="bc-dialog__title">{current ? 'Destination' : 'New destination'}</Dialog.Title>
            <Dialog.Close className="bc-icon-button" aria-label="Close">
              <X aria-hidden size={14} />
            </Dialog.Close>
          </header>
          <Dialog.Description className="bc-muted">{EDITOR_DESCRIPTION}</Dialog.Description>
          <form
            className="bc-dialog__form"
            autoComplete="off"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // The promise can be dropped because save turns its own failures into a toast.
              void save();
            }}
          >
            <div className="bc-dialog__pair">
              <DestinationField label="Name">
                <input
                  className={PANEL_INPUT_CLASS}
                  placeholder={NAME_PLACEHOLDER}
                  value={form.name}
                  onChange={(event) => change({ name: event.target.value })}
                />
              </DestinationField>
              <DestinationField label="Platform (presets the server)">
                <SelectField
                  label="Platform"
                  value={form.platform}
                  options={PLATFORM_OPTIONS}
                  onChange={(platform) => setForm((now) => withPlatform(now, platform))}
                />
              </DestinationField>
            </div>
            <div className="bc-dialog__pair">
              <DestinationField label="Protocol">
                <SelectField<StreamProtocol> label="Protocol" value={form.protocol} options={PROTOCOL_OPTIONS} onChange={(protocol) => change({ protocol })} />
              </DestinationField>
              <DestinationField label="Server address (without the key)">
                <input
                  className={PANEL_INPUT_CLASS}
                  placeholder={SERVER_PLACEHOLDER}
                  value={form.address}
                  onChange={(event) => change({ address: event.target.value })}
                />
              </DestinationField>
            </div>
            <DestinationField label="Stream key">
              <span className="bc-key">
                <KeyRound aria-hidden size={13} />
                <input
                  ref={keyField}
                  className={PANEL_INPUT_CLASS}
                  type="password"
                  autoComplete="new-password"
                  spellCheck={false}
                  defaultValue=""
                  placeholder={secretPlaceholder(current, 'streamKey', STREAM_KEY_PLACEHOLDER)}
                />
              </span>
            </DestinationField>
            <div className="bc-fold">
              <div className="bc-fold__head">
                <span>{AUTH_FOLD_TITLE}</span>
                <button type="button" className="bc-link" aria-expanded={authOpen} onClick={() => setAuthOpen((now) => !now)}>
                  {authOpen ? 'Hide' : 'Show'}
                </button>
              </div>
              {/* Hidden rather than unmounted, so a typed password survives folding. */}
              <div className="bc-dialog__pair" hidden={!authOpen}>
                <DestinationField label="Username">
                  <input
                    className={PANEL_INPUT_CLASS}
                    autoComplete="off"
                    placeholder={OPTIONAL_PLACEHOLDER}
                    value={form.username}
                    onChange={(event) => change({ username: event.target.value })}
                  />
                </DestinationField>
                <DestinationField label="Password">
                  <input
                    ref={passwordField}
                    className={PANEL_INPUT_CLASS}
                    type="password"
                    autoComplete="new-password"
                    defaultValue=""
                    placeholder={secretPlaceholder(current, 'password', OPTIONAL_PLACEHOLDER)}
                  />
                </DestinationField>
              </div>
            </div>
            <footer className="bc-dialog__foot">
              {current && (
                <button type="button" className="kit-button bc-danger" disabled={busy} onClick={() => void remove()}>
                  Delete
                </button>
              )}
              <button type="submit" className="kit-button" data-tone="primary" disabled={busy || !canSaveDestination(form)}>
                {savedFlash && <Check aria-hidden size={13} />}
                {saveLabel}
              </button>
            </footer>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
