import { z } from 'zod';
import { ApiError } from './errors';

// Field names as users know them; a field without an entry is named as sent.
const FIELD_LABELS: Record<string, string> = {
  username: 'nombre de usuario',
  email: 'correo electrónico',
  password: 'contraseña',
  password2: 'repetición de la contraseña',
  terms: 'términos y condiciones',
  device_name: 'nombre del dispositivo',
  token: 'enlace de recuperación',
};

function fieldLabel(path: (string | number)[]): string {
  const name = path.map(String).join('.');
  return FIELD_LABELS[name] ?? name;
}

/** Spanish messages for zod's built-in checks; messages written in a schema win over these. */
export const spanishErrorMap: z.ZodErrorMap = (issue, ctx) => {
  const field = fieldLabel(issue.path);
  switch (issue.code) {
    case z.ZodIssueCode.invalid_type:
      if (issue.received === 'undefined' || issue.received === 'null') {
        return { message: `Falta el campo ${field}.` };
      }
      return { message: `El campo ${field} tiene un tipo no válido.` };
    case z.ZodIssueCode.too_small:
      if (issue.type === 'string') {
        return issue.minimum === 1
          ? { message: `Falta el campo ${field}.` }
          : { message: `El campo ${field} debe tener al menos ${issue.minimum} caracteres.` };
      }
      return { message: `El campo ${field} es demasiado pequeño.` };
    case z.ZodIssueCode.too_big:
      if (issue.type === 'string') {
        return { message: `El campo ${field} no puede superar ${issue.maximum} caracteres.` };
      }
      return { message: `El campo ${field} es demasiado grande.` };
    case z.ZodIssueCode.invalid_enum_value:
    case z.ZodIssueCode.invalid_literal:
    case z.ZodIssueCode.invalid_string:
    case z.ZodIssueCode.invalid_union:
      return { message: `El campo ${field} no es válido.` };
    default:
      return { message: ctx.defaultError === 'Invalid input' ? `El campo ${field} no es válido.` : ctx.defaultError };
  }
};

/** Validates request parameters; the first problem becomes a 400 with its Spanish message. */
export function parseParams<S extends z.ZodTypeAny>(schema: S, params: unknown): z.infer<S> {
  const result = schema.safeParse(params, { errorMap: spanishErrorMap });
  if (result.success) return result.data;
  throw new ApiError(400, result.error.issues[0]?.message ?? 'Parámetros no válidos.');
}

/** Length in characters as a person counts them (an emoji is one), not UTF-16 units. */
export function charLength(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}
