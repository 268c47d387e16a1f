import type { SpaceKeyModule } from '../types';

export function spaceKeyProps(_press: (() => void) | undefined): object {
  return {};
}

({ spaceKeyProps }) satisfies SpaceKeyModule;
