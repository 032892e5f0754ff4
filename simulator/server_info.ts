import { isPlaceholderSession, isSessionValid } from './account_service';
import { filesToken } from './file_server';
import { json, type SimResponse } from './http';
import { steerLookup, type Preset } from './lookup_steering';
import type { SimContext } from './sim_context';

// The file link's server-info service: POST /serverinfo?m=getserver with the form fields "userid"
// and "token" ("<id>.<session token>") answers {"code": 0, "info": [{"link_address",
// "computer_name", "token"}]}, the PC file server of every valid session. A session the account
// service does not know gets -1 (the app signs out); a request without the fields -1001.
// Steered under /control/serverinfo/<action>; /control/reset restores the live endpoint and code 0.

function endpointsOf(ctx: SimContext, endpoints: Preset): unknown[] {
  const live = {
    link_address: `http://${ctx.options.host}:${ctx.ports.files}`,
    computer_name: 'DEMO-PC',
    token: filesToken,
  };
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
  const info = steerLookup(ctx, 'serverinfo', 0, (preset) => endpointsOf(ctx, preset));

  ctx.cloud.on('POST', '/serverinfo', (req): SimResponse => {
    if (req.query.get('m') !== 'getserver') return json({ code: -1002, msg: 'unknown m' });
    info.counted();
    const userId = req.form.get('userid');
    const token = req.form.get('token');
    if (userId === null || token === null) return json({ code: -1001, msg: 'missing userid or token' });
    const id = Number(userId);
    const prefix = `${userId}.`;
    const session = token.startsWith(prefix) ? token.slice(prefix.length) : undefined;
    if (session !== undefined && isPlaceholderSession(id, session)) return json({ code: 0, info: [] });
    if (session === undefined || !Number.isInteger(id) || !isSessionValid(ctx, id, session))
      return json({ code: -1, msg: 'token expired' });
    if (info.code !== 0) return json({ code: info.code });
    return json({ code: 0, info: info.endpoints() });
  });
}
