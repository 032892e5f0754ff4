import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the test server answers "/file": each test sets what the PC does next. */
export interface FileServerBehaviour {
  /** Honour Range requests (206); otherwise answer the whole file (200). */
  ranges: boolean;
  /** Send a Content-Length; without it the body goes chunked, and only its end tells its length. */
  contentLength: boolean;
  /** Destroy the socket after this many body bytes of the next answer (then reset to null). */
  cutAfter: number | null;
  /** Destroy the socket after this many body bytes of every answer. */
  cutEvery: number | null;
  /** Answer the next request with a redirect to this address (then reset to null). */
  redirectTo: string | null;
  /** Stop sending after this many body bytes, holding the answer open until released. */
  holdAfter: number | null;
  /** Extra bytes sent after the file (only without a Content-Length), or bytes left off its end. */
  extraBytes: number;
  missingBytes: number;
  status: number;
}

export interface TestFileServer {
  base: string;
  /** The file's bytes by name. */
  files: Map<string, Uint8Array>;
  /** The PC's access token: it takes no other (a restarted PC client has a new one). */
  token: string;
  behaviour: FileServerBehaviour;
  /** The Range header of each "/file" request, null when none. */
  ranges: Array<string | null>;
  /** Resolves once an answer is being held; release() lets it finish. */
  held(): Promise<void>;
  release(): void;
  address(name: string, token?: string): string;
  close(): Promise<void>;
}

export function patternBytes(length: number, seed = 7): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);
}

export const defaultBehaviour: FileServerBehaviour = {
  ranges: true,
  contentLength: true,
  cutAfter: null,
  cutEvery: null,
  redirectTo: null,
  holdAfter: null,
  extraBytes: 0,
  missingBytes: 0,
  status: 200,
};

/** A tiny PC file server: "/file?token=…&path=…" with range requests and the faults the tests need. */
export async function startFileServer(token = 'pc-token'): Promise<TestFileServer> {
  const files = new Map<string, Uint8Array>();
  const ranges: Array<string | null> = [];
  let onHeld: (() => void) | undefined;
  let releaseHeld: (() => void) | undefined;
  const state: TestFileServer = {
    base: '',
    files,
    token,
    behaviour: { ...defaultBehaviour },
    ranges,
    held: () => new Promise((resolve) => (onHeld = resolve)),
    release: () => releaseHeld?.(),
    address: (name, t = state.token) =>
      `${state.base}/file?token=${encodeURIComponent(t)}&path=${encodeURIComponent(name)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  function answer(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://x');
    const file = files.get(url.searchParams.get('path') ?? '');
    ranges.push(request.headers.range ?? null);
    const b = state.behaviour;
    if (b.redirectTo !== null) {
      response.writeHead(302, { Location: b.redirectTo }).end();
      b.redirectTo = null;
      return;
    }
    if (url.searchParams.get('token') !== state.token || file === undefined || b.status !== 200) {
      response.writeHead(file === undefined ? 404 : b.status === 200 ? 401 : b.status).end();
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const start = b.ranges && range ? Number(range[1]) : 0;
    const sent = file.subarray(start, file.length - b.missingBytes);
    const body = b.extraBytes > 0 ? Buffer.concat([sent, Buffer.alloc(b.extraBytes, 1)]) : Buffer.from(sent);
    const headers: Record<string, string> = {
      'Content-Type': 'image/png',
      'Accept-Ranges': b.ranges ? 'bytes' : 'none',
    };
    if (b.contentLength) headers['Content-Length'] = String(body.length);
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${file.length - 1}/${file.length}`;
    response.writeHead(start > 0 ? 206 : 200, headers);
    const limit = b.cutAfter ?? b.cutEvery ?? b.holdAfter;
    if (limit === null) {
      response.end(body);
      return;
    }
    response.write(body.subarray(0, limit));
    if (b.cutAfter !== null || b.cutEvery !== null) {
      b.cutAfter = null;
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    b.holdAfter = null;
    releaseHeld = () => response.end(body.subarray(limit));
    onHeld?.();
  }

  const server: Server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
