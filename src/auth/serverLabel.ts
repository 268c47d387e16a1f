export const SERVER_LINE_PREFIX = '⚙️ Servidor API: ';

/** The local WAMP server is recognised by its host, whatever the port or path. */
export function isLocalServer(apiUrl: string): boolean {
  return apiUrl.includes('localhost') || apiUrl.includes('192.168.');
}

export function serverLabel(apiUrl: string): string {
  return isLocalServer(apiUrl) ? 'Local (WAMP)' : 'Producción';
}

export function serverLine(apiUrl: string): string {
  return SERVER_LINE_PREFIX + serverLabel(apiUrl);
}

/** What the service records as the signed-in device, e.g. "ANDROID App". */
export function deviceName(platform: string): string {
  return `${platform.toUpperCase()} App`;
}
