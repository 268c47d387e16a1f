// Same extension as the web form: Metro takes index.ts before index.web.tsx.
import type { ReactNode } from 'react';

// A dialog over the screen: the platform's own; Android's back press reaches it from the first frame.
export { Modal } from 'react-native';

/**
 * Where a screen keeps a dialog while it is closed. Android's modal keeps a closing
 * sheet drawn while it fades out, so the dialog stays rendered here.
 */
export function WhileShown({ children }: { visible: boolean; children: ReactNode }) {
  return children;
}
