// The operator's command for support messages:
//   npm run admin -- mensajes [--pendientes]     list messages, newest first
//   npm run admin -- ver <id>                    show one message whole
//   npm run admin -- responder <id> <texto...>   answer a message (marks it "Respondido")
// It works on the database the service uses (DATA_DIR / DATABASE_URL).
import { loadConfig } from './config';
import { type DatabaseHandle, migrateToLatest, openDatabase } from './db';
import { FEEDBACK_ANSWERED, FEEDBACK_PENDING } from './endpoints/account';
import { terminalSafe, terminalSafeLine } from './terminalText';

export const ADMIN_USAGE = `Uso:
  npm run admin -- mensajes [--pendientes]     lista los mensajes de soporte, los más recientes primero
  npm run admin -- ver <id>                    muestra un mensaje completo
  npm run admin -- responder <id> <texto...>   responde un mensaje y lo marca como "${FEEDBACK_ANSWERED}"`;

const MAX_ANSWER = 4000;

export class AdminError extends Error {}

function oneLine(text: string, max: number): string {
  const flat = text.replace(/[ \t\n\r]+/g, ' ').trim();
  return terminalSafeLine(flat.length > max ? `${flat.slice(0, max - 1)}…` : flat);
}

function parseId(raw: string | undefined): number {
  if (!raw || !/^\d{1,15}$/.test(raw) || Number(raw) <= 0) throw new AdminError('Indica el número del mensaje (columna id).');
  return Number(raw);
}

async function listMessages(handle: DatabaseHandle, pendingOnly: boolean, out: (line: string) => void) {
  let query = handle.db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id_feedback', 'feedback.created_at', 'feedback.tipo', 'feedback.estado', 'feedback.asunto', 'users.username'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id_feedback', 'desc');
  if (pendingOnly) query = query.where('feedback.estado', '=', FEEDBACK_PENDING);
  const rows = await query.execute();
  if (rows.length === 0) {
    out(pendingOnly ? 'No hay mensajes pendientes.' : 'No hay mensajes.');
    return;
  }
  out('id\tfecha\t\ttipo\t\testado\t\tusuario\tasunto');
  for (const r of rows) {
    out([r.id_feedback, r.created_at.slice(0, 10), r.tipo.padEnd(10), r.estado.padEnd(10), terminalSafeLine(r.username), oneLine(r.asunto, 60)].join('\t'));
  }
}

async function showMessage(handle: DatabaseHandle, id: number, out: (line: string) => void) {
  const r = await handle.db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id_feedback',
      'feedback.created_at',
      'feedback.tipo',
      'feedback.estado',
      'feedback.asunto',
      'feedback.mensaje',
      'feedback.respuesta_admin',
      'users.username',
      'users.email',
    ])
    .where('feedback.id_feedback', '=', id)
    .executeTakeFirst();
  if (!r) throw new AdminError(`No existe el mensaje ${id}.`);
  out(`Mensaje ${r.id_feedback} · ${r.created_at.slice(0, 16).replace('T', ' ')} · ${r.tipo} · ${r.estado}`);
  out(`De: ${terminalSafeLine(r.username)} <${terminalSafeLine(r.email)}>`);
  out(`Asunto: ${terminalSafeLine(r.asunto)}`);
  out('');
  out(terminalSafe(r.mensaje));
  if (r.respuesta_admin) {
    out('');
    out(`Respuesta: ${terminalSafe(r.respuesta_admin)}`);
  }
}

async function answerMessage(handle: DatabaseHandle, id: number, text: string, out: (line: string) => void) {
  const answer = text.trim();
  if (answer === '') throw new AdminError('Escribe el texto de la respuesta.');
  if (answer.length > MAX_ANSWER) throw new AdminError(`La respuesta no puede superar ${MAX_ANSWER} caracteres.`);
  const result = await handle.db
    .updateTable('feedback')
    .set({ respuesta_admin: answer, estado: FEEDBACK_ANSWERED, answered_at: new Date().toISOString() })
    .where('id_feedback', '=', id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AdminError(`No existe el mensaje ${id}.`);
  out(`Mensaje ${id} respondido.`);
}

/** Runs one command; the database is opened and closed around it. */
export async function runAdmin(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  out: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  const [command, ...rest] = args;
  if (!command || command === 'ayuda' || command === '--help' || command === '-h') {
    out(ADMIN_USAGE);
    return;
  }
  if (!['mensajes', 'ver', 'responder'].includes(command)) throw new AdminError(`Orden desconocida: ${command}\n${ADMIN_USAGE}`);
  const handle = openDatabase(loadConfig(env));
  try {
    await migrateToLatest(handle);
    if (command === 'mensajes') {
      const unknown = rest.filter((a) => a !== '--pendientes');
      if (unknown.length > 0) throw new AdminError(`Opción desconocida: ${unknown.join(' ')}\n${ADMIN_USAGE}`);
      await listMessages(handle, rest.includes('--pendientes'), out);
    } else if (command === 'ver') {
      await showMessage(handle, parseId(rest[0]), out);
    } else {
      await answerMessage(handle, parseId(rest[0]), rest.slice(1).join(' '), out);
    }
  } finally {
    await handle.close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof AdminError ? err.message : `Error: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
