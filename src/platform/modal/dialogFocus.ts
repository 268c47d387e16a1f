// Keyboard focus around dialogs in the browser (the web form of the modal
// imports it; nothing else does). A dialog takes the focus when it opens and
// gives it back to the control that opened it when it closes. When that
// control is gone (a deleted row, a dialog that closed meanwhile), the
// focus goes to the opener of the dialog the control lived in, and failing
// that to the shown screen's heading.

const DIALOG = '[aria-modal="true"]';
const FIELD = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';
const FOCUSABLE = `${FIELD}, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])`;

/** The control each open or closing dialog gives the focus back to. */
const openers = new WeakMap<Element, HTMLElement>();
const closing = new WeakSet<Element>();

function dialogOf(element: Element): Element | null {
  return element.closest(DIALOG);
}

/** What holds the focus now, when it is a control (not the page itself). */
export function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focusable(element: HTMLElement): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  const dialog = dialogOf(element);
  return dialog === null || !closing.has(dialog);
}

function focus(element: HTMLElement): void {
  element.focus({ preventScroll: false });
}

/** Makes a heading focusable from code only (not a Tab stop) and focuses it. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  focus(heading);
}

/** The shown screen's top-level heading (the sign-in screen has no main landmark). */
function screenHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  return Array.from(headings).find((heading) => dialogOf(heading) === null && heading.isConnected) ?? null;
}

/**
 * Focus for the first control, the dialog's if any, the text field it starts
 * with, otherwise its title (a plain alert: its first button).
 */
export function focusInto(dialog: Element): void {
  const active = focusedControl();
  if (active && dialog.contains(active)) return;
  const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
  if (first && first.matches(FIELD)) return focus(first);
  const title = dialog.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (title) return focusHeading(title);
  if (first) focus(first);
}

export function dialogOpened(dialog: Element, opener: HTMLElement | null): void {
  closing.delete(dialog);
  if (opener && !dialog.contains(opener)) openers.set(dialog, opener);
}

/** The dialog is closing: its opener, or the next place along the chain, takes the focus. */
export function dialogClosed(dialog: Element | null): void {
  if (dialog === null) return;
  closing.add(dialog);
  const active = focusedControl();
  // Focus that already left the dialog (into another one, say) stays where it went.
  if (active && !dialog.contains(active)) return;
  giveBack(openers.get(dialog) ?? null);
}

function giveBack(opener: HTMLElement | null): void {
  let candidate = opener;
  for (let hops = 0; candidate && hops < 8; hops++) {
    if (focusable(candidate)) {
      focus(candidate);
      watchRemoval(candidate);
      return;
    }
    const dialog = dialogOf(candidate);
    candidate = dialog ? (openers.get(dialog) ?? null) : null;
  }
  toScreenHeading();
}

let stopWatching: (() => void) | null = null;

/**
 * A control given the focus back may go away a moment later (the row a
 * confirmed delete removes, the screen a deleted tree leaves): the focus
 * then goes to the screen's heading rather than to the page.
 */
function watchRemoval(control: HTMLElement): void {
  stopWatching?.();
  const observer = new MutationObserver(() => {
    if (control.isConnected) return;
    stop();
    if (focusedControl() === null) toScreenHeading();
  });
  const onFocus = (event: FocusEvent) => {
    if (event.target !== control) stop();
  };
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus, true);
    if (stopWatching === stop) stopWatching = null;
  };
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus, true);
  stopWatching = stop;
}

/** The screen's heading; while the next screen is still arriving, as soon as it has one. */
function toScreenHeading(): void {
  const heading = screenHeading();
  if (heading) return focusHeading(heading);
  stopWatching?.();
  const observer = new MutationObserver(() => {
    const arrived = screenHeading();
    if (!arrived) return;
    stop();
    if (focusedControl() === null) focusHeading(arrived);
  });
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (stopWatching === stop) stopWatching = null;
  };
  // A screen that never shows a heading (a failed load) does not keep it forever.
  const timer = setTimeout(stop, 10_000);
  observer.observe(document.body, { childList: true, subtree: true });
  stopWatching = stop;
}
