import { FEEDBACK_KINDS, type FeedbackState } from '@velmo/protocol';
import { z } from 'zod';
import { checkAccountPassword, deleteAccount, DELETION_MESSAGES } from '../account/deletion';
import { checkInstagram, checkPhone, checkWebsite } from '../account/rules';
import { recordAccountChange } from '../auth/accountChanges';
import { emailSchema, loginPasswordSchema, newPasswordSchema } from '../auth/rules';
import { userAnswer } from '../auth/session';
import { isUniqueViolation, writeTransaction } from '../db';
import { ApiError } from '../errors';
import { checkChoice, checkRequiredText, field, FieldError } from '../fields';
import { ensureNurseryToken, nurseryUrl } from '../pages/nursery';
import { defineFamily, endpoint } from './define';

export const ACCOUNT_MESSAGES = {
  profileSaved: 'Perfil actualizado correctamente.',
  passwordChanged: 'Perfil y contraseña actualizados. Se han cerrado las sesiones abiertas en otros dispositivos.',
  emailTaken: 'Ese correo electrónico ya lo usa otra cuenta. Escribe otro.',
  passwordMismatch: 'Las dos contraseñas no coinciden.',
  feedbackMissing: 'Completa el asunto y tu mensaje.',
  feedbackKind: 'El tipo de mensaje debe ser sugerencia, fallo u otro.',
  nurseryUnshared: 'Has dejado de compartir tu vivero: el enlace anterior ya no funciona. Tu vivero tendrá un enlace nuevo.',
  feedbackSent: '¡Gracias! Hemos recibido tu mensaje. Verás la respuesta aquí, en «Mis mensajes enviados».',
} as const;

export const FEEDBACK_PENDING = 'Pendiente' satisfies FeedbackState;
export const FEEDBACK_ANSWERED = 'Respondido' satisfies FeedbackState;
const FEEDBACK_LIST_LIMIT = 100;

/** A password as typed: never trimmed; absent is the empty text. */
const typedPassword = field((value) => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FieldError('El campo contraseña tiene un tipo no válido.');
  // Longer than any allowed password: refuse before comparing or hashing it.
  if (value.length > 256) throw new FieldError('La contraseña debe tener entre 8 y 64 caracteres.');
  return value;
});

const profileParams = z
  .object({
    email: emailSchema,
    phone: field(checkPhone),
    instagram: field(checkInstagram),
    website_url: field(checkWebsite),
    pwd1: typedPassword,
    pwd2: typedPassword,
  })
  .superRefine((p, ctx) => {
    // An empty new password keeps the present one, whatever the repetition holds.
    if (p.pwd1 === '') return;
    const checked = newPasswordSchema.safeParse(p.pwd1);
    if (!checked.success) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: checked.error.issues[0]?.message ?? ACCOUNT_MESSAGES.passwordMismatch });
      return;
    }
    if (p.pwd1 !== p.pwd2) ctx.addIssue({ code: z.ZodIssueCode.custom, message: ACCOUNT_MESSAGES.passwordMismatch });
  });

const feedbackParams = z.object({
  tipo: field((v) => checkChoice(v, FEEDBACK_KINDS, ACCOUNT_MESSAGES.feedbackKind, 'sugerencia')),
  asunto: field((v) => checkRequiredText(v, 'Asunto', 120, ACCOUNT_MESSAGES.feedbackMissing)),
  mensaje: field((v) => checkRequiredText(v, 'Mensaje', 4000, ACCOUNT_MESSAGES.feedbackMissing)),
});

export const accountFamily = defineFamily('account', {
  profile_update: endpoint({
    auth: 'user',
    write: true,
    params: profileParams,
    async handler({ params, user, ip, services }) {
      const { db, passwords, rateLimiter } = services;
      const changesEmail = params.email !== user.email;
      // Each refused address tells whether it has an account: keep such tries few.
      if (changesEmail) await rateLimiter.check('profile_email', ip, `user:${user.id}`);
      const passwordHash = params.pwd1 === '' ? null : await passwords.hash(params.pwd1);

      const refuseTaken = () => new ApiError(409, ACCOUNT_MESSAGES.emailTaken);
      try {
        await writeTransaction(services.database, async (trx) => {
          const before = await trx
            .selectFrom('users')
            .select(['email', 'password_hash'])
            .where('id', '=', user.id)
            .$if(services.database.dialect === 'postgres', (q) => q.forUpdate())
            .executeTakeFirstOrThrow();
          if (changesEmail) {
            const other = await trx
              .selectFrom('users')
              .select('id')
              .where('email', '=', params.email)
              .where('id', '!=', user.id)
              .executeTakeFirst();
            if (other) throw refuseTaken();
          }
          await trx
            .updateTable('users')
            .set({
              email: params.email,
              phone: params.phone,
              instagram: params.instagram,
              website_url: params.website_url,
              ...(passwordHash ? { password_hash: passwordHash } : {}),
            })
            .where('id', '=', user.id)
            .execute();
          if (passwordHash) {
            // Whoever held the old password loses every other session; this one stays.
            await trx.deleteFrom('tokens').where('user_id', '=', user.id).where('token_hash', '!=', user.tokenHash).execute();
          }
          const emailChanged = params.email !== before.email;
          if (emailChanged || passwordHash) {
            await recordAccountChange(
              trx,
              services,
              { id: user.id, username: user.username, email: before.email, passwordHash: before.password_hash },
              { email: emailChanged ? params.email : null, password: passwordHash !== null },
            );
          }
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw refuseTaken();
        throw err;
      }
      const updated = await db
        .selectFrom('users')
        .select(['id', 'username', 'email', 'phone', 'instagram', 'website_url', 'is_readonly'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      return {
        message: passwordHash ? ACCOUNT_MESSAGES.passwordChanged : ACCOUNT_MESSAGES.profileSaved,
        user: userAnswer(updated),
      };
    },
  }),

  vivero_info: endpoint({
    auth: 'user',
    write: false,
    params: z.object({}),
    async handler({ user, services }) {
      const token = await ensureNurseryToken(services.db, user.id);
      return { vivero_url: nurseryUrl(services.config, token) };
    },
  }),

  // Withdraws the nursery's address; the next "vivero_info" makes a new one.
  vivero_unshare: endpoint({
    auth: 'user',
    write: true,
    params: z.object({}),
    async handler({ user, services }) {
      await services.db.updateTable('users').set({ vivero_token: null }).where('id', '=', user.id).execute();
      return { message: ACCOUNT_MESSAGES.nurseryUnshared };
    },
  }),

  feedback_send: endpoint({
    auth: 'user',
    write: true,
    params: feedbackParams,
    async handler({ params, user, services }) {
      const row = await services.db
        .insertInto('feedback')
        .values({
          user_id: user.id,
          tipo: params.tipo,
          asunto: params.asunto,
          mensaje: params.mensaje,
          estado: FEEDBACK_PENDING,
          respuesta_admin: '',
          created_at: new Date().toISOString(),
          answered_at: null,
        })
        .returning('id_feedback')
        .executeTakeFirstOrThrow();
      return { message: ACCOUNT_MESSAGES.feedbackSent, id_feedback: row.id_feedback };
    },
  }),

  feedback_my_list: endpoint({
    auth: 'user',
    write: false,
    params: z.object({}),
    async handler({ user, services }) {
      const rows = await services.db
        .selectFrom('feedback')
        .select(['id_feedback', 'tipo', 'asunto', 'mensaje', 'estado', 'respuesta_admin', 'created_at', 'answered_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id_feedback', 'desc')
        .limit(FEEDBACK_LIST_LIMIT)
        .execute();
      return {
        items: rows.map(({ created_at, answered_at, ...r }) => ({
          ...r,
          fecha: created_at.slice(0, 10),
          fecha_respuesta: answered_at ? answered_at.slice(0, 10) : '',
        })),
      };
    },
  }),

  // Everything the account owns goes; the password is asked again so a device left signed in is not enough.
  account_delete: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ password: loginPasswordSchema }),
    async handler({ params, user, ip, services, log }) {
      await checkAccountPassword(services, user, params.password, ip);
      await deleteAccount(services, user.id, log);
      log.info({ deletedUser: user.id }, 'account deleted');
      return { message: DELETION_MESSAGES.deleted };
    },
  }),
});
