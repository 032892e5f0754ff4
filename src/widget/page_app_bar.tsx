import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePopSelf } from './app_navigator';
import { useControlLabels } from './control_labels';

/** The app bar of a pushed page: its title and the usual back button. */
export function PageAppBar({ title }: { title: string }) {
  const labels = useControlLabels();
  const popSelf = usePopSelf();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={labels.back} onClick={() => popSelf()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
