/*
 * Draws a page with a close button, a title and one sound button, all driven by the shared
 * manager. The page holds no mute state of its own: a tap calls changeAudioStatus, and the
 * picture, the text and the pressed state change together once the store reports a new isMuted.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useS } from '../generated/l10n';
import { ZarnikManager } from '../manager/zarnik_manager';
import { usePopSelf } from '../widget/app_navigator';
import { useManager } from '../widget/managers_context';
import { useStore } from '../widget/use_store';
import { ZarnikLoading } from '../widget/zarnik_loading';
import './buff_disconnect.css';

/** The connection page: the trainer is connected, and its prompt sound can be muted here. */
export function ZarnikDisconnect() {
  const s = useS();
  const popSelf = usePopSelf();
  // The same instance serves the subscription below and the tap handler, so the state shown and
  // the state changed belong to one manager.
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  // The button follows the trainer's answer ("AudioStatus"), never the tap itself.
  const isMuted = useStore(zarnik, (m) => m.isMuted);
  // The sound button's aria-label stays the same in both states and aria-pressed carries the
  // change; a label that switched too would tell screen readers the state twice. The visible text
  // below it does switch.
  return (
    <IonPage className="buff-disconnect">
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-disconnect-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={s.control_close} onClick={() => popSelf()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="buff-disconnect-content">
        <div className="buff-disconnect-body">
          <ZarnikLoading busy={false} />
          <h1 className="buff-disconnect-title">{s.zrk_connected_device_title}</h1>
          <button
            type="button"
            className="buff-disconnect-sound"
            data-muted={isMuted}
            aria-pressed={isMuted}
            aria-label={s.zrk_mute_the_beep}
            onClick={() => zarnik.changeAudioStatus()}
          >
            <img src={isMuted ? 'images/img_zarnikmp_prompt_off.png' : 'images/img_zarnikmp_prompt_on.png'} alt="" />
          </button>
          <span className="buff-disconnect-sound-text">{isMuted ? s.zrk_mute_the_beep : s.zrk_beep_on}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
