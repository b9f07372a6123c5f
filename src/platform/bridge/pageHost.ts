import { createHostBridge, type HostBridge, type HostChannel } from './host';

/** An answer as the host's object delivers it (Android: a reply through `JsReplyProxy`). */
interface HostAnswerEvent {
  data: unknown;
  /** the sender's origin when the event names one; a native reply names none */
  origin?: string;
}

/** The object a native shell puts on the player's page (Android: `WebViewCompat.addWebMessageListener`). */
interface PageHostChannel extends HostChannel {
  addEventListener?(type: 'message', listener: (event: HostAnswerEvent) => void): void;
  onmessage?: ((event: HostAnswerEvent) => void) | null;
}

/**
 * The host bridge when the page runs inside a native shell that offers `window.OrbelleHost`; null
 * in a plain browser. Only the top document of the player uses it: a player in a frame would be a
 * page of someone else's, and the host must not take its calls either. Every answer is checked:
 * one that names an origin other than the player's own is dropped.
 */
export function hostBridgeOfPage(log: (line: string) => void): HostBridge | null {
  const channel = (window as unknown as { OrbelleHost?: PageHostChannel }).OrbelleHost;
  if (!channel || typeof channel.postMessage !== 'function') return null;
  if (window.top !== window) {
    log('bridge: the player is inside a frame; the host is used only by the top document');
    return null;
  }
  const bridge = createHostBridge(channel, { log });
  const onAnswer = (event: HostAnswerEvent) => {
    if (event.origin && event.origin !== location.origin) {
      log(`bridge: an answer from ${event.origin} was dropped`);
      return;
    }
    if (typeof event.data !== 'string') {
      log('bridge: the host sent an answer that is not JSON');
      return;
    }
    bridge.receive(event.data);
  };
  if (typeof channel.addEventListener === 'function') channel.addEventListener('message', onAnswer);
  else channel.onmessage = onAnswer;
  return bridge;
}
