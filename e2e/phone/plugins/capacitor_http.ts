/*
 * Sends the page's HTTP calls from Node and shapes each answer into what the web side expects. A
 * call is turned into one `Sent` record, `exchange` performs a single round trip with it, and the
 * loop in `nativeRequest` either decodes the answer or rewrites that same record for the next hop.
 * Failures along the way become a `NativeError`, so the page sees a rejected call with a message.
 * The plugin keeps no state of its own between calls.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

type CapacitorHttpPlugin = typeof CapacitorHttp;
import { NativeError, nativePlugin, type NativeMethods } from '../native_plugin';

// The phone's own HTTP client: requests leave from Node, so CORS does not apply, as on a phone.
// Answers follow the Android client: redirects followed unless disabled; a body declared JSON comes
// back decoded (raw text when it does not parse), "arraybuffer" and "blob" as base64, anything else
// as text; header names keep the server's spelling.

const defaultTimeoutMs = 60_000;

function addressOf(options: HttpOptions): URL {
  const url = new URL(options.url);
  for (const [key, value] of Object.entries(options.params ?? {})) {
    // Appending keeps a query already in the address and repeats the key for arrays: `{ tag: ['a',
    // 'b'] }` gives `tag=a&tag=b`.
    for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(key, one);
  }
  return url;
}

/**
 * The content type the caller set picks the encoding: `{ a: 1 }` goes out as `a=1` for a form and
 * as `{"a":1}` otherwise. Strings pass unchanged, and no header is added here.
 */
function bodyOf(options: HttpOptions, headers: Record<string, string>): string | undefined {
  const { data } = options;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return new URLSearchParams(
      Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    ).toString();
  }
  return JSON.stringify(data);
}

/**
 * The declared content type is tested first, so a JSON answer is parsed even when "arraybuffer"
 * was asked for. With "json" asked for and another type declared, a body that does not parse
 * throws, and `nativeRequest` turns that into a rejection.
 */
function decode(body: Buffer, contentType: string, responseType: HttpOptions['responseType']): unknown {
  if (contentType.includes('application/json')) {
    const text = body.toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return body.toString('base64');
  if (responseType === 'json') return JSON.parse(body.toString('utf8'));
  return body.toString('utf8');
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  // `rawHeaders` is a flat list of name, value, name, value. A name repeated in the same spelling
  // is joined with a comma.
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    headers[name] = name in headers ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return headers;
}

interface Exchange {
  status: number;
  headers: Record<string, string>;
  location: string | undefined;
  contentType: string;
  body: Buffer;
}

interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  connectMs: number;
  readMs: number;
}

function exchange(sent: Sent): Promise<Exchange> {
  const send = sent.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(sent.url, { method: sent.method, headers: sent.headers });
    // The promise is rejected in the same turn as the destroy, so an error event that follows
    // finds it settled and the time-out message stands.
    const fail = (message: string) => {
      req.destroy();
      reject(new NativeError(message));
    };
    const connecting = setTimeout(() => fail('connect timed out'), sent.connectMs);
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connecting);
        // The read time-out starts again with each piece of the answer.
        req.setTimeout(sent.readMs, () => fail('read timed out'));
      };
      // A socket reused from the agent's pool is already connected and emits no "connect"; waiting
      // for one would end in a connect time-out.
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('error', (error) => {
      clearTimeout(connecting);
      reject(new NativeError(error.message));
    });
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => reject(new NativeError(error.message)));
      response.on('end', () => {
        req.setTimeout(0);
        resolve({
          status: response.statusCode ?? 0,
          headers: headersOf(response),
          location: response.headers.location,
          contentType: String(response.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        });
      });
    });
    req.end(sent.body);
  });
}

const redirects = new Set([301, 302, 303, 307, 308]);
// As many as Android's client follows.
const maxRedirects = 20;

export async function nativeRequest(options: HttpOptions): Promise<HttpResponse> {
  const headers = { ...options.headers };
  const sent: Sent = {
    url: addressOf(options),
    method: (options.method ?? 'GET').toUpperCase(),
    headers,
    body: bodyOf(options, headers),
    connectMs: options.connectTimeout ?? defaultTimeoutMs,
    readMs: options.readTimeout ?? defaultTimeoutMs,
  };
  for (let hop = 0; ; hop++) {
    const answer = await exchange(sent);
    // A redirect status without a location has nowhere to go and is returned as the answer.
    if (options.disableRedirects || !redirects.has(answer.status) || answer.location === undefined) {
      try {
        const data = decode(answer.body, answer.contentType, options.responseType);
        return { status: answer.status, headers: answer.headers, url: sent.url.toString(), data };
      } catch (error) {
        throw new NativeError(error instanceof Error ? error.message : String(error));
      }
    }
    // Hop 0 is the first request, so 20 redirects are followed and a 21st fails with "Too many
    // follow-up requests: 21".
    if (hop === maxRedirects) throw new NativeError(`Too many follow-up requests: ${hop + 1}`);
    // Resolving against the current address allows relative locations: `next` from `/a/b` leads to
    // `/a/next`.
    sent.url = new URL(answer.location, sent.url);
    // A 303, and a 301 or 302 after a POST, ask for the new address with a GET.
    if (answer.status === 303 || (answer.status <= 302 && sent.method === 'POST')) {
      sent.method = 'GET';
      sent.body = undefined;
    }
  }
}

export const capacitorHttp = nativePlugin<CapacitorHttpPlugin, undefined>(
  'CapacitorHttp',
  () => undefined,
  () => {
    // `method` is spread last so that it wins over one in the page's options.
    const as = (method: string) => (options: HttpOptions) => nativeRequest({ ...options, method });
    return {
      request: nativeRequest,
      get: as('GET'),
      post: as('POST'),
      put: as('PUT'),
      patch: as('PATCH'),
      delete: as('DELETE'),
    } satisfies NativeMethods<CapacitorHttpPlugin>;
  },
);
