// Answers a request with a file from disk: content type, length, byte ranges, compression of text
// files, a time-out for a client that stops reading, the whole file's digest, and a cut-off fault.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { pipeline, Readable, type Transform } from 'node:stream';
import { parseRange, rangeApplies } from './byteRange';
import { chooseEncoding, compressor, compressWhole, type Encoding, isCompressible } from './compression';
import { breakOffWhenStalled } from './httpParts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.avi': 'video/x-msvideo',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
};

const contentTypeOf = (name: string): string =>
  CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file a URL path names inside a folder, or undefined when the path is malformed or would leave
 * the folder ("..", encoded separators, NUL).
 */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const rel = relative(base, target);
  if (rel.startsWith('..') || rel.split(sep).includes('..')) return undefined;
  return target;
}

/** Whether a path inside a folder has a part that begins with "." (".env", ".git/config"). */
const hasDotName = (path: string) => path.split(sep).some((part) => part.startsWith('.'));

/**
 * The real path of a regular file inside the folder, after resolving links, or undefined: a link that
 * leads out of the folder, a folder, a device, or a name beginning with "." on either side of a link.
 */
async function servableFile(root: string, file: string): Promise<{ path: string; info: Stats } | undefined> {
  if (hasDotName(relative(root, file))) return undefined;
  const real = await Promise.all([realpath(root), realpath(file)]).catch(() => undefined);
  if (!real) return undefined;
  const inside = relative(real[0], real[1]);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || hasDotName(inside)) return undefined;
  const info = await stat(real[1]).catch(() => undefined);
  return info?.isFile() ? { path: real[1], info } : undefined;
}

// SHA-256 of the files served, by path, size and time of change: each file is read once for it.
const digests = new Map<string, string>();
const MAX_DIGESTS = 1000;

/** The file's SHA-256 as a Repr-Digest value: it tells a client what the whole file must hash to. */
async function reprDigest(path: string, info: Stats): Promise<string> {
  const key = `${path}\0${info.size}\0${info.mtimeMs}`;
  const known = digests.get(key);
  if (known) return known;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  const value = `sha-256=:${hash.digest('base64')}:`;
  if (digests.size >= MAX_DIGESTS) digests.delete(digests.keys().next().value as string);
  digests.set(key, value);
  return value;
}

// Text files compressed once, by path, size, time of change and coding, as a static server in
// front of real displays keeps them: compressed at every request, the player's half megabyte of
// script held each page load about 80 ms before its first byte.
const compressedFiles = new Map<string, Promise<Buffer>>();
const MAX_COMPRESSED_FILES = 200;
// A larger file is compressed as it streams, never held whole in memory.
const MAX_COMPRESSED_FILE_BYTES = 4 * 1024 * 1024;

function compressedFile(path: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${path}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
  let body = compressedFiles.get(key);
  if (!body) {
    body = readFile(path).then((data) => compressWhole(encoding, data));
    // A file that could not be read is read again next time.
    body.catch(() => compressedFiles.delete(key));
    if (compressedFiles.size >= MAX_COMPRESSED_FILES)
      compressedFiles.delete(compressedFiles.keys().next().value as string);
    compressedFiles.set(key, body);
  }
  return body;
}

export interface SendFileOptions {
  /** an answer the client takes nothing of for this long is broken off */
  stallMs: number;
  /** send the headers with the full length, then this many bytes, then break the connection */
  cutAfterBytes?: number;
  /** text files may go compressed (the player's files, pages); media never */
  compress?: boolean;
}

// Read in small blocks: a client that stops reading pins one block here, besides the socket's buffer.
const READ_BLOCK_BYTES = 16 * 1024;

/** Streams a file into the answer, through `transform` when given, reading only while the socket takes. */
function stream(res: ServerResponse, file: Readable, stallMs: number, transform?: Transform): void {
  // a failed read or a client gone closes the answer; there is nothing more to do
  const done = () => {};
  const moved = breakOffWhenStalled(res, stallMs);
  if (transform) {
    transform.on('data', moved);
    pipeline(file, transform, res, done);
  } else {
    file.on('data', moved);
    pipeline(file, res, done);
  }
}

/** The buffer in blocks of the read size, so that a stalled client is noticed as with a file. */
function* blocksOf(body: Buffer): Generator<Buffer> {
  for (let at = 0; at < body.length; at += READ_BLOCK_BYTES) yield body.subarray(at, at + READ_BLOCK_BYTES);
}

const addVary = (res: ServerResponse, name: string) => {
  const vary = res.getHeader('vary');
  res.setHeader('vary', vary ? `${vary}, ${name}` : name);
};

/**
 * Sends a file of a folder; answers 404 unless it is a regular file inside the folder (see
 * `servableFile`). Resolves once the answer is under way.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  options: SendFileOptions,
): Promise<void> {
  const found = await servableFile(root, file);
  if (!found) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const { path, info } = found;
  const size = info.size;
  const contentType = contentTypeOf(path);
  const range = rangeApplies(header(req, 'if-range'), info.mtime)
    ? parseRange(req.headers.range, size)
    : undefined;
  if (range === null) {
    res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    return;
  }
  res.setHeader('content-type', contentType);
  res.setHeader('accept-ranges', 'bytes');
  res.setHeader('last-modified', info.mtime.toUTCString());
  res.setHeader('cache-control', 'no-cache');
  const compressible = options.compress === true && isCompressible(contentType, size);
  if (compressible) addVary(res, 'accept-encoding');
  // A range is of the file's own bytes: it is never sent compressed.
  const encoding =
    compressible && range === undefined ? chooseEncoding(header(req, 'accept-encoding')) : undefined;
  if (encoding) {
    if (req.method === 'HEAD') res.writeHead(200, { 'content-encoding': encoding }).end();
    else if (size > MAX_COMPRESSED_FILE_BYTES) {
      res.writeHead(200, { 'content-encoding': encoding });
      const file = createReadStream(path, { highWaterMark: READ_BLOCK_BYTES });
      stream(res, file, options.stallMs, compressor(encoding, size));
    } else {
      const body = await compressedFile(path, info, encoding).catch(() => undefined);
      if (!body) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('The file could not be read');
        return;
      }
      res.writeHead(200, { 'content-encoding': encoding, 'content-length': body.length });
      stream(res, Readable.from(blocksOf(body)), options.stallMs);
    }
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  const headers: Record<string, string | number> = { 'content-length': length };
  // Whole-file digest, the same in a range answer: a client checks a file it put together.
  const digest = await reprDigest(path, info).catch(() => undefined);
  if (digest) headers['repr-digest'] = digest;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const cut = options.cutAfterBytes;
  if (cut !== undefined && cut < length) {
    // Headers promise the whole body; the connection ends after `cut` bytes, once they are written.
    res.flushHeaders();
    const breakOff = () => res.socket?.destroySoon();
    if (cut <= 0) {
      breakOff();
      return;
    }
    const partial = createReadStream(path, { start, end: start + cut - 1 });
    partial.on('error', () => res.destroy());
    partial.on('end', breakOff);
    partial.pipe(res, { end: false });
    return;
  }
  stream(res, createReadStream(path, { start, end, highWaterMark: READ_BLOCK_BYTES }), options.stallMs);
}

/** A request header as one text (the first of repeated ones). */
const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};
