import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, query included. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange must finish within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text; callers decode it. */
  body: string;
}

/** One HTTP exchange; rejects on any transport failure or time-out. */
export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.timeoutMs),
    cache: 'no-store',
  });
  return { status: response.status, body: await response.text() };
}

// On the phones the native client needs no CORS; its data arrives decoded when JSON, so re-encode.
async function sendWithCapacitor(request: HttpRequest): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    data: request.body,
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
    responseType: 'text',
  });
  const data: unknown = response.data;
  return { status: response.status, body: typeof data === 'string' ? data : JSON.stringify(data) };
}

export const httpSend: HttpSend = (request) =>
  Capacitor.isNativePlatform() ? sendWithCapacitor(request) : sendWithFetch(request);

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export function withQuery(url: string, params: Record<string, string | number>): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
