// A proxy in front of the server that forwards each request whole and waits for the server's whole answer, then,
// while `dropping` says so, closes the connection instead of passing the answer on: the write happened, the app
// never hears of it. Requests and their fate are counted, so a test can tell a lost answer from an unsent one.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DropProxy {
  url: string;
  /** Answers thrown away while true. */
  dropping: boolean;
  /** Only requests whose method and path match are dropped (default: every request). */
  only: ((method: string, path: string) => boolean) | null;
  dropped: number;
  close(): Promise<void>;
}

export async function startDropProxy(target: string): Promise<DropProxy> {
  const upstream = new URL(target);
  const state: DropProxy = { url: '', dropping: false, only: null, dropped: 0, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const headers = { ...req.headers, host: upstream.host };
      const forward = http.request(
        { hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            const drop = state.dropping && (!state.only || state.only(req.method ?? 'GET', req.url ?? '/'));
            if (drop) {
              state.dropped++;
              // The server has answered (so the write is done); the caller's connection just ends.
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(parts));
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
  return state;
}
