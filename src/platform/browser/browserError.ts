import { isOpenableUrl } from './urlSafety';

export const REFUSED_URL_MESSAGE = 'Dirección no permitida: solo se abren enlaces http o https.';
export const OPEN_FAILED_MESSAGE = 'No se pudo abrir el enlace.';

/** An address the browser module refused or could not open; `message` is Spanish. */
export class BrowserError extends Error {
  constructor(message: string = REFUSED_URL_MESSAGE) {
    super(message);
    this.name = 'BrowserError';
  }
}

export function assertOpenableUrl(url: string): void {
  if (!isOpenableUrl(url)) throw new BrowserError(REFUSED_URL_MESSAGE);
}
