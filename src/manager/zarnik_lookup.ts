import { LocalServerInfo, serverListFromJson } from '../models/local_server_info';
import { StatusCode, type RequestResult } from '../net/network_manager';

/** The lookup's HTTP client. */
export interface LookupClient {
  post(url: string, fields: Record<string, string | number>): Promise<RequestResult>;
}

export interface LookupReply {
  /** The endpoints, in the reply's order; those before a broken element when one is broken. */
  servers: LocalServerInfo[];
  /** Code 200 with "info". */
  listReceived: boolean;
  /** Code -1: the account's session is no longer valid. */
  signedOut: boolean;
}

const nothing = (): LookupReply => ({ servers: [], listReceived: false, signedOut: false });

/**
 * Asks the trainer lookup service for the user's PC endpoints. Failures are logged and yield an
 * empty or partial list; the log never carries the account token or the reply's body.
 */
export async function lookupTrainerEndpoints(
  http: LookupClient,
  base: string,
  user: { readonly id?: number | null; readonly token?: string | null },
): Promise<LookupReply> {
  if (user.id == null || user.token == null) {
    console.debug('lookup skipped: the session has no id or token');
    return nothing();
  }
  const result = await http.post(`${base}/server/v1/getInfo`, { user_id: user.id, app_token: user.token });
  if (result.StatusCode !== StatusCode.Success || result.ResponseData === undefined) {
    console.debug(`lookup failed: ${result.StatusCode}`);
    return nothing();
  }
  const body = result.ResponseData;
  if (body.code === 200 && 'info' in body) {
    const { servers, error } = serverListFromJson(body.info);
    if (error !== undefined) console.debug(`lookup reply not understood: ${error}`);
    return { servers, listReceived: true, signedOut: false };
  }
  if (body.code === -1) return { ...nothing(), signedOut: true };
  console.debug(`lookup answered code ${typeof body.code === 'number' ? body.code : 'none'}`);
  return nothing();
}
