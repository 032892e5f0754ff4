import { isPlaceholderSession, isSessionValid } from './account_service';
import { filesToken } from './file_server';
import { controlBody, json, type SimResponse } from './http';
import type { SimContext } from './sim_context';

// The file link's server-info service: POST /serverinfo?m=getserver with the form fields "userid"
// and "token" ("<id>.<session token>") answers {"code": 0, "info": [{"link_address",
// "computer_name", "token"}]}, the PC file server of every valid session. A session the account
// service does not know gets -1 (the app signs out); a request without the fields -1001.
// Steered under /control/serverinfo/<action>; /control/reset restores the live endpoint and code 0.

type Preset = 'live' | 'several' | 'none';
const presets: readonly Preset[] = ['live', 'several', 'none'];

interface ServerInfo {
  endpoints: Preset | unknown[];
  /** Any code but 0 is answered without "info". */
  code: number;
  requests: number;
}

const initial = (): ServerInfo => ({ endpoints: 'live', code: 0, requests: 0 });

function endpointsOf(ctx: SimContext, endpoints: Preset | unknown[]): unknown[] {
  if (Array.isArray(endpoints)) return endpoints;
  const live = { link_address: `http://${ctx.options.host}:${ctx.ports.files}`, computer_name: 'DEMO-PC', token: filesToken };
  if (endpoints === 'none') return [];
  if (endpoints === 'live') return [live];
  // Nothing listens on port 1, so the old laptop refuses at once; the one without a token is
  // skipped without a request. The live PC is last, so it is the one that stays.
  return [
    { link_address: `http://${ctx.options.host}:1`, computer_name: 'OLD-LAPTOP', token: 'pc-0ld1aptop0000' },
    { link_address: `http://${ctx.options.host}:${ctx.ports.files}`, computer_name: 'NO-TOKEN', token: '' },
    live,
  ];
}

export function serverInfoService(ctx: SimContext): void {
  let info = initial();

  ctx.cloud.on('POST', '/serverinfo', (req): SimResponse => {
    if (req.query.get('m') !== 'getserver') return json({ code: -1002, msg: 'unknown m' });
    info.requests += 1;
    const userId = req.form.get('userid');
    const token = req.form.get('token');
    if (userId === null || token === null) return json({ code: -1001, msg: 'missing userid or token' });
    const id = Number(userId);
    const prefix = `${userId}.`;
    const session = token.startsWith(prefix) ? token.slice(prefix.length) : undefined;
    if (session !== undefined && isPlaceholderSession(id, session)) return json({ code: 0, info: [] });
    if (session === undefined || !Number.isInteger(id) || !isSessionValid(ctx, id, session)) return json({ code: -1, msg: 'token expired' });
    if (info.code !== 0) return json({ code: info.code });
    return json({ code: 0, info: endpointsOf(ctx, info.endpoints) });
  });

  ctx.cloud.on('POST', '/control/serverinfo/endpoints', (req) => {
    const body = controlBody(req);
    if (body && Array.isArray(body.info)) info.endpoints = body.info;
    else if (body && presets.includes(body.preset as Preset)) info.endpoints = body.preset as Preset;
    else return json({ ok: false, error: 'give "preset" (live, several, none) or "info" (a list)' }, 400);
    return json({ ok: true, info: endpointsOf(ctx, info.endpoints) });
  });

  ctx.cloud.on('POST', '/control/serverinfo/code', (req) => {
    const body = controlBody(req);
    if (!body || !Number.isInteger(body.code)) return json({ ok: false, error: 'give an integer "code"' }, 400);
    info.code = body.code as number;
    return json({ ok: true, code: info.code });
  });

  ctx.cloud.on('POST', '/control/serverinfo/state', () =>
    json({ endpoints: endpointsOf(ctx, info.endpoints), code: info.code, requests: info.requests }),
  );

  ctx.onReset(() => {
    info = initial();
  });
}
