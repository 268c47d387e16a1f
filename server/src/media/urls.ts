import type { Config } from '../config';

/** Where uploaded photos are served, below the public base address. */
export const MEDIA_PATH = '/media';

/** Absolute address of a stored photo; file names are the service's own, encoded anyway. */
export function mediaUrl(config: Pick<Config, 'publicBaseUrl'>, fileName: string): string {
  const encoded = fileName.split('/').map(encodeURIComponent).join('/');
  return `${config.publicBaseUrl}${MEDIA_PATH}/${encoded}`;
}
