/** Focus handling for a remote or a keyboard: dialogs that hold the focus, and arrow-key moves. */

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

const FOCUSABLE =
  'button, a[href], input, textarea, select, [role="button"], [tabindex]:not([tabindex="-1"])';
const HOLDS = 'inertHolds';

// An element behind two open dialogs stays inert until both have closed: the count lives on the
// element itself, so no page-wide registry is needed.
function hold(element: HTMLElement) {
  element.dataset[HOLDS] = String(Number(element.dataset[HOLDS] ?? 0) + 1);
  element.inert = true;
}

function release(element: HTMLElement) {
  const left = Number(element.dataset[HOLDS] ?? 1) - 1;
  if (left > 0) {
    element.dataset[HOLDS] = String(left);
    return;
  }
  delete element.dataset[HOLDS];
  element.inert = false;
}

/** The controls a person can reach now: focusable, shown, and outside every inert part. */
function reachable(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert]') &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0,
  );
}

/**
 * Makes everything outside `dialog` inert (unreachable by Tab, arrows and clicks), gives the focus
 * to the dialog's first control unless it already holds it, and returns the function that undoes
 * it and gives the focus back to the control that had it before, when that is still there.
 * `dialog` is the layer's element as the view toolkit hands it over.
 */
export function containFocus(dialog: unknown): () => void {
  if (!(dialog instanceof HTMLElement)) return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const held: HTMLElement[] = [];
  for (
    let node: HTMLElement = dialog;
    node.parentElement && node !== document.body;
    node = node.parentElement
  )
    for (const sibling of node.parentElement.children)
      if (
        sibling !== node &&
        sibling instanceof HTMLElement &&
        !['SCRIPT', 'STYLE'].includes(sibling.tagName)
      ) {
        hold(sibling);
        held.push(sibling);
      }
  // Without scrolling: a document reader opens at its top, whatever control comes first.
  if (!dialog.contains(document.activeElement)) reachable(dialog)[0]?.focus({ preventScroll: true });
  // Tab past the last control comes back to the first (and Shift+Tab the other way), instead of
  // leaving the page; a dialog inside this one has already wrapped the key when it holds the focus.
  const wrapTab = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const controls = reachable(dialog);
    const [first, last] = [controls[0], controls.at(-1)];
    if (!first || !last) return;
    const edge = event.shiftKey ? first : last;
    if (document.activeElement !== edge && dialog.contains(document.activeElement)) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  dialog.addEventListener('keydown', wrapTab);
  return () => {
    dialog.removeEventListener('keydown', wrapTab);
    for (const element of held) release(element);
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
  };
}

const centre = (rect: DOMRect) => ({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });

/**
 * Moves the focus to the nearest reachable control in `direction` on the screen, as a remote's
 * arrows would: the one ahead whose centre is closest, a sideways offset counting double. Without a
 * focused control the first one (top left) takes it. Answers whether the focus moved.
 */
export function moveFocus(direction: FocusDirection): boolean {
  const controls = reachable();
  const current = document.activeElement;
  if (!(current instanceof HTMLElement) || !controls.includes(current)) {
    const first = controls.sort((a, b) => {
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      return ra.top - rb.top || ra.left - rb.left;
    })[0];
    first?.focus();
    return first !== undefined;
  }
  const from = centre(current.getBoundingClientRect());
  let best: { element: HTMLElement; score: number } | null = null;
  for (const element of controls) {
    if (element === current) continue;
    const to = centre(element.getBoundingClientRect());
    const [ahead, aside] =
      direction === 'up' || direction === 'down'
        ? [to.y - from.y, to.x - from.x]
        : [to.x - from.x, to.y - from.y];
    const forward = direction === 'down' || direction === 'right' ? ahead : -ahead;
    if (forward <= 1) continue;
    const score = forward + 2 * Math.abs(aside);
    if (!best || score < best.score) best = { element, score };
  }
  best?.element.focus();
  return best !== null;
}

/** Whether the focus is in a text entry, where left and right move the caret instead. */
export const focusInTextEntry = () => {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
};
