/*
 * Serves a page on which a collector deletes the account by typing its address and password,
 * without a session. A GET shows the empty form; a POST passes its checks in a fixed order, the
 * cheap ones on the request itself before the rate limiter, the user lookup and the password. A
 * failed check shows the same form again with a message and the typed address. The deletion runs
 * only once all of them have passed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkAccountPassword, deleteAccount, DELETION_MESSAGES } from '../account/deletion';
import type { Services } from '../context';
import { ApiError } from '../errors';
import { escapeHtml, sendPage } from './html';

// Deleting an account without the app: the collector types the address and
// the password on the service's own page. The page keeps no session (no
// cookie), so another site cannot post on the collector's behalf; a post that
// says it comes from another origin is refused all the same.

export const DELETE_ACCOUNT_PATH = '/cuenta/eliminar';

export const DELETE_PAGE_MESSAGES = {
  intro:
    'Al eliminar tu cuenta se borran para siempre tus bonsáis, sus cuidados y fotos, tus catálogos, tus mensajes a soporte y tus enlaces compartidos. Si quieres conservar tu colección, expórtala antes desde la app (Perfil › Tus datos).',
  missing: 'Escribe tu correo y tu contraseña.',
  confirm: 'Marca la casilla para confirmar que quieres eliminar la cuenta.',
  badLogin: 'Correo o contraseña incorrectos.',
  foreign: 'La petición no viene de esta página. Ábrela de nuevo y vuelve a intentarlo.',
} as const;

/**
 * Both the first view and every refusal are built here. The address comes from the request, so it
 * is escaped before it goes into the attribute; the password is never written back.
 */
function form(email: string, error?: string): string {
  return (
    `<p>${escapeHtml(DELETE_PAGE_MESSAGES.intro)}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${DELETE_ACCOUNT_PATH}">` +
    `<label for="email">Correo electrónico</label>` +
    `<input id="email" name="email" type="email" maxlength="80" required autocomplete="username" value="${escapeHtml(email)}">` +
    `<label for="password">Contraseña</label>` +
    `<input id="password" name="password" type="password" maxlength="128" required autocomplete="current-password">` +
    `<label><input name="confirmo" type="checkbox" value="1" required style="width:auto;margin-right:8px">` +
    `Entiendo que se borrará todo y no se puede deshacer</label>` +
    `<button type="submit" style="background:#ef4444">Eliminar mi cuenta</button></form>`
  );
}

function text(value: unknown): string {
  // A missing field or a value that is not a string becomes '', which the checks in the post
  // handler then refuse.
  return typeof value === 'string' ? value : '';
}

/**
 * A post from another site, as the browser tells it. The page's no-referrer
 * policy makes browsers send "Origin: null" with its own form, so Sec-Fetch-Site
 * decides where it is sent; older browsers are judged by a real Origin.
 */
function fromElsewhere(request: FastifyRequest, publicBaseUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // When the header is present it decides alone: "cross-site" and "same-site" (a sibling
  // subdomain) are refused, while "none" means the user started the request, not a page.
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (!origin || origin === 'null') return false;
  const host = request.headers.host;
  // The base address is reduced to scheme, host and port, since an Origin carries no path. An
  // origin naming the host the request was sent to also passes, under either scheme.
  return origin !== new URL(publicBaseUrl).origin && !(host && (origin === `http://${host}` || origin === `https://${host}`));
}

export function registerDeleteAccountPage(app: FastifyInstance, services: Services): void {
  // Registering a plugin of its own keeps the form parser below to these routes.
  app.register(async (page) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      // A field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    page.get(DELETE_ACCOUNT_PATH, async (_request, reply: FastifyReply) => sendPage(reply, 200, 'Eliminar cuenta', form('')));

    page.post(DELETE_ACCOUNT_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = (request.body ?? {}) as Record<string, unknown>;
      // Trimmed and lowercased before the cut, so outer spaces do not use up the 80 characters.
      // The password is taken exactly as typed.
      const email = text(raw.email).trim().toLowerCase().slice(0, 80);
      const password = text(raw.password);
      const again = (status: number, error: string) => sendPage(reply, status, 'Eliminar cuenta', form(email, error));
      if (fromElsewhere(request, services.config.publicBaseUrl)) return again(403, DELETE_PAGE_MESSAGES.foreign);
      if (email === '' || password === '' || password.length > 256) return again(400, DELETE_PAGE_MESSAGES.missing);
      if (text(raw.confirmo) !== '1') return again(400, DELETE_PAGE_MESSAGES.confirm);

      try {
        // Comes before the lookup and the password check, so a refused attempt costs neither.
        await services.rateLimiter.check('login', request.ip, email);
        const user = await services.db.selectFrom('users').select(['id', 'email', 'is_readonly']).where('email', '=', email).executeTakeFirst();
        if (!user) {
          await services.passwords.verifyDummy(password);
          // Same status and text as for a wrong password, so the answer does not tell whether the
          // address has an account.
          return again(403, DELETE_PAGE_MESSAGES.badLogin);
        }
        try {
          await checkAccountPassword(services, user, password, request.ip);
        } catch (err) {
          // Recognised by its message text; any other ApiError goes on to the outer catch and
          // keeps its own status and message.
          if (err instanceof ApiError && err.message === DELETION_MESSAGES.badPassword) return again(403, DELETE_PAGE_MESSAGES.badLogin);
          throw err;
        }
        await deleteAccount(services, user.id, request.log);
      } catch (err) {
        if (err instanceof ApiError) return again(err.status, err.message);
        throw err;
      }
      request.log.info('account deleted from the web page');
      return sendPage(reply, 200, 'Cuenta eliminada', `<p class="ok" role="status">${escapeHtml(DELETION_MESSAGES.deleted)}</p>`);
    });
  });
}
