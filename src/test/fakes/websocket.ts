import type { WebSocketFactory, WebSocketLink } from '../../platform/websocket';

/**
 * How a fake peer answers a new connection: accept it, refuse it, never answer, or (like a
 * platform that cannot parse the address) throw from the constructor.
 */
export type FakeAnswer = 'open' | 'refuse' | 'hang' | 'throw';

export class FakeSocket implements WebSocketLink {
  onopen: (() => void) | null = null;
  onmessage: ((text: string) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  readonly sent: string[] = [];
  /** Set by close() from the app's side. */
  closedWith: { code?: number; reason?: string } | undefined;
  state: 'connecting' | 'open' | 'closed' = 'connecting';

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.state !== 'open') throw new Error(`send on a ${this.state} socket`);
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.state = 'closed';
  }

  // The peer's side.
  accept(): void {
    this.state = 'open';
    this.onopen?.();
  }

  refuse(): void {
    this.state = 'closed';
    this.onerror?.(new Error('refused'));
    this.onclose?.(1006, '');
  }

  receive(text: string): void {
    this.onmessage?.(text);
  }

  drop(code = 1006): void {
    this.state = 'closed';
    this.onclose?.(code, '');
  }
}

/** Records every connection the app opens and answers it as `answer` says, a microtask later. */
export class FakeWebSockets {
  readonly sockets: FakeSocket[] = [];
  answer: (url: string) => FakeAnswer = () => 'open';

  readonly factory: WebSocketFactory = (url) => {
    const answer = this.answer(url);
    if (answer === 'throw') throw new SyntaxError(`The URL '${url}' is invalid.`);
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    queueMicrotask(() => {
      if (socket.state !== 'connecting') return;
      if (answer === 'open') socket.accept();
      else if (answer === 'refuse') socket.refuse();
    });
    return socket;
  };

  /** Connections still open from the app's side. */
  get open(): FakeSocket[] {
    return this.sockets.filter((s) => s.state === 'open');
  }

  /** Every text sent on every connection, in order per connection. */
  sentOn(url: string): string[] {
    return this.sockets.filter((s) => s.url === url).flatMap((s) => s.sent);
  }
}
