import { useEffect, useState } from 'react';
import type { Files } from '../files/types';

export type LocalSource = { uri: string; error?: undefined } | { uri?: undefined; error: string } | null;

const NO_SOURCE: LocalSource = { error: 'The item has no stored file' };

/**
 * The address a media element can load for `source`: a "file://" address becomes an object URL of
 * the stored file, revoked when the view goes away or the source changes; other addresses pass as
 * they are. `null` while the file is being opened; `{ error }` when there is nothing to open.
 */
export function useLocalSource(files: Files, source: string | undefined): LocalSource {
  const isLocal = source?.startsWith('file://') === true;
  const [opened, setOpened] = useState<{ source: string; value: LocalSource } | null>(null);

  useEffect(() => {
    if (!source || !isLocal) return;
    let objectUrl: string | undefined;
    let gone = false;
    files.readFile(source).then(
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
  }, [files, source, isLocal]);

  if (!source) return NO_SOURCE;
  if (!isLocal) return { uri: source };
  // What was opened for an earlier source must not be shown for this one.
  return opened?.source === source ? opened.value : null;
}
