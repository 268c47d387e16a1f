export function invalidAnswerMessage(status: number): string {
  return `Respuesta inválida del servidor (${status}). Verifica la URL de conexión.`;
}

export function statusMessage(status: number): string {
  return `Error ${status}`;
}

export function timeoutMessage(apiUrl: string): string {
  return `Tiempo de espera agotado conectando a:\n${apiUrl}\nVerifica tu conexión a internet.`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 2xx, and not an object whose `ok` is the boolean false (0, "false" or no `ok` pass). */
export function isSuccessAnswer(status: number, parsed: unknown): boolean {
  if (status < 200 || status > 299) return false;
  return !(isRecord(parsed) && parsed.ok === false);
}

/** The service's own `error` when it says something, else "Error {status}". */
export function refusalMessage(status: number, parsed: unknown): string {
  const error = isRecord(parsed) ? parsed.error : undefined;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (typeof error === 'number' && Number.isFinite(error)) return String(error);
  return statusMessage(status);
}

/** The transport's own text, unchanged. */
export function transportMessage(failure: unknown): string {
  // Duck-typed: the failure may be an Error of another realm.
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(failure);
}
