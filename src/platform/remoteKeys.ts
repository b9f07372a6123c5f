/** The keys of a TV remote (or a keyboard) the player acts on. */
export type RemoteKey = 'ok' | 'back' | 'up' | 'down' | 'left' | 'right';

// TV browsers send their Back key under names and codes of their own: webOS 461, Tizen 10009.
const BACK_KEY_CODES = new Set([461, 10009]);
const KEYS: Record<string, RemoteKey> = {
  Enter: 'ok',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The remote key of a key press, or null for any other key. */
export function remoteKeyOf(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): RemoteKey | null {
  if (BACK_KEY_CODES.has(event.keyCode)) return 'back';
  return KEYS[event.key] ?? null;
}

export interface RemoteKeyPress {
  key: RemoteKey;
  /** keeps the browser from acting on the key as well (scrolling, a click on the focused button) */
  preventDefault(): void;
}

/** Calls `listener` for every remote key pressed anywhere in the page; returns the unsubscribe function. */
export function onRemoteKey(listener: (press: RemoteKeyPress) => void): () => void {
  const handle = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event);
    if (key) listener({ key, preventDefault: () => event.preventDefault() });
  };
  window.addEventListener('keydown', handle);
  return () => window.removeEventListener('keydown', handle);
}

/** Calls `listener` at every key press, touch or click in the page; returns the unsubscribe function. */
export function onUserInput(listener: () => void): () => void {
  const events = ['keydown', 'pointerdown', 'wheel'] as const;
  for (const name of events) window.addEventListener(name, listener, { capture: true, passive: true });
  return () => {
    for (const name of events) window.removeEventListener(name, listener, { capture: true });
  };
}
