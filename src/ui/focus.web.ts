/** Moves the keyboard focus (and with it the screen reader's) to the element. */
export function moveFocus(node: unknown): void {
  // No scrolling: a menu still sliding in would otherwise be scrolled sideways to reach it.
  if (node && typeof (node as HTMLElement).focus === 'function') (node as HTMLElement).focus({ preventScroll: true });
}

/** An inert subtree is out of the tab order and the accessibility tree (a closed menu). */
export function setInert(node: unknown, inert: boolean): void {
  if (!node || typeof (node as HTMLElement).toggleAttribute !== 'function') return;
  (node as HTMLElement).toggleAttribute('inert', inert);
}

const TAB_STOPS = 'button, input, textarea, select, a[href], [tabindex="0"]';

/** Can the keyboard get there: in the page, shown, not hidden from assistive technology. */
function reachable(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('tabindex') !== '-1' &&
    el.closest('[inert], [aria-hidden="true"]') === null &&
    el.getClientRects().length > 0
  );
}

function tabStops(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll(TAB_STOPS)).filter(reachable);
}

/** Tab and Shift+Tab go round inside the element instead of leaving it; Escape calls `onEscape`. Returns the undo. */
export function keepTabInside(node: unknown, onEscape?: () => void): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(node);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return e.preventDefault();
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !node.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !node.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
}

/**
 * Notes where the focus is as a dialog opens; the returned function gives it back once the
 * dialog is gone. react-native-web's modal refocuses the opener with tabindex="-1" added,
 * which takes a native button out of the Tab order: the old value is put back. When the
 * opener is gone (the screen closed), the first control of what shows now gets the focus.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const tabindex = opener?.getAttribute('tabindex') ?? null;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    // After the modal's own clean-up, which runs in the same commit.
    setTimeout(() => {
      if (opener?.isConnected) {
        if (tabindex === null) opener.removeAttribute('tabindex');
        else opener.setAttribute('tabindex', tabindex);
      }
      const at = document.activeElement;
      // Another dialog may have taken the focus meanwhile: leave it there.
      if (at && at !== document.body && at !== opener && reachable(at)) return;
      if (opener && opener !== document.body && reachable(opener)) opener.focus({ preventScroll: true });
      else focusFront();
    }, 0);
  };
}

function shownHere(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert], [aria-hidden="true"]') === null && el.getClientRects().length > 0;
}

/** The title of the screen in front: the shown level-one heading outside any hidden layer. */
function frontTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]')).filter(shownHere).pop();
}

/** Focus for a page whose focused element went away: the front screen's title, else its first control. */
function focusFront(): void {
  const title = frontTitle();
  if (title) {
    title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  } else tabStops(document)[0]?.focus({ preventScroll: true });
}

const openDialog = () => document.querySelector('[aria-modal="true"]:not([aria-hidden="true"]), [role="alertdialog"]') !== null;

/**
 * A browser drops the focus on the page body when the focused element is removed or hidden
 * (a screen replaced under it, a row drawn anew). This watch gives it to the same element when
 * it comes back, else to the front screen's title. A click beside the controls, which also
 * leaves the body focused, is the user's choice and is left alone. Returns the undo.
 */
export function keepFocusOnPage(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  let last: HTMLElement | null = null;
  let pointer = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement && e.target !== document.body) last = e.target;
    pointer = false;
  };
  const onPointer = () => {
    pointer = true;
  };
  const check = () => {
    timer = undefined;
    // Where the focus still is, unless that is the body or an element no longer shown (some
    // browsers keep it on an element hidden under it).
    const at = document.activeElement;
    if (at instanceof HTMLElement && at !== document.body && shownHere(at)) return;
    if (pointer || !last || openDialog()) return;
    const lost = last;
    if (shownHere(lost) && lost.matches(':not([disabled])')) {
      // Still there (or back): only a hidden or removed element lost the focus by accident.
      if (lost.dataset.focusLost === undefined) return;
      delete lost.dataset.focusLost;
      lost.focus({ preventScroll: true });
      return;
    }
    if (lost.isConnected) {
      // Hidden for a moment (a cover, a list redrawn): wait a little for it to come back.
      if (lost.dataset.focusLost === undefined) {
        lost.dataset.focusLost = '';
        timer = setTimeout(check, 300);
        return;
      }
      delete lost.dataset.focusLost;
    }
    last = null;
    focusFront();
  };
  const schedule = () => {
    if (timer === undefined) timer = setTimeout(check, 50);
  };
  const observer = new MutationObserver(schedule);
  // A screen is hidden by its style or class; the focus may go without a focusout (a removed element).
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'aria-hidden', 'style', 'class'] });
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', schedule);
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', schedule);
    document.removeEventListener('pointerdown', onPointer, true);
  };
}

/**
 * react-native-web's modal layer always says role="dialog"; an alert's layer must say
 * "alertdialog". The layer rewrites its role when it becomes active, so the role is held.
 */
export function pinRole(node: unknown, role: string): () => void {
  if (!(node instanceof HTMLElement) || typeof MutationObserver === 'undefined') return () => {};
  const hold = () => {
    if (node.getAttribute('role') === 'dialog') node.setAttribute('role', role);
  };
  hold();
  const observer = new MutationObserver(hold);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

// The dialogs shown, the newest last: only it is exposed, everything else in the page is inert.
const shownDialogs: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();

function exposeFront(): void {
  for (const el of madeInert) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
  }
  madeInert.clear();
  const front = shownDialogs[shownDialogs.length - 1];
  // Every sibling of the dialog and of each of its ancestors, up to the page's body.
  for (let at: HTMLElement | null = front ?? null; at && at !== document.body; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement?.children ?? [])) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.tagName === 'SCRIPT' || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
      madeInert.add(sibling);
    }
  }
}

/**
 * A dialog the page shows: everything beside it becomes inert (out of the Tab order and the
 * accessibility tree, which aria-modal alone does not do for every screen reader, and with it the
 * modal's unnamed focus guards), Tab goes round inside it, Escape calls `onEscape`. Returns the undo.
 */
export function isolateDialog(node: unknown, onEscape?: () => void): () => void {
  if (!(node instanceof HTMLElement) || !node.isConnected) return () => {};
  shownDialogs.push(node);
  exposeFront();
  const release = keepTabInside(node, onEscape);
  return () => {
    release();
    const at = shownDialogs.indexOf(node);
    if (at >= 0) shownDialogs.splice(at, 1);
    exposeFront();
  };
}
