import type { PlatformName } from '../types';

export let platformName: PlatformName = 'android';

/** For the odd test of another platform; reset to 'android' before each test. */
export function setPlatformName(name: PlatformName): void {
  platformName = name;
}

export function resetPlatformNameFake(): void {
  platformName = 'android';
}
