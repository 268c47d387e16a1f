// The web build's settings come from the config text the bundler writes into it.
import type { AppSettings } from './index';

function webSettings(manifest: string | undefined, origin?: string): AppSettings {
  const saved = process.env.APP_MANIFEST;
  const g = globalThis as { window?: unknown };
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  if (origin) g.window = { location: { origin } };
  try {
    let settings: AppSettings | undefined;
    jest.isolateModules(() => {
      settings = (require('./index.web') as { appSettings: AppSettings }).appSettings;
    });
    return settings!;
  } finally {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
    delete g.window;
  }
}

const DEFAULTS: AppSettings = { prodApiUrl: 'https://velmo-bonsai.com/public/api.php', localApiHost: '192.168.1.100' };

describe('web app settings', () => {
  it.each<[string, string | undefined, AppSettings]>([
    ['the built config', JSON.stringify({ name: 'Velmo-Bonsai', extra: { prodApiUrl: 'https://x.example/api.php', localApiHost: 'lan.test' } }), { prodApiUrl: 'https://x.example/api.php', localApiHost: 'lan.test' }],
    ['no config text', undefined, DEFAULTS],
    ['a config without the settings', JSON.stringify({ name: 'Velmo-Bonsai' }), DEFAULTS],
    ['an unreadable config text', '{"extra":', DEFAULTS],
  ])('%s', (_, manifest, expected) => {
    expect(webSettings(manifest)).toEqual(expected);
  });

  it('resolves an address given as a path against the page that was served', () => {
    const manifest = JSON.stringify({ extra: { prodApiUrl: '/public/api.php' } });
    expect(webSettings(manifest, 'http://127.0.0.1:8082').prodApiUrl).toBe('http://127.0.0.1:8082/public/api.php');
  });
});
