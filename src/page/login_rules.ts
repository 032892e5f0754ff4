// What the sign-in screen shows and accepts, as plain functions of its state.
import { ErrorTypeCode, type TaskResult } from '../common_define';
import type { MessageKey, S } from '../generated/l10n';
import { Menu } from '../models/menu_model';

export type LoginForm = 'signIn' | 'bindExisting' | 'registerAndBind';

export function loginFormOf(isAuthNeedBind: boolean, isRegisterNewAccountMode: boolean): LoginForm {
  if (!isAuthNeedBind) return 'signIn';
  return isRegisterNewAccountMode ? 'registerAndBind' : 'bindExisting';
}

export type FieldId =
  | 'loginEmail'
  | 'loginPassword'
  | 'bindEmail'
  | 'bindPassword'
  | 'registerEmail'
  | 'username'
  | 'password'
  | 'password2';

export type SubmitAction = 'login' | 'bind' | 'register';

export interface FieldRule {
  hint: MessageKey;
  keyboard: 'email' | 'text';
  hidden: boolean;
  /** Where the keyboard's submit key leads: the next field, or the form's action. */
  next: FieldId | SubmitAction;
  /** What the browser's password manager may fill in; the address is the account's user name. */
  autoComplete: string;
}

export const fieldTable: Record<FieldId, FieldRule> = {
  loginEmail: {
    hint: 'login_input_email_hints',
    keyboard: 'email',
    hidden: false,
    next: 'loginPassword',
    autoComplete: 'username',
  },
  loginPassword: {
    hint: 'login_input_pwd_hints',
    keyboard: 'text',
    hidden: true,
    next: 'login',
    autoComplete: 'current-password',
  },
  bindEmail: {
    hint: 'login_input_email_hints',
    keyboard: 'email',
    hidden: false,
    next: 'bindPassword',
    autoComplete: 'username',
  },
  bindPassword: {
    hint: 'login_input_pwd_hints',
    keyboard: 'text',
    hidden: true,
    next: 'bind',
    autoComplete: 'current-password',
  },
  registerEmail: {
    hint: 'register_input_email_hints',
    keyboard: 'email',
    hidden: false,
    next: 'username',
    autoComplete: 'username',
  },
  username: {
    hint: 'register_input_username_hints',
    keyboard: 'text',
    hidden: false,
    next: 'password',
    autoComplete: 'nickname',
  },
  password: {
    hint: 'register_input_pwd1_hints',
    keyboard: 'text',
    hidden: true,
    next: 'password2',
    autoComplete: 'new-password',
  },
  password2: {
    hint: 'register_input_pwd2_hints',
    keyboard: 'text',
    hidden: true,
    next: 'register',
    autoComplete: 'new-password',
  },
};

/** The fields of each form, top to bottom. */
export const formFields: Record<SubmitAction, FieldId[]> = {
  login: ['loginEmail', 'loginPassword'],
  bind: ['bindEmail', 'bindPassword'],
  register: ['registerEmail', 'username', 'password', 'password2'],
};

export function isSubmitAction(next: FieldId | SubmitAction): next is SubmitAction {
  return next === 'login' || next === 'bind' || next === 'register';
}

export type LoginTexts = Record<FieldId, string>;

export const emptyTexts: LoginTexts = {
  loginEmail: '',
  loginPassword: '',
  bindEmail: '',
  bindPassword: '',
  registerEmail: '',
  username: '',
  password: '',
  password2: '',
};

// Before the "@", dot-separated runs of letters, digits and "_%+-" ("first.last", "first+tag");
// after it, as before, at least one dotted part. The account service has the last word.
export const emailPattern = /^[a-zA-Z0-9_%+-]+(\.[a-zA-Z0-9_%+-]+)*@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

/** The texts as they are checked and sent: spaces around the addresses dropped. */
export function enteredTexts(t: LoginTexts): LoginTexts {
  return {
    ...t,
    loginEmail: t.loginEmail.trim(),
    bindEmail: t.bindEmail.trim(),
    registerEmail: t.registerEmail.trim(),
  };
}

// Lengths count characters as the user sees them, not UTF-16 units.
function length(text: string): number {
  return Array.from(text).length;
}

export function isActionEnabled(action: SubmitAction, t: LoginTexts): boolean {
  switch (action) {
    case 'login':
      return t.loginEmail !== '' && length(t.loginPassword) >= 6;
    case 'bind':
      return t.bindEmail !== '' && length(t.bindPassword) >= 6;
    case 'register':
      return t.registerEmail !== '' && length(t.username) >= 3 && length(t.password) >= 6 && length(t.password2) >= 6;
  }
}

function checkEmailAndPassword(email: string, password: string): MessageKey | undefined {
  if (email === '') return 'login_account_need_email_tip';
  if (length(password) < 6) return 'login_error_register_password_length';
  if (!emailPattern.test(email)) return 'login_account_invalid_email_tip';
  return undefined;
}

/** The first failing input check of the action's form, as the text to show; none when all pass. */
export function checkInputs(action: SubmitAction, t: LoginTexts): MessageKey | undefined {
  switch (action) {
    case 'login':
      return checkEmailAndPassword(t.loginEmail, t.loginPassword);
    case 'bind':
      return checkEmailAndPassword(t.bindEmail, t.bindPassword);
    case 'register': {
      if (t.registerEmail === '') return 'login_account_need_email_tip';
      const name = length(t.username);
      if (name < 3 || name > 20) return 'login_error_register_username_length';
      if (length(t.password) < 6 || length(t.password2) < 6) return 'login_error_register_password_length';
      if (!emailPattern.test(t.registerEmail)) return 'login_account_invalid_email_tip';
      return undefined;
    }
  }
}

/** The held texts after the bind/register toggle has flipped to `isRegisterMode`. */
export function toggledTexts(t: LoginTexts, isRegisterMode: boolean, pendingUsername: string): LoginTexts {
  return isRegisterMode
    ? { ...t, registerEmail: '', username: pendingUsername, password: '', password2: '' }
    : { ...t, bindEmail: '', bindPassword: '' };
}

export { isIosUserAgent } from '../platform/os';

/** The sign-in choices under the form; the WeChat one is named in the app's language. */
export function loginMenus(isIos: boolean, s: Pick<S, 'login_menu_wechat'>): Menu[] {
  const menus = [new Menu(0, s.login_menu_wechat, 'images/icon_wx.png')];
  if (isIos) menus.push(new Menu(1, 'Apple', 'images/icon_apple.png'));
  return menus;
}

export type AuthOutcome = 'close' | 'bind' | 'fail';

/**
 * What an authorisation answer does to the screen. A sign-in that leaves a bind waiting (code 2006,
 * or an Apple placeholder session) keeps the screen, in its bind form, until the user binds or
 * closes it: closing at once would leave the user in an account that reaches no PC.
 */
export function authOutcome(
  result: TaskResult<unknown>,
  isAuthNeedBind: boolean,
  hasPendingAuth: boolean,
): AuthOutcome {
  const leavesBind = isAuthNeedBind && hasPendingAuth;
  if (result.TaskStatusCode === 0) return leavesBind ? 'bind' : 'close';
  if (result.TaskErrorMsgCode === ErrorTypeCode.NeedRegisterOnPCSide && leavesBind) return 'bind';
  return 'fail';
}
