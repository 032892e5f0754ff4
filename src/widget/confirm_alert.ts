import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import './confirm_alert.css';

export interface ConfirmTexts {
  title: string;
  content: string;
  /** Closes the alert and leaves everything as it was. */
  wait: string;
  /** Closes the alert and goes ahead. */
  still: string;
}

/** A modal question with a blue "wait" and a red "go ahead". */
export function useConfirmAlert(): (texts: ConfirmTexts, onStill: () => void) => void {
  const [present] = useIonAlert();
  return useCallback(
    (texts, onStill) =>
      void present({
        header: texts.title,
        message: texts.content,
        backdropDismiss: false,
        buttons: [
          { text: texts.wait, role: 'cancel', cssClass: 'confirm-alert-wait' },
          { text: texts.still, role: 'destructive', cssClass: 'confirm-alert-still', handler: onStill },
        ],
      }),
    [present],
  );
}
