// Whether an answer is the picture or video asked for: a network's login page answers "200 OK"
// with a web page, and kept under the media name it would never be fetched again. The formats are
// the signature table's, so that a download and a start check the same way.
import { SIGNATURE_BYTES, type SignatureKind, sniffFileFormat } from '../../playback/fileSignatures';

/** The kind of file a download must bring, when it must be a picture or a video. */
export type ExpectedKind = SignatureKind;

const KIND_WORDS: Record<ExpectedKind, string> = { image: 'a picture', video: 'a video' };

// What a page, an error text or an API answer comes as; never a picture or a video.
const NOT_MEDIA_TYPES = new Set(['text/html', 'text/plain', 'application/json', 'application/xhtml+xml']);

/** Why an answer of this `Content-Type` is not the file, or null when it may be. */
export function contentTypeRefusal(contentType: string | null, expected: ExpectedKind): string | null {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return NOT_MEDIA_TYPES.has(essence)
    ? `the server answered with ${essence}, not ${KIND_WORDS[expected]}`
    : null;
}

/** Why a file starting with these bytes is not the file, or null when it is one of the kind. */
export function firstBytesRefusal(firstBytes: Uint8Array, expected: ExpectedKind): string | null {
  const found = sniffFileFormat(firstBytes.subarray(0, SIGNATURE_BYTES));
  if (found?.kind === expected) return null;
  return found
    ? `the file is ${KIND_WORDS[found.kind]} (${found.format}), not ${KIND_WORDS[expected]}`
    : `its first bytes are not those of ${KIND_WORDS[expected]}`;
}

/** Why a body of `received` bytes is not the file the server stated `stated` bytes for, or null. */
export function lengthRefusal(received: number, stated: number | null): string | null {
  return stated !== null && received !== stated ? `received ${received} of ${stated} bytes` : null;
}

export { SIGNATURE_BYTES };
