import { Linking } from 'react-native';
import { BrowserError } from './browserError';

const REFUSED = 'Dirección no permitida: solo se abren enlaces http o https.';

describe('browser, native form', () => {
  const { openUrl } = jest.requireActual<typeof import('./index')>('./index');
  beforeEach(() => jest.clearAllMocks());

  it('hands an https address to Linking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openUrl('https://velmo-bonsai.com/t/abc');
    expect(open).toHaveBeenCalledWith('https://velmo-bonsai.com/t/abc');
  });

  it('refuses other schemes before reaching Linking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openUrl('intent://x#Intent;end')).rejects.toEqual(new BrowserError(REFUSED));
    await expect(openUrl('intent://x#Intent;end')).rejects.toBeInstanceOf(BrowserError);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'INTENT://x#Intent;end', 'File:///sdcard/x', 'data:text/html,x', ' https://velmo-bonsai.com'])(
    'refuses %j without reaching Linking',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(openUrl(url)).rejects.toBeInstanceOf(BrowserError);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports a failed open in Spanish', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openUrl('https://velmo-bonsai.com')).rejects.toThrow('No se pudo abrir el enlace.');
  });
});

describe('browser, web form', () => {
  const { openUrl } = jest.requireActual<typeof import('./index.web')>('./index.web');
  const globals = globalThis as { window?: unknown };
  const saved = globals.window;
  afterEach(() => {
    globals.window = saved;
  });

  it('opens a new tab without a link back to the app, and refuses javascript:', async () => {
    const open = jest.fn(() => null);
    globals.window = { open };
    await openUrl('https://velmo-bonsai.com/vivero/ana');
    expect(open).toHaveBeenCalledWith('https://velmo-bonsai.com/vivero/ana', '_blank', 'noopener');
    await expect(openUrl('javascript:alert(1)')).rejects.toThrow(REFUSED);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('browser fake', () => {
  it('refuses like the real one', async () => {
    const fake = jest.requireActual<typeof import('./fake')>('./fake');
    await expect(fake.openUrl('file:///x')).rejects.toBeInstanceOf(BrowserError);
    await fake.openUrl('https://velmo-bonsai.com');
    expect(fake.openedUrls).toEqual(['https://velmo-bonsai.com']);
  });
});
