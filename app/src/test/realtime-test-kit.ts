import type { WebSocketFactory, WebSocketLike } from '../data/realtime';

/** A socket the test plays the server side of; `send` before `open` throws, as a real socket does. */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  closedByClient = false;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  accept(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  deliver(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  /** The server ends the connection (a refused handshake looks the same: an error, then the close). */
  end(withError = false): void {
    this.readyState = 3;
    if (withError) this.onerror?.(new Event('error'));
    this.onclose?.({ code: 1008 } as CloseEvent);
  }
}

/** Hands out fake sockets and keeps every one it made, newest last. */
export class FakeSockets {
  readonly made: FakeSocket[] = [];
  readonly connect: WebSocketFactory = (url) => {
    const socket = new FakeSocket(url);
    this.made.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.made.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
