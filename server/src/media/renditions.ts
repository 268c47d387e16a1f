// A photo is stored as three files, made from the upload by the service: the
// cleaned original (for the PDF dossier), one sized for screens and a small one
// for cards and the board. The row keeps one name; the others derive from it.

export const RENDITIONS = ['original', 'screen', 'small'] as const;
export type Rendition = (typeof RENDITIONS)[number];

/** Longest side in pixels of each resized rendition; the original keeps its size. */
export const LONG_SIDE: Record<Exclude<Rendition, 'original'>, number> = { screen: 1280, small: 256 };

const SUFFIX: Record<Rendition, string> = { original: '', screen: '-screen', small: '-small' };

/** A photo's row name: 32 hex digits and ".jpg". */
export const PHOTO_NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;

/** Any stored file of a photo: its row name, or that name with a rendition's suffix. */
export const MEDIA_FILE_PATTERN = /^[0-9a-f]{32}(?:-screen|-small)?\.jpg$/;

/** The file name of one rendition of the photo whose row name is `photoName`. */
export function renditionName(photoName: string, rendition: Rendition): string {
  return photoName.replace(/\.jpg$/, `${SUFFIX[rendition]}.jpg`);
}

/** Every file name of a photo. */
export function photoFileNames(photoName: string): string[] {
  return RENDITIONS.map((r) => renditionName(photoName, r));
}

/** The row name a stored file belongs to. */
export function photoNameOf(fileName: string): string {
  return fileName.replace(/(?:-screen|-small)\.jpg$/, '.jpg');
}
