import Constants from 'expo-constants';

export interface AppSettings {
  /** Production service address (HTTPS preset). */
  prodApiUrl: string;
  /** Host of the local development service (HTTP, port 8082). */
  localApiHost: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

export const appSettings: AppSettings = {
  prodApiUrl: extra.prodApiUrl || 'https://velmo-bonsai.com/public/api.php',
  localApiHost: extra.localApiHost || '192.168.1.100',
};
