/*
 * Pins down the sign-in screen's rules by calling its plain functions with rows of input and
 * expected result, without rendering anything. Form texts start as a few named fields, are filled
 * up to a whole record, and then go to the check that enables a button or to the one that picks an
 * error message. The two checks differ on purpose-built rows: a malformed address or a
 * 21-character username enables the button but is refused by the input check. The field table and
 * the per-form field lists are also tested against each other, since both describe the same order.
 * No test changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ErrorTypeCode, taskFailure, taskSuccess } from '../common_define';
import { messagesEn } from '../generated/messages_en';
import { messagesZh } from '../generated/messages_zh';
import {
  authOutcome,
  checkInputs,
  emailPattern,
  emptyTexts,
  enteredTexts,
  fieldTable,
  formFields,
  isActionEnabled,
  isSubmitAction,
  isIosUserAgent,
  loginFormOf,
  loginMenus,
  toggledTexts,
  type LoginTexts,
} from './login_rules';

/**
 * Fields left out of a row become empty strings, so a row names only what matters to it. A
 * register row without passwords therefore has two empty ones, which would fail the length check
 * if an earlier check did not return first.
 */
const texts = (fields: Partial<LoginTexts>): LoginTexts => ({ ...emptyTexts, ...fields });

describe('e-mail pattern', () => {
  it.each([
    ['a@b.com', true],
    ['first_last-1@mail-host.example.org', true],
    ['A9_-@x_-9.c_-', true],
    ['a@bcom', false], // no dotted part after the at sign
    ['first.last@mail.com', true],
    ['first+tag@mail.com', true],
    ['a.b.c%d_e-f+g@mail.com', true],
    ['.first@mail.com', false],
    ['first.@mail.com', false],
    ['first..last@mail.com', false],
    ['first"last@mail.com', false],
    ['a@b.', false],
    ['a@.com', false],
    ['@b.com', false],
    ['a b@c.com', false],
    ['a@b+c.com', false], // the extra characters belong before the at sign only
    ['a@b.com ', false], // the pattern sees trimmed text
  ])('%s → %s', (email, ok) => {
    // One pattern object serves all rows. It has no global flag, so test() keeps no position from
    // one row to the next, and its anchors make it match the whole string, which is why a single
    // trailing space fails.
    expect(emailPattern.test(email)).toBe(ok);
  });

  it('is checked on the address without the spaces around it', () => {
    // Only the three address fields are trimmed. A space can be a real part of a password, so '
    // 123456 ' must come through with all eight characters.
    const entered = enteredTexts(texts({ loginEmail: '  first.last@mail.com ', loginPassword: ' 123456 ' }));
    expect(entered).toMatchObject({ loginEmail: 'first.last@mail.com', loginPassword: ' 123456 ' });
    expect(checkInputs('login', entered)).toBeUndefined();
    // Three spaces trim to an empty string, and the empty address keeps the button off although
    // the password has its six characters. Without the trimming step the spaces would count as an
    // address.
    expect(isActionEnabled('bind', enteredTexts(texts({ bindEmail: '   ', bindPassword: '123456' })))).toBe(false);
  });
});

describe('which form shows', () => {
  it.each([
    [false, false, 'signIn'],
    [false, true, 'signIn'], // the register sub-mode means nothing outside the bind mode
    [true, false, 'bindExisting'],
    [true, true, 'registerAndBind'],
  ] as const)('isAuthNeedBind %s, register mode %s → %s', (bind, register, form) => {
    // The bind flag is tested first and the register flag is read only when it is true, so both
    // rows without a bind give the same form.
    expect(loginFormOf(bind, register)).toBe(form);
  });
});

describe('submit keys', () => {
  it.each(['login', 'bind', 'register'] as const)('walk the %s form top to bottom and end in its action', (action) => {
    // Each list in formFields holds at least two fields, so the first entry exists and the
    // assertion holds.
    const first = formFields[action][0]!;
    const visited: string[] = [first];
    let next = fieldTable[first].next;
    // The guard narrows next to a field inside the loop, which is what allows the table lookup.
    // The walk ends only on an action, so the links in fieldTable must not form a circle. For
    // register it goes registerEmail, username, password, password2, then stops at 'register'.
    while (!isSubmitAction(next)) {
      visited.push(next);
      next = fieldTable[next].next;
    }
    // The comparison includes order, so a field added to a form must be put in its list and linked
    // at the same place in the chain.
    expect(visited).toEqual(formFields[action]);
    expect(next).toBe(action);
  });
});

describe('enabled buttons', () => {
  it.each([
    ['login', { loginEmail: 'a@b.com', loginPassword: '12345' }, false],
    ['login', { loginEmail: 'a@b.com', loginPassword: '123456' }, true],
    ['login', { loginEmail: '', loginPassword: '123456' }, false],
    // an invalid address still enables the button; the check on tap reports it
    ['login', { loginEmail: 'x', loginPassword: '123456' }, true],
    ['login', { loginEmail: 'a@b.com', loginPassword: '密码密码密码' }, true],
    ['bind', { bindEmail: 'a@b.com', bindPassword: '12345' }, false],
    ['bind', { bindEmail: 'a@b.com', bindPassword: '123456' }, true],
    ['register', { registerEmail: 'a@b.com', username: 'abc', password: '123456', password2: '123456' }, true],
    ['register', { registerEmail: 'a@b.com', username: 'ab', password: '123456', password2: '123456' }, false],
    ['register', { registerEmail: 'a@b.com', username: 'abc', password: '123456', password2: '12345' }, false],
    ['register', { registerEmail: '', username: 'abc', password: '123456', password2: '123456' }, false],
    ['register', { registerEmail: 'a@b.com', username: 'a'.repeat(21), password: '123456', password2: '123456' }, true],
  ] as const)('%s with %o → %s', (action, fields, enabled) => {
    // The minimums are 6 characters for a password and 3 for a username, and both register
    // passwords must reach theirs. There is no upper limit here: 21 letters still enable the
    // button, and checkInputs refuses them later.
    expect(isActionEnabled(action, texts(fields))).toBe(enabled);
  });

  it('counts an emoji as one character', () => {
    expect(isActionEnabled('login', texts({ loginEmail: 'a@b.com', loginPassword: '12345😀' }))).toBe(true);
  });
});

describe('input checks stop at the first failure', () => {
  it.each([
    ['login', { loginEmail: '', loginPassword: '' }, 'login_account_need_email_tip'],
    ['login', { loginEmail: 'bad', loginPassword: '12345' }, 'login_error_register_password_length'],
    ['login', { loginEmail: 'bad', loginPassword: '123456' }, 'login_account_invalid_email_tip'],
    ['login', { loginEmail: 'a@b.com', loginPassword: '123456' }, undefined],
    ['bind', { bindEmail: '', bindPassword: '123456' }, 'login_account_need_email_tip'],
    ['bind', { bindEmail: 'a@b.com', bindPassword: '1' }, 'login_error_register_password_length'],
    ['bind', { bindEmail: 'a.@c.com', bindPassword: '123456' }, 'login_account_invalid_email_tip'],
    ['bind', { bindEmail: 'a@b.com', bindPassword: '123456' }, undefined],
    ['register', { registerEmail: '', username: '' }, 'login_account_need_email_tip'],
    ['register', { registerEmail: 'bad', username: 'ab' }, 'login_error_register_username_length'],
    [
      'register',
      { registerEmail: 'bad', username: 'a'.repeat(21), password: '123456', password2: '123456' },
      'login_error_register_username_length',
    ],
    [
      'register',
      { registerEmail: 'bad', username: 'abc', password: '12345', password2: '123456' },
      'login_error_register_password_length',
    ],
    [
      'register',
      { registerEmail: 'bad', username: 'abc', password: '123456', password2: '12345' },
      'login_error_register_password_length',
    ],
    [
      'register',
      { registerEmail: 'bad', username: 'abc', password: '123456', password2: '123456' },
      'login_account_invalid_email_tip',
    ],
    // the screen leaves the comparison of the two passwords to the service
    [
      'register',
      { registerEmail: 'a@b.com', username: 'a'.repeat(20), password: '123456', password2: '654321' },
      undefined,
    ],
  ] as const)('%s with %o → %s', (action, fields, message) => {
    // For register the order is empty address, username length, password lengths, address pattern.
    // So 'bad' with a five-character password reports the password, and 'bad' is reported only
    // once the lengths pass. The username range is 3 to 20 inclusive: 20 letters pass and 21 fail.
    expect(checkInputs(action, texts(fields))).toBe(message);
  });
});

describe('bind mode toggle', () => {
  // Both toggle tests use this one record. That works because toggledTexts returns a copy and
  // leaves its argument as it was.
  const filled = texts({
    bindEmail: 'a@b.com',
    bindPassword: 'secret1',
    registerEmail: 'c@d.com',
    username: 'old',
    password: 'pw1234',
    password2: 'pw1234',
  });

  it('to register: empties its e-mail and passwords and takes the pending nickname', () => {
    expect(toggledTexts(filled, true, 'Nick')).toEqual({
      ...filled,
      registerEmail: '',
      username: 'Nick',
      password: '',
      password2: '',
    });
  });

  it('back to bind: empties the bind fields only', () => {
    // The nickname argument has no effect in this direction: username stays 'old', and the
    // register address and passwords are kept too.
    expect(toggledTexts(filled, false, 'Nick')).toEqual({ ...filled, bindEmail: '', bindPassword: '' });
  });
});

describe('authorisation row', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false],
  ])('%s → iOS %s', (ua, ios) => {
    // The iPhone and Macintosh strings both contain "Mac OS X", so that phrase alone cannot
    // decide; the desktop row must give false.
    expect(isIosUserAgent(ua)).toBe(ios);
  });

  it.each([
    [false, messagesEn, ['WeChat']],
    [true, messagesEn, ['WeChat', 'Apple']],
    [true, messagesZh, ['微信好友', 'Apple']],
  ])('iOS %s shows %o', (ios, table, titles) => {
    // Order counts as well as content: WeChat comes first and Apple is appended on iOS only. The
    // Apple title is a fixed string, so it reads the same with the Chinese table.
    expect(loginMenus(ios, table).map((m) => m.title)).toEqual(titles);
  });
});

describe('authorisation outcome', () => {
  const need = taskFailure(ErrorTypeCode.NeedRegisterOnPCSide);
  it.each([
    [taskSuccess(), false, false, 'close'],
    [taskSuccess(), true, true, 'bind'], // an Apple placeholder session: the bind form stays
    [need, true, true, 'bind'],
    [need, true, false, 'fail'], // 2006 without a full "info"
    [need, false, true, 'fail'],
    [taskFailure(ErrorTypeCode.WeChatAuthorizationFail), true, true, 'fail'],
  ] as const)('%o, need bind %s, pending %s → %s', (result, bind, pending, outcome) => {
    // A bind is left waiting only when both flags are true. With the need-register failure, true
    // and false therefore fall through to 'fail', while true and true give 'bind'. Another error
    // code gives 'fail' even with both flags set.
    expect(authOutcome(result, bind, pending)).toBe(outcome);
  });
});
