/** One WebSocket connection, reduced to what the links use: text frames only. */
export interface WebSocketLink {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  /** Text frames only; binary frames are dropped. */
  onmessage: ((text: string) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: unknown) => void) | null;
}

/** Starts connecting at once; may throw for an address the platform refuses to parse. */
export type WebSocketFactory = (url: string) => WebSocketLink;

export const platformWebSocket: WebSocketFactory = (url) => {
  const socket = new WebSocket(url);
  const link: WebSocketLink = {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  socket.onopen = () => link.onopen?.();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') link.onmessage?.(event.data);
  };
  socket.onclose = (event: CloseEvent) => link.onclose?.(event.code, event.reason);
  socket.onerror = (event: Event) => link.onerror?.(event);
  return link;
};

/** The timers the links run on; tests hand in fakes. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up on each call, so fake timers installed after construction still apply.
export const platformTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function closeQuietly(link: WebSocketLink): void {
  try {
    link.close(1000, '');
  } catch {
    // Already closed or never opened: nothing left to release.
  }
}

/**
 * Opens a connection and resolves once it is established; rejects on an error, an early close or
 * when it is not up within timeoutMs (the attempt is then closed). The handlers it set are cleared
 * before it settles, so the caller installs its own.
 */
export function openWebSocket(
  factory: WebSocketFactory,
  url: string,
  timeoutMs: number,
  timers: Timers,
): Promise<WebSocketLink> {
  return new Promise((resolve, reject) => {
    let link: WebSocketLink;
    try {
      link = factory(url);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const settle = (error?: Error) => {
      timers.clearTimeout(timer);
      link.onopen = link.onerror = link.onclose = null;
      if (error === undefined) {
        resolve(link);
      } else {
        closeQuietly(link);
        reject(error);
      }
    };
    const timer = timers.setTimeout(() => settle(new Error('connection timed out')), timeoutMs);
    link.onopen = () => settle();
    link.onerror = () => settle(new Error('connection failed'));
    link.onclose = (code) => settle(new Error(`connection closed (${code})`));
  });
}
