/*
 * Shows the sign-in screen and switches it between e-mail sign-in, binding an authorisation to an
 * existing account, and registering an account for it. The manager's `isAuthNeedBind` and a local
 * flag choose the form, while one local record holds the texts of all fields. An action checks the
 * texts, shows a waiting dialog, awaits the manager, and then closes the screen or shows the
 * failure. E-mail requests and authorisations share one request counter, which silences outdated
 * e-mail failures; an authorisation also carries an abort signal, fired when its dialog is closed
 * or the screen goes away.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type SyntheticEvent,
} from 'react';
import { TipMsgByCode, type TaskResult } from '../common_define';
import { useS, type S } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import { pendingText } from '../manager/session_record';
import { UserManager } from '../manager/user_manager';
import { isIos } from '../platform/os';
import { pushLoaded, useIsOwnLayerOpen, usePopSelf } from '../widget/app_navigator';
import { CommonDialogType, useCommonDialog } from '../widget/common_dialog';
import { useManager } from '../widget/managers_context';
import { useStore } from '../widget/use_store';
import './login.css';
import {
  authOutcome,
  checkInputs,
  emptyTexts,
  enteredTexts,
  fieldTable,
  formFields,
  isActionEnabled,
  isSubmitAction,
  loginFormOf,
  loginMenus,
  toggledTexts,
  type FieldId,
  type LoginTexts,
  type SubmitAction,
} from './login_rules';

/**
 * Time between showing the waiting dialog and starting the authorisation, in which the user can
 * still back out before the manager is called.
 */
const authPauseMs = 800;

function tapBackground(): void {
  // Dropping the focus also closes the on-screen keyboard. The active element may be null or not
  // an HTML element, hence the check.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

// The fields offer no interactive text selection: a selection collapses to its end at once.
function collapseSelection(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  // With characters 1 to 4 selected, the caret ends up at 4. The comparison also ends the cycle:
  // the select event caused by this call finds both ends equal and does nothing.
  if (input.selectionStart !== input.selectionEnd) input.setSelectionRange(input.selectionEnd, input.selectionEnd);
}

interface FieldProps {
  id: FieldId;
  value: string;
  s: S;
  /**
   * Receives null when the field is unmounted.
   */
  inputRef: (input: HTMLInputElement | null) => void;
  onText: (id: FieldId, text: string) => void;
  onSubmitKey: (id: FieldId) => void;
}

function LoginField({ id, value, s, inputRef, onText, onSubmitKey }: FieldProps) {
  const rule = fieldTable[id];
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's candidate belongs to the text being composed and
    // must not submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this, Enter in a field could also submit the surrounding form, and the action would
    // run twice.
    event.preventDefault();
    onSubmitKey(id);
  };
  return (
    <input
      ref={inputRef}
      className="login-field"
      name={id}
      type={rule.hidden ? 'password' : 'text'}
      inputMode={rule.keyboard === 'email' ? 'email' : 'text'}
      enterKeyHint={isSubmitAction(rule.next) ? 'go' : 'next'}
      autoComplete={rule.autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={s[rule.hint]}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onText(id, event.target.value)}
      onKeyDown={onKeyDown}
      onSelect={collapseSelection}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}

/** Sign-in by e-mail or authorisation, and the binding of an authorisation to an e-mail account. */
export function Login() {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const manager = useManager('user', UserManager.shared);
  // Subscribed, so the screen changes to a bind form as soon as the manager asks for one, with no
  // navigation.
  const isAuthNeedBind = useStore(manager, (m) => m.isAuthNeedBind);
  const [texts, setTexts] = useState<LoginTexts>(emptyTexts);
  const [isRegisterNewAccountMode, setRegisterNewAccountMode] = useState(false);
  const { showWaiting, showFailure, hideDialog } = useCommonDialog();
  // Inputs by field id, filled by the ref callbacks, so that the submit key can move the focus to
  // the next field.
  const inputs = useRef<Partial<Record<FieldId, HTMLInputElement | null>>>({});
  const form = loginFormOf(isAuthNeedBind, isRegisterNewAccountMode);

  const isOwnLayerOpen = useIsOwnLayerOpen();
  // Only the latest request speaks: an e-mail request whose waiting dialog was closed with the back
  // action and which was then tapped again must not put its failure over the newer waiting dialog.
  // A success still closes the screen: the user is signed in.
  const latestRequest = useRef(0);
  // An e-mail request may outlive the screen (its waiting dialog closed by the back action, then
  // the screen itself); its answer then changes nothing on screen: `close` pops only this screen,
  // and a closed screen's dialogs show nothing. The manager has applied the answer already.
  const close = usePopSelf();

  // The checks, the requests and the state of the submit button all use these derived texts; the
  // fields go on showing `texts` as typed.
  const entered = enteredTexts(texts);

  const request = (action: SubmitAction): Promise<TaskResult> => {
    // There is no default case: under strict checks, a new action without a request fails to
    // compile. The login request names its password `passwd`, unlike the other two.
    switch (action) {
      case 'login':
        return manager.emailLogin({ email: entered.loginEmail, passwd: entered.loginPassword });
      case 'bind':
        return manager.bindAccount({ email: entered.bindEmail, password: entered.bindPassword });
      case 'register':
        return manager.bindAndRegisterAccount({
          email: entered.registerEmail,
          username: entered.username,
          password: entered.password,
          password2: entered.password2,
        });
    }
  };

  const runAction = async (action: SubmitAction) => {
    tapBackground();
    // Runs before the counter moves, so a tap stopped by a check does not make an earlier request
    // outdated.
    const problem = checkInputs(action, entered);
    if (problem !== undefined) {
      showFailure(s[problem]);
      return;
    }
    // Say request 1 is waiting, its dialog is closed, and a second tap starts request 2. If 1 then
    // fails, 1 differs from 2 and nothing is shown; a failure of 2 is reported.
    const requestId = ++latestRequest.current;
    showWaiting(s.login_state_waiting, CommonDialogType.INFO);
    const result = await request(action);
    if (result.TaskStatusCode === 0) {
      hideDialog();
      close();
    } else if (requestId === latestRequest.current) {
      showFailure(TipMsgByCode(s, result.TaskErrorMsgCode));
    }
  };

  // Closing "Waiting Auth..." with the back action, or the screen, gives the authorisation up: its
  // answer then signs nobody in and leaves no bind waiting.
  const authorisation = useRef<AbortController | undefined>(undefined);
  // Nothing is set up here; only the cleanup counts. It aborts first, so that an authorisation
  // answered later finds its signal already aborted.
  useEffect(
    () => () => {
      authorisation.current?.abort();
      // A bind left waiting without a session ends with the screen, so the next sign-in is ordinary.
      manager.abandonPendingBind();
    },
    [manager],
  );

  const runAuthorisation = async (start: (signal: AbortSignal) => Promise<TaskResult>) => {
    tapBackground();
    // An earlier e-mail request, its waiting dialog closed, must not speak over this one.
    ++latestRequest.current;
    // Each run has its own controller, so closing one dialog cannot cancel a later run. The ref
    // lets the cleanup above reach the current one.
    const cancel = new AbortController();
    authorisation.current = cancel;
    showWaiting(s.login_state_waiting_auth, CommonDialogType.LOADING, () => cancel.abort());
    await new Promise((resolve) => setTimeout(resolve, authPauseMs));
    // Both conditions are needed: the dialog may have been closed during the pause, or this screen
    // may no longer be the open layer. Either way the authorisation is not started.
    if (cancel.signal.aborted || !isOwnLayerOpen()) return;
    const result = await start(cancel.signal);
    // Checked again because the abort may come while the answer is awaited; the dialogs are then
    // left as they are.
    if (cancel.signal.aborted) return;
    // The manager is read directly, after the answer: the `isAuthNeedBind` of this closure still
    // dates from the render in which the button was tapped.
    switch (authOutcome(result, manager.isAuthNeedBind, manager.pendingAuthorisation !== undefined)) {
      case 'close':
        hideDialog();
        close();
        break;
      case 'bind':
        // The screen stays open, because the user still has to bind or register; the form itself
        // follows from the manager's state.
        hideDialog();
        break;
      case 'fail':
        showFailure(TipMsgByCode(s, result.TaskErrorMsgCode));
    }
  };

  const tapThirdPartLogin = (id: number) => {
    // Id 1 starts the Apple authorisation, and any other id the WeChat one.
    void runAuthorisation(
      id === 1 ? (signal) => manager.startAppleAuth(signal) : (signal) => manager.startWechatAuth(signal),
    );
  };

  const tapBindModeToggle = () => {
    tapBackground();
    // Computed once and given to both updates, since `isRegisterNewAccountMode` keeps its old
    // value until the next render.
    const next = !isRegisterNewAccountMode;
    setRegisterNewAccountMode(next);
    setTexts((t) => toggledTexts(t, next, pendingText(manager.pendingAuthorisation?.username)));
  };

  const showWebView = (url: string, title: string) => {
    tapBackground();
    return pushLoaded(async () => {
      // Imported on the tap, so the sign-in screen does not have to load the web page module.
      const { WebPage } = await import('./web_page');
      return <WebPage url={url} title={title} />;
    });
  };

  // Built on the latest record rather than the rendered one, so edits arriving before a render do
  // not undo each other.
  const onText = (id: FieldId, text: string) => setTexts((t) => ({ ...t, [id]: text }));

  const onSubmitKey = (id: FieldId) => {
    // `next` is either another field, which gets the focus, or an action, which is run. A field
    // that is not mounted is skipped.
    const next = fieldTable[id].next;
    if (isSubmitAction(next)) void runAction(next);
    else inputs.current[next]?.focus();
  };

  const onBackgroundClick = (event: MouseEvent<HTMLDivElement>) => {
    // `closest` also covers what lies inside a button: a tap on the picture of an authorisation
    // button counts as a tap on the button and leaves the focus to it.
    if (!(event.target instanceof Element) || event.target.closest('input, button') === null) tapBackground();
  };

  // A function that returns an element, not a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose the focus at each
  // keystroke.
  const field = (id: FieldId) => (
    <LoginField
      key={id}
      id={id}
      value={texts[id]}
      s={s}
      inputRef={(input) => {
        inputs.current[id] = input;
      }}
      onText={onText}
      onSubmitKey={onSubmitKey}
    />
  );

  // A form of its own for each action, so that password managers offer to save and fill it. The
  // submit key is handled by the fields themselves (the checks run even while the button is off).
  const actionForm = (action: SubmitAction, title: string) => (
    <form
      className="login-form"
      name={action}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        void runAction(action);
      }}
    >
      {formFields[action].map(field)}
      <button type="submit" className="login-button" disabled={!isActionEnabled(action, entered)}>
        {title}
      </button>
    </form>
  );

  // Also computed for the sign-in form, where it takes the second branch but is not rendered. `as
  // const` keeps each action a literal type, as `actionForm` requires.
  const bindForm =
    form === 'registerAndBind'
      ? {
          tip: s.bind_account_register_state_tip,
          action: 'register' as const,
          title: s.register_action_title,
          toggle: [s.bind_account_exist_tip1, s.bind_account_exist_tip2],
        }
      : {
          tip: s.bind_account_exist_state_tip,
          action: 'bind' as const,
          title: s.bind_action_title,
          toggle: [s.bind_account_register_tip1, s.bind_account_register_tip2],
        };

  return (
    <IonPage className="login-page">
      <IonContent>
        <div className={`login${isDarkMode ? ' login--dark' : ''}`} onClick={onBackgroundClick} data-form={form}>
          <div className="login-bar">
            <button type="button" className="login-close" aria-label={s.control_close} onClick={() => close()}>
              <span
                className="login-close-icon tinted-picture"
                style={{ maskImage: 'url(images/icon_login_close.png)' }}
                aria-hidden="true"
              />
            </button>
          </div>
          <h1 className="login-title">
            <span>{s.login_title_welcome}</span>
            <span className="login-blue">{s.login_title_game}</span>
            <span className="login-amber">{s.login_title_vex}</span>
          </h1>
          {form === 'signIn' && (
            <>
              {actionForm('login', s.login_action_title)}
              <p className="login-tip">{s.login_by_third_party_tip}</p>
              <div className="login-auth-row">
                {loginMenus(isIos(), s).map((menu) => (
                  <button
                    key={menu.id}
                    type="button"
                    className="login-auth"
                    aria-label={menu.title}
                    onClick={() => tapThirdPartLogin(menu.id)}
                  >
                    <img src={menu.icon} alt="" width={60} height={60} />
                  </button>
                ))}
              </div>
            </>
          )}
          {form !== 'signIn' && (
            <>
              <p className="login-mode-tip">{bindForm.tip}</p>
              {actionForm(bindForm.action, bindForm.title)}
              <p className="login-line login-toggle">
                <span className="login-grey">{bindForm.toggle[0]}</span>
                <button type="button" className="login-link" onClick={tapBindModeToggle}>
                  {bindForm.toggle[1]}
                </button>
              </p>
            </>
          )}
          <div className="login-protocol">
            <p className="login-line login-grey">{s.login_register_agree_tip}</p>
            <p className="login-line">
              <button
                type="button"
                className="login-link"
                onClick={() => void showWebView(s.user_agreement_url, s.user_agreement_title)}
              >
                {s.login_user_agreement}
              </button>
              <span className="login-grey">{s.login_tip_and}</span>
              <button
                type="button"
                className="login-link"
                onClick={() => void showWebView(s.privacy_policy_url, s.privacy_policy_title)}
              >
                {s.login_privacy_statement}
              </button>
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
