import { createWriteStream, mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname } from 'node:path';
import type { DownloadFileOptions, FileTransferPlugin } from '@capacitor/file-transfer';
import { NativeError, nativePlugin, type NativeContext, type NativeMethods } from '../native_plugin';
import { fileOf, take } from './filesystem';

// The phone's own transfer: the request leaves from Node and the body goes straight to the file as
// it arrives, as the plugin's Android side does; a transfer that breaks off leaves what it wrote.
// Progress events come at most every 100 ms, and once at the end.

/** Every download asked for, and how it ended. */
export interface TransferState {
  downloads: Array<{ url: string; headers: Record<string, string>; outcome: 'done' | 'failed' | 'running' }>;
}

const progressEveryMs = 100;
// The plugin's codes for an HTTP error answer and for a connection that failed.
const httpError = 'OS-PLUG-FLTR-0010';
const connectionError = 'OS-PLUG-FLTR-0009';

function download(
  state: TransferState,
  options: DownloadFileOptions,
  native: NativeContext,
): Promise<{ path: string }> {
  const target = fileOf(options.path);
  if (target === null) return Promise.reject(new NativeError('Path is not a file on the phone', 'OS-PLUG-FLTR-0004'));
  const record = { url: options.url, headers: { ...options.headers }, outcome: 'running' as const };
  state.downloads.push(record);
  const ended = (outcome: 'done' | 'failed') => Object.assign(record, { outcome });
  return new Promise((resolve, reject) => {
    const fail = (message: string, code: string) => {
      ended('failed');
      reject(new NativeError(message, code));
    };
    const req = httpRequest(options.url, { method: options.method ?? 'GET', headers: options.headers });
    req.setTimeout(options.readTimeout ?? 60_000, () => req.destroy(new Error('read timed out')));
    req.on('error', (error) => fail(error.message, connectionError));
    req.on('response', (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 400) {
        response.resume();
        fail(`HTTP error: ${status}`, httpError);
        return;
      }
      const length = Number(response.headers['content-length'] ?? -1);
      mkdirSync(dirname(target.path), { recursive: true });
      const file = createWriteStream(target.path);
      let bytes = 0;
      let lastNotice = 0;
      const notify = (force = false) => {
        if (!options.progress || (!force && Date.now() - lastNotice < progressEveryMs)) return;
        lastNotice = Date.now();
        native.emit('progress', {
          type: 'download',
          url: options.url,
          bytes,
          contentLength: length,
          lengthComputable: length >= 0,
        });
      };
      response.on('data', (chunk: Buffer) => {
        try {
          take(target.storage, chunk.length);
        } catch (error) {
          response.destroy(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        bytes += chunk.length;
        file.write(chunk);
        notify();
      });
      // A body that ends before its length, or a connection cut, fails the transfer.
      response.on('error', (error) => file.end(() => fail(error.message, connectionError)));
      response.on('aborted', () => file.end(() => fail('the connection was cut', connectionError)));
      response.on('end', () =>
        file.end(() => {
          if (length >= 0 && bytes < length) return fail('the body ended early', connectionError);
          notify(true);
          ended('done');
          resolve({ path: options.path });
        }),
      );
    });
    req.end();
  });
}

export const fileTransfer = nativePlugin<FileTransferPlugin, TransferState>(
  'FileTransfer',
  () => ({ downloads: [] }),
  (state) =>
    ({
      downloadFile: (options, native) => download(state, options, native),
    }) satisfies NativeMethods<FileTransferPlugin>,
);
