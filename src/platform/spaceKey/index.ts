import type { SpaceKeyModule } from '../types';

/** Android has no Space to press on a control: TalkBack and a hardware keyboard activate it as a press. */
export function spaceKeyProps(_press: (() => void) | undefined): object {
  return {};
}

({ spaceKeyProps }) satisfies SpaceKeyModule;
