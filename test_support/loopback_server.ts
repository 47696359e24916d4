/*
 * Runs a real HTTP server inside the test process. Each request is read to its end, recorded in
 * the shared received array and then handed to the caller's handle, which must end the response
 * itself.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** What a test server received. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  origin: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/** For tests: a tiny HTTP server on 127.0.0.1 and a free port; `handle` answers each request. */
export async function startLoopbackServer(
  handle: (req: ReceivedRequest, res: ServerResponse) => void,
): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    // Chunks are joined before decoding, since a multi-byte UTF-8 character may be split between
    // two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(r);
      handle(r, res);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a request left unanswered would otherwise keep it
        // pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
