import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { sendResetMail } from '../auth/passwordReset';
import { emailSchema, loginPasswordSchema, newPasswordSchema, usernameKey, usernameSchema } from '../auth/rules';
import { issueToken, userAnswer } from '../auth/session';
import { loadAllBase } from '../catalogs/store';
import { isUniqueViolation, writeTransaction } from '../db';
import { ApiError } from '../errors';
import type { OutgoingMail } from '../outbox';
import { DEMO_USERNAME } from '../seed/demo';
import { defineFamily, endpoint } from './define';

export const AUTH_MESSAGES = {
  // True whether or not the address already had an account: the answer never tells them apart.
  registered: 'Registro recibido. Ya puedes iniciar sesión con tu correo y contraseña; si ese correo ya tenía una cuenta, te hemos enviado un aviso.',
  usernameTaken: 'Ese nombre de usuario ya está en uso. Elige otro.',
  terms: 'Debes aceptar los términos y condiciones.',
  badLogin: 'Correo o contraseña incorrectos.',
  forgotSent: 'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.',
  demoMissing: 'La cuenta demo no está disponible en este momento.',
} as const;

/** Told to an address's owner when someone registers with it again. */
export function takenAddressMail(owner: { username: string; email: string }): OutgoingMail {
  return {
    to: owner.email,
    subject: 'Intento de registro con tu correo en Velmo-Bonsai',
    body: [
      `Hola, ${owner.username}:`,
      '',
      'Alguien ha intentado crear una cuenta nueva de Velmo-Bonsai con esta dirección de correo, que ya tiene una cuenta.',
      'No se ha creado ninguna cuenta nueva y la tuya no ha cambiado.',
      'Si has sido tú, inicia sesión con tu contraseña o, si no la recuerdas, pide un enlace para restablecerla.',
      'Si no has sido tú, ignora este mensaje.',
    ].join('\n'),
  };
}

const DEMO_TOKEN_IDLE_MS = 7 * 24 * 60 * 60 * 1000;

const deviceName = z
  .string()
  .transform((s) => s.trim())
  .pipe(z.string().max(60))
  .optional()
  .transform((s) => s ?? '');

const registerParams = z.object({
  username: usernameSchema,
  email: emailSchema,
  password: newPasswordSchema,
  terms: z.unknown().refine((v) => v === '1' || v === 1 || v === true, { message: AUTH_MESSAGES.terms }),
});

const loginParams = z.object({
  email: z
    .string()
    .transform((s) => s.trim().toLowerCase())
    .pipe(z.string().min(1).max(80)),
  password: loginPasswordSchema,
  device_name: deviceName,
});

export const authFamily = defineFamily('auth', {
  register: endpoint({
    auth: 'none',
    write: false,
    postOnly: true,
    params: registerParams,
    async handler({ params, ip, services, log }) {
      const { db, passwords, rateLimiter } = services;
      await rateLimiter.check('register', ip, params.email);
      // Hash before looking: a taken address answers no faster than a free one.
      const passwordHash = await passwords.hash(params.password);
      const key = usernameKey(params.username);

      // Names are public (the auction board shows them); addresses are not.
      const nameTaken = async () =>
        Boolean(await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst());
      const addressOwner = () =>
        db.selectFrom('users').select(['id', 'username', 'email', 'is_readonly']).where('email', '=', params.email).executeTakeFirst();
      if (await nameTaken()) throw new ApiError(409, AUTH_MESSAGES.usernameTaken);

      let owner = await addressOwner();
      if (!owner) {
        try {
          // The account and its base catalogs come together: a new collector's forms have choices from the start.
          await writeTransaction(services.database, async (trx) => {
            const created = await trx
              .insertInto('users')
              .values({
                username: params.username,
                username_key: key,
                email: params.email,
                password_hash: passwordHash,
                created_at: new Date().toISOString(),
                accepted_auction_terms_at: null,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await loadAllBase(trx, created.id);
          });
        } catch (err) {
          // Two registrations raced for the same name or address.
          if (!isUniqueViolation(err)) throw err;
          if (await nameTaken()) throw new ApiError(409, AUTH_MESSAGES.usernameTaken);
          owner = await addressOwner();
          if (!owner) throw err;
        }
      }
      // A taken address gets the answer a new account gets, so the answer does not tell;
      // the address's owner is told by mail instead.
      if (owner && !owner.is_readonly) {
        try {
          await services.outbox.write(takenAddressMail(owner));
        } catch (err) {
          log.error({ err }, 'taken-address notice could not be written');
        }
      }
      return { message: AUTH_MESSAGES.registered };
    },
  }),

  login: endpoint({
    auth: 'none',
    write: false,
    postOnly: true,
    params: loginParams,
    async handler({ params, ip, services }) {
      const { db, passwords, rateLimiter } = services;
      await rateLimiter.check('login', ip, params.email);
      const user = await db
        .selectFrom('users')
        .select(['id', 'username', 'email', 'phone', 'instagram', 'website_url', 'is_readonly', 'password_hash'])
        .where('email', '=', params.email)
        .executeTakeFirst();
      if (!user) {
        await passwords.verifyDummy(params.password);
        throw new ApiError(401, AUTH_MESSAGES.badLogin);
      }
      if (!(await passwords.verifyTimed(params.password, user.password_hash))) {
        throw new ApiError(401, AUTH_MESSAGES.badLogin);
      }
      if (passwords.needsRehash(user.password_hash)) {
        // Only over the hash just checked: a password changed meanwhile is left alone.
        await db
          .updateTable('users')
          .set({ password_hash: await passwords.hash(params.password) })
          .where('id', '=', user.id)
          .where('password_hash', '=', user.password_hash)
          .execute();
      }
      const token = await issueToken(db, user.id, params.device_name);
      return { token, user: userAnswer(user) };
    },
  }),

  forgot_password: endpoint({
    auth: 'none',
    write: false,
    postOnly: true,
    params: z.object({ email: emailSchema }),
    async handler({ params, ip, services, log }) {
      const started = Date.now();
      const { db, rateLimiter, config } = services;
      await rateLimiter.check('forgot_password', ip, params.email);
      const user = await db
        .selectFrom('users')
        .select(['id', 'username', 'email'])
        .where('email', '=', params.email)
        .where('is_readonly', '=', 0)
        .executeTakeFirst();
      if (user) {
        try {
          const file = await sendResetMail(services, user);
          log.info({ outboxFile: file }, 'password reset message written');
        } catch (err) {
          // A failure here must not reveal that the address exists.
          log.error({ err }, 'password reset message could not be written');
        }
      }
      const wait = config.forgotMinMs - (Date.now() - started);
      if (wait > 0) await sleep(wait);
      return { message: AUTH_MESSAGES.forgotSent };
    },
  }),

  demo_login: endpoint({
    auth: 'none',
    write: false,
    postOnly: true,
    params: z.object({ device_name: deviceName }),
    async handler({ params, ip, services }) {
      const { db, rateLimiter } = services;
      await rateLimiter.check('demo_login', ip);
      const demo = await db
        .selectFrom('users')
        .select(['id', 'username', 'email', 'phone', 'instagram', 'website_url', 'is_readonly'])
        .where('username_key', '=', usernameKey(DEMO_USERNAME))
        .where('is_readonly', '=', 1)
        .executeTakeFirst();
      if (!demo) throw new ApiError(503, AUTH_MESSAGES.demoMissing);
      // Every visitor gets a token: drop the ones nobody has used for a week.
      await db
        .deleteFrom('tokens')
        .where('user_id', '=', demo.id)
        .where('last_used_at', '<', new Date(Date.now() - DEMO_TOKEN_IDLE_MS).toISOString())
        .execute();
      const token = await issueToken(db, demo.id, params.device_name);
      return { token, user: userAnswer(demo) };
    },
  }),

  me: endpoint({
    auth: 'user',
    write: false,
    params: z.object({}),
    async handler({ user }) {
      return { user: userAnswer(user) };
    },
  }),

  logout: endpoint({
    // Not a write: the demo visitor must be able to sign out.
    auth: 'user',
    write: false,
    postOnly: true,
    params: z.object({}),
    async handler({ user, services }) {
      await services.db
        .deleteFrom('tokens')
        .where('token_hash', '=', user.tokenHash)
        .where('user_id', '=', user.id)
        .execute();
      return {};
    },
  }),
});
