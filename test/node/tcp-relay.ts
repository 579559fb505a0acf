import net from 'node:net';

/** How much of what the phone sent on one connection is kept to find a request line in. */
const SEEN_BYTES = 16 * 1024;

const HEAD_END = Buffer.from('\r\n\r\n');

/** One connection through the relay: the phone's end, the server's end, and what the phone sent lately. */
type Link = {
  client: net.Socket;
  upstream: net.Socket;
  seen: string;
  /** Set once the connection carries the request whose answer is to be lost: told when it was. */
  losing: (() => void) | null;
  /** The start of the answer to lose, held until its headers are whole. */
  held: Buffer;
  /** The lost answer's headers went out: nothing more of it does. */
  cut: boolean;
};

type Loss = { requestLine: RegExp; lost: () => void };

/**
 * A TCP relay in front of a local server: what a test points the app's socket at, so it can cut
 * the phone off (every connection ends and new ones are refused) while the server keeps running,
 * or lose one answer on the way back (the server did the work, the phone never hears of it).
 */
export class TcpRelay {
  /** Connections let through so far, so that a test can tell that nothing at all reached the server. */
  opened = 0;
  private _cutOff = false;
  private _waiters: (() => boolean)[] = [];
  private _loss: Loss | null = null;
  private readonly _links = new Set<Link>();
  private readonly _server: net.Server;

  constructor(targetUrl: string) {
    const port = Number(new URL(targetUrl).port);
    this._server = net.createServer((client) => {
      if (this._cutOff) {
        client.destroy();
        return;
      }
      const link: Link = {
        client,
        upstream: net.connect(port, '127.0.0.1'),
        seen: '',
        losing: null,
        held: Buffer.alloc(0),
        cut: false,
      };
      this._links.add(link);
      this.opened += 1;
      for (const end of [client, link.upstream]) {
        end.on('error', () => undefined);
        end.on('close', () => this._drop(link));
      }
      client.pipe(link.upstream);
      client.on('data', (chunk: Buffer) => this._watchRequest(link, chunk));
      // Answers pass one chunk at a time, so that one of them can be cut short.
      link.upstream.on('data', (chunk: Buffer) => this._answer(link, chunk));
      link.upstream.on('end', () => client.end());
      this._tick();
    });
  }

  /** Connections through the relay still open. */
  get open(): number {
    return this._links.size;
  }

  /** Resolves once `check` holds; checked again whenever a connection opens or closes. */
  until(check: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const test = () => {
        if (!check()) return false;
        this._waiters = this._waiters.filter((waiter) => waiter !== test);
        resolve();
        return true;
      };
      if (!test()) this._waiters.push(test);
    });
  }

  /** The address to reach the server through the relay. */
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as net.AddressInfo).port}`;
  }

  /** The phone loses its network: everything open ends, nothing new gets through until `letIn`. */
  cutOff(): void {
    this._cutOff = true;
    for (const link of [...this._links]) this._drop(link);
  }

  /** The network is back, and no answer waits to be lost any more. */
  letIn(): void {
    this._cutOff = false;
    this._loss = null;
  }

  /**
   * The next request whose request line ("POST /api/v1/orders/add-order HTTP/1.1") matches reaches
   * the server whole, but its answer is cut after the status and headers and its connection ends,
   * as a phone network drops an answer. Resolves once that answer was lost; later requests pass.
   * The headers get through so that a browser does not quietly send the request again itself, as
   * it does when a reused connection closes before any answer.
   */
  loseNextAnswer(requestLine: RegExp): Promise<void> {
    return new Promise((resolve) => {
      for (const link of this._links) link.seen = '';
      this._loss = { requestLine, lost: resolve };
    });
  }

  close(): Promise<void> {
    this.cutOff();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _watchRequest(link: Link, chunk: Buffer): void {
    const loss = this._loss;
    if (!loss || link.losing) return;
    link.seen = (link.seen + chunk.toString('latin1')).slice(-SEEN_BYTES);
    const lines = link.seen.split('\r\n');
    if (!lines.some((line) => loss.requestLine.test(line))) return;
    // The phone sends one request at a time on a connection, so the next answer on it is this one's.
    link.losing = loss.lost;
    this._loss = null;
  }

  private _answer(link: Link, chunk: Buffer): void {
    if (link.cut) return;
    if (!link.losing) {
      link.client.write(chunk);
      return;
    }
    link.held = Buffer.concat([link.held, chunk]);
    const end = link.held.indexOf(HEAD_END);
    if (end === -1) return;
    const lost = link.losing;
    link.cut = true;
    link.client.write(link.held.subarray(0, end + HEAD_END.length), () => {
      this._drop(link);
      lost();
    });
  }

  private _drop(link: Link): void {
    if (!this._links.delete(link)) return;
    link.client.destroy();
    link.upstream.destroy();
    this._tick();
  }

  private _tick(): void {
    for (const waiter of [...this._waiters]) waiter();
  }
}
