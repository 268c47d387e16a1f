import type { Config } from '../config';
import { type Rendition, renditionName } from './renditions';

/** Where uploaded photos are served, below the public base address. */
export const MEDIA_PATH = '/media';

/** Absolute address of one rendition of a stored photo, by the photo's row name. */
export function mediaUrl(config: Pick<Config, 'publicBaseUrl'>, photoName: string, rendition: Rendition): string {
  return `${config.publicBaseUrl}${MEDIA_PATH}/${encodeURIComponent(renditionName(photoName, rendition))}`;
}
