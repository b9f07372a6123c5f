import { createHostBridge, type HostBridge, type HostChannel } from './host';

interface HostPage {
  /** put on the page by a native shell (an Android WebView's JavaScript interface) */
  OrbelleHost?: HostChannel;
  /** the player's entry for the host's answers */
  OrbelleHostReceive?: (message: string) => void;
}

/**
 * The host bridge when the page runs inside a native shell that offers `window.OrbelleHost`, with
 * `window.OrbelleHostReceive` installed for its answers; null in a plain browser.
 */
export function hostBridgeOfPage(log: (line: string) => void): HostBridge | null {
  const page = window as unknown as HostPage;
  const channel = page.OrbelleHost;
  if (!channel || typeof channel.postMessage !== 'function') return null;
  const bridge = createHostBridge(channel, { log });
  page.OrbelleHostReceive = (message) => bridge.receive(message);
  return bridge;
}
