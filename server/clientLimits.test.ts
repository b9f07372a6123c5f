// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { auth, b64, serverPerTest, TOKEN } from './testkit/serverFixture';

/**
 * Drives a running server from several loopback addresses, so that the caps on connections and
 * downloads can be filled by one client or by many. Each test restarts the server with small caps,
 * fills them through raw sockets that stay open, and then sends one request more on a new
 * connection. The open sockets are kept in a shared list, from which a test may close one early
 * and which is emptied after each test.
 */
const fx = serverPerTest();
const open: Socket[] = [];
afterEach(() => {
  for (const socket of open.splice(0)) socket.destroy();
});

/**
 * A connection from `localAddress` that the server took: it has answered a request on it, and
 * keeps it open for the next.
 */
function held(localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(fx.server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
      // Listed before the answer is known, so a socket the server turns away is destroyed after
      // the test too.
      open.push(socket);
      socket.write(`GET /op-getconfigdata/dev HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${TOKEN}\r\n\r\n`);
      socket.once('data', (answer: Buffer) => {
        if (answer.toString('latin1').startsWith('HTTP/1.1 200 ')) resolve(socket);
        else reject(new Error(`turned away: ${answer.toString('latin1').split('\r\n')[0]}`));
      });
    });
    // Once the promise has settled, `reject` does nothing, but the listener still matters: a later
    // error on a socket without one would be thrown.
    socket.on('error', reject);
  });
}

/** Asks until the answer has the status (a released connection is counted off once the server sees it close). */
async function untilStatus(status: number, ask: () => Promise<number>): Promise<number> {
  let last = await ask();
  // At most 51 asks with pauses of 20 ms, so a status that never comes costs about a second of
  // waiting and shows up in the caller's `expect`.
  for (let tries = 0; last !== status && tries < 50; tries++) {
    await new Promise((done) => setTimeout(done, 20));
    last = await ask();
  }
  return last;
}

/** The status a client from `localAddress` gets for a request on a new connection. */
const statusFrom = async (localAddress: string, path = '/op-getconfigdata/dev') =>
  (await fx.send(path, { headers: auth, localAddress })).status;

describe('connections', () => {
  it('turns away connections of one client beyond its cap with 503, and not other clients', async () => {
    await fx.restart({ limits: { maxConnectionsPerClient: 3 } });
    for (let i = 0; i < 3; i++) await held('127.0.0.2');
    expect(await statusFrom('127.0.0.2')).toBe(503);
    expect(await statusFrom('127.0.0.3')).toBe(200);
    open.pop()?.destroy();
    expect(await untilStatus(200, () => statusFrom('127.0.0.2'))).toBe(200);
  });

  it('turns away connections beyond the cap of all clients together, on both ports', async () => {
    await fx.restart({ limits: { maxConnections: 4 } });
    // One connection for each of four addresses, so only the total can be what refuses the fifth.
    for (let i = 0; i < 4; i++) await held(`127.0.0.${10 + i}`);
    expect(await statusFrom('127.0.0.20')).toBe(503);
    const pages = await fx.send('/pages/p.html', { base: fx.server.pagesUrl, localAddress: '127.0.0.21' });
    expect(pages.status).toBe(503);
    expect(pages.headers['retry-after']).toBe('10');
  });
});

describe('downloads', () => {
  const download = (name: string) =>
    `GET /dwnapi1?lk=${b64(name)} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${TOKEN}\r\n\r\n`;

  it('answers 429 to a client with its cap of downloads under way, and serves it again when one ends', async () => {
    // Far more than the socket buffers are expected to hold: a file that fitted into them could be
    // sent to its end although nobody reads, and would free its place.
    writeFileSync(join(fx.dir, 'content', 'big.mp4'), Buffer.alloc(32 * 1024 * 1024, 1));
    await fx.restart({ limits: { maxDownloadsPerClient: 2 } });
    // Two downloads under way (their answers have begun) that the client stops reading.
    const readers: Socket[] = [];
    for (let i = 0; i < 2; i++) {
      const socket = await held('127.0.0.2');
      socket.write(download('big.mp4'));
      // The first bytes show that this download has begun, so both count before the third is asked
      // for.
      await new Promise((begun) => socket.once('data', begun));
      socket.pause();
      readers.push(socket);
    }
    const refused = await fx.send(`/dwnapi1?lk=${b64('a.png')}`, {
      headers: auth,
      localAddress: '127.0.0.2',
    });
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body.toString())).toEqual({ error: 'more than 2 downloads at once' });
    expect(refused.headers['retry-after']).toBe('30');
    expect(await statusFrom('127.0.0.3', `/dwnapi1?lk=${b64('a.png')}`)).toBe(200);
    expect(await statusFrom('127.0.0.2', '/op-getconfigdata/dev')).toBe(200);
    // Leaves one download under way, below the cap of 2.
    readers[0].destroy();
    expect(await untilStatus(200, () => statusFrom('127.0.0.2', `/dwnapi1?lk=${b64('a.png')}`))).toBe(200);
  });
});
