import Constants from 'expo-constants';
import type { AppSettings } from './index';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

// A production address written as a path belongs to the service that serves
// this page; resolve it against the page's origin.
function resolveAgainstPage(address: string): string {
  if (address.startsWith('/') && typeof window !== 'undefined' && window.location) {
    return window.location.origin + address;
  }
  return address;
}

export const appSettings: AppSettings = {
  prodApiUrl: resolveAgainstPage(extra.prodApiUrl || 'https://velmo-bonsai.com/public/api.php'),
  localApiHost: extra.localApiHost || '192.168.1.100',
};
