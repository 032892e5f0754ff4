// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode, taskResultOf, taskSuccess } from '../common_define';
import { NetworkManager, StatusCode } from './network_manager';

/**
 * Runs once the request has arrived in full; `body` is its text, "" when none was sent.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Servers started by the running test. afterEach closes what is left here, so a test that closes
 * its own server takes it out first.
 */
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port. The port is known only after listening has begun, so
 * the address is read after the await.
 */
async function serve(handler: Handler): Promise<string> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handler(req, res, body));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function answer(status: number, body: string, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

// splice(0) empties the shared list while the loop walks the removed servers. Connections are cut
// first because close() waits for open ones, and a handler that never ends its response would keep
// it waiting.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Reports success whatever it is asked, so a failure code expected below cannot come from this
 * callback.
 */
const passCode = () => taskSuccess();

describe('NetworkManager against a local server', () => {
  // The last two columns are the transport status and the task code made from it. A 500 fails even
  // with a readable object, while an object without "code" is a transport success that fails only
  // as a task.
  it.each([
    ['a 200 JSON object', 200, '{"code":0,"data":[1]}', StatusCode.Success, ErrorTypeCode.Success],
    ['a 500 with a JSON object', 500, '{"code":0}', StatusCode.NetworkError, ErrorTypeCode.ConnectServerFail],
    ['a 404', 404, 'missing', StatusCode.NetworkError, ErrorTypeCode.ConnectServerFail],
    ['the body "[]"', 200, '[]', StatusCode.ParseError, ErrorTypeCode.ParseDataFail],
    ['the body "null"', 200, 'null', StatusCode.ParseError, ErrorTypeCode.ParseDataFail],
    ['a number', 200, '42', StatusCode.ParseError, ErrorTypeCode.ParseDataFail],
    ['an object without "code"', 200, '{"msg":"ok"}', StatusCode.Success, ErrorTypeCode.ResponseUnexpected],
  ])('maps %s', async (_name, status, body, transport, task) => {
    const base = await serve(answer(status, body));
    const result = await new NetworkManager().get(`${base}/api`, {});
    expect(result.StatusCode).toBe(transport);
    expect(taskResultOf(result, passCode).TaskErrorMsgCode).toBe(task);
  });

  // The client decodes a body declared JSON itself, so its failure is a transport failure.
  it.each([
    ['declared JSON, an object', 'application/json; charset=utf-8', '{"code":1}', StatusCode.Success],
    ['declared JSON, cut short', 'application/json', '{"code":', StatusCode.NetworkError],
    ['declared problem+json, cut short', 'application/problem+json', '{"code":', StatusCode.NetworkError],
    ['declared JSON, a list', 'application/json', '[1]', StatusCode.ParseError],
    ['declared JSON, empty', 'application/json', '', StatusCode.ParseError],
    ['declared text, an object', 'text/plain', '{"code":1}', StatusCode.Success],
    ['declared text, cut short', 'text/plain', '{"code":', StatusCode.ParseError],
    ['declared HTML, a page', 'text/html', '<html>maintenance</html>', StatusCode.ParseError],
    ['declared nothing, cut short', '', '{"code":', StatusCode.ParseError],
    ['declared JSON-ish text, cut short', 'text/jsonish', '{"code":', StatusCode.ParseError],
  ])('reads a body %s', async (_name, contentType, body, transport) => {
    const base = await serve((_req, res) => {
      // An empty type sends no Content-Type header at all, rather than an empty one.
      res.writeHead(200, contentType === '' ? {} : { 'Content-Type': contentType });
      res.end(body);
    });
    // The same broken text `{"code":` is a NetworkError when declared as JSON and a ParseError
    // otherwise. An empty body declared JSON still counts as a ParseError.
    expect((await new NetworkManager().get(base)).StatusCode).toBe(transport);
  });

  it('tells the user the connection failed for a broken JSON body', async () => {
    const base = await serve(answer(200, '{"code":'));
    expect(taskResultOf(await new NetworkManager().get(base), passCode).TaskErrorMsgCode).toBe(
      ErrorTypeCode.ConnectServerFail,
    );
  });

  it('sends a GET with its query parameters', async () => {
    let seen = '';
    const base = await serve((req, res, _body) => {
      seen = `${req.method} ${req.url}`;
      answer(200, '{"code":0}')(req, res, _body);
    });
    await new NetworkManager().get(`${base}/api/goodsList`, { page: 2, q: 'a b&c' });
    // The space travels as "+" and the "&" as "%26"; left bare, the "&" would end `q` early and
    // start another parameter.
    expect(seen).toBe('GET /api/goodsList?page=2&q=a+b%26c');
  });

  it('posts a form with its own content type', async () => {
    let seen: { type?: string; body?: string } = {};
    const base = await serve((req, res, body) => {
      seen = { type: req.headers['content-type'], body };
      answer(200, '{"code":0}')(req, res, body);
    });
    const result = await new NetworkManager().post(`${base}/api-mobile`, { email: 'a@b.c', password: 'p&q=1' });
    expect(result.StatusCode).toBe(StatusCode.Success);
    // An exact match, so a charset parameter after the type would fail here.
    expect(seen.type).toBe('application/x-www-form-urlencoded');
    // The password holds "&" and "=", so it comes back whole only if the form escapes them.
    expect(new URLSearchParams(seen.body)).toEqual(new URLSearchParams({ email: 'a@b.c', password: 'p&q=1' }));
  });

  it('gives NetworkError for a refused port', async () => {
    const base = await serve(answer(200, '{}'));
    // Closing a server that was just listening leaves a port where connections are refused.
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    const result = await new NetworkManager().post(`${base}/api-mobile`, { a: 1 });
    expect(result).toEqual({ StatusCode: StatusCode.NetworkError });
    expect(taskResultOf(result, passCode).TaskErrorMsgCode).toBe(ErrorTypeCode.ConnectServerFail);
  });

  it.each<[string, Handler]>([
    ['never answers', () => {}],
    [
      'sends its headers and then stalls in the body',
      (_req, res) => {
        // The response is never ended, so the client has its status and headers but waits on the
        // body. The time-out must cover that wait too.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":');
      },
    ],
  ])('gives up at its time-out, not before, on a server that %s', async (_name, handler) => {
    // The time-out runs on the faked clock; the sockets keep the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // AbortSignal.timeout does not run on the faked setTimeout, so advancing the clock would not
    // fire it. This replacement does, and aborts with a TimeoutError as the real one would.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    // Placeholder until the promise below puts its resolver here; the server calls it after the
    // handler has run.
    let reached = () => {};
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const base = await serve((req, res, body) => {
      handler(req, res, body);
      reached();
    });
    let result: unknown;
    const pending = new NetworkManager(undefined, { connectMs: 300, receiveMs: 300 })
      .get(base)
      .then((r) => (result = r));
    // Moving the clock before the request reaches the server could abort the connecting instead of
    // the wait being tested.
    await arrived;
    vi.advanceTimersByTime(299);
    // setImmediate is not faked, so this gives real I/O and promise callbacks a turn in which an
    // early result would show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBeUndefined();
    // 299 + 1 reaches the 300 ms limit. Were the two limits added up to 600, the await below would
    // not settle.
    vi.advanceTimersByTime(1);
    await pending;
    expect(result).toEqual({ StatusCode: StatusCode.NetworkError });
  });

  it('gives every request 5 seconds unless told otherwise', async () => {
    const timeouts: number[] = [];
    // The function given to the constructor takes the place of the real client, so no connection
    // is made and the time-out handed to it can be recorded.
    const manager = new NetworkManager(async (request) => {
      timeouts.push(request.timeoutMs);
      return { status: 200, body: '{}', contentType: 'application/json' };
    });
    await manager.get('http://example.invalid/');
    await manager.post('http://example.invalid/', { a: 1 });
    expect(timeouts).toEqual([5000, 5000]);
  });

  it('resolves on a later turn, never inside the call', async () => {
    const base = await serve(answer(200, '{"code":0}'));
    let settled = false;
    const pending = new NetworkManager().get(base).then(() => (settled = true));
    // No await lies between the call and this check, so both run in the same turn; awaiting
    // `pending` is what lets the callback set the flag.
    expect(settled).toBe(false);
    await pending;
    expect(settled).toBe(true);
  });
});
