import { Alert } from 'react-native';
import type { DialogButton, Dialogs } from '../types';

export function alert(title: string, message?: string, buttons?: DialogButton[]): void {
  // No buttons (or an empty list) gets Android's single "OK".
  Alert.alert(
    title,
    message,
    buttons && buttons.length > 0 ? buttons.map(({ text, style, onPress }) => ({ text, style, onPress })) : undefined,
  );
}

/** Android draws its own dialogs; nothing to host. */
export function DialogHost(): null {
  return null;
}

({ alert, DialogHost }) satisfies Dialogs;
