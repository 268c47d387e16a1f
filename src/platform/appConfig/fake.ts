import type { AppSettings } from './index';

const DEFAULTS: AppSettings = {
  prodApiUrl: 'https://velmo-bonsai.com/public/api.php',
  localApiHost: '192.168.1.100',
};

/** Tests may change its fields; they are restored before each test. */
export const appSettings: AppSettings = { ...DEFAULTS };

export function resetAppConfigFake(): void {
  Object.assign(appSettings, DEFAULTS);
}
