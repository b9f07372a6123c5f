import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

const HASHES = { 'sha-512': sha512, 'sha-256': sha256, sha: sha1, 'sha-1': sha1, md5 } as const;
type Algorithm = keyof typeof HASHES;
/** Strongest first: where a server states several, the strongest is checked. */
const STRENGTH: Algorithm[] = ['sha-512', 'sha-256', 'sha-1', 'sha', 'md5'];

/** A digest of the whole file that the server stated: "algorithm=base64". */
export type WholeDigest = string;

const isAlgorithm = (name: string): name is Algorithm => Object.hasOwn(HASHES, name);

/** "a=x, b=y" items; a value keeps its own "=" (base64 padding). */
function items(header: string | null): [string, string][] {
  if (!header) return [];
  return header.split(',').flatMap((item) => {
    const at = item.indexOf('=');
    if (at <= 0) return [];
    return [[item.slice(0, at).trim().toLowerCase(), item.slice(at + 1).trim()] as [string, string]];
  });
}

/** A byte sequence of a structured field (":base64:"), as plain base64. */
const byteSequence = (value: string) => /^:([A-Za-z0-9+/=]*):$/.exec(value)?.[1];

/**
 * The digest of the whole file that an answer states, in the strongest algorithm known here:
 * `Repr-Digest` and `Digest` describe the whole file whatever part is sent; `Content-Digest` and
 * `Content-MD5` describe the body sent, the whole file only in an answer with all of it.
 */
export function statedWholeDigest(headers: Headers, bodyIsWholeFile: boolean): WholeDigest | undefined {
  const found = new Map<Algorithm, string>();
  const add = (name: string, base64: string | undefined) => {
    if (base64 && isAlgorithm(name) && !found.has(name)) found.set(name, base64);
  };
  for (const [name, value] of items(headers.get('repr-digest'))) add(name, byteSequence(value));
  for (const [name, value] of items(headers.get('digest'))) add(name, value);
  if (bodyIsWholeFile) {
    for (const [name, value] of items(headers.get('content-digest'))) add(name, byteSequence(value));
    add('md5', headers.get('content-md5')?.trim());
  }
  const algorithm = STRENGTH.find((name) => found.has(name));
  return algorithm && `${algorithm}=${found.get(algorithm)}`;
}

const toBase64 = (bytes: Uint8Array) => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** Bytes hashed as they pass, to be compared with a stated digest at the end. */
export interface DigestHasher {
  update(bytes: Uint8Array): void;
  /** true when the bytes so far have the stated digest; call once, at the end */
  matches(): boolean;
}

/** A hasher for `digest`, or null for an algorithm not known here (nothing to check). */
export function digestHasher(digest: WholeDigest): DigestHasher | null {
  const at = digest.indexOf('=');
  const name = digest.slice(0, at);
  if (!isAlgorithm(name)) return null;
  const hash = HASHES[name].create();
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    matches: () => toBase64(hash.digest()) === digest.slice(at + 1),
  };
}

/** True when the file's bytes have the stated digest; read in the file's own blocks, never whole. */
export async function matchesDigest(file: Blob, digest: WholeDigest): Promise<boolean> {
  const hasher = digestHasher(digest);
  if (!hasher) return true;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return hasher.matches();
}
