import { apiRequest, getApiBaseUrl, initApiClient, resetApiClientForTests, setApiBaseUrl, setAuthToken } from './apiClient';
import { setTransport } from './transport';
import { DEFAULT_LOCAL_API_URL, DEFAULT_PROD_API_URL } from './presets';
import type { MemoryStorage } from '../test/liveServer';
import { storage } from '../platform/storage';
import { secureStorage } from '../platform/secureStorage';

jest.mock('../platform/appConfig', () => ({
  appSettings: { prodApiUrl: 'https://prod.example/public/api.php', localApiHost: 'lan.test' },
}));
jest.mock('../platform/storage', () => ({ storage: jest.requireActual('../test/liveServer').memoryStorage() }));
jest.mock('../platform/secureStorage', () => ({ secureStorage: jest.requireActual('../test/liveServer').memoryStorage() }));

const settings = storage as MemoryStorage;
const secure = secureStorage as MemoryStorage;
const TOKEN = '@velmo_api_token';
const URL_KEY = '@velmo_api_url_v2';

beforeEach(() => {
  resetApiClientForTests();
  for (const store of [settings, secure]) {
    store.values.clear();
    store.failWith = null;
  }
});

describe('presets', () => {
  it('are built from the settings', () => {
    expect(DEFAULT_PROD_API_URL).toBe('https://prod.example/public/api.php');
    expect(DEFAULT_LOCAL_API_URL).toBe('http://lan.test:8082/bonsai2/public/api.php');
  });

  it('the production preset is held from the start', () => {
    expect(getApiBaseUrl()).toBe(DEFAULT_PROD_API_URL);
  });
});

describe('initApiClient', () => {
  it('takes the stored token and address', async () => {
    secure.values.set(TOKEN, 'tok');
    settings.values.set(URL_KEY, 'http://lan.test/bonsai2/public/api.php');
    await expect(initApiClient()).resolves.toEqual({ token: 'tok', apiUrl: 'http://lan.test/bonsai2/public/api.php' });
    expect(getApiBaseUrl()).toBe('http://lan.test/bonsai2/public/api.php');
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('writes the production preset when the stored address is %s', async (_, stored) => {
    await setApiBaseUrl('http://held.before/api.php');
    if (stored === undefined) settings.values.delete(URL_KEY);
    else settings.values.set(URL_KEY, stored);
    await expect(initApiClient()).resolves.toEqual({ token: null, apiUrl: DEFAULT_PROD_API_URL });
    expect(settings.values.get(URL_KEY)).toBe(DEFAULT_PROD_API_URL);
    expect(getApiBaseUrl()).toBe(DEFAULT_PROD_API_URL);
  });

  it('reads both keys together', async () => {
    const order: string[] = [];
    const spy = (store: MemoryStorage, name: string) =>
      jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
        order.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`end ${name}`);
        return key === URL_KEY ? 'http://x/api.php' : null;
      });
    const spies = [spy(secure, 'token'), spy(settings, 'url')];
    await initApiClient();
    spies.forEach((s) => s.mockRestore());
    expect(order.slice(0, 2).sort()).toEqual(['start token', 'start url']);
  });

  it.each<[string, () => MemoryStorage]>([
    ['protected', () => secure],
    ['settings', () => settings],
  ])('fails when the %s storage fails', async (_, store) => {
    store().failWith = new Error('disco lleno');
    await expect(initApiClient()).rejects.toThrow('disco lleno');
  });
});

describe('setAuthToken', () => {
  it('stores a token and removes the key for none or empty', async () => {
    await setAuthToken('abc');
    expect(secure.values.get(TOKEN)).toBe('abc');
    await setAuthToken(null);
    expect(secure.values.has(TOKEN)).toBe(false);
    await setAuthToken('abc');
    await setAuthToken('');
    expect(secure.values.has(TOKEN)).toBe(false);
  });

  it('never puts the token in the settings storage', async () => {
    await setAuthToken('secret');
    expect([...settings.values.values()]).not.toContain('secret');
  });

  it('holds the token before storage is touched, even when storing fails', async () => {
    const urls: string[] = [];
    setTransport({
      fetch: async (url) => {
        urls.push(url);
        return { status: 200, text: async () => '{}' };
      },
    });
    secure.failWith = new Error('keystore');
    const storing = setAuthToken('abc');
    await apiRequest('me', {}, 'GET');
    await expect(storing).rejects.toThrow('keystore');
    expect(urls[0]).toBe(`${DEFAULT_PROD_API_URL}?endpoint=me&api_token=abc`);
  });
});

describe('setApiBaseUrl', () => {
  it.each<[string, string]>([
    ['  https://a.example/api.php \n', 'https://a.example/api.php'],
    ['', ''],
    ['   ', ''],
  ])('holds and stores %p trimmed', async (given, expected) => {
    await setApiBaseUrl(given);
    expect(getApiBaseUrl()).toBe(expected);
    expect(settings.values.get(URL_KEY)).toBe(expected);
  });

  it('holds the address even when storing fails, and reports the failure', async () => {
    settings.failWith = new Error('sin espacio');
    await expect(setApiBaseUrl(' https://b.example/api.php ')).rejects.toThrow('sin espacio');
    expect(getApiBaseUrl()).toBe('https://b.example/api.php');
  });
});
