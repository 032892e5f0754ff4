import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useS } from '../generated/l10n';
import { UserInfoUpdateEvent, UserManager } from '../manager/user_manager';
import { pushLoaded } from '../widget/app_navigator';
import { useBusEvent } from '../widget/use_bus';
import './buff.css';

function SignInInvitation() {
  const s = useS();
  const openLogin = () => pushLoaded(async () => {
    const { Login } = await import('./login');
    return <Login />;
  }, 'dialog');
  return (
    <div className="buff-invitation">
      <img className="buff-logo" src="images/img_zarnikmp_logo.png" alt="" />
      <h2 className="buff-title">{s.zrk_title}</h2>
      <button type="button" className="buff-sign-in" onClick={() => void openLogin()}>
        {s.login_action_title}
      </button>
    </div>
  );
}

/** The trainer tab. */
export function Buff() {
  const s = useS();
  const userManager = UserManager.shared();
  useBusEvent(userManager.bus, UserInfoUpdateEvent);
  // Loading the stored session fires no event; until it has been read the invitation would flash
  // up for a user who is signed in.
  const [isSessionRead, setSessionRead] = useState(false);
  useEffect(() => {
    let live = true;
    void userManager.ready.then(() => live && setSessionRead(true));
    return () => {
      live = false;
    };
  }, [userManager]);
  return (
    <IonPage className="buff-page" data-session={isSessionRead ? 'read' : 'loading'}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-toolbar">
          <IonTitle>{s.tab_zarnik_title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{isSessionRead && userManager.userInfo === undefined && <SignInInvitation />}</IonContent>
    </IonPage>
  );
}
