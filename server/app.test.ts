// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { auth, b64, catalogue, serverPerTest, TOKEN } from './testkit/serverFixture';

/**
 * Tests read fx.server and its url at each use instead of keeping them, because a restart may
 * leave the server listening on another port.
 */
const fx = serverPerTest();

/** Sends raw bytes on a fresh connection; resolves with all it received once the server closes it. */
function rawExchange(
  url: string,
  send: (socket: ReturnType<typeof connect>) => void,
): Promise<{ text: string; ms: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The request bytes go out only once the connection stands.
    const socket = connect(Number(port), hostname, () => send(socket));
    let text = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns one byte into one character, so text.length is the number of bytes received
      // and a chunk boundary cannot split a character. The stalled download below relies on that
      // count.
      text += chunk.toString('latin1');
    });
    // The time runs until the connection is gone, so ms tells how long the server held it. A
    // server that never closes leaves the promise pending, and the test then fails by its own
    // time-out.
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    // An error comes before the close event, so a reset connection rejects and the later resolve
    // has no effect.
    socket.on('error', reject);
  });
}

describe('credential', () => {
  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['the token without the scheme', { authorization: TOKEN }],
    ['another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('refuses every API route with %s, asking for a bearer credential', async (_, headers) => {
    for (const path of ['/op-getplaylist/2/20001/dev', `/dwnapi1?lk=${b64('a.png')}`, '/op-pop/d/a.png/t']) {
      const res = await fetch(`${fx.server.url}${path}`, { headers });
      expect(res.status, path).toBe(401);
      expect(res.headers.get('www-authenticate'), path).toBe('Bearer');
    }
    // The loop includes an op-pop request; being refused, it must not leave a record behind.
    expect(fx.server.records()).toEqual([]);
  });

  it.each([
    ['the scheme in lower case', `bearer ${TOKEN}`],
    ['the scheme in capitals', `BEARER ${TOKEN}`],
    ['several spaces', `Bearer   ${TOKEN}`],
  ])('accepts %s', async (_, authorization) => {
    // Plain fetch, because fx.api brings a valid credential of its own and would hide what this
    // header does.
    const res = await fetch(`${fx.server.url}/op-getconfigdata/dev`, { headers: { authorization } });
    expect(res.status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps method, path, headers and status, and of the credential only whether it was right', async () => {
    await fx.api('/op-getplaylist/2/20004/dev-1', { headers: { accept: 'application/json' } });
    await fetch(`${fx.server.url}/op-getconfigdata/dev-1`, { headers: { authorization: 'Bearer guess' } });
    // Here the credential travels in the query instead of a header, so the log has to mask it
    // inside the path as well.
    await (await fetch(`${fx.server.url}/records?token=${TOKEN}&page=2`)).text();
    // The three requests were awaited one after another, so the log, oldest first, holds them in
    // this order.
    const [playlist, wrong, records] = fx.server.requests();
    expect(playlist).toMatchObject({
      method: 'GET',
      path: '/op-getplaylist/2/20004/dev-1',
      route: 'getplaylist',
      credential: 'valid',
      status: 200,
    });
    expect(playlist.headers).toMatchObject({ accept: 'application/json' });
    expect(wrong).toMatchObject({ credential: 'wrong', status: 401 });
    // Only the token's value is replaced; the other parameter, page=2, stays readable.
    expect(records).toMatchObject({ path: '/records?token=hidden&page=2', credential: 'valid', status: 200 });
    // Searching the whole log as text catches a leak in any field, headers included, not just in
    // the ones compared above.
    expect(JSON.stringify(fx.server.requests())).not.toContain(TOKEN);
    expect(JSON.stringify(fx.server.requests())).not.toContain('guess');
  });

  it('keeps only the latest requests, and none unless asked', async () => {
    await fx.restart({ logRequests: 3 });
    for (let i = 0; i < 5; i++) await fx.api(`/op-getconfigdata/dev-${i}`);
    // Five requests against a limit of three: dev-0 and dev-1 have dropped out, and the rest stay
    // oldest first.
    expect(fx.server.requests().map((r) => r.path)).toEqual([
      '/op-getconfigdata/dev-2',
      '/op-getconfigdata/dev-3',
      '/op-getconfigdata/dev-4',
    ]);
    await fx.restart({ logRequests: false });
    await fx.api('/op-getconfigdata/dev');
    // With the log off, asking for it throws; an empty list could be mistaken for "no request came
    // in".
    expect(() => fx.server.requests()).toThrow('The request log is off');
  });
});

describe('playlist and settings', () => {
  const names = async (headers: Record<string, string> = {}) =>
    ((await (await fx.api('/op-getplaylist/2/20004/dev', { headers })).json()) as { filename: string }[]).map(
      (r) => r.filename,
    );

  it('makes page addresses absolute with the pages port, or the public address, never the Host header', async () => {
    const [, page] = await names({ host: 'evil.example' });
    expect(page).toBe(`${fx.server.pagesUrl}/pages/p.html`);
    // Were both addresses the same, the check above could not tell the pages port from the main
    // one.
    expect(fx.server.pagesUrl).not.toBe(fx.server.url);
    await fx.restart({ publicUrl: 'https://pages.example/' });
    expect((await names())[1]).toBe('https://pages.example/pages/p.html');
  });

  it('takes a new catalogue and the registration flag at the next request', async () => {
    fx.server.setCatalogue({ ...catalogue, registrationRequired: true, devices: { listed: {} } });
    const stranger = (await (await fx.api('/op-getplaylist/2/20004/stranger')).json()) as {
      filename: string;
    }[];
    // A device missing from `devices` still gets an answer, but with this single record and no
    // media.
    expect(stranger.map((r) => r.filename)).toEqual(['transfer_stranger']);
    const listed = (await (await fx.api('/op-getplaylist/2/20004/listed')).json()) as { filename: string }[];
    // An empty device entry is enough to be authorised; with no playlist of its own it falls back
    // to the default one.
    expect(listed[0].filename).toBe('a.png');
  });

  it("re-reads the folder's catalogue when it changes", async () => {
    // The server compares the file's modification time and size at a request and reads it again
    // when they differ. This works only while no catalogue was set directly, since a set one wins
    // over the folder.
    writeFileSync(
      join(fx.dir, 'content', 'catalogue.json'),
      JSON.stringify({ defaultPlaylist: 'p', playlists: { p: { entries: [{ file: 'new-name.png' }] } } }),
    );
    expect(await names()).toEqual(['new-name.png']);
  });

  it.each([
    ['/op-getplaylist/2/20004/', 404],
    ['/op-getplaylist/3/20004/dev', 404],
    ['/op-unknown/dev', 404],
    ['/op-getschedule/dev', 200],
  ])('answers %s with %i', async (path, status) => {
    expect((await fx.api(path)).status).toBe(status);
  });
});

describe('faults', () => {
  it('answers a status for the given number of requests, then normally', async () => {
    fx.server.setFault('getplaylist', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fx.api('/op-getplaylist/2/20004/dev')).status);
    expect(statuses).toEqual([500, 500, 200]);
    fx.server.setFault('pop', { status: 404 });
    // The pop fault is removed before a request meets it, so the 200 below shows that clearing
    // works.
    fx.server.clearFaults();
    expect((await fx.api('/op-pop/d/a.png/t')).status).toBe(200);
  });

  it('keeps a hung request open until the server closes, and closes promptly', async () => {
    fx.server.setFault('getplaylist', { hang: true });
    // Both outcomes become plain values, so the failure caused by closing the server is not an
    // unhandled rejection.
    const pending = fx.api('/op-getplaylist/2/20004/dev').then(
      () => 'answered',
      () => 'failed',
    );
    const early = await Promise.race([
      pending,
      new Promise((done) => setTimeout(() => done('waiting'), 300)),
    ]);
    expect(early).toBe('waiting');
    // A request still without an answer is already in the log, with status 0.
    expect(fx.server.requests().at(-1)?.status).toBe(0);
    // Closing destroys the open sockets; otherwise it would wait for the hung answer for good.
    await fx.server.close();
    expect(await pending).toBe('failed');
  });

  it('cuts a download after the given bytes while promising the full length', async () => {
    fx.server.setFault('dwnapi1', { cutAfterBytes: 1000, times: 1 });
    const res = await fx.download('big.mp4', 'video/*');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('100000');
    let received = 0;
    // Iterating the body throws when the connection ends short of the announced length. The catch
    // turns that into a value, while `received` keeps the bytes counted so far.
    const outcome = await (async () => {
      for await (const chunk of res.body ?? []) received += chunk.length;
      return 'complete';
    })().catch(() => 'broken');
    expect({ outcome, received }).toEqual({ outcome: 'broken', received: 1000 });
    // The fault was set for one request, so a second try gets the whole file.
    expect((await (await fx.download('big.mp4', 'video/*')).arrayBuffer()).byteLength).toBe(100_000);
  });

  it('waits before answering with a delay', async () => {
    fx.server.setFault('getconfigdata', { delayMs: 200 });
    const answer = fx.api('/op-getconfigdata/dev').then((r) => r.status);
    const early = await Promise.race([answer, new Promise((done) => setTimeout(() => done('waiting'), 50))]);
    expect(early).toBe('waiting');
    expect(await answer).toBe(200);
  });
});

describe('clients that stop half-way', () => {
  // Short limits keep these tests quick. With requestMs 400 the server looks for overdue requests
  // about every 100 ms (400 / 4), so a stalled one ends after roughly half a second.
  const limits = { headersMs: 300, requestMs: 400, keepAliveMs: 300, stallMs: 400 };

  it('answers 408 to a body that stops, and closes idle keep-alive connections', async () => {
    await fx.restart({ limits });
    // The header announces 1000 bytes but only the 11 of "payload=%5B" follow, so the server is
    // left waiting for the rest.
    const stalled = await rawExchange(fx.server.url, (socket) =>
      socket.write(
        `POST /op-pop-bulk/dev HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${TOKEN}\r\n` +
          'content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\npayload=%5B',
      ),
    );
    expect(stalled.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(stalled.ms).toBeLessThan(3000);
    // A complete request without "connection: close": HTTP/1.1 keeps the connection open, so this
    // resolves only when the server ends it for being idle.
    const idle = await rawExchange(fx.server.url, (socket) =>
      socket.write(`GET /op-getconfigdata/dev HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${TOKEN}\r\n\r\n`),
    );
    expect(idle.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(idle.ms).toBeLessThan(3000);
  });

  it('breaks off a download the client stops reading', async () => {
    const dir = fx.dir;
    // The file must be far larger than the socket buffers on both sides can take in, or the server
    // would finish sending without noticing the pause.
    writeFileSync(join(dir, 'content', 'big.mp4'), Buffer.alloc(64 * 1024 * 1024, 1));
    await fx.restart({ limits });
    const name = b64('big.mp4');
    const closed = await rawExchange(fx.server.url, (socket) => {
      socket.write(`GET /dwnapi1?lk=${name} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${TOKEN}\r\n\r\n`);
      socket.once('data', () => {
        socket.pause();
        // The pause of 1500 ms outlasts stallMs (400). Reading must then resume, so that the
        // buffered bytes drain and the close is seen.
        setTimeout(() => socket.resume(), 1500);
      });
    });
    expect(closed.text).toMatch(/^HTTP\/1\.1 200 /);
    // What was under way when the server gave up, not the whole file.
    expect(closed.text.length).toBeLessThan(32 * 1024 * 1024);
  });

  it('answers 413 to a body over the limit before it closes the connection', async () => {
    const body = `payload=${'x'.repeat(10 * 1000 * 1000)}`;
    // With its length announced, and sent in chunks without one.
    const chunked = () => new Blob([body]).stream();
    // A streamed body carries no content-length, so the server can find it too long only by
    // counting as it arrives. Fetch demands duplex "half" for such a body.
    for (const init of [{ body }, { body: chunked(), duplex: 'half' }]) {
      const res = await fx.api('/op-pop-bulk/dev', { method: 'POST', ...init } as RequestInit);
      expect(res.status).toBe(413);
      // The limit is 4 MiB (4 × 1024 × 1024), and the body is about 10 million bytes.
      expect(await res.json()).toEqual({ error: 'body over 4194304 bytes' });
    }
  });
});

it('refuses to start without a credential or with a catalogue of the wrong shape', async () => {
  // Both starts below fail before a port is opened, so there is no server to close afterwards.
  const base = { contentDir: join(fx.dir, 'content'), distDir: null };
  await expect(startServer({ ...base, token: '' })).rejects.toThrow('must not be empty');
  await expect(
    startServer({ ...base, token: TOKEN, catalogue: { playlists: { demo: {} } } as never }),
  ).rejects.toThrow('playlists.demo.entries');
  expect(auth.authorization).toBe(`Bearer ${TOKEN}`);
});
