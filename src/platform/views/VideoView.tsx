import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Files } from '../files/types';
import type { MediaError } from './ImageView';
import { fitOnBlack } from './mediaStyle';
import { markItemShownNextFrame } from './transitionMarks';
import { useLocalSource } from './useLocalSource';
import { useReportWhenActive } from './useReportWhenActive';

/** How long a video that should be playing may go without progress before it counts as failed. */
export const STALL_LIMIT_MS = 15_000;
const STALL_CHECK_MS = 1_000;
/** How long a playing video may go without a decoded frame before it counts as showing no picture. */
export const FIRST_PICTURE_LIMIT_MS = 3_000;
const PICTURE_CHECK_MS = 250;
const NO_PICTURE = 'NO_PICTURE';

export interface VideoErrorReport extends MediaError {
  code?: number | string;
}

export interface VideoViewProps {
  files: Files;
  source: string | undefined;
  /** the cover picture shown until the first frame, a local or web address */
  poster?: string;
  /** 0 to 1 */
  volume: number;
  /** plays from its start while active; an inactive view stays paused on its first frame, loaded */
  active: boolean;
  zIndex?: number;
  onEnd: () => void;
  /** reported once, and only while the view is active */
  onError: (report: VideoErrorReport) => void;
  /** the browser refused sound to an earlier video: start muted at once, until the page has had a user gesture */
  soundRefused?: boolean;
  /** the browser refused to start the video with sound, so it plays muted */
  onPlayingMuted?: () => void;
  /** the active video is on screen: called in the frame that draws its first picture */
  onShown?: () => void;
}

/** A video scaled to fit on black, without controls; a stalled or refused video never blocks its caller. */
export function VideoView(props: VideoViewProps) {
  const { files, source, poster, volume, active, zIndex = 0 } = props;
  const local = useLocalSource(files, source, 'video');
  const posterSource = useLocalSource(files, poster, 'image');
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<VideoErrorReport | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  useReportWhenActive(active, failure ?? (local?.error ? { error: local.error } : null), props.onError);

  const uri = local?.uri;
  useEffect(() => {
    if (video.current) video.current.volume = clampVolume(volume);
  }, [volume]);

  // A layout effect, so that playing starts and the first-frame mark lands before the swap is painted.
  useLayoutEffect(() => {
    const element = video.current;
    if (!element || !uri) return;
    if (!active) {
      element.pause();
      return;
    }
    element.volume = clampVolume(callbacks.current.volume);
    const fail = (report: VideoErrorReport) => setFailure((known) => known ?? report);
    startPlaying(
      element,
      callbacks.current.soundRefused ?? false,
      () => callbacks.current.onPlayingMuted?.(),
      fail,
    );
    const firstFrame = () => markItemShownNextFrame(callbacks.current.onShown);
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) firstFrame();
    else element.addEventListener('loadeddata', firstFrame, { once: true });
    const stopWatch = watchProgress(element, () =>
      fail({ code: 'STALLED', error: `The video made no progress for ${STALL_LIMIT_MS / 1000} s` }),
    );
    const stopPictureWatch = watchPicture(element, (error) => fail({ code: NO_PICTURE, error }));
    return () => {
      element.removeEventListener('loadeddata', firstFrame);
      stopWatch();
      stopPictureWatch();
    };
  }, [active, uri]);

  if (!uri) return null;
  return (
    // biome-ignore lint/a11y/useMediaCaption: signage videos come from the operator's playlist without caption tracks
    <video
      ref={video}
      src={uri}
      poster={posterSource?.uri}
      preload="auto"
      playsInline
      disablePictureInPicture
      controls={false}
      onEnded={(event) => {
        if (!callbacks.current.active) return;
        // Sound alone on a black screen is no play of the video.
        if (decodedFrames(event.currentTarget) === 0) {
          setFailure(
            (known) => known ?? { code: NO_PICTURE, error: 'The video ended without showing a picture' },
          );
          return;
        }
        // Drawn at once rather than at the renderer's leisure: the next video waits for this swap.
        flushSync(() => callbacks.current.onEnd());
      }}
      onError={(event) => {
        const mediaError = event.currentTarget.error;
        setFailure({ code: mediaError?.code, error: mediaError?.message || 'The video could not be played' });
      }}
      style={{ ...fitOnBlack, zIndex }}
    />
  );
}

const clampVolume = (volume: number) => (Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1);

/**
 * Plays with sound when the browser allows it, else muted. Once the browser refused sound, later
 * videos start muted at once (no refused attempt delaying their start) until the page has had a
 * user gesture that may lift the refusal.
 */
function startPlaying(
  element: HTMLVideoElement,
  soundRefused: boolean,
  onMuted: () => void,
  onError: (r: VideoErrorReport) => void,
) {
  const mutedAtOnce = soundRefused && !navigator.userActivation?.hasBeenActive;
  element.muted = mutedAtOnce;
  element.play().catch((error: unknown) => {
    const name = error instanceof DOMException ? error.name : '';
    // A pause or a new source interrupting play() is no failure of the video.
    if (name === 'AbortError') return;
    if (name !== 'NotAllowedError') {
      onError({ code: name || undefined, error: String(error) });
      return;
    }
    element.muted = true;
    element.play().then(onMuted, (retryError: unknown) => {
      if (!(retryError instanceof DOMException && retryError.name === 'AbortError'))
        onError({ code: 'NotAllowedError', error: String(retryError) });
    });
  });
}

/** Frames decoded so far; undefined where the browser does not count them. */
const decodedFrames = (element: HTMLVideoElement) => element.getVideoPlaybackQuality?.().totalVideoFrames;

/**
 * Calls `onNoPicture` once when the video turns out to show no picture: its metadata give no picture
 * size (no video track, or one the browser cannot decode), or the limit has passed since its start,
 * on a visible page, without a frame decoded. Time on a hidden page does not count: the browser may
 * stop decoding the picture of a hidden page's video. Returns the stop.
 */
function watchPicture(element: HTMLVideoElement, onNoPicture: (reason: string) => void): () => void {
  let done = false;
  const give = (reason: string) => {
    if (done) return;
    done = true;
    stop();
    onNoPicture(reason);
  };
  const checkSize = () => {
    if (element.videoWidth === 0) give('The video has no picture this browser can show (no picture size)');
  };
  if (element.readyState >= HTMLMediaElement.HAVE_METADATA) checkSize();
  element.addEventListener('loadedmetadata', checkSize);
  let playedFor = 0;
  const timer = setInterval(() => {
    const frames = decodedFrames(element);
    if (frames === undefined || frames > 0) return stop();
    if (document.visibilityState !== 'visible') return;
    playedFor += PICTURE_CHECK_MS;
    if (playedFor >= FIRST_PICTURE_LIMIT_MS)
      give(`The video showed no picture within ${FIRST_PICTURE_LIMIT_MS / 1000} s of its start`);
  }, PICTURE_CHECK_MS);
  function stop() {
    clearInterval(timer);
    element.removeEventListener('loadedmetadata', checkSize);
  }
  return () => {
    done = true;
    stop();
  };
}

/** Calls `onStalled` once the playing position has not moved for the stall limit; returns the stop. */
function watchProgress(element: HTMLVideoElement, onStalled: () => void): () => void {
  let lastTime = element.currentTime;
  let stillFor = 0;
  const timer = setInterval(() => {
    if (element.ended) return;
    if (element.currentTime !== lastTime) {
      lastTime = element.currentTime;
      stillFor = 0;
      return;
    }
    stillFor += STALL_CHECK_MS;
    if (stillFor >= STALL_LIMIT_MS) {
      clearInterval(timer);
      onStalled();
    }
  }, STALL_CHECK_MS);
  return () => clearInterval(timer);
}
