/*
 * Gives screens one result shape and one set of error codes for whatever an operation ran into. A
 * request result goes through `taskResultOf`, which settles transport and shape failures itself
 * and leaves the service's own codes to the caller's test. The code that comes out is turned into
 * a sentence by `TipMsgByCode` only when it is shown, so results do not depend on the language.
 */
import type { MessageKey, S } from './generated/l10n';
import type { JsonObject } from './models/json';
import { StatusCode, type RequestResult } from './net/network_manager';

/** Application error codes; compared by identity only, never stored or sent. */
export enum ErrorTypeCode {
  Success = 'Success',
  InvalidParameters = 'InvalidParameters',
  ConnectServerFail = 'ConnectServerFail',
  ParseDataFail = 'ParseDataFail',
  ResponseUnexpected = 'ResponseUnexpected',
  WeChatAuthorizationFail = 'WeChatAuthorizationFail',
  AppleAuthorizationFail = 'AppleAuthorizationFail',
  AuthLoginNonRegister = 'AuthLoginNonRegister',
  AccountLocked = 'AccountLocked',
  InvalidEmailFormat = 'InvalidEmailFormat',
  EmailNotExist = 'EmailNotExist',
  InvalidLoginInfo = 'InvalidLoginInfo',
  NeedRegisterOnPCSide = 'NeedRegisterOnPCSide',
  EmailNonnullRequire = 'EmailNonnullRequire',
  EmailIllegal = 'EmailIllegal',
  UsernameLengthRequire = 'UsernameLengthRequire',
  PasswordLengthRequire = 'PasswordLengthRequire',
  RePasswordNotSame = 'RePasswordNotSame',
  UsernameExist = 'UsernameExist',
  EmailExist = 'EmailExist',
  AuthAlreadyBind = 'AuthAlreadyBind',
  UnknownError = 'UnknownError',
}

/**
 * The `Record` type makes the table complete: a new code without a key does not compile. Key names
 * do not always mirror the code, as `NeedRegisterOnPCSide` shows, so look them up here.
 */
const tipKeys: Record<ErrorTypeCode, MessageKey> = {
  [ErrorTypeCode.Success]: 'success',
  [ErrorTypeCode.InvalidParameters]: 'network_invalid_parameters',
  [ErrorTypeCode.ConnectServerFail]: 'network_connect_server_failed',
  [ErrorTypeCode.ParseDataFail]: 'network_parse_data_failed',
  [ErrorTypeCode.ResponseUnexpected]: 'network_response_unexpected',
  [ErrorTypeCode.WeChatAuthorizationFail]: 'login_error_wechat_auth_failed',
  [ErrorTypeCode.AppleAuthorizationFail]: 'login_error_apple_auth_failed',
  [ErrorTypeCode.AuthLoginNonRegister]: 'login_error_auth_need_binding_email',
  [ErrorTypeCode.AccountLocked]: 'login_error_account_locked',
  [ErrorTypeCode.InvalidEmailFormat]: 'login_error_invalid_email_format',
  [ErrorTypeCode.EmailNotExist]: 'login_error_email_not_exist',
  [ErrorTypeCode.InvalidLoginInfo]: 'login_error_invalid_account',
  [ErrorTypeCode.NeedRegisterOnPCSide]: 'login_error_info_incomplete',
  [ErrorTypeCode.EmailNonnullRequire]: 'login_error_register_email_null',
  [ErrorTypeCode.EmailIllegal]: 'login_error_register_email_illegal',
  [ErrorTypeCode.UsernameLengthRequire]: 'login_error_register_username_length',
  [ErrorTypeCode.PasswordLengthRequire]: 'login_error_register_password_length',
  [ErrorTypeCode.RePasswordNotSame]: 'login_error_register_password_two',
  [ErrorTypeCode.UsernameExist]: 'login_error_register_username_exist',
  [ErrorTypeCode.EmailExist]: 'login_error_register_email_exist',
  [ErrorTypeCode.AuthAlreadyBind]: 'login_error_register_auth_already_bind',
  [ErrorTypeCode.UnknownError]: 'unknown_error',
};

/** The localised sentence for an error code; an absent code reads as an unknown error. */
export function TipMsgByCode(s: S, code: ErrorTypeCode | undefined | null): string {
  return s[code == null ? 'unknown_error' : tipKeys[code]];
}

/** What every manager operation that a screen awaits resolves to. */
export interface TaskResult<T = undefined> {
  /**
   * 0 is success and 1 failure, so a plain truthiness test reads the wrong way round.
   */
  TaskStatusCode: 0 | 1;
  /**
   * Also set on success, to `Success`.
   */
  TaskErrorMsgCode: ErrorTypeCode;
  /** Only on success, for operations that return data. */
  TaskFormatData?: T;
}

export function taskSuccess<T>(data?: T): TaskResult<T> {
  // Without data the field is left out altogether. Only undefined counts as no data: null, 0,
  // false and an empty list are passed on.
  return data === undefined
    ? { TaskStatusCode: 0, TaskErrorMsgCode: ErrorTypeCode.Success }
    : { TaskStatusCode: 0, TaskErrorMsgCode: ErrorTypeCode.Success, TaskFormatData: data };
}

export function taskFailure<T = undefined>(code: ErrorTypeCode): TaskResult<T> {
  return { TaskStatusCode: 1, TaskErrorMsgCode: code };
}

/**
 * Turns a request result into a task result: transport failures map to their codes, a body without
 * "code" is unexpected, and the service test decides the rest.
 */
export function taskResultOf<T>(
  result: RequestResult,
  serviceTest: (data: JsonObject & { code: unknown }) => TaskResult<T>,
): TaskResult<T> {
  if (result.StatusCode === StatusCode.Success) {
    // A successful request may have no data; the empty object keeps `in` from throwing on null or
    // undefined and leads to `ResponseUnexpected`.
    const data = result.ResponseData ?? {};
    // Tests for the key and not its value, so `{"code": null}` still reaches the service test,
    // which must cope with any type of code.
    if (!('code' in data)) return taskFailure(ErrorTypeCode.ResponseUnexpected);
    return serviceTest(data as JsonObject & { code: unknown });
  }
  if (result.StatusCode === StatusCode.ParseError) return taskFailure(ErrorTypeCode.ParseDataFail);
  // Every status other than success and parse error ends here, so a status added later would also
  // read as a failed connection.
  return taskFailure(ErrorTypeCode.ConnectServerFail);
}
