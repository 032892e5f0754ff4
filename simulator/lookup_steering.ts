import { controlBody, json } from './http';
import type { SimContext } from './sim_context';

// What the two lookup services (the trainer's and the file link's server-info) answer, steered the
// same way under /control/<area>/: "endpoints" ({"preset": ...} or {"info": [...]}, passed through
// as given, well-formed or not), "code" (any code but the service's success code is answered
// without "info") and "state". /control/reset restores the live endpoint and the success code.

export type Preset = 'live' | 'several' | 'none';
const presets: readonly Preset[] = ['live', 'several', 'none'];

export interface LookupSteering {
  /** The endpoints to answer now. */
  endpoints(): unknown[];
  /** The code to answer now. */
  readonly code: number;
  /** Counts one request of the service. */
  counted(): void;
}

export function steerLookup(
  ctx: SimContext,
  area: string,
  successCode: number,
  endpointsOf: (preset: Preset) => unknown[],
): LookupSteering {
  const initial = () => ({ endpoints: 'live' as Preset | unknown[], code: successCode, requests: 0 });
  let state = initial();
  const endpoints = () => (Array.isArray(state.endpoints) ? state.endpoints : endpointsOf(state.endpoints));

  ctx.cloud.on('POST', `/control/${area}/endpoints`, (req) => {
    const body = controlBody(req);
    if (body && Array.isArray(body.info)) state.endpoints = body.info;
    else if (body && presets.includes(body.preset as Preset)) state.endpoints = body.preset as Preset;
    else return json({ ok: false, error: 'give "preset" (live, several, none) or "info" (a list)' }, 400);
    return json({ ok: true, info: endpoints() });
  });

  ctx.cloud.on('POST', `/control/${area}/code`, (req) => {
    const body = controlBody(req);
    if (!body || !Number.isInteger(body.code)) return json({ ok: false, error: 'give an integer "code"' }, 400);
    state.code = body.code as number;
    return json({ ok: true, code: state.code });
  });

  ctx.cloud.on('POST', `/control/${area}/state`, () =>
    json({ endpoints: endpoints(), code: state.code, requests: state.requests }),
  );

  ctx.onReset(() => {
    state = initial();
  });

  return {
    endpoints,
    get code() {
      return state.code;
    },
    counted: () => {
      state.requests += 1;
    },
  };
}
