/*
 * Ties the watchlist to the screen with hooks that toggle and list watched items, a star button
 * and a price alert form. The watchlist manager holds the lasting state: components read it
 * through useStore and change it through toggle or setAlert, whose outcome picks the message
 * shown. The form has local state for the typed texts and the error; it fills the texts from the
 * stored alert on opening, and only save writes them back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState, type FormEvent } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import { InfoWatchlist } from '../manager/info_watchlist';
import type { EFTInfo } from '../models/eft_info';
import { checkAlert, type AlertField } from '../models/eft_watch';
import { useBackAction } from './app_navigator';
import { useCommonDialog } from './common_dialog';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import './info_watch.css';

/** Adds or removes an item and says which it was, or that the list is full. */
export function useWatchToggle(): (info: EFTInfo) => void {
  const s = useS();
  const watchlist = useManager('watchlist', InfoWatchlist.shared);
  const { showSuccess, showFailure } = useCommonDialog();
  return useCallback(
    (info: EFTInfo) =>
      void watchlist.toggle(info).then((outcome) => {
        // Whatever is neither 'full' nor 'added' is announced as a removal, so a new outcome would
        // need its own branch.
        if (outcome === 'full') showFailure(s.eft_watch_full);
        else showSuccess(outcome === 'added' ? s.eft_watch_added : s.eft_watch_removed);
      }),
    [watchlist, s, showSuccess, showFailure],
  );
}

/** The uids of the watched items, for marks on the rows. */
export function useWatchedUids(): ReadonlySet<string> {
  const watchlist = useManager('watchlist', InfoWatchlist.shared);
  const entries = useStore(watchlist, (w) => w.entries);
  // An entry without a uid adds nothing to the set, as no row could be matched to it. The memo
  // returns the same Set until entries changes.
  return useMemo(() => new Set(entries.flatMap((e) => (e.info.uid === undefined ? [] : [e.info.uid]))), [entries]);
}

/** The star of the item page's app bar: filled while the item is watched. */
export function WatchStar({ info }: { info: EFTInfo }) {
  const s = useS();
  const watchlist = useManager('watchlist', InfoWatchlist.shared);
  const watched = useStore(watchlist, (w) => w.entry(info.uid) !== undefined);
  const toggle = useWatchToggle();
  // The tap flips nothing here: icon, label and pressed state all follow what the watchlist
  // reports.
  return (
    <IonButton
      className="info-watch-star"
      aria-label={watched ? s.eft_watch_remove : s.eft_watch_add}
      aria-pressed={watched}
      onClick={() => toggle(info)}
    >
      <IonIcon slot="icon-only" icon={watched ? star : starOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Message keys, not texts, go into the error state, so the wording is looked up at render time.
 */
const errorKeys: Record<'number' | 'order', MessageKey> = {
  number: 'eft_alert_invalid_number',
  order: 'eft_alert_invalid_order',
};

/** "Alert me": a price below which and one above which the user wants to hear, either or both. */
export function InfoAlertForm({ info }: { info: EFTInfo }) {
  const s = useS();
  const watchlist = useManager('watchlist', InfoWatchlist.shared);
  // Undefined both for an unwatched item and for one without an alert; the summary and the clear
  // button then stay away.
  const alert = useStore(watchlist, (w) => w.entry(info.uid)?.alert);
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState({ below: '', above: '' });
  const [error, setError] = useState<{ field: AlertField; key: MessageKey }>();
  const { showSuccess, showFailure } = useCommonDialog();
  // The back action closes the open form before its page, dropping what was typed.
  useBackAction(() => {
    setOpen(false);
    return true;
  }, open);

  const start = () => {
    // Refilled on every opening, so texts left by a cancelled edit are dropped. A stored { below:
    // 90 } gives "90" and an empty field, and a limit of 0 still shows as "0".
    setTexts({ below: alert?.below?.toString() ?? '', above: alert?.above?.toString() ?? '' });
    setError(undefined);
    setOpen(true);
  };

  // Serves the submit button with false and the clear button with true. Clearing skips the check
  // of the typed texts and stores undefined as the alert.
  const save = async (cleared: boolean) => {
    const checked = cleared ? { alert: undefined } : checkAlert(texts.below, texts.above);
    // The form stays open and nothing is stored; the field name decides which input is marked
    // invalid.
    if ('error' in checked) return setError({ field: checked.field, key: errorKeys[checked.error] });
    // Asked here, on the user's own tap, as the web asks it to be.
    const allowed = checked.alert === undefined || (await watchlist.notifier.requestPermission().catch(() => false));
    // The alert is stored even when permission was denied or the request failed; that only changes
    // the message below. Clearing never asks for permission.
    const outcome = await watchlist.setAlert(info, checked.alert);
    // Returns before the form closes, so the typed limits stay on screen.
    if (outcome === 'full') return showFailure(s.eft_watch_full);
    setOpen(false);
    if (!allowed) showFailure(s.eft_alert_denied);
    else if (checked.alert !== undefined) showSuccess(s.eft_alert_saved);
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void save(false);
  };

  // This return must come after all the hooks, since React needs the same hooks in the same order
  // whether the form is open or not.
  if (!open) {
    return (
      <button type="button" className="info-alert-open" onClick={start}>
        {s.eft_alert_me}
        {alert && <span className="info-alert-summary">{alertSummary(alert)}</span>}
      </button>
    );
  }
  // A function called during render, not a component: a component defined here would be a new type
  // on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (name: AlertField, label: string) => (
    <label className="info-alert-field">
      <span>{label}</span>
      <input
        name={name}
        inputMode="numeric"
        autoComplete="off"
        value={texts[name]}
        aria-invalid={error?.field === name}
        aria-describedby={error?.field === name ? 'info-alert-error' : undefined}
        onChange={(e) => {
          setTexts({ ...texts, [name]: e.target.value });
          setError(undefined);
        }}
      />
    </label>
  );
  return (
    <form className="info-alert-form" onSubmit={submit} noValidate>
      <h3>{s.eft_alert_me}</h3>
      {field('below', s.eft_alert_below)}
      {field('above', s.eft_alert_above)}
      {error && (
        <p id="info-alert-error" className="info-alert-error" role="alert">
          {s[error.key]}
        </p>
      )}
      <div className="info-alert-actions">
        {alert && (
          <button type="button" className="info-alert-clear" onClick={() => void save(true)}>
            {s.eft_alert_clear}
          </button>
        )}
        <button type="button" onClick={() => setOpen(false)}>
          {s.cancel}
        </button>
        <button type="submit" className="info-alert-save">
          {s.eft_alert_save}
        </button>
      </div>
    </form>
  );
}

function alertSummary(alert: { below?: number; above?: number }): string {
  // Comparing with undefined keeps a limit of 0, and the filter drops the side that is not set. {
  // below: 80, above: 120 } gives "< 80₽  > 120₽", and above alone gives "> 120₽".
  return [alert.below !== undefined && `< ${alert.below}₽`, alert.above !== undefined && `> ${alert.above}₽`]
    .filter(Boolean)
    .join('  ');
}
