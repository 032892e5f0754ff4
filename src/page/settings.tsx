/*
 * Draws the settings list and runs the action behind each row. The version text is fetched once
 * after the page opens and fills in the update row when it arrives. Cleaning passes through a
 * confirm alert, then a waiting dialog, then two caches in turn, and ends in a success or failure
 * message. The site pages come from a table of message keys, so their labels, titles and addresses
 * are looked up in the current language.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import { UserManager } from '../manager/user_manager';
import { applicationChannel, checkUpdate, cleanCache, getAppVersion } from '../platform/channels';
import { clearImageCache } from '../platform/image_cache';
import { isIos } from '../platform/os';
import { pushLoaded } from '../widget/app_navigator';
import { indicatorBlue, useCommonDialog } from '../widget/common_dialog';
import { useConfirmAlert } from '../widget/confirm_alert';
import { useManager } from '../widget/managers_context';
import { PageAppBar } from '../widget/page_app_bar';
import { VibrationRow } from '../widget/vibration_row';
import './settings.css';

/** A site page of the catalogue: its address and title follow the language. */
interface WebRow {
  label: MessageKey;
  /**
   * A message key, not an address: the address is what the language table holds under it.
   */
  url: MessageKey;
  title: MessageKey;
}

/**
 * The array order is the order on screen. Each label is also the React key of its row, so labels
 * must stay unique.
 */
const webRows: readonly WebRow[] = [
  { label: 'settings_type_support', url: 'support_url', title: 'support_title' },
  { label: 'settings_type_about', url: 'home_page_url', title: 'home_page_title' },
  { label: 'login_user_agreement', url: 'user_agreement_url', title: 'user_agreement_title' },
  { label: 'login_privacy_statement', url: 'privacy_policy_url', title: 'privacy_policy_title' },
];

function showWebView(url: string, title: string): void {
  // The page's code is imported on tap, so it is not loaded along with the settings.
  void pushLoaded(async () => {
    const { WebPage } = await import('./web_page');
    return <WebPage url={url} title={title} />;
  });
}

/**
 * Only an undefined detail leaves the second text out. An empty string still draws an empty span,
 * as the version row does until its text arrives.
 */
function SettingsRow({ label, detail, onTap }: { label: string; detail?: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row-label">{label}</span>
      {detail !== undefined && <span className="settings-row-detail">{detail}</span>}
    </button>
  );
}

/** Cache cleaning, the version and update check, and the vendor's pages. */
export function Settings() {
  const s = useS();
  const user = useManager('user', UserManager.shared);
  const dialog = useCommonDialog();
  const confirm = useConfirmAlert();
  const [version, setVersion] = useState('');

  useEffect(() => {
    // If the page closes before the version arrives, the cleanup sets this to false and the late
    // answer is dropped instead of being written to state.
    let isOpen = true;
    void getAppVersion(applicationChannel).then((text) => isOpen && setVersion(text));
    return () => {
      isOpen = false;
    };
  }, []);

  const confirmCleanAll = async () => {
    dialog.showWaiting(s.settings_type_cleaning);
    await clearImageCache();
    // Only this result picks the message; clearing the image cache returns nothing that is looked
    // at. A missing user or id is passed as null.
    const cleaned = await cleanCache(applicationChannel, user.userInfo?.id ?? null);
    // This page's failure keeps the blue indicator.
    if (cleaned) dialog.showSuccess(s.settings_type_clean_success);
    else dialog.showFailure(s.settings_type_clean_failure, indicatorBlue);
  };

  const pressedCheckUpdate = async () => {
    const outcome = await checkUpdate(applicationChannel);
    switch (outcome.kind) {
      case 'latest':
        return dialog.showSuccess(s.settings_update_latest);
      case 'newer':
        // The trim drops the space left at the end when the text ends in one and the version is
        // empty.
        return dialog.showSuccess(`${s.settings_update_newer}${outcome.version}`.trim());
      case 'failed':
        return dialog.showFailure(s.settings_update_failed);
      case 'checked':
        return; // the shell has shown its own prompts
    }
  };

  const pressedCleanCache = () =>
    confirm(
      {
        title: s.settings_type_clean_title,
        content: s.settings_type_clean_content,
        wait: s.settings_type_clean_wait,
        still: s.settings_type_clean_still,
      },
      () => void confirmCleanAll(),
    );

  // On iOS the version row has another label, but a tap runs the same update check.
  return (
    <IonPage>
      <PageAppBar title={s.settings_title} />
      <IonContent>
        <div className="settings-list">
          <SettingsRow label={s.settings_type_clean_cache} onTap={pressedCleanCache} />
          <SettingsRow
            label={isIos() ? s.settings_type_current_version : s.settings_type_check_update}
            detail={version}
            onTap={() => void pressedCheckUpdate()}
          />
          {webRows.map((row) => (
            <SettingsRow key={row.label} label={s[row.label]} onTap={() => showWebView(s[row.url], s[row.title])} />
          ))}
          <VibrationRow />
        </div>
      </IonContent>
    </IonPage>
  );
}
