import net from 'node:net';

/**
 * A TCP relay in front of a local server: what a test points the app's socket at, so it can cut
 * the phone off (every connection ends and new ones are refused) while the server keeps running.
 */
export class TcpRelay {
  private _cutOff = false;
  private readonly _open = new Set<net.Socket>();
  private readonly _server: net.Server;

  constructor(targetUrl: string) {
    const port = Number(new URL(targetUrl).port);
    this._server = net.createServer((client) => {
      if (this._cutOff) {
        client.destroy();
        return;
      }
      const upstream = net.connect(port, '127.0.0.1');
      for (const end of [client, upstream]) {
        this._open.add(end);
        end.on('error', () => undefined);
        end.on('close', () => {
          this._open.delete(end);
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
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
    for (const socket of this._open) socket.destroy();
  }

  letIn(): void {
    this._cutOff = false;
  }

  close(): Promise<void> {
    this.cutOff();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
