import type { DialogButton, Dialogs } from '../types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

/** Every dialog shown in this test, oldest first; pressing a button closes it but keeps it here. */
export const shownDialogs: ShownDialog[] = [];
const open = new Set<ShownDialog>();

export function alert(title: string, message?: string, buttons?: DialogButton[]): void {
  const dialog: ShownDialog = { title, message, buttons };
  shownDialogs.push(dialog);
  open.add(dialog);
}

export function DialogHost(): null {
  return null;
}

export function lastDialog(): ShownDialog | undefined {
  return shownDialogs[shownDialogs.length - 1];
}

export function openDialogs(): ShownDialog[] {
  return shownDialogs.filter((dialog) => open.has(dialog));
}

/**
 * Presses the button labelled `text` on the newest open dialog that has one
 * (a dialog without buttons has "OK"), closing that dialog first as the real
 * ones do. Wrap it in act() when the press updates a component.
 */
export function pressDialogButton(text: string): void {
  for (let i = shownDialogs.length - 1; i >= 0; i--) {
    const dialog = shownDialogs[i];
    if (!open.has(dialog)) continue;
    const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : [{ text: 'OK' }];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) continue;
    open.delete(dialog);
    button.onPress?.();
    return;
  }
  const titles = openDialogs().map((dialog) => `"${dialog.title}"`);
  throw new Error(`No open dialog has a "${text}" button (open: ${titles.join(', ') || 'none'})`);
}

export function resetDialogsFake(): void {
  shownDialogs.length = 0;
  open.clear();
}

({ alert, DialogHost }) satisfies Dialogs;
