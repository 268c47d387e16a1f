/*
 * Fills in the demo account with one update of its user row and one insert of its support
 * messages. The message times are counted back from the `now` handed to the step, so their ages
 * are the same whenever the seed runs. The step is exported in a list.
 */
import crypto from 'node:crypto';
import type { SeedStep } from './demo';

// The demo account's public side: a full profile, the address of its nursery
// (whose trees for sale come from the inventory steps), and support messages
// with and without an answer.

export const DEMO_WEBSITE = 'https://velmo-bonsai.example';

/**
 * Works in UTC with days of 86,400,000 ms, so clock changes have no effect: 40 days subtract
 * 3,456,000,000 ms. A `now` that can't be parsed makes toISOString throw.
 */
function daysBefore(now: string, days: number): string {
  return new Date(Date.parse(now) - days * 86_400_000).toISOString();
}

/**
 * An empty respuesta marks a message as unanswered. An answered one needs days of at least 1, or
 * its answer would be dated after `now`.
 */
const MESSAGES: { days: number; tipo: string; asunto: string; mensaje: string; respuesta: string }[] = [
  {
    days: 40,
    tipo: 'sugerencia',
    asunto: 'Recordatorio de abonado',
    mensaje: 'Estaría bien que la app me avisara cuando toca abonar cada árbol.',
    respuesta: 'Gracias por la idea. Lo tenemos en la lista para una próxima versión.',
  },
  {
    days: 25,
    tipo: 'fallo',
    asunto: 'La foto de portada no cambia',
    mensaje: 'Al marcar otra foto como portada, el inventario seguía mostrando la anterior.',
    respuesta: 'Corregido. Desliza hacia abajo en el inventario para recargar la lista.',
  },
  {
    days: 14,
    tipo: 'otro',
    asunto: '¿Puedo exportar mi colección?',
    mensaje: 'Quiero tener una copia de mis árboles en una hoja de cálculo.',
    respuesta: 'De momento puedes descargar la ficha PDF de cada árbol desde su detalle.',
  },
  {
    days: 6,
    tipo: 'sugerencia',
    asunto: 'Más estilos en el catálogo base',
    mensaje: 'Echo de menos algunos estilos menos conocidos en el catálogo recomendado.',
    respuesta: '',
  },
  {
    days: 3,
    tipo: 'fallo',
    asunto: 'Fecha de trasplante',
    mensaje: 'Al registrar un trasplante con fecha antigua, la línea de tiempo lo pone arriba del todo.',
    respuesta: '',
  },
  {
    days: 1,
    tipo: 'sugerencia',
    asunto: 'Modo oscuro por horario',
    mensaje: 'Me gustaría que el tema oscuro se activara solo al anochecer.',
    respuesta: '',
  },
];

const profileStep: SeedStep = {
  name: 'demo_account_v1',
  // Nothing here looks for earlier rows: a second run would insert the messages again and replace
  // vivero_token with a new random value.
  async run(db, { userId, now }) {
    await db
      .updateTable('users')
      .set({ website_url: DEMO_WEBSITE, vivero_token: crypto.randomBytes(32).toString('base64url') })
      .where('id', '=', userId)
      .execute();

    await db
      .insertInto('feedback')
      .values(
        MESSAGES.map((m) => {
          // The state and answer time both follow from respuesta. The message of 40 days ago is
          // answered 39 days ago, while the one of 6 days ago stays Pendiente with a null
          // answered_at.
          const created = daysBefore(now, m.days);
          return {
            user_id: userId,
            tipo: m.tipo,
            asunto: m.asunto,
            mensaje: m.mensaje,
            estado: m.respuesta ? 'Respondido' : 'Pendiente',
            respuesta_admin: m.respuesta,
            created_at: created,
            answered_at: m.respuesta ? daysBefore(now, m.days - 1) : null,
          };
        }),
      )
      .execute();
  },
};

export const ACCOUNT_STEPS: SeedStep[] = [profileStep];
