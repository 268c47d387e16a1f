/*
 * Serves the form for choosing a new password and takes its submission, both at RESET_PATH. The
 * GET checks the token from the link and carries it into the form as a hidden field. The POST
 * validates the body, compares the two entries and only then calls completeReset, whose result
 * decides between success and the invalid link message. A JSON submission is answered in JSON and
 * a form submission with a page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { completeReset, isResetUsable } from '../auth/passwordReset';
import { newPasswordSchema } from '../auth/rules';
import type { Services } from '../context';
import { ApiError } from '../errors';
import { parseParams } from '../validation';
import { escapeHtml, sendPage } from './html';

export const RESET_PATH = '/reset-password';

export const RESET_MESSAGES = {
  invalidLink: 'El enlace no es válido o ha caducado. Pide uno nuevo desde la app con «¿Has olvidado tu contraseña?».',
  mismatch: 'Las dos contraseñas no coinciden.',
  done: 'Contraseña actualizada. Ya puedes iniciar sesión en la app con tu nueva contraseña.',
} as const;

/**
 * The repeated password has just a length limit, because it must equal the first one, which
 * carries the full rules.
 */
const resetBody = z.object({
  token: z.string().max(100),
  password: newPasswordSchema,
  password2: z.string().max(200),
});

function form(token: string, error?: string): string {
  // maxlength counts UTF-16 units; 128 lets in 64 characters of any kind, and the service's count decides.
  return (
    `<p>Elige una contraseña nueva para tu cuenta (de 8 a 64 caracteres).</p>` +
    (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${RESET_PATH}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password">Nueva contraseña</label>` +
    `<input id="password" name="password" type="password" minlength="8" maxlength="128" required autocomplete="new-password">` +
    `<label for="password2">Repite la contraseña</label>` +
    `<input id="password2" name="password2" type="password" minlength="8" maxlength="128" required autocomplete="new-password">` +
    `<button type="submit">Guardar contraseña</button></form>`
  );
}

const message = (cls: 'error' | 'ok', text: string) => `<p class="${cls}">${escapeHtml(text)}</p>`;

/**
 * A repeated query parameter is parsed to an array, and a JSON body can hold any type; such values
 * become an empty string, so callers can rely on getting text.
 */
function firstText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function registerResetPage(app: FastifyInstance, services: Services): void {
  // Fastify confines what is added inside a registered plugin to that plugin, which is why the
  // parser goes on the inner instance. Added to app, it would apply to other routes as well.
  app.register(async (page) => {
    // The page's own form posts url-encoded; only this route accepts that.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      // A field sent twice keeps its last value: token=a&token=b yields b.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    page.get(RESET_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      const token = firstText((request.query as Record<string, unknown>).token);
      if (!(await isResetUsable(services.database, token))) {
        return sendPage(reply, 400, 'Enlace no válido', message('error', RESET_MESSAGES.invalidLink));
      }
      return sendPage(reply, 200, 'Nueva contraseña', form(token));
    });

    page.post(RESET_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      // The request's own content type picks the form of the answer, and a value with a suffix
      // such as "application/json; charset=utf-8" also matches.
      const wantsJson = (request.headers['content-type'] ?? '').includes('json');
      const raw = (request.body ?? {}) as Record<string, unknown>;
      const token = firstText(raw.token);
      // Both kinds of failure reply keep the given status; the token is looked up again only for
      // the HTML one.
      const fail = async (status: number, text: string) => {
        if (wantsJson) return reply.code(status).send({ ok: false, error: text });
        // Offer the form again only while the link still works.
        const usable = await isResetUsable(services.database, token);
        return sendPage(reply, status, 'Nueva contraseña', usable ? form(token, text) : message('error', text));
      };

      let params: z.infer<typeof resetBody>;
      try {
        params = parseParams(resetBody, raw);
      } catch (err) {
        // Just the expected validation errors become a reply with their own status and message.
        // Anything else is thrown on to the error handling of Fastify.
        if (err instanceof ApiError) return fail(err.status, err.message);
        throw err;
      }
      // The comparison comes before completeReset, so a typing mistake changes nothing and the
      // visitor can try again.
      if (params.password !== params.password2) return fail(400, RESET_MESSAGES.mismatch);
      // The check made when the form was opened may be long out of date, so the result of this
      // call is what counts.
      if (!(await completeReset(services, params.token, params.password))) return fail(400, RESET_MESSAGES.invalidLink);

      request.log.info('password reset completed');
      if (wantsJson) return reply.send({ ok: true, message: RESET_MESSAGES.done });
      return sendPage(reply, 200, 'Contraseña actualizada', message('ok', RESET_MESSAGES.done));
    });
  });
}
