import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useS } from '../generated/l10n';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePopSelf } from './app_navigator';

/** The app bar of a pushed page: its title, the usual back button and any actions at the end. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const s = useS();
  const popSelf = usePopSelf();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={s.control_back} onClick={() => popSelf()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
