const mockStore = new Map<string, string>();
// As the real module, refuse keys outside letters, digits, ".", "-" and "_".
const mockCheck = (key: string) => {
  if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  return key;
};
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(mockCheck(key)) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStore.set(mockCheck(key), value),
  deleteItemAsync: async (key: string) => void mockStore.delete(mockCheck(key)),
}));

const { secureStorage } = jest.requireActual<typeof import('./index')>('./index');

describe('secure storage, native form', () => {
  it('stores the app\'s "@" keys, which the secure store itself refuses, without collisions', async () => {
    const keys = ['@velmo_api_token', '@velmo-api-token', '@velmo.api.token', '_40_velmo_api_token', '@velmo api'];
    for (const key of keys) await secureStorage.setItem(key, `valor de ${key}`);
    for (const key of keys) await expect(secureStorage.getItem(key)).resolves.toBe(`valor de ${key}`);
    expect(mockStore.size).toBe(keys.length);

    await secureStorage.removeItem('@velmo_api_token');
    await expect(secureStorage.getItem('@velmo_api_token')).resolves.toBeNull();
    await expect(secureStorage.getItem('@velmo-api-token')).resolves.toBe('valor de @velmo-api-token');
  });
});
