// When a screen counts as shown, as predicates run in the page on every
// animation frame: each answers performance.now() at the first frame where
// its screen is usable, else false. Shared by the start-up benchmarks.

export const SIGN_IN_LABEL = 'Entrar a mi Colección';
// The key the web form of the secure store keeps the session token under (stored as is).
export const TOKEN_KEY = '@velmo_api_token';

/** The sign-in button is laid out and not disabled. */
export function signInReady(label: string): number | false {
  for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
    if (el.getAttribute('aria-label') !== label && el.textContent?.trim() !== label) continue;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const enabled = el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && enabled) return performance.now();
  }
  return false;
}

/** The inventory list shows the user's trees (a text every card of theirs holds); notes when the shell's pill came. */
export function inventoryReady(text: string): number | false {
  const w = window as unknown as { __pillAt?: number };
  if (w.__pillAt === undefined && document.querySelector('[data-testid="pill-bonsais"]')) w.__pillAt = performance.now();
  const list = document.querySelector('[data-testid="inventory-list"]');
  if (list && !document.querySelector('[data-testid="inventory-loading"]') && list.textContent?.includes(text)) {
    return performance.now();
  }
  return false;
}

/** Some element holding `text` is laid out. */
export function textVisible(text: string): number | false {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent?.includes(text) && n.parentElement && n.parentElement.getBoundingClientRect().width > 0) return performance.now();
  }
  return false;
}
