import { json, type SimResponse } from './http';

// Answers of an account service that misbehaves, steered for tests with
// POST /control/account/fail {"mode": "<mode>"}; POST /control/reset ends it.
//
// | mode        | every "/api-mobile" request is answered with                         |
// |-------------|----------------------------------------------------------------------|
// | "http500"   | HTTP status 500                                                      |
// | "parse"     | an HTML page                                                         |
// | "empty"     | an empty body                                                        |
// | "broken-json" | a body declared JSON that is cut short ('{"code":')                |
// | "no-code"   | a JSON object without "code"                                         |
// | "text-code" | "code" "0" as a text, with a token and an "info"                     |
// | "bad-info"  | code 0 with an "info" whose "id" is a text                           |
// | "huge"      | code 0 and the demo account, its "intro" 6 million characters long   |
// | "silent"    | nothing: the request is held open until the app gives up            |

export const accountFaults = [
  'http500',
  'parse',
  'empty',
  'broken-json',
  'no-code',
  'text-code',
  'bad-info',
  'huge',
  'silent',
] as const;
export type AccountFault = (typeof accountFaults)[number];

export function isAccountFault(value: unknown): value is AccountFault {
  return typeof value === 'string' && (accountFaults as readonly string[]).includes(value);
}

/** The answer of the fault; 'handled' leaves the request unanswered. `signedIn` is the demo account's answer. */
export function faultAnswer(
  mode: AccountFault,
  signedIn: () => { token: string; info: Record<string, unknown> },
): SimResponse | 'handled' {
  switch (mode) {
    case 'http500':
      return json({ code: 500, msg: 'internal error' }, 500);
    case 'parse':
      return { headers: { 'Content-Type': 'text/html' }, body: '<html>maintenance</html>' };
    case 'empty':
      return { headers: { 'Content-Type': 'application/json' }, body: '' };
    case 'broken-json':
      return { headers: { 'Content-Type': 'application/json' }, body: '{"code":' };
    case 'no-code':
      return json({ msg: 'success' });
    case 'text-code':
      return json({ code: '0', ...signedIn() });
    case 'bad-info': {
      const { token, info } = signedIn();
      return json({ code: 0, token, info: { ...info, id: String(info.id) } });
    }
    case 'huge': {
      const { token, info } = signedIn();
      return json({ code: 0, token, info: { ...info, intro: 'x'.repeat(6_000_000) } });
    }
    case 'silent':
      return 'handled';
  }
}
