import { useEffect, useState } from 'react';
import { SIGNATURE_BYTES, type SignatureKind, sniffFileFormat } from '../../playback/fileSignatures';
import type { Files } from '../files/types';

export type LocalSource = { uri: string; error?: undefined } | { uri?: undefined; error: string } | null;

const NO_SOURCE: LocalSource = { error: 'The item has no stored file' };

const KIND_WORDS: Record<SignatureKind, string> = { image: 'a picture', video: 'a video' };

/**
 * The stored file as the element must load it, after its first bytes have shown it to be of the
 * `expected` kind: a file whose content is of another kind (a video named .png) or of no known
 * format would only show black. An SVG is typed as one, which an image element needs to draw it
 * (as an image, its scripts never run).
 */
async function checkedBlob(blob: Blob, source: string, expected: SignatureKind): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, SIGNATURE_BYTES).arrayBuffer());
  const found = sniffFileFormat(head);
  const name = source.slice(source.lastIndexOf('/') + 1);
  if (!found)
    throw new Error(`${name} is not ${KIND_WORDS[expected]}: its first bytes are of no known format`);
  if (found.kind !== expected)
    throw new Error(
      `${name} is not ${KIND_WORDS[expected]}: its content is ${KIND_WORDS[found.kind]} (${found.format})`,
    );
  return found.format === 'svg' ? new Blob([blob], { type: 'image/svg+xml' }) : blob;
}

/**
 * The address a media element can load for `source`: a "file://" address becomes an object URL of
 * the stored file, once its content is seen to be of the `expected` kind, revoked when the view goes
 * away or the source changes; other addresses pass as they are. `null` while the file is being
 * opened; `{ error }` when there is nothing to open or the content is not of the kind.
 */
export function useLocalSource(
  files: Files,
  source: string | undefined,
  expected: SignatureKind,
): LocalSource {
  const isLocal = source?.startsWith('file://') === true;
  const [opened, setOpened] = useState<{ source: string; value: LocalSource } | null>(null);

  useEffect(() => {
    if (!source || !isLocal) return;
    let objectUrl: string | undefined;
    let gone = false;
    files
      .readFile(source)
      .then((blob) => checkedBlob(blob, source, expected))
      .then(
        (blob) => {
          if (gone) return;
          objectUrl = URL.createObjectURL(blob);
          setOpened({ source, value: { uri: objectUrl } });
        },
        (error: unknown) => {
          if (!gone) setOpened({ source, value: { error: `Cannot open ${source}: ${String(error)}` } });
        },
      );
    return () => {
      gone = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, source, isLocal, expected]);

  if (!source) return NO_SOURCE;
  if (!isLocal) return { uri: source };
  // What was opened for an earlier source must not be shown for this one.
  return opened?.source === source ? opened.value : null;
}
