// An OpenAI-compatible chat endpoint on loopback for tests of the AI functions' model path.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FakeAnswer =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; content: string }
  | { kind: 'status'; status: number }
  | { kind: 'slow'; delayMs: number; value: unknown };

export interface FakeModel {
  baseUrl: string;
  /** Every request body the server received, parsed. */
  requests: { model?: string; messages?: { role: string; content: unknown }[]; [k: string]: unknown }[];
  /** What the next requests are answered with (the last entry repeats). */
  answer(...answers: FakeAnswer[]): void;
  close(): Promise<void>;
}

export async function startFakeModel(): Promise<FakeModel> {
  let queue: FakeAnswer[] = [{ kind: 'json', value: {} }];
  const requests: FakeModel['requests'] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        requests.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        requests.push({});
      }
      const a = queue.length > 1 ? queue.shift()! : queue[0]!;
      const reply = (content: string) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: 'fake', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] }));
      };
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
      } else if (a.kind === 'status') {
        res.writeHead(a.status, { 'content-type': 'application/json' }).end('{"error":"fake"}');
      } else if (a.kind === 'text') {
        reply(a.content);
      } else if (a.kind === 'json') {
        reply(JSON.stringify(a.value));
      } else {
        setTimeout(() => reply(JSON.stringify(a.value)), a.delayMs).unref();
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    answer: (...answers) => {
      queue = answers.length ? answers : [{ kind: 'json', value: {} }];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
