// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { serverPerTest, TOKEN } from './testkit/serverFixture';

/**
 * The tests count on starting with no records: the refusals expect `records()` to be exactly `[]`,
 * and the first test compares the whole file with its list.
 */
const fx = serverPerTest();

const TIME = '2025-03-07 14:05:09';
/**
 * Encoding the JSON keeps its own characters from being read as form syntax; a space becomes `%20`
 * here, while `URLSearchParams` writes `+`.
 */
const bulkBody = (payload: unknown) => `payload=${encodeURIComponent(JSON.stringify(payload))}`;
/**
 * The device goes into the path as given, so a caller can pass an escape such as `dev%00x`, and
 * the body is sent as is, so it may be malformed.
 */
const postBulk = (body: string, device = 'dev-1') =>
  fx.api(`/op-pop-bulk/${device}`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
/**
 * Reads the file without going through the store. The trim drops the final newline, which would
 * otherwise leave an empty last line for `JSON.parse` to throw on.
 */
const onDisk = () =>
  readFileSync(join(fx.dir, 'records.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

describe('records', () => {
  it('records proofs of play, bulks and playlist-complete flags on disk before answering', async () => {
    await fx.api('/op-pop/dev-1/clip.mp4/2025_03_07_14_05_09');
    const bulk = [{ fn: 'a.png', recTime: '2025-03-07 14:05:09' }];
    expect((await postBulk(bulkBody(bulk))).status).toBe(200);
    // The player's form, with spaces as "+", reads the same.
    expect((await postBulk(new URLSearchParams({ payload: JSON.stringify(bulk) }).toString())).status).toBe(
      200,
    );
    await fx.api('/op-playlistcomplete/dev-1');
    // The `at` that the server adds is left out, since `toMatchObject` ignores extra fields; the
    // number and order of the records must still match.
    const expected = [
      { kind: 'pop', deviceId: 'dev-1', fileName: 'clip.mp4', playTime: '2025_03_07_14_05_09' },
      { kind: 'bulk', deviceId: 'dev-1', records: bulk },
      { kind: 'bulk', deviceId: 'dev-1', records: bulk },
      { kind: 'playlistcomplete', deviceId: 'dev-1' },
    ];
    expect(onDisk()).toMatchObject(expected);
    expect(fx.server.records()).toMatchObject(expected);
    // The restarted server can know these records only from the file.
    await fx.restart({ distDir: null });
    expect(fx.server.records()).toMatchObject(expected);
  });

  // Each reason is a fragment of the message. A missing field or broken JSON leaves the payload
  // undefined, so both get the same answer as an object. The deep list parses as an array whose
  // only element is another array, hence `payload[0]`.
  it.each([
    ['a payload that is not JSON', 'payload=%5Bnope', 'payload must be a JSON array'],
    ['a payload that is an object', bulkBody({ fn: 'a' }), 'payload must be a JSON array'],
    ['no payload field', 'other=1', 'payload must be a JSON array'],
    ['a number in the list', bulkBody([1]), 'payload[0] must be an object'],
    ['a record without recTime', bulkBody([{ fn: 'a.png' }]), 'payload[0] must be an object'],
    ['a recTime that is a number', bulkBody([{ fn: 'a.png', recTime: 1 }]), 'payload[0] must be'],
    ['a record with more fields', bulkBody([{ fn: 'a', recTime: 't', x: [[1]] }]), 'payload[0] must be'],
    ['a recTime that is no time', bulkBody([{ fn: 'a.png', recTime: 'yesterday' }]), 'payload[0] must be'],
    ['a recTime of another form', bulkBody([{ fn: 'a.png', recTime: '2025_03_07_14_05_09' }]), 'payload[0]'],
    ['a file name over 256 characters', bulkBody([{ fn: 'a'.repeat(257), recTime: TIME }]), 'payload[0]'],
    ['a file name with a path', bulkBody([{ fn: '../a.png', recTime: TIME }]), 'payload[0] must be'],
    ['a file name with a line break', bulkBody([{ fn: 'a\nforged', recTime: TIME }]), 'payload[0] must be'],
    ['a file name with a C1 control', bulkBody([{ fn: 'a\u009b2J', recTime: TIME }]), 'payload[0] must be'],
    [
      'a good record, then a bad one',
      bulkBody([
        { fn: 'a.png', recTime: TIME },
        { fn: '', recTime: TIME },
      ]),
      'payload[1]',
    ],
    ['a list nested 10,000 deep', `payload=${'%5B'.repeat(10_000)}${'%5D'.repeat(10_000)}`, 'payload[0]'],
  ])('refuses a bulk with %s, records nothing and goes on answering /records', async (_, body, reason) => {
    const res = await postBulk(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(reason);
    // A bulk is stored whole or not at all: the good record ahead of the bad one must not appear
    // either.
    expect(fx.server.records()).toEqual([]);
    expect((await fx.api('/records')).status).toBe(200);
  });

  it.each([
    ['a device identifier over 256 characters', `/op-playlistcomplete/${'d'.repeat(257)}`],
    ['a device identifier with a line break', '/op-playlistcomplete/dev%0Aforged'],
    ['a file name with a path in it', '/op-pop/dev/..%2F..%2Fetc%2Fpasswd/2025_01_01_00_00_00'],
    ['a file name of two dots', '/op-pop/dev/../2025_01_01_00_00_00'],
  ])('refuses a report with %s', async (_, path) => {
    // `fetch` would resolve the `..` before sending, turning `/op-pop/dev/../2025_01_01_00_00_00`
    // into a path of one value instead of three.
    const res = await fx.rawGet(path, { authorization: `Bearer ${TOKEN}` });
    expect(res.status).toBe(400);
    expect(res.body).toContain('path values must be plain names of at most 256 characters');
    expect(fx.server.records()).toEqual([]);
  });

  it.each([
    ['more records than a player keeps', 10_001, 'a.png', 'payload over 10000 records'],
    ['a body over 4 MiB', 9000, 'é'.repeat(250), 'body over 4194304 bytes'],
  ])('answers 413 to a bulk of %s', async (_, count, fn, error) => {
    // Each case crosses one limit only. 10,001 short records make about 810 kB of form, well under
    // 4 MiB; 9,000 records are few enough, but each `é` takes six bytes once encoded, so the names
    // alone come to 13.5 million bytes.
    const res = await postBulk(bulkBody(Array.from({ length: count }, () => ({ fn, recTime: TIME }))));
    expect([res.status, await res.json()]).toEqual([413, { error }]);
    expect(fx.server.records()).toEqual([]);
  });

  it('takes the largest bulk a player sends: 10,000 records of long names', async () => {
    // Names run to 240 + 1 + 4 + 4 = 249 characters, within the 256 allowed, and the whole form to
    // about 3.2 MB, so both limits are approached and neither is crossed.
    const largest = Array.from({ length: 10_000 }, (_, i) => ({
      fn: `${'f'.repeat(240)}-${i}.mp4`,
      recTime: TIME,
    }));
    const body = new URLSearchParams({ payload: JSON.stringify(largest) }).toString();
    expect((await postBulk(body)).status).toBe(200);
    expect(fx.server.records()[0].records).toHaveLength(10_000);
  });

  it('refuses a bulk for a device identifier that is not a plain name', async () => {
    // An empty list is a valid payload, so the 400 can come only from the device identifier.
    expect((await postBulk(bulkBody([]), 'dev%00x')).status).toBe(400);
    expect(fx.server.records()).toEqual([]);
  });

  it('answers 500 when the record cannot be written', async () => {
    // Captures the warning and keeps it out of the test output.
    const warn = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // A folder cannot be opened for appending. The store opens its file at the first record, so
    // the server still starts and the failure meets the request.
    const folder = join(fx.dir, 'records-folder');
    mkdirSync(folder);
    await fx.restart({ recordsFile: folder });
    const res = await fx.api('/op-playlistcomplete/dev-1');
    expect(res.status).toBe(500);
    expect(String(warn.mock.calls[0]?.[0])).toContain('records: could not write a playlistcomplete record: ');
  });
});

describe('/records', () => {
  const page = async (query: string) => {
    const res = await fetch(`${fx.server.url}/records?token=${TOKEN}&${query}`);
    return (await res.json()) as {
      page: number;
      size: number;
      more: boolean;
      records: { deviceId: string }[];
    };
  };

  it('shows the records newest first, page by page, skipping lines it cannot read', async () => {
    const lines = Array.from({ length: 25 }, (_, i) =>
      JSON.stringify({ kind: 'playlistcomplete', deviceId: `d${i}`, at: '2025-01-01T00:00:00.000Z' }),
    );
    // Two unreadable lines between d9 and d10: JSON cut short, and valid JSON that is no record.
    lines.splice(10, 0, '{"broken', '[1,2]');
    writeFileSync(join(fx.dir, 'records.jsonl'), `${lines.join('\n')}\n`);
    const first = await page('size=10');
    expect(first).toMatchObject({ page: 1, size: 10, more: true });
    expect(first.records.map((r) => r.deviceId)).toEqual(Array.from({ length: 10 }, (_, i) => `d${24 - i}`));
    // Page 3 skips 20 records, d24 to d5. Were the two unreadable lines counted as well, it would
    // start at d6.
    const last = await page('size=10&page=3');
    expect(last.more).toBe(false);
    expect(last.records.map((r) => r.deviceId)).toEqual(['d4', 'd3', 'd2', 'd1', 'd0']);
    expect((await page('')).records).toHaveLength(25);
  });

  it('shows a page whatever its records hold: too large ones by their kind, device and time', async () => {
    const at = '2025-01-01T00:00:00.000Z';
    // The 9 MiB name puts the line over the 8 MiB that is shown whole. The key order matters:
    // `kind` and `deviceId` are read from the line's head, `at` from its tail.
    const huge = (deviceId: string) =>
      JSON.stringify({ kind: 'bulk', deviceId, records: [{ fn: 'x'.repeat(9 << 20), recTime: TIME }], at });
    // The quote in `d"1` is escaped on disk, so the head must be matched past a backslash. The cut
    // line is still too large to show but has lost its `at`, so it is skipped.
    const lines = [
      JSON.stringify({ kind: 'pop', deviceId: 'old', fileName: 'a.png', playTime: 't', at }),
      huge('d"1'),
      huge('d2').slice(0, 9 << 20), // cut short by a full disk
      JSON.stringify({ kind: 'playlistcomplete', deviceId: 'new', at }),
    ];
    writeFileSync(join(fx.dir, 'records.jsonl'), `${lines.join('\n')}\n`);
    // `omittedBytes` is the line's length without its newline.
    expect(await page('size=2')).toEqual({
      page: 1,
      size: 2,
      more: true,
      records: [
        { kind: 'playlistcomplete', deviceId: 'new', at },
        { kind: 'bulk', deviceId: 'd"1', at, omittedBytes: Buffer.byteLength(lines[1]) },
      ],
    });
    // The cut line does not count towards the two skipped, so the oldest record comes next.
    expect((await page('size=2&page=2')).records).toEqual([JSON.parse(lines[0])]);
  });

  it.each([
    ['no credential', '/records', {}, 401],
    ['a wrong token', '/records?token=nope', {}, 401],
    ['the header', '/records', { authorization: `Bearer ${TOKEN}` }, 200],
    ['the query', `/records?token=${encodeURIComponent(TOKEN)}`, {}, 200],
  ])('answers a request with %s', async (_, path, headers, status) => {
    // Plain `fetch` sends no credential beyond the one the case names.
    expect((await fetch(`${fx.server.url}${path}`, { headers })).status).toBe(status);
  });

  it('answers only GET and HEAD', async () => {
    const post = await fx.api('/records', { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect((await fx.api('/records', { method: 'HEAD' })).status).toBe(200);
  });
});
