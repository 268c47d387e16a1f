// Measuring touch targets in the page: every element with an interactive role
// must answer taps over a square of at least 44 × 44 px (its own box or a
// transparent hit area inside it), and no neighbour may take taps inside it.
import type { Page } from 'playwright-core';

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
  /** Why it fails: too small, or how many of the square's sample points another element takes. */
  fault: string;
}

export const MIN_TARGET_PX = 44;

// Plain JavaScript, evaluated in the page: the test runner's transform would name its
// inner functions with a helper the page does not have.
const MEASURE = `(min) => {
  const INTERACTIVE =
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], ' +
    '[role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"], ' +
    '[role="textbox"], [role="searchbox"], [role="combobox"], [role="spinbutton"]';
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
  const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  const shown = (el) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // An input inside a control that is itself interactive (a switch's checkbox) is that control.
  const targetOf = (el) => {
    let found = el ? el.closest(INTERACTIVE) : null;
    while (found && found.parentElement && found.parentElement.closest(INTERACTIVE)) found = found.parentElement.closest(INTERACTIVE);
    return found;
  };
  const out = [];
  const seen = new Set();
  for (const match of root.querySelectorAll(INTERACTIVE)) {
    const el = targetOf(match);
    if (!el || seen.has(el) || !shown(el)) continue;
    seen.add(el);
    el.scrollIntoView({ block: 'center', inline: 'center' });
    // The hit area: the element's box with every box drawn inside it that takes pointer events.
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (const child of el.querySelectorAll('*')) {
      const r = child.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(child).pointerEvents === 'none') continue;
      left = Math.min(left, r.left);
      top = Math.min(top, r.top);
      right = Math.max(right, r.right);
      bottom = Math.max(bottom, r.bottom);
    }
    const width = Math.round((right - left) * 10) / 10;
    const height = Math.round((bottom - top) * 10) / 10;
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '')
      .replace(/\\s+/g, ' ')
      .trim()
      .slice(0, 60);
    if (width < min - 0.5 || height < min - 0.5) {
      out.push({ role, name, width, height, fault: 'small' });
      continue;
    }
    // A min × min square centred in the hit area, sampled on a grid: every point must reach the element.
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const steps = 6;
    let lost = 0;
    let total = 0;
    let first = '';
    const takers = new Set();
    for (let i = 0; i <= steps; i++) {
      for (let j = 0; j <= steps; j++) {
        const x = cx - min / 2 + 1 + ((min - 2) * i) / steps;
        const y = cy - min / 2 + 1 + ((min - 2) * j) / steps;
        total++;
        const hit = document.elementFromPoint(x, y);
        const taker = targetOf(hit);
        if (taker === el) continue;
        if (lost === 0) first = ' (first at ' + Math.round(x - cx) + ', ' + Math.round(y - cy) + ' px from the centre)';
        lost++;
        takers.add(taker ? (taker.getAttribute('aria-label') || taker.innerText || taker.tagName).slice(0, 30) : (hit ? hit.tagName : 'nothing'));
      }
    }
    if (lost > 0) out.push({ role, name, width, height, fault: lost + '/' + total + ' points reach ' + [...takers].join(', ') + first });
  }
  window.scrollTo(0, 0);
  return out;
}`;

/**
 * The interactive elements of the page (of the dialog on top, when one is open)
 * whose hit area is smaller than the minimum or taken in part by another element.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(`(${MEASURE})(${MIN_TARGET_PX})`) as Promise<SmallTarget[]>;
}
