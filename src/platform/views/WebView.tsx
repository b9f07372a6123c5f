import { useEffect, useRef } from 'react';
import type { MediaError } from './ImageView';
import { markItemShownNextFrame } from './transitionMarks';
import { useReportWhenActive } from './useReportWhenActive';

/** What a web view shows instead of an address it must not load. */
export const PLACEHOLDER_ADDRESS = 'about:blank';

/** The message a page receives with its driver script. */
const DRIVER_SCRIPT_MESSAGE = 'orbelle-driver-js';

/**
 * What a page may do: run scripts, keep its own origin (its storage and cookies), send forms and
 * lock the pointer. Everything else stays forbidden: navigating the player away (even after a
 * tap), pop-ups, modal dialogs that would hold the loop, and downloads.
 */
const WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';

/**
 * A page on the player's own origin loads without that origin: with it, the page could lift its
 * own sandbox and reach the player's storage, its credential and its document. Its origin is an
 * opaque one, which owns nothing.
 */
const OWN_ORIGIN_PAGE_SANDBOX = 'allow-scripts allow-forms allow-pointer-lock';

/** How the player frames an address: as a page of another origin, of its own origin, or not at all. */
type PageAccess = 'otherOrigin' | 'ownOrigin' | 'playerPage';

// "/" and "/index.html" are one page.
const pagePath = (url: URL) => url.pathname.replace(/\/index\.html$/, '/');

/**
 * Whether `address` (a loadable one) is of the player's origin, and whether it is the player's page
 * itself, which would start a second player under the same device. The address is compared as the
 * browser resolves it, so another spelling of the same origin (case, default port) is the same.
 */
function pageAccess(address: string, player: URL = new URL(location.href)): PageAccess {
  const page = new URL(address);
  if (page.origin !== player.origin) return 'otherOrigin';
  return pagePath(page) === pagePath(player) ? 'playerPage' : 'ownOrigin';
}

/** The address itself when it is an http: or https: address, else the placeholder. */
export function loadableAddress(source: string | undefined): string {
  if (!source) return PLACEHOLDER_ADDRESS;
  try {
    const { protocol } = new URL(source);
    return protocol === 'http:' || protocol === 'https:' ? source : PLACEHOLDER_ADDRESS;
  } catch {
    return PLACEHOLDER_ADDRESS;
  }
}

export interface WebViewProps {
  source: string | undefined;
  /** handed to the page each time it has loaded */
  script?: string;
  zIndex: number;
  /** the page on screen: a refused page is reported once it is */
  active?: boolean;
  /** the page is refused (the player's own page); reported once, while active */
  onError?: (error: MediaError) => void;
}

/** A web page filling its container at the given stacking order. */
export function WebView({ source, script, zIndex, active = false, onError }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loadable = loadableAddress(source);
  const access = loadable === PLACEHOLDER_ADDRESS ? null : pageAccess(loadable);
  const address = access === 'playerPage' ? PLACEHOLDER_ADDRESS : loadable;
  const refusal =
    access === 'playerPage'
      ? { error: `${loadable} is the player's own page, never played as a page item` }
      : null;
  useReportWhenActive(active, refusal, (error) => onError?.(error));
  // A page in front of the black cover is the item on screen.
  const onScreen = zIndex >= 0;
  useEffect(() => {
    if (onScreen) markItemShownNextFrame();
  }, [onScreen]);

  const handleLoad = () => {
    const element = frame.current;
    if (!element || !script || access === null || access === 'playerPage') return;
    postDriverScript(element, address, script, access);
  };

  return (
    <iframe
      ref={frame}
      title="web page"
      src={address}
      onLoad={handleLoad}
      // The placeholder gets no origin either: a blank frame would otherwise take the player's.
      sandbox={access === 'otherOrigin' ? WEB_PAGE_SANDBOX : OWN_ORIGIN_PAGE_SANDBOX}
      allow="autoplay; fullscreen"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        border: 0,
        zIndex,
        backgroundColor: 'transparent',
      }}
    />
  );
}

/**
 * Hands the page its driver script by message: the player never reaches into a page's document.
 * A page of another origin receives it only while that origin is in the frame, even if the frame
 * has navigated since; a page of the player's origin has an opaque origin that no message can
 * name, so it gets the script whatever the frame holds.
 */
function postDriverScript(frame: HTMLIFrameElement, address: string, script: string, access: PageAccess) {
  const target = access === 'otherOrigin' ? new URL(address).origin : '*';
  frame.contentWindow?.postMessage({ type: DRIVER_SCRIPT_MESSAGE, script }, target);
}
