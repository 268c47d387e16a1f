/**
 * @jest-environment jsdom
 */
import { layerOpened } from './layers';

/** A dialog drawn as react-native-web draws one: in a page-level element of its own. */
function drawDialog(): { root: HTMLElement; dialog: HTMLElement } {
  const root = document.createElement('div');
  const dialog = document.createElement('div');
  dialog.setAttribute('aria-modal', 'true');
  root.appendChild(dialog);
  document.body.appendChild(root);
  return { root, dialog };
}

const escape = (target: EventTarget = document) => target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));

describe('dialog layers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('gives Escape to the newest dialog only, before any listener of the page, and makes the ones under it inert', () => {
    const closes: string[] = [];
    const pageListener = jest.fn();
    document.addEventListener('keyup', pageListener);
    const sheet = drawDialog();
    const closeSheet = layerOpened(sheet.dialog, () => closes.push('sheet'));
    const alert = drawDialog();
    const closeAlert = layerOpened(alert.dialog, () => closes.push('alert'));

    expect(sheet.root.hasAttribute('inert')).toBe(true);
    expect(alert.root.hasAttribute('inert')).toBe(false);
    escape(alert.dialog);
    expect(closes).toEqual(['alert']);
    expect(pageListener).not.toHaveBeenCalled();

    // The alert goes: the sheet is on top again at once, not a render later.
    closeAlert();
    alert.root.remove();
    expect(sheet.root.hasAttribute('inert')).toBe(false);
    escape();
    expect(closes).toEqual(['alert', 'sheet']);

    closeSheet();
    escape();
    expect(closes).toEqual(['alert', 'sheet']);
    expect(pageListener).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', pageListener);
  });

  it('keeps the newest on top when one under it closes first, and ignores other keys and a second close', () => {
    const closes: string[] = [];
    const lower = drawDialog();
    const closeLower = layerOpened(lower.dialog, () => closes.push('lower'));
    const upper = drawDialog();
    const closeUpper = layerOpened(upper.dialog, () => closes.push('upper'));
    closeLower();
    closeLower();
    expect(upper.root.hasAttribute('inert')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    escape();
    expect(closes).toEqual(['upper']);
    closeUpper();
  });
});
