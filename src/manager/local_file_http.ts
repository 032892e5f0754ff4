import { isJsonObject, type JsonObject } from '../models/json';
import { formBody, withQuery, type HttpSend } from '../platform/http';

/** One answer of the file link's client: no answer, a body that is no JSON object, or the object. */
export type FileReply = { kind: 'failed' } | { kind: 'unreadable' } | { kind: 'object'; json: JsonObject };

// 3 s to connect and 5 s to receive; fetch cannot time connecting apart from receiving, so on the
// web the whole exchange gets both limits together.
const timeouts = { connectTimeoutMs: 3000, timeoutMs: 5000, webTimeoutMs: 8000 } as const;

/**
 * The file link's own HTTP client, for the server-info lookup and the PC file server. Bodies are
 * read as text and decoded here; a transport failure, a time-out and an HTTP error status are all
 * one failure. It never throws.
 */
export class FileLinkHttp {
  constructor(private readonly send: HttpSend) {}

  /** The query keeps the order of `params`. */
  get(url: string, params: Record<string, string | number>): Promise<FileReply> {
    return this.exchange(() => this.send({ method: 'GET', url: withQuery(url, params), ...timeouts }));
  }

  postForm(url: string, fields: Record<string, string | number>): Promise<FileReply> {
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.exchange(() => this.send({ method: 'POST', url, headers, body: formBody(fields), ...timeouts }));
  }

  private async exchange(run: () => ReturnType<HttpSend>): Promise<FileReply> {
    let body: string;
    try {
      const response = await run();
      if (response.status < 200 || response.status > 299) return { kind: 'failed' };
      body = response.body;
    } catch {
      return { kind: 'failed' };
    }
    try {
      const json: unknown = JSON.parse(body);
      return isJsonObject(json) ? { kind: 'object', json } : { kind: 'unreadable' };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}
