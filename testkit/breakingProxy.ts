// A line that breaks: a proxy in front of a test server that passes every request on and cuts the
// connection after a set number of body bytes of each answer, as a mobile router or a congested
// shop line does. It counts the requests and the body bytes that went out.
import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface BreakingProxy {
  url: string;
  /** body bytes after which each answer's connection is cut; 0 passes answers whole */
  breakEveryBytes: number;
  /** total body bytes after which the line is dead: every request is cut at once; 0 never */
  deadAfterBytes: number;
  /** requests passed on so far */
  requests: number;
  /** body bytes sent to the client so far */
  bytesSent: number;
  close(): Promise<void>;
}

/** Starts the proxy in front of `upstream` ("http://127.0.0.1:port"). */
export async function startBreakingProxy(upstream: string, breakEveryBytes: number): Promise<BreakingProxy> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    proxy.requests++;
    if (proxy.deadAfterBytes > 0 && proxy.bytesSent >= proxy.deadAfterBytes) {
      res.socket?.destroy();
      return;
    }
    const outgoing = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          const { breakEveryBytes, deadAfterBytes } = proxy;
          const toDeath = deadAfterBytes > 0 ? deadAfterBytes - proxy.bytesSent : Number.POSITIVE_INFINITY;
          const limit = Math.min(
            breakEveryBytes > 0 ? breakEveryBytes : Number.POSITIVE_INFINITY,
            sent + toDeath,
          );
          const room = Number.isFinite(limit) ? limit - sent : chunk.length;
          const part = chunk.subarray(0, Math.max(0, room));
          sent += part.length;
          proxy.bytesSent += part.length;
          if (part.length > 0 && !res.write(part)) {
            answer.pause();
            res.once('drain', () => answer.resume());
          }
          if (sent >= limit) {
            answer.destroy();
            // The bytes written so far go out before the line drops; a reset would also throw
            // away what the client's side had received but not yet read.
            res.socket?.end();
          }
        });
        answer.on('end', () => res.end());
        res.on('close', () => answer.destroy());
      },
    );
    outgoing.on('error', () => res.destroy());
    req.pipe(outgoing);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const proxy: BreakingProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    breakEveryBytes,
    deadAfterBytes: 0,
    requests: 0,
    bytesSent: 0,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
  return proxy;
}
