/*
 * Checks the phone side of the HTTP helpers by replacing Capacitor with a fake that always reports
 * a native platform. Each test sets the one answer the native client gives, then looks at what the
 * helper returns or at the options it passed on. The web path through fetch is not exercised here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the object its factory uses must be hoisted
 * with it.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: native,
}));

const { fetchBytes, httpSend } = await import('./http');

// Drops the recorded calls along with the answer, so a check on the passed options sees only its
// own test's request.
afterEach(() => native.request.mockReset());

describe('the native client', () => {
  // The client may hand over JSON already decoded, so { code: 0 } must come back as '{"code":0}'
  // and null as 'null', while text passes through unchanged. The three spellings of the header
  // name must all be found.
  it.each([
    ['a decoded object', { code: 0 }, { 'Content-Type': 'application/json' }, '{"code":0}', 'application/json'],
    [
      'raw text it failed to decode',
      '{"code":',
      { 'content-type': 'application/json' },
      '{"code":',
      'application/json',
    ],
    ['a decoded null', null, { 'CONTENT-TYPE': 'application/json' }, 'null', 'application/json'],
    ['no content type', 'plain', {}, 'plain', undefined],
  ])('hands back %s as text with its content type', async (_name, data, headers, body, contentType) => {
    native.request.mockResolvedValue({ status: 200, data, headers, url: 'https://x.test' });
    const response = await httpSend({ method: 'GET', url: 'https://x.test', timeoutMs: 5000 });
    expect(response).toEqual({ status: 200, body, contentType });
  });
});

it.each([
  ['apart', { timeoutMs: 5000, connectTimeoutMs: 3000 }, { connectTimeout: 3000, readTimeout: 5000 }],
  ['alike without a connect time-out', { timeoutMs: 5000 }, { connectTimeout: 5000, readTimeout: 5000 }],
])('gives the native client its time-outs %s', async (_name, timeouts, expected) => {
  native.request.mockResolvedValue({ status: 200, data: '', headers: {}, url: 'https://x.test' });
  await httpSend({ method: 'GET', url: 'https://x.test', ...timeouts });
  expect(native.request).toHaveBeenCalledWith(expect.objectContaining(expected));
});

describe('bytes through the native client', () => {
  // 'iVBORw==' decodes to the four bytes 89 50 4e 47. A 404 is still handed back as a response and
  // does not reject. The 304 row needs a null body, because the Response constructor throws when
  // such a status is given one, even an empty one.
  it.each([
    ['base64 bytes', 'iVBORw==', { 'Content-Type': 'image/png' }, 200, [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [
      'a body it decoded as JSON',
      { a: 1 },
      { 'content-type': 'application/json' },
      200,
      [...'{"a":1}'].map((c) => c.charCodeAt(0)),
      'application/json',
    ],
    ['an error answer', '', {}, 404, [], null],
    ['a bodiless answer', '', {}, 304, [], null],
  ])('hands back %s as a response', async (_name, data, headers, status, bytes, contentType) => {
    native.request.mockResolvedValue({ status, data, headers, url: 'http://pc.test/file' });
    const response = await fetchBytes('http://pc.test/file');
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://pc.test/file', responseType: 'blob' }),
    );
    expect([
      response.status,
      [...new Uint8Array(await response.arrayBuffer())],
      response.headers.get('content-type'),
    ]).toEqual([status, bytes, contentType]);
  });

  it('rejects what is not base64, so that the picture loads by address instead', async () => {
    native.request.mockResolvedValue({ status: 200, data: 'not base64!', headers: {}, url: 'http://pc.test/file' });
    // atob throws on the '!', and the error reaches the caller as a rejection.
    await expect(fetchBytes('http://pc.test/file')).rejects.toThrow();
  });
});
