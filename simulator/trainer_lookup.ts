import { isPlaceholderSession, isSessionValid } from './account_service';
import { json, type SimResponse } from './http';
import { steerLookup, type Preset } from './lookup_steering';
import type { SimContext } from './sim_context';
import { trainerToken } from './zarnik_trainer';

// The trainer's lookup service: POST /server/v1/getInfo with "user_id" and "app_token" answers the
// PC endpoints of the session: {"code": 200, "info": [{"link_address", "computer_name", "token"}]}.
// Every valid session of the account service owns the simulated PC. A session the account service
// does not know gets -1 (the app signs out); a request without the two fields gets -1001.
// Steered under /control/lookup/<action>; /control/reset restores the live endpoint and code 200.

function endpointsOf(ctx: SimContext, endpoints: Preset): unknown[] {
  const live = {
    link_address: `${ctx.options.host}:${ctx.ports.trainer}`,
    computer_name: 'DEMO-PC',
    token: trainerToken,
  };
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
  const lookup = steerLookup(ctx, 'lookup', 200, (preset) => endpointsOf(ctx, preset));

  ctx.cloud.on('POST', '/server/v1/getInfo', (req): SimResponse => {
    lookup.counted();
    const userId = req.form.get('user_id');
    const token = req.form.get('app_token');
    if (userId === null || token === null) return json({ code: -1001, msg: 'missing user_id or app_token' });
    const id = Number(userId);
    if (isPlaceholderSession(id, token)) return json({ code: 200, info: [] });
    if (!Number.isInteger(id) || !isSessionValid(ctx, id, token)) return json({ code: -1, msg: 'token expired' });
    if (lookup.code !== 200) return json({ code: lookup.code });
    return json({ code: 200, info: lookup.endpoints() });
  });
}
