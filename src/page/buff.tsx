import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useS } from '../generated/l10n';
import { UserManager } from '../manager/user_manager';
import { pushLoaded } from '../widget/app_navigator';
import { CommonRetryTip } from '../widget/common_retry_tip';
import { useManager } from '../widget/managers_context';
import { useStore } from '../widget/use_store';
import './buff.css';

const openLogin = () =>
  pushLoaded(async () => {
    const { Login } = await import('./login');
    return <Login />;
  }, 'dialog');

function SignInInvitation() {
  const s = useS();
  return (
    <div className="buff-invitation">
      <img className="buff-logo" src="images/img_zarnikmp_logo.png" alt="" />
      <h2 className="buff-title">{s.zrk_title}</h2>
      <button type="button" className="round-button buff-sign-in" onClick={() => void openLogin()}>
        {s.login_action_title}
      </button>
    </div>
  );
}

// The trainer manager and everything that uses it load once someone is signed in.
const ZarnikConnection = lazy(() => import('./buff_connection').then((m) => ({ default: m.ZarnikConnection })));

/** The trainer tab: the sign-in invitation, the connection's progress, or the PC's games. */
export function Buff() {
  const s = useS();
  const userManager = useManager('user', UserManager.shared);
  // Until the stored session has been read the invitation would flash up for a user who is signed in.
  const isSessionRead = useStore(userManager, (m) => m.isSessionRead);
  const isSignedIn = useStore(userManager, (m) => m.userInfo !== undefined);
  // A placeholder session has no PC to look up until its account is bound.
  const isAuthNeedBind = useStore(userManager, (m) => m.isAuthNeedBind);

  const body = () => {
    if (!isSessionRead) return <IonContent />;
    if (!isSignedIn) {
      return (
        <IonContent>
          <SignInInvitation />
        </IonContent>
      );
    }
    if (isAuthNeedBind) return <IonContent>{CommonRetryTip.buildBindAccount(() => void openLogin(), true)}</IonContent>;
    return (
      <Suspense fallback={<IonContent />}>
        <ZarnikConnection />
      </Suspense>
    );
  };

  return (
    <IonPage className="buff-page" data-session={isSessionRead ? 'read' : 'loading'}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-toolbar">
          <IonTitle>{s.tab_zarnik_title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {body()}
    </IonPage>
  );
}
