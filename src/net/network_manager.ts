import { isJsonObject, type JsonObject } from '../models/json';
import { formBody, httpSend, withQuery, type HttpRequest, type HttpSend } from '../platform/http';

/** Transport result of one request. */
export enum StatusCode {
  Success = 'Success',
  NetworkError = 'NetworkError',
  ParseError = 'ParseError',
}

export interface RequestResult {
  StatusCode: StatusCode;
  /** Only with Success. */
  ResponseData?: JsonObject;
}

/** A client's time-outs; on the web the whole exchange has `receiveMs` (see HttpRequest). */
export interface HttpTimeouts {
  connectMs: number;
  receiveMs: number;
}

/** The cloud client's: connecting and receiving each have 5 s. */
const cloudTimeouts: HttpTimeouts = { connectMs: 5000, receiveMs: 5000 };

export type QueryValue = string | number;

// "application/json", "text/json", "application/problem+json", with or without parameters.
const jsonMediaType = /^(application|text)\/([\w.-]+\+)?json\s*(;|$)/i;

/**
 * A body declared JSON is decoded by the client itself, so one that fails to decode is a transport
 * failure; any other body is read as JSON afterwards, and a failure there is a parse error. An empty
 * body gives the client nothing to decode.
 */
function decodeBody(text: string, contentType = ''): RequestResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    const declaredJson = jsonMediaType.test(contentType) && text !== '';
    return { StatusCode: declaredJson ? StatusCode.NetworkError : StatusCode.ParseError };
  }
  return isJsonObject(data)
    ? { StatusCode: StatusCode.Success, ResponseData: data }
    : { StatusCode: StatusCode.ParseError };
}

/** The cloud client: never throws; every failure is a result value. */
export class NetworkManager {
  private static instance: NetworkManager | undefined;

  constructor(
    private readonly send: HttpSend = httpSend,
    private readonly timeouts: HttpTimeouts = cloudTimeouts,
  ) {}

  static shared(): NetworkManager {
    NetworkManager.instance ??= new NetworkManager();
    return NetworkManager.instance;
  }

  get(url: string, params: Record<string, QueryValue> = {}): Promise<RequestResult> {
    return this.exchange({ method: 'GET', url: withQuery(url, params) });
  }

  post(url: string, fields: Record<string, QueryValue> = {}): Promise<RequestResult> {
    return this.exchange({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
  }

  // fetch cannot tell connecting from waiting for the answer, so the whole exchange must finish
  // within the receive time-out counted from the start.
  private async exchange(request: Omit<HttpRequest, 'timeoutMs' | 'connectTimeoutMs'>): Promise<RequestResult> {
    const { connectMs, receiveMs } = this.timeouts;
    try {
      const response = await this.send({ ...request, timeoutMs: receiveMs, connectTimeoutMs: connectMs });
      if (response.status < 200 || response.status > 299) return { StatusCode: StatusCode.NetworkError };
      return decodeBody(response.body, response.contentType);
    } catch {
      return { StatusCode: StatusCode.NetworkError };
    }
  }
}

export const NetworkManagerDefault = NetworkManager.shared();
