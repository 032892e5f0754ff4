import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

type CapacitorHttpPlugin = typeof CapacitorHttp;
import { NativeError, nativePlugin, type NativeMethods } from '../native_plugin';

// The phone's own HTTP client: requests leave from Node, so CORS does not apply, as on a phone.
// Answers follow the Android client: a body declared JSON comes back decoded (raw text when it does
// not parse), "arraybuffer" and "blob" as base64, anything else as text; header names keep the
// server's spelling.

const defaultTimeoutMs = 60_000;

function addressOf(options: HttpOptions): URL {
  const url = new URL(options.url);
  for (const [key, value] of Object.entries(options.params ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(key, one);
  }
  return url;
}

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
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    headers[name] = name in headers ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return headers;
}

export function nativeRequest(options: HttpOptions): Promise<HttpResponse> {
  const url = addressOf(options);
  const headers = { ...options.headers };
  const body = bodyOf(options, headers);
  const connectMs = options.connectTimeout ?? defaultTimeoutMs;
  const readMs = options.readTimeout ?? defaultTimeoutMs;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method: (options.method ?? 'GET').toUpperCase(), headers });
    const fail = (message: string) => {
      req.destroy();
      reject(new NativeError(message));
    };
    const connecting = setTimeout(() => fail('connect timed out'), connectMs);
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connecting);
        // The read time-out starts again with each piece of the answer.
        req.setTimeout(readMs, () => fail('read timed out'));
      };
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
        try {
          const contentType = String(response.headers['content-type'] ?? '');
          resolve({
            status: response.statusCode ?? 0,
            headers: headersOf(response),
            url: url.toString(),
            data: decode(Buffer.concat(chunks), contentType, options.responseType),
          });
        } catch (error) {
          reject(new NativeError(error instanceof Error ? error.message : String(error)));
        }
      });
    });
    req.end(body);
  });
}

export const capacitorHttp = nativePlugin<CapacitorHttpPlugin, undefined>(
  'CapacitorHttp',
  () => undefined,
  () => {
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
