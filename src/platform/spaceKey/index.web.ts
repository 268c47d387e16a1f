import type { SpaceKeyModule } from '../types';

// react-native-web presses a control on Space only when its role is "button":
// a switch, a checkbox, a radio button or a tab took Enter alone, and Space
// scrolled the page under it. These keep Space for the control itself.

interface KeyEvent {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

export function spaceKeyProps(press: (() => void) | undefined): object {
  if (!press) return {};
  return {
    onKeyDown(event: KeyEvent) {
      if (event.key !== ' ' || event.target !== event.currentTarget) return;
      event.preventDefault();
      // A held key toggles once.
      if (!event.repeat) press();
    },
  };
}

({ spaceKeyProps }) satisfies SpaceKeyModule;
