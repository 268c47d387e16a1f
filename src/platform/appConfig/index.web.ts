import type { AppSettings } from './index';

// The bundler writes the app's public config into the web build as this JSON
// text (expo-constants reads the same text on the web). Read here directly, the
// start-up scripts need none of expo-constants' native-module layer for two fields.
function configExtra(): Partial<AppSettings> {
  try {
    const manifest = JSON.parse(process.env.APP_MANIFEST ?? '{}') as { extra?: Partial<AppSettings> } | null;
    return manifest?.extra ?? {};
  } catch {
    return {};
  }
}

const extra = configExtra();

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
