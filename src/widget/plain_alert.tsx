import { useIonAlert, type AlertOptions } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useS } from '../generated/l10n';
import './plain_alert.css';

export interface PlainAlert {
  /** Asks with "Cancel" and "Submit" (or `submitText`); `onSubmit` runs on that button only. */
  confirm(text: string, onSubmit: () => void, submitText?: string): void;
  /** Tells, with one button that only closes it; `picture` shows above the text. */
  notice(text: string, button: string, picture?: 'info'): void;
  /** Closes the alert this hook showed, if any. */
  dismiss(): void;
}

/** The plain alerts of a screen: a text and its buttons, one at a time. */
export function usePlainAlert(): PlainAlert {
  const [present, dismiss] = useIonAlert();
  const s = useS();
  // Each alert waits until the one before has been presented and closed: two asked for at once
  // would otherwise both be dismissed before either shows, and both stay.
  const shown = useRef<Promise<void>>(Promise.resolve());
  return useMemo<PlainAlert>(() => {
    const show = (options: AlertOptions) => {
      shown.current = shown.current
        .then(() => dismiss())
        .then(() => present(options))
        .catch(() => undefined);
    };
    return {
      confirm(text, onSubmit, submitText = s.submit) {
        show({
          message: text,
          cssClass: 'plain-alert',
          htmlAttributes: { 'aria-label': text },
          buttons: [
            { text: s.cancel, role: 'cancel' },
            { text: submitText, role: 'confirm', handler: onSubmit },
          ],
        });
      },
      notice(text, button, picture) {
        show({
          message: text,
          htmlAttributes: { 'aria-label': text },
          cssClass: picture === undefined ? 'plain-alert' : `plain-alert plain-alert--${picture}`,
          buttons: [{ text: button, role: 'cancel' }],
        });
      },
      dismiss() {
        void dismiss();
      },
    };
  }, [present, dismiss, s]);
}
