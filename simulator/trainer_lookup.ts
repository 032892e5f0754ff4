import { isPlaceholderSession, isSessionValid } from './account_service';
import { controlBody, json, type SimResponse } from './http';
import type { SimContext } from './sim_context';
import { trainerToken } from './zarnik_trainer';

// The trainer's lookup service: POST /server/v1/getInfo with "user_id" and "app_token" answers the
// PC endpoints of the session: {"code": 200, "info": [{"link_address", "computer_name", "token"}]}.
// Every valid session of the account service owns the simulated PC. A session the account service
// does not know gets -1 (the app signs out); a request without the two fields gets -1001.
// Steered under /control/lookup/<action>; /control/reset restores the live endpoint and code 200.

type Preset = 'live' | 'several' | 'none';
const presets: readonly Preset[] = ['live', 'several', 'none'];

interface Lookup {
  /** A preset, or the exact "info" to answer (passed through as given, well-formed or not). */
  endpoints: Preset | unknown[];
  /** Any code but 200 is answered without "info". */
  code: number;
  requests: number;
}

const initial = (): Lookup => ({ endpoints: 'live', code: 200, requests: 0 });

function endpointsOf(ctx: SimContext, endpoints: Preset | unknown[]): unknown[] {
  if (Array.isArray(endpoints)) return endpoints;
  const live = { link_address: `${ctx.options.host}:${ctx.ports.trainer}`, computer_name: 'DEMO-PC', token: trainerToken };
  if (endpoints === 'none') return [];
  if (endpoints === 'live') return [live];
  // Nothing listens on port 1, so the old laptop refuses at once; the PC whose address the client
  // could not read is never to be contacted. The live one is last, so the app tries it first.
  return [
    { link_address: `${ctx.options.host}:1`, computer_name: 'OLD-LAPTOP', token: 'pc-0ld1aptop0000' },
    { link_address: `undefined:${ctx.ports.trainer}`, computer_name: 'WORKSTATION', token: trainerToken },
    live,
  ];
}

export function trainerLookupService(ctx: SimContext): void {
  let lookup = initial();

  ctx.cloud.on('POST', '/server/v1/getInfo', (req): SimResponse => {
    lookup.requests += 1;
    const userId = req.form.get('user_id');
    const token = req.form.get('app_token');
    if (userId === null || token === null) return json({ code: -1001, msg: 'missing user_id or app_token' });
    const id = Number(userId);
    if (isPlaceholderSession(id, token)) return json({ code: 200, info: [] });
    if (!Number.isInteger(id) || !isSessionValid(ctx, id, token)) return json({ code: -1, msg: 'token expired' });
    if (lookup.code !== 200) return json({ code: lookup.code });
    return json({ code: 200, info: endpointsOf(ctx, lookup.endpoints) });
  });

  ctx.cloud.on('POST', '/control/lookup/endpoints', (req) => {
    const body = controlBody(req);
    if (body && Array.isArray(body.info)) lookup.endpoints = body.info;
    else if (body && presets.includes(body.preset as Preset)) lookup.endpoints = body.preset as Preset;
    else return json({ ok: false, error: 'give "preset" (live, several, none) or "info" (a list)' }, 400);
    return json({ ok: true, info: endpointsOf(ctx, lookup.endpoints) });
  });

  ctx.cloud.on('POST', '/control/lookup/code', (req) => {
    const body = controlBody(req);
    if (!body || !Number.isInteger(body.code)) return json({ ok: false, error: 'give an integer "code"' }, 400);
    lookup.code = body.code as number;
    return json({ ok: true, code: lookup.code });
  });

  ctx.cloud.on('POST', '/control/lookup/state', () =>
    json({ endpoints: endpointsOf(ctx, lookup.endpoints), code: lookup.code, requests: lookup.requests }),
  );

  ctx.onReset(() => {
    lookup = initial();
  });
}
