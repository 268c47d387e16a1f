/** A refusal whose message is meant for the user (Spanish) and whose status goes on the wire. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  internal: 'Error interno del servidor.',
  notJson: 'El cuerpo de la petición no es un JSON válido.',
  notObject: 'El cuerpo de la petición debe ser un objeto JSON.',
  tooLarge: 'La petición es demasiado grande.',
  missingEndpoint: 'Falta el parámetro endpoint.',
  badEndpoint: 'El parámetro endpoint no es válido.',
  unknownEndpoint: 'El endpoint solicitado no existe.',
  postOnly: 'Este endpoint solo admite peticiones POST.',
  methodNotAllowed: 'Método no permitido.',
  notFound: 'Recurso no encontrado.',
  noToken: 'Debes iniciar sesión.',
  badToken: 'Sesión no válida o caducada. Inicia sesión de nuevo.',
  conflictingToken: 'La petición lleva tokens distintos.',
  readonly: 'Modo demo: solo lectura. Crea una cuenta para guardar cambios.',
  tooManyTries: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  badRequest: 'Petición no válida.',
  badCharacter: 'La petición contiene caracteres no válidos.',
  unavailable: 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos minutos.',
  busy: 'El servicio está muy ocupado en este momento. Inténtalo de nuevo en unos segundos.',
  timeout: 'La petición ha tardado demasiado. Inténtalo de nuevo.',
} as const;

/** Spanish text for statuses that reach the error handler without an ApiError. */
export function messageForStatus(status: number): string {
  switch (status) {
    case 413:
      return MESSAGES.tooLarge;
    case 404:
      return MESSAGES.notFound;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 429:
      return MESSAGES.tooManyTries;
    case 408:
      return MESSAGES.timeout;
    case 503:
      return MESSAGES.unavailable;
    default:
      return status >= 500 ? MESSAGES.internal : MESSAGES.badRequest;
  }
}
