export const SHARE_FAILED_MESSAGE = 'No se pudo compartir el texto.';
export const COPIED_TITLE = 'Enlace copiado';
export const COPIED_MESSAGE = 'El texto se ha copiado al portapapeles.';
