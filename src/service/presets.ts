import { appSettings } from '../platform/appConfig';

export const DEFAULT_PROD_API_URL: string = appSettings.prodApiUrl;
export const DEFAULT_LOCAL_API_URL = `http://${appSettings.localApiHost}:8082/bonsai2/public/api.php`;

export const TOKEN_STORAGE_KEY = '@velmo_api_token';
export const API_URL_STORAGE_KEY = '@velmo_api_url_v2';

export const LOCAL_API_PORT = 8082;

/**
 * Older installs stored the local server without its port ("host/bonsai2/...").
 * Adds ":8082" after the first such occurrence; any other address is returned as is.
 */
export function rewriteLocalAddress(address: string, localHost: string = appSettings.localApiHost): string {
  // An empty host would turn every "/bonsai2" into ":8082/bonsai2".
  if (!localHost) return address;
  const bare = `${localHost}/bonsai2`;
  if (!address.includes(bare)) return address;
  // A function replacement keeps "$" in a host from being read as a pattern.
  return address.replace(bare, () => `${localHost}:${LOCAL_API_PORT}/bonsai2`);
}
