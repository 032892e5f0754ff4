/*
 * Shows the account, the connected PC and the connection steps, and lets the user bind or sign
 * out. User and connection values are selected from their managers' stores, with fallback texts
 * for what is absent. Sign-out runs in a fixed order: confirm, waiting dialog, cleaning, ending
 * the PC link, result message, and after a short delay the page closes itself. A failed cleaning
 * changes only the message, not the steps that follow.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { settings } from 'ionicons/icons';
import { useS } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import { LocalFileManager } from '../manager/local_file_manager';
import { UserManager } from '../manager/user_manager';
import { ZarnikManager } from '../manager/zarnik_manager';
import { pushLoaded, usePopSelf } from '../widget/app_navigator';
import { CommonDialogType, dialogBackground, indicatorRed, useCommonDialog } from '../widget/common_dialog';
import { useConfirmAlert } from '../widget/confirm_alert';
import { useManager } from '../widget/managers_context';
import { PageAppBar } from '../widget/page_app_bar';
import { UserAvatar } from '../widget/user_avatar';
import { useStore } from '../widget/use_store';
import './user_profile.css';

/** Shown for an account without a name: neutral, and the same in both languages. */
const namePlaceholder = '—';
/**
 * How long the sign-out result stays readable. The result dialogs turn auto-dismiss off, so the
 * timer using this value is what closes them.
 */
const closeDelayMs = 1000;

function pressedSettings(): void {
  void pushLoaded(async () => {
    const { Settings } = await import('./settings');
    return <Settings />;
  });
}

function pressedBind(): void {
  void pushLoaded(async () => {
    // The login screen is imported on tap and pushed in 'dialog' mode, unlike the settings page,
    // which uses the default.
    const { Login } = await import('./login');
    return <Login />;
  }, 'dialog');
}

function ConnectTipView() {
  const s = useS();
  // Each text is also its paragraph's React key, so the five must differ from one another in every
  // language.
  const lines = [
    s.user_profile_connect_tip_title,
    s.user_profile_connect_step_01,
    s.user_profile_connect_step_02,
    s.user_profile_connect_step_03,
    s.user_profile_connect_step_04,
  ];
  return (
    <div className="profile-tips">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** The signed-in user, the connected PC, the instructions, binding and sign-out. */
export function UserProfile() {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const user = useManager('user', UserManager.shared);
  const files = useManager('files', LocalFileManager.shared);
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const userInfo = useStore(user, (m) => m.userInfo);
  const isAuthNeedBind = useStore(user, (m) => m.isAuthNeedBind);
  // Undefined stands for "not connected" and makes the page show its own text for that. A
  // connected server with an empty name would show as empty, because only null and undefined are
  // replaced.
  const pcName = useStore(files, (m) => (m.isConnected() ? m.localServerName() : undefined));
  const dialog = useCommonDialog();
  const confirm = useConfirmAlert();
  const popSelf = usePopSelf();

  const userSignOutAndCleanFilesAction = async () => {
    // Taken before the wait, so the result dialog keeps the theme the action started with even if
    // the theme changes during cleaning.
    const background = dialogBackground(isDarkMode);
    dialog.showWaiting(s.user_profile_sign_out_clean);
    // The result is kept for the message alone. The PC link is ended and the page closed whether
    // cleaning succeeded or returned false.
    const cleaned = await user.userSignOutAndClean();
    // The trainer link would notice only at its next check; no link to the PC outlives the session.
    zarnik.userSignOutWithoutClean();
    zarnik.closeWebSocket();
    // The waiting dialog goes before the result is shown, so the two do not overlap.
    dialog.hideDialog();
    if (cleaned) {
      dialog.showDialog(s.user_profile_sign_out_clean_success, CommonDialogType.SUCCESS, background, {
        isAutoDismiss: false,
      });
    } else {
      // The failure message uses the LOADING type, and the red indicator is what sets it apart
      // from the waiting dialog.
      dialog.showDialog(s.user_profile_sign_out_clean_failed, CommonDialogType.LOADING, background, {
        isAutoDismiss: false,
        indicatorColor: indicatorRed,
      });
    }
    // The dialog is hidden first and the page popped after it, both 1000 ms after the result
    // appears. The action itself does not wait for this timer.
    setTimeout(() => {
      dialog.hideDialog();
      popSelf();
    }, closeDelayMs);
  };

  // The tap only hands the sign-out over as a callback; the confirm alert decides when it runs.
  const signOutUser = () =>
    confirm(
      {
        title: s.user_profile_sign_out_title,
        content: s.user_profile_sign_out_content,
        wait: s.user_profile_sign_out_wait,
        still: s.user_profile_sign_out_still,
      },
      () => void userSignOutAndCleanFilesAction(),
    );

  // Tested for truth rather than for null, so an empty name gets the placeholder just like a
  // missing user. The intro below follows the same rule with its own text.
  const name = userInfo?.name ? userInfo.name : namePlaceholder;
  const intro = userInfo?.intro ? userInfo.intro : s.user_profile_empty_intro;

  // The bind button and the 22-pixel gap under it appear together, so an account with nothing to
  // bind has no stray space above the sign-out button.
  return (
    <IonPage>
      <PageAppBar
        title={s.user_profile_title}
        actions={
          <IonButton aria-label={s.control_settings} onClick={pressedSettings}>
            <IonIcon slot="icon-only" icon={settings} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="profile-body">
          <div className="profile-blocks">
            <div className="profile-user">
              <UserAvatar url={userInfo?.avator} size={72} className="profile-avatar" />
              <div className="profile-user-text">
                <p className="profile-name">{name}</p>
                <p className="profile-intro">{intro}</p>
              </div>
            </div>
            <div className="profile-pc">
              <p className="profile-pc-title">{s.user_profile_connected_device_title}</p>
              <p className="profile-pc-name">{pcName ?? s.user_profile_not_connected}</p>
            </div>
            <ConnectTipView />
          </div>
          {isAuthNeedBind && (
            <>
              <button type="button" className="profile-button" onClick={pressedBind}>
                {s.user_profile_bind_btn_title}
              </button>
              <div style={{ height: 22 }} />
            </>
          )}
          <button type="button" className="profile-button" onClick={signOutUser}>
            {s.user_profile_sign_out_btn_title}
          </button>
          <div style={{ height: 44 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
