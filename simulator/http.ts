/*
 * Serves HTTP requests from a table of handlers. A Router is filled with handlers first; listen
 * then passes incoming requests to dispatch, which answers preflights itself, looks up a handler,
 * reads the body and writes what the handler returns. The router's CorsSwitch is read during each
 * request. Errors thrown on the way end in listen's catch as a 500 with the error text.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJsonObject, type JsonObject } from '../src/models/json';

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Form fields of an application/x-www-form-urlencoded body, else empty. */
  form: URLSearchParams;
  body: string;
  headers: IncomingMessage['headers'];
}

export interface SimResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * A handler that writes to res itself returns 'handled', and dispatch then leaves the response
 * alone. A returned SimResponse is written by dispatch, with status 200 and an empty body as
 * defaults.
 */
export type Handler = (
  req: SimRequest,
  res: ServerResponse,
) => SimResponse | 'handled' | Promise<SimResponse | 'handled'>;

/**
 * Whether the parties answer as servers for browsers (CORS headers on every answer, preflights
 * accepted) or as servers made for native clients (neither). One switch serves a simulator's routers.
 */
export class CorsSwitch {
  /**
   * Mutable on purpose of routing: headers() looks at it per call, so a flip applies to later
   * requests without a restart.
   */
  constructor(public on = true) {}

  headers(): Record<string, string> {
    return this.on ? corsHeaders : {};
  }
}

/** A small router: exact paths (query string ignored) per method, with CORS (when on) on every answer. */
export class Router {
  constructor(readonly cors = new CorsSwitch()) {}

  private readonly routes = new Map<string, Handler>();
  private readonly prefixes: Array<[string, Handler]> = [];

  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** Handles every path that starts with the prefix. */
  onPrefix(prefix: string, handler: Handler): void {
    this.prefixes.push([prefix, handler]);
  }

  /**
   * An exact match wins over a prefix. Prefixes ignore the method and are tried in the order
   * registered: with "/a/" added before "/a/b/", the path "/a/b/c" goes to the "/a/" handler.
   */
  find(method: string, path: string): Handler | undefined {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact) return exact;
    return this.prefixes.find(([prefix]) => path.startsWith(prefix))?.[1];
  }
}

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

/** A control request's JSON object body ({} when empty); undefined for anything else. */
export function controlBody(req: SimRequest): JsonObject | undefined {
  if (req.body.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(req.body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function json(value: unknown, status = 200): SimResponse {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

/**
 * 1 << 20 is 1,048,576 bytes; a body of exactly that size still passes.
 */
const maxBody = 1 << 20;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the whole body, because a multi-byte UTF-8 character may be split between
    // two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url is normally just a path, which URL cannot parse without a base; the base's host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://sim');
  const method = req.method ?? 'GET';
  const cors = router.cors.headers();
  if (method === 'OPTIONS') {
    if (router.cors.on) res.writeHead(204, cors).end();
    else res.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain' }).end('method not allowed');
    return;
  }
  const handler = router.find(method, url.pathname);
  if (!handler) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const body = await readBody(req);
  // A substring test, since the header may carry a parameter such as a charset.
  const isForm = (req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded');
  const simReq: SimRequest = {
    method,
    path: url.pathname,
    query: url.searchParams,
    form: new URLSearchParams(isForm ? body : ''),
    body,
    headers: req.headers,
  };
  const answer = await handler(simReq, res);
  if (answer === 'handled') return;
  // The handler's headers are spread last, so they override a CORS header spelled the same.
  res.writeHead(answer.status ?? 200, { ...cors, ...answer.headers }).end(answer.body ?? '');
}

export function listen(router: Router, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    dispatch(router, req, res).catch((error: unknown) => {
      // Headers can be sent only once; if the handler had already begun its answer, the error text
      // just ends it.
      if (!res.headersSent) res.writeHead(500, router.cors.headers());
      res.end(String(error));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * Call it after listen has resolved: before that address() is null. With port 0 this gives the
 * port the system chose.
 */
export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}
