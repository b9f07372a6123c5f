import { useLayoutEffect, useRef, useState } from 'react';
import type { Files } from '../files/types';
import { fitOnBlack } from './mediaStyle';
import { markItemShownNextFrame } from './transitionMarks';
import { useLocalSource } from './useLocalSource';
import { useReportWhenActive } from './useReportWhenActive';

export interface MediaError {
  error: string;
}

export interface ImageViewProps {
  files: Files;
  /** a "file://", data or web address */
  source: string | undefined;
  /** the picture on screen; an inactive view only loads and decodes, ready for its turn */
  active: boolean;
  zIndex?: number;
  /** the picture cannot be loaded or decoded; reported once, and only while the view is active */
  onError: (error: MediaError) => void;
  /** the active picture is on screen: called in the frame that draws it */
  onShown?: () => void;
}

/** A picture scaled to fit on black, decoded before it is shown so a swap paints at once. */
export function ImageView({ files, source, active, zIndex = 0, onError, onShown }: ImageViewProps) {
  const local = useLocalSource(files, source, 'image');
  const img = useRef<HTMLImageElement>(null);
  const [decoded, setDecoded] = useState(false);
  const [failure, setFailure] = useState<MediaError | null>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useReportWhenActive(active, failure ?? (local?.error ? { error: local.error } : null), onError);

  // A layout effect runs before the paint that shows the change, so the mark lands in that frame.
  useLayoutEffect(() => {
    if (active && decoded) markItemShownNextFrame(shown.current);
  }, [active, decoded]);

  const handleLoad = () => {
    const element = img.current;
    if (!element) return;
    // decode() settles once the bitmap is ready to paint, so making it current costs no frame.
    element.decode().then(
      () => setDecoded(true),
      () => setFailure({ error: `The picture could not be decoded: ${source}` }),
    );
  };

  if (!local?.uri) return null;
  return (
    <img
      ref={img}
      src={local.uri}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={handleLoad}
      onError={() => setFailure({ error: `The picture could not be loaded: ${source}` })}
      style={{ ...fitOnBlack, zIndex }}
    />
  );
}
