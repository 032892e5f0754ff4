import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import type { FileBody } from './file_tree';

// "/file" bodies: single byte ranges (206 with Content-Range, 416 past the end, If-Range by ETag),
// written in chunks with back-pressure, and the transfer faults the download tests steer.

export interface TransferFaults {
  /** Answer every Range request with the whole file, as a server without range support does. */
  ignoreRanges: boolean;
  /** 0: as fast as the socket takes it. */
  bytesPerSecond: number;
  /** End the connection after this many body bytes, for this many transfers. */
  cut?: { afterBytes: number; times: number };
  /** Send the body without a length, and this many bytes more than the file holds. */
  chunked: boolean;
  extraBytes: number;
  /** Leave this many bytes off the file's end, the Content-Length agreeing with what is sent. */
  missingBytes: number;
}

export const noTransferFaults = (): TransferFaults => ({
  ignoreRanges: false,
  bytesPerSecond: 0,
  chunked: false,
  extraBytes: 0,
  missingBytes: 0,
});

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range of a file of `size` bytes, end exclusive; undefined serves the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size : Math.min(size, Number(match[2]) + 1);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  return start >= size ? 'unsatisfiable' : { start, end };
}

const chunkSize = 64 * 1024;
const exposed = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FileRequest {
  body: FileBody;
  etag: string;
  modified: number;
  headers: { range?: string; 'if-range'?: string };
  method: string;
  /** The CORS headers of the answer (none when the simulator plays a server for native clients). */
  cors: Record<string, string>;
}

export async function sendFile(res: ServerResponse, file: FileRequest, faults: TransferFaults): Promise<void> {
  const { body } = file;
  const ifRangeOk = file.headers['if-range'] === undefined || file.headers['if-range'] === file.etag;
  const range = faults.ignoreRanges || !ifRangeOk ? undefined : parseRange(file.headers.range, body.size);
  const headers: Record<string, string> = {
    ...file.cors,
    ...(Object.keys(file.cors).length > 0 ? { 'Access-Control-Expose-Headers': exposed } : {}),
    'Content-Type': body.contentType,
    ETag: file.etag,
    'Last-Modified': new Date(file.modified * 1000).toUTCString(),
    'Cache-Control': 'no-store',
  };
  if (!faults.ignoreRanges) headers['Accept-Ranges'] = 'bytes';
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.size}` }).end();
    return;
  }
  const whole = { start: 0, end: Math.max(0, body.size - faults.missingBytes) };
  const { start, end } = range ?? whole;
  if (range) headers['Content-Range'] = `bytes ${start}-${end - 1}/${body.size}`;
  const chunked = faults.chunked || faults.extraBytes > 0;
  if (!chunked) headers['Content-Length'] = String(end - start);
  res.writeHead(range ? 206 : 200, headers);
  if (file.method === 'HEAD') {
    res.end();
    return;
  }
  const cut = faults.cut && faults.cut.times > 0 ? faults.cut : undefined;
  if (cut) cut.times -= 1;
  const limit = cut ? Math.min(end, start + cut.afterBytes) : end;
  let closed = false;
  res.once('close', () => (closed = true));
  for (let at = start; at < limit && !closed; at += chunkSize) {
    const piece = body.slice(at, Math.min(limit, at + chunkSize));
    if (!res.write(piece)) await once(res, 'drain').catch(() => undefined);
    if (faults.bytesPerSecond > 0) await sleep((piece.length / faults.bytesPerSecond) * 1000);
  }
  if (closed) return;
  if (cut) {
    // A transfer cut midway: the connection ends without the rest of the announced body.
    res.destroy();
    return;
  }
  if (faults.extraBytes > 0) res.write(Buffer.alloc(faults.extraBytes, 0x2a));
  res.end();
}
