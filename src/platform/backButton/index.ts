import { BackHandler } from 'react-native';
import type { BackButton, BackHandlerFn } from '../types';

// BackHandler already asks the newest handler first and, when none takes the
// press, does Android's default (closing the activity).
export function addBackHandler(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

({ addBackHandler, exitApp }) satisfies BackButton;
