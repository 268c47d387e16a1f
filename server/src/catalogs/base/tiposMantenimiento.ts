// Routine care actions of a bonsai's year.
export const BASE_TIPOS_MANTENIMIENTO: readonly { nombre_accion: string }[] = [
  'Riego',
  'Pulverización foliar',
  'Abonado',
  'Pinzado',
  'Poda de mantenimiento',
  'Defoliado',
  'Alambrado',
  'Retirada de alambre',
  'Limpieza de tronco',
  'Aplicación de pasta cicatrizante',
  'Tratamiento preventivo',
  'Revisión de plagas',
  'Eliminación de malas hierbas',
  'Protección invernal',
  'Sombreado en verano',
].map((nombre_accion) => ({ nombre_accion }));
