import type { RootTag } from 'react-native';

/** The page the player runs in: its address's query and the root tag the app is drawn into. */
export interface HostPage {
  query: string;
  rootTag: RootTag;
}

/**
 * True when the page is a frame inside a document of its own origin: a player inside the player,
 * which a page item can bring about by sending its frame on to the player's address.
 */
function insideOwnOrigin(): boolean {
  if (window.top === window) return false;
  try {
    return window.parent.location.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The page the player runs in; null when the player must not start there: inside a document of its
 * own origin it would synchronise and report every play a second time under the same device.
 */
export function readHostPage(): HostPage | null {
  if (insideOwnOrigin()) {
    console.warn('Orbelle Player does not start inside a frame of its own origin');
    return null;
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // On the web the root tag is the element itself; react-native types it as an opaque tag.
  return { query: location.search, rootTag: root as unknown as RootTag };
}
