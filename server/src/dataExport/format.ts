// The archive's own name and version, read back by the importer: a file that
// does not say it is a Velmo-Bonsai collection is not one.

export const EXPORT_FORMAT = 'velmo-bonsai-coleccion';
export const EXPORT_VERSION = 1;
