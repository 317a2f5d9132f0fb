/*
 * Lets the user enter the stock provider keys and switch telemetry. Once the stored texts are
 * loaded, a pause in typing sends new text to `check`, which keeps the verdict together with the
 * text it judged. A verdict is shown, and can block Save, while the trimmed field still equals
 * that text. Save reuses the shown verdicts, checks what is not judged yet, and writes to storage
 * if no key came back invalid. The telemetry switch is separate and is passed on at once.
 */
import { KeyRound } from 'lucide-react';
import { Dialog, Switch } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { canStoreSettings, getAllSettings, getSetting, setSetting } from '../../../lib/engine/storage';
import { verifyProviderKey } from '../../../lib/stock/keys';
import type { KeyCheckResult, StockKeySetting } from '../../../lib/stock/types';
import { MiniButton } from '../../kit';
import { setTelemetryEnabled, TELEMETRY_SETTING } from '../../../lib/telemetry';
import type { OverlayProps } from '../../page/screenProps';
import { ApiKeyField } from './ApiKeyField';
import '../dialog.css';
import './settings.css';

/**
 * The order of the fields on screen, and also the order in which Save checks and writes the keys.
 */
export const STOCK_KEY_SETTINGS: readonly StockKeySetting[] = Object.freeze(['pixabayApiKey', 'pexelsApiKey']);
export const KEY_CHECK_DEBOUNCE_MS = 700;

export const SETTINGS_DESCRIPTION =
  'Free keys from each provider unlock its results in the Stock tab. Left blank, that source is simply skipped — Wikimedia and The Met need no key at all. Keys are checked as you paste them, and only a key the provider turns down holds up saving.';
export const NOT_STORED_NOTE =
  "This page can't hold on to stored values, so a key saved here lasts for this session only — everything works, but it has to be pasted again after a reload.";
export const REJECTED_KEY_NOTE = 'Fix the rejected key to save.';

const FIELDS: Readonly<Record<StockKeySetting, { label: string; placeholder: string; hint: string }>> = {
  pixabayApiKey: { label: 'Pixabay API key', placeholder: 'Paste your Pixabay key', hint: 'pixabay.com/api/docs' },
  pexelsApiKey: { label: 'Pexels API key', placeholder: 'Paste your Pexels key', hint: 'pexels.com/api' },
};

/**
 * `text` is the trimmed key that was checked; without it a late answer could be shown against a
 * key typed since.
 */
interface Verdict {
  text: string;
  result: KeyCheckResult;
}

type PerKey<T> = Record<StockKeySetting, T>;

/**
 * Shared starting values. The state updates spread them into new objects and never write into
 * these.
 */
const EMPTY_TEXTS: PerKey<string> = { pixabayApiKey: '', pexelsApiKey: '' };
const NO_VERDICTS: PerKey<Verdict | null> = { pixabayApiKey: null, pexelsApiKey: null };
const NO_RUNS: PerKey<number> = { pixabayApiKey: 0, pexelsApiKey: 0 };

/** The verdict shown for a key: the stored one, only when it was made for the field's trimmed text. */
function shownVerdict(text: string, verdict: Verdict | null): KeyCheckResult | null {
  const trimmed = text.trim();
  // With a verdict for "abc", the field " abc " still shows it, while "abcd" or an empty field
  // shows none.
  if (!trimmed || !verdict || verdict.text !== trimmed) return null;
  return verdict.result;
}

export function SettingsDialog({ open, onOpenChange }: OverlayProps) {
  const [texts, setTexts] = useState<PerKey<string>>(EMPTY_TEXTS);
  // Set after a failed load as well, so that keys can still be typed and checked. While the
  // component stays mounted, reopening keeps the texts in the fields and does not read them again.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [telemetryOn, setTelemetryOn] = useState(true);
  const [verdicts, setVerdicts] = useState<PerKey<Verdict | null>>(NO_VERDICTS);
  // Counts of checks under way, not flags: if "abc" is still being checked when "abcd" starts, the
  // count is 2, and the field stays busy until both have ended.
  const [runs, setRuns] = useState<PerKey<number>>(NO_RUNS);
  // The key and text pairs being checked, held in a ref so that a timer callback sees the present
  // set and not the one from its render.
  const running = useRef(new Set<string>());
  const loading = useRef(false);

  useEffect(() => {
    if (!open) return;
    let live = true;
    if (!loaded && !loading.current) {
      loading.current = true;
      getAllSettings()
        .then((all) => {
          if (!live) return;
          setTexts({ pixabayApiKey: all.pixabayApiKey ?? '', pexelsApiKey: all.pexelsApiKey ?? '' });
          setLoaded(true);
        })
        .catch(() => setLoaded(true))
        .finally(() => {
          loading.current = false;
        });
    }
    // Telemetry counts as on unless '0' is stored, so a setting that was never written leaves the
    // switch on. A failed read keeps its present position.
    getSetting(TELEMETRY_SETTING)
      .then((value) => live && setTelemetryOn(value !== '0'))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [open, loaded]);

  // Checks one text and records the verdict under its key. Both the typing timer and Save call it,
  // with text that is already trimmed. If the check throws, no verdict is stored, but the busy
  // count still goes down.
  const check = useCallback(async (key: StockKeySetting, text: string): Promise<KeyCheckResult> => {
    // The NUL character separates the setting name from the text. The timer below builds the same
    // string, so the two must stay alike.
    const name = `${key}\u0000${text}`;
    running.current.add(name);
    setRuns((now) => ({ ...now, [key]: now[key] + 1 }));
    try {
      const result = await verifyProviderKey(key, text);
      setVerdicts((now) => ({ ...now, [key]: { text, result } }));
      return result;
    } finally {
      running.current.delete(name);
      setRuns((now) => ({ ...now, [key]: now[key] - 1 }));
    }
  }, []);

  // A check 700 ms after the last change, for every key whose text has no verdict yet.
  useEffect(() => {
    // Waits for the load, so that no check starts before the stored keys are in the fields.
    if (!open || !loaded) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const key of STOCK_KEY_SETTINGS) {
      const text = texts[key].trim();
      // A verdict of any status ends the checking of that text, 'unknown' included. Empty fields
      // need no check.
      if (!text || verdicts[key]?.text === text) continue;
      timers.push(
        setTimeout(() => {
          // Save may have started the same check during the pause. If it is pressed after 300 ms
          // and the provider is still busy at 700 ms, this timer does nothing.
          if (running.current.has(`${key}\u0000${text}`)) return;
          void check(key, text);
        }, KEY_CHECK_DEBOUNCE_MS),
      );
    }
    // Cancelling on every rerun is what makes this a debounce; closing the dialog cancels too. The
    // texts are one state object, so typing in one field also restarts a waiting timer of the
    // other.
    return () => timers.forEach(clearTimeout);
  }, [open, loaded, texts, verdicts, check]);

  const shown: PerKey<KeyCheckResult | null> = {
    pixabayApiKey: shownVerdict(texts.pixabayApiKey, verdicts.pixabayApiKey),
    pexelsApiKey: shownVerdict(texts.pexelsApiKey, verdicts.pexelsApiKey),
  };
  // Works on the shown verdicts, so a rejection stops counting as soon as the field is edited.
  const rejected = STOCK_KEY_SETTINGS.some((key) => shown[key]?.status === 'invalid');

  // Works with the texts and verdicts of the render in which it was pressed. A refusal or an error
  // leaves the dialog open, and `saving` is cleared on each way out.
  const save = async () => {
    setSaving(true);
    try {
      const results: KeyCheckResult[] = [];
      for (const key of STOCK_KEY_SETTINGS) {
        const text = texts[key].trim();
        if (!text) continue;
        // A key saved before its 700 ms are over has no verdict yet, so it is checked here and
        // Save waits for the answer.
        results.push(shown[key] ?? (await check(key, text)));
      }
      // Looked at before anything is written, so one rejected key leaves both stored settings as
      // they were. 'unknown' passes, which lets a key be saved while its provider does not answer.
      const refused = results.find((result) => result.status === 'invalid');
      if (refused) {
        toast.error('That key was rejected by the provider', { description: refused.message });
        return;
      }
      // A blank field is stored as null, which clears a key saved earlier.
      for (const key of STOCK_KEY_SETTINGS) await setSetting(key, texts[key].trim() || null);
      onOpenChange(false);
    } catch (error) {
      toast.error('That did not work', { description: error instanceof Error ? error.message : String(error) });
    } finally {
      setSaving(false);
    }
  };

  // Moves the switch first and passes the new value on without waiting. Save has no part in this,
  // so closing the dialog without it does not undo the change.
  const toggleTelemetry = () => {
    const next = !telemetryOn;
    setTelemetryOn(next);
    void setTelemetryEnabled(next).catch(() => undefined);
  };

  // Save is disabled while a save runs or a shown verdict is 'invalid', but not during a typing
  // check, because `save` itself waits for any verdict it lacks.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog-panel settings-dialog">
          <header className="settings-header">
            <KeyRound aria-hidden size={18} />
            <Dialog.Title className="settings-title">Stock media keys</Dialog.Title>
          </header>
          <Dialog.Description className="settings-description">{SETTINGS_DESCRIPTION}</Dialog.Description>
          {STOCK_KEY_SETTINGS.map((key) => (
            <ApiKeyField
              key={key}
              label={FIELDS[key].label}
              hint={FIELDS[key].hint}
              placeholder={FIELDS[key].placeholder}
              value={texts[key]}
              onChange={(value) => setTexts((now) => ({ ...now, [key]: value }))}
              verdict={shown[key]}
              busy={runs[key] > 0}
            />
          ))}
          <section className="settings-privacy">
            <h3 className="settings-section-title">Privacy</h3>
            <Switch.Root checked={telemetryOn} className="settings-switch-row" onCheckedChange={() => toggleTelemetry()}>
              <span>
                <span className="settings-switch-label">Share anonymous usage data</span>
                <span className="settings-switch-hint">
                  Tracks which features are used so Trelvo Editor can be improved. No media, projects or personal content are ever sent.
                </span>
              </span>
              <span className="settings-switch" aria-hidden />
            </Switch.Root>
          </section>
          {!canStoreSettings() ? <p className="settings-note">{NOT_STORED_NOTE}</p> : null}
          <footer className="settings-footer">
            {rejected ? <span className="settings-rejected">{REJECTED_KEY_NOTE}</span> : null}
            <MiniButton size="sm" tone="raised" onClick={() => onOpenChange(false)}>
              Close
            </MiniButton>
            <MiniButton tone="primary" className="dialog-primary" disabled={saving || rejected} onClick={() => void save()}>
              <KeyRound aria-hidden size={13} />
              Save
            </MiniButton>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
