/*
 * Lets the holder of a link take back a change of email or password on an account. The GET only
 * checks the token and shows an explanation with a button; the POST that the button sends calls
 * undoAccountChange, and its result selects the page and status. The token travels from the query
 * string through a hidden field into the POST body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUndoUsable, UNDO_PATH, undoAccountChange } from '../auth/accountChanges';
import type { Services } from '../context';
import { escapeHtml, sendPage } from './html';

export const UNDO_MESSAGES = {
  explain:
    'Si no has cambiado tú el correo o la contraseña de tu cuenta, deshaz el cambio: la cuenta recuperará el correo y la contraseña de antes y se cerrarán todas las sesiones abiertas.',
  invalidLink: 'El enlace no es válido, ya se ha usado o ha caducado.',
  emailTaken:
    'No se ha podido deshacer el cambio: el correo de antes ya lo usa otra cuenta. Escríbenos contando lo ocurrido para que revisemos tu cuenta.',
  done: 'Cambio deshecho. Tu cuenta tiene de nuevo el correo y la contraseña de antes y se han cerrado todas las sesiones. Inicia sesión otra vez en la app.',
} as const;

const message = (cls: 'error' | 'ok', text: string) => `<p class="${cls}">${escapeHtml(text)}</p>`;

/**
 * Turns a missing, repeated or otherwise non-text token into an empty string, so the token
 * functions are always given a string.
 */
function firstText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Opening the link only shows a button: mail programs that fetch links ahead must not undo anything.
function form(token: string): string {
  // The token comes from the request, so it is escaped before it goes into the attribute; a quote
  // in it would otherwise end the value early.
  return (
    `<p>${escapeHtml(UNDO_MESSAGES.explain)}</p>` +
    `<form method="post" action="${UNDO_PATH}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<button type="submit">Deshacer el cambio</button></form>`
  );
}

export function registerUndoAccountChangePage(app: FastifyInstance, services: Services): void {
  // The form parser belongs to this plugin's scope alone. The page has to register its own, since
  // one added inside another plugin does not reach it.
  app.register(async (page) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    page.get(UNDO_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      const token = firstText((request.query as Record<string, unknown>).token);
      // This check is for display and reserves nothing: the link can stop working before the
      // button is pressed, so the POST decides again.
      if (!(await isUndoUsable(services.database, token))) {
        return sendPage(reply, 400, 'Enlace no válido', message('error', UNDO_MESSAGES.invalidLink));
      }
      return sendPage(reply, 200, 'Deshacer el cambio', form(token));
    });

    page.post(UNDO_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      const token = firstText(((request.body ?? {}) as Record<string, unknown>).token);
      // Two results are failures and whatever is left counts as success, so a new kind of failure
      // needs its own branch before the log line. A taken email answers 409, as the link itself is
      // not at fault.
      const result = await undoAccountChange(services.database, token);
      if (result === 'invalid') return sendPage(reply, 400, 'Enlace no válido', message('error', UNDO_MESSAGES.invalidLink));
      if (result === 'emailTaken') return sendPage(reply, 409, 'Deshacer el cambio', message('error', UNDO_MESSAGES.emailTaken));
      request.log.info('account change undone');
      return sendPage(reply, 200, 'Cambio deshecho', message('ok', UNDO_MESSAGES.done));
    });
  });
}
