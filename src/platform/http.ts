import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, query included. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * On the web the whole exchange must finish within this many milliseconds. On the phones it is
   * the native client's receive time-out, which starts again with each piece of the answer.
   */
  timeoutMs: number;
  /** On the phones, the time to connect (timeoutMs when absent); fetch cannot time connecting apart. */
  connectTimeoutMs?: number;
  /** On the web, the limit of the whole exchange when it differs from timeoutMs. */
  webTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text; callers decode it. */
  body: string;
  /** The media type the server declared for the body ("application/json; charset=utf-8"); absent when none. */
  contentType?: string;
}

/** One HTTP exchange; rejects on any transport failure or time-out. */
export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.webTimeoutMs ?? request.timeoutMs),
    cache: 'no-store',
  });
  const contentType = response.headers.get('Content-Type') ?? undefined;
  return { status: response.status, body: await response.text(), contentType };
}

// On the phones the native client needs no CORS. It decodes a body declared JSON whatever the response
// type asks, and hands back the raw text when that fails; a decoded body is encoded again here.
async function sendWithCapacitor(request: HttpRequest): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    data: request.body,
    connectTimeout: request.connectTimeoutMs ?? request.timeoutMs,
    readTimeout: request.timeoutMs,
    responseType: 'text',
  });
  const data: unknown = response.data;
  return {
    status: response.status,
    body: typeof data === 'string' ? data : JSON.stringify(data),
    contentType: headerValue(response.headers, 'content-type'),
  };
}

// Native header names keep the server's spelling.
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

export const httpSend: HttpSend = (request) =>
  Capacitor.isNativePlatform() ? sendWithCapacitor(request) : sendWithFetch(request);

// A picture or a PC file may come from a peer that sends no CORS headers.
const bytesTimeouts = { connectTimeout: 10_000, readTimeout: 15_000 };

async function fetchBytesNatively(url: string): Promise<Response> {
  const response = await CapacitorHttp.request({ method: 'GET', url, responseType: 'blob', ...bytesTimeouts });
  const data: unknown = response.data;
  // Bytes come as base64; a body the client decoded as JSON is encoded again.
  const bytes =
    typeof data === 'string'
      ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(JSON.stringify(data));
  const contentType = headerValue(response.headers, 'content-type');
  const bodiless = [204, 205, 304].includes(response.status);
  return new Response(bodiless ? null : bytes, {
    status: response.status,
    headers: contentType ? { 'Content-Type': contentType } : {},
  });
}

/**
 * GETs a resource's bytes: the WebView's fetch on the web (CORS applies), the native client on the
 * phones (it does not). Rejects on a transport failure.
 */
export function fetchBytes(url: string): Promise<Response> {
  return Capacitor.isNativePlatform() ? fetchBytesNatively(url) : fetch(url, { mode: 'cors', credentials: 'omit' });
}

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export function withQuery(url: string, params: Record<string, string | number>): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
