import { useEffect, useRef } from 'react';
import { markItemShownNextFrame } from './transitionMarks';

/** What a web view shows instead of an address it must not load. */
export const PLACEHOLDER_ADDRESS = 'about:blank';

/** The message a page that the player cannot script receives with its driver script. */
const DRIVER_SCRIPT_MESSAGE = 'orbelle-driver-js';

/**
 * What a page may do: run scripts, keep its own origin (so that a page of the player's origin can
 * still be scripted, and any other keeps its storage), send forms and lock the pointer. Everything
 * else stays forbidden: navigating the player away (even after a tap), pop-ups, modal dialogs that
 * would hold the loop, and downloads.
 */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';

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
  /** run in the page each time it has loaded */
  script?: string;
  zIndex: number;
}

/** A web page filling its container at the given stacking order. */
export function WebView({ source, script, zIndex }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const address = loadableAddress(source);
  // A page in front of the black cover is the item on screen.
  const onScreen = zIndex >= 0;
  useEffect(() => {
    if (onScreen) markItemShownNextFrame();
  }, [onScreen]);

  const handleLoad = () => {
    const element = frame.current;
    if (!element || !script || address === PLACEHOLDER_ADDRESS) return;
    runDriverScript(element, address, script);
  };

  return (
    <iframe
      ref={frame}
      title="web page"
      src={address}
      onLoad={handleLoad}
      sandbox={WEB_PAGE_SANDBOX}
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

function runDriverScript(frame: HTMLIFrameElement, address: string, script: string) {
  let document: Document | null = null;
  try {
    // null, or a SecurityError, for a page of another origin
    document = frame.contentDocument;
  } catch {
    document = null;
  }
  if (document?.body) {
    const element = document.createElement('script');
    element.textContent = script;
    document.body.appendChild(element);
    return;
  }
  // Only the page's own origin may receive it, even if the frame has navigated elsewhere since.
  frame.contentWindow?.postMessage({ type: DRIVER_SCRIPT_MESSAGE, script }, new URL(address).origin);
}
