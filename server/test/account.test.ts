/*
 * Exercises profile editing, the public nursery page and support messages end to end, repeating
 * the whole suite for each entry of DIALECTS. Each repetition starts its own service, and its
 * tests share that service and two users, owner and other. Tests that change a password, or that
 * need an empty nursery or message list, sign up a user of their own, so owner's credentials stay
 * the ones it was created with. Most steps go through the API with `call`, nursery pages are
 * fetched with `inject`, trees are inserted straight into the database, and the operator's side
 * runs `runAdmin` against the same storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdminError, runAdmin } from '../src/admin';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, emptyCatalogs, newUser, startService, type TestService } from './helpers';
import { insertTree } from './treeFixtures';

/**
 * Taken from the helper's result, so the fields read below (id, username, email, password, token)
 * follow any change to newUser.
 */
type User = Awaited<ReturnType<typeof newUser>>;

/**
 * Valid in every field but the e-mail, which each use fills in, since a blank one is refused.
 * Empty pwd1 and pwd2 mean that the password stays as it is.
 */
const PROFILE = { email: '', phone: '+34 611 22 33 44', instagram: '@arce_rojo', website_url: 'https://vivero-arce.es', pwd1: '', pwd2: '' };

/**
 * Goes through insertTree rather than an endpoint, so a test picks state and price freely. With
 * only a name given, the tree is 'En Venta' at 300.
 */
async function treeForSale(db: Db, userId: number, fields: { nombre: string; estado?: string; precio?: number | null; especie?: number | null }) {
  // The price is compared with undefined instead of using ??, because null is a value of its own
  // here: leaving precio out gives 300, while precio: null stores a tree without a price, which
  // the page must show as "Precio a consultar".
  return insertTree(db, userId, {
    codigo_etiqueta: `V-${userId}-${Math.random().toString(36).slice(2, 8)}`,
    nombre_propio: fields.nombre,
    id_especie: fields.especie ?? null,
    estado_actual: fields.estado ?? 'En Venta',
    fecha_adquisicion: '',
    precio_venta: fields.precio === undefined ? 300 : fields.precio,
  });
}

/**
 * vivero_url is absolute, on the service's public host, whereas the tests inject requests straight
 * into the app. Keeping the pathname leaves /vivero/ plus the token.
 */
function nurseryPath(url: string): string {
  return new URL(url).pathname;
}

// Suites are registered while the module loads, so DIALECTS has to be settled by then.
for (const dialect of DIALECTS) {
  describe(`profile, nursery and support (${dialect})`, () => {
    let svc: TestService;
    let owner: User;
    let other: User;
    // A function, not a constant: the describe body runs before the `before` hook has assigned
    // svc. The database settings are added only when the service uses a database URL, otherwise
    // DATA_DIR alone leads the operator's commands to the same data.
    const adminEnv = () => ({
      DATA_DIR: svc.config.dataDir,
      ...(svc.config.databaseUrl ? { DATABASE_URL: svc.config.databaseUrl, DATABASE_SCHEMA: svc.config.databaseSchema } : {}),
    });

    before(async () => {
      svc = await startService(dialect);
      owner = await newUser(svc.app);
      await emptyCatalogs(svc.app, owner.id);
      other = await newUser(svc.app);
    });
    after(() => svc.close());

    describe('profile_update', () => {
      test('saves the trimmed contact data and "me" gives it back; the answer carries a Spanish message', async () => {
        // The fields arrive untidy on purpose: blanks around them, the e-mail in capitals, the
        // Instagram name without its @. pwd2 is filled while pwd1 is empty, which must count as no
        // password change rather than as a mismatch.
        const res = await call(
          svc.app,
          'profile_update',
          { email: `  ${owner.email.toUpperCase()} `, phone: ' +34 611 22 33 44 ', instagram: 'arce_rojo', website_url: ' https://vivero-arce.es/tienda ', pwd1: '', pwd2: 'ignorada' },
          { token: owner.token },
        );
        assert.equal(res.status, 200, JSON.stringify(res.body));
        assert.equal(res.body.message, 'Perfil actualizado correctamente.');
        // Read back through a second request, so the check covers what was stored and not just
        // what the update echoed.
        const me = (await call(svc.app, 'me', {}, { method: 'GET', token: owner.token })).body.user;
        assert.deepEqual(
          { email: me.email, phone: me.phone, instagram: me.instagram, website_url: me.website_url },
          { email: owner.email, phone: '+34 611 22 33 44', instagram: '@arce_rojo', website_url: 'https://vivero-arce.es/tienda' },
        );
        // An empty new password keeps the old one.
        assert.equal((await call(svc.app, 'login', { email: owner.email, password: owner.password })).status, 200);

        // The contact fields are optional and an empty string erases them. This leaves owner
        // without phone, Instagram or website, so a later test that needs them has to save them
        // again.
        const cleared = await call(svc.app, 'profile_update', { email: owner.email, phone: '', instagram: '', website_url: '', pwd1: '', pwd2: '' }, { token: owner.token });
        assert.equal(cleared.status, 200);
        assert.equal(cleared.body.user.website_url, '');
      });

      test('refuses bad input with a Spanish message and changes nothing', async () => {
        // Taken before the bad requests, to be compared as a whole once all of them have been
        // refused.
        const before = (await call(svc.app, 'me', {}, { method: 'GET', token: owner.token })).body.user;
        const base = { ...PROFILE, email: owner.email };
        // Each row spoils one thing in an otherwise valid profile, so the refusal can have no
        // other cause. The values sit close to the rules: ten blanks meet the 8 to 64 length and
        // fail only for being blank; 'nueva clave ' and 'nueva clave' have 12 and 11 characters,
        // both long enough, and differ only if the comparison does not trim; 12345678 would pass
        // if numbers were turned into text.
        const cases: [string, Record<string, unknown>, RegExp][] = [
          ['no e-mail', { ...base, email: '  ' }, /Falta el campo correo electrónico/],
          ['bad e-mail', { ...base, email: 'arce@vivero' }, /correo electrónico no es válido/],
          ['letters in the phone', { ...base, phone: '600-ARCE' }, /teléfono no es válido/],
          ['a too short phone', { ...base, phone: '12 34' }, /teléfono no es válido/],
          ['a handle with spaces', { ...base, instagram: '@arce rojo' }, /Instagram no es válido/],
          ['a handle of 31 letters', { ...base, instagram: 'a'.repeat(31) }, /Instagram no es válido/],
          ['a website without scheme', { ...base, website_url: 'vivero-arce.es' }, /http:\/\/ o https:\/\//],
          ['a javascript: website', { ...base, website_url: 'javascript:alert(1)' }, /http:\/\/ o https:\/\//],
          ['a website with a password', { ...base, website_url: 'https://user:pw@vivero.es' }, /http:\/\/ o https:\/\//],
          ['a short new password', { ...base, pwd1: 'corta', pwd2: 'corta' }, /entre 8 y 64 caracteres/],
          ['a password of blanks', { ...base, pwd1: '          ', pwd2: '          ' }, /solo por espacios/],
          ['passwords that differ', { ...base, pwd1: 'nueva clave 1', pwd2: 'nueva clave 2' }, /Las dos contraseñas no coinciden/],
          ['a repetition without the trailing blank', { ...base, pwd1: 'nueva clave ', pwd2: 'nueva clave' }, /no coinciden/],
          ['a password as a number', { ...base, pwd1: 12345678, pwd2: 12345678 }, /contraseña tiene un tipo no válido/],
        ];
        for (const [name, params, error] of cases) {
          const res = await call(svc.app, 'profile_update', params, { token: owner.token });
          assert.equal(res.status, 400, name);
          assert.match(res.body.error, error, name);
        }
        assert.deepEqual((await call(svc.app, 'me', {}, { method: 'GET', token: owner.token })).body.user, before);
        // Some refused rows carried a first password of valid length, such as 'nueva clave 1'.
        // Signing in with the old one shows that none of them replaced it.
        assert.equal((await call(svc.app, 'login', { email: owner.email, password: owner.password })).status, 200);
      });

      test("another account's e-mail is refused", async () => {
        // The address is sent in capitals, so the clash is found only if case is ignored. It is
        // answered with 409, apart from the 400 for malformed input.
        const res = await call(svc.app, 'profile_update', { ...PROFILE, email: other.email.toUpperCase() }, { token: owner.token });
        assert.equal(res.status, 409);
        assert.equal(res.body.error, 'Ese correo electrónico ya lo usa otra cuenta. Escribe otro.');
        assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: owner.token })).body.user.email, owner.email);
      });

      test('a new password, kept as typed, signs in from now on and revokes every other session', async () => {
        // A separate user, because the password it was created with stops working here, and other
        // tests still sign in with owner's.
        const user = await newUser(svc.app);
        // Signing in again opens a second session beside the one newUser returned. The change is
        // made with the first, so the first must survive and this one must not.
        const second = (await call(svc.app, 'login', { email: user.email, password: user.password })).body.token;
        // The outer blanks are part of the password: 17 characters as typed, 15 when trimmed. Both
        // lengths are allowed, so the 401 for the trimmed form below proves that the blanks were
        // kept.
        const password = ' pino negro 2026 ';
        const res = await call(svc.app, 'profile_update', { ...PROFILE, email: user.email, pwd1: password, pwd2: password }, { token: user.token });
        assert.equal(res.status, 200, JSON.stringify(res.body));
        assert.match(res.body.message, /contraseña actualizados/);
        assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: user.token })).status, 200, 'this session stays');
        assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: second })).status, 401, 'the other one is gone');
        assert.equal((await call(svc.app, 'login', { email: user.email, password: user.password })).status, 401);
        assert.equal((await call(svc.app, 'login', { email: user.email, password: password.trim() })).status, 401);
        assert.equal((await call(svc.app, 'login', { email: user.email, password })).status, 200);
      });

      test('the demo account cannot change its profile', async () => {
        const token = await demoToken(svc.app);
        // Every value would be acceptable from an ordinary user, so the 403 comes from the account
        // and not from the input.
        const res = await call(svc.app, 'profile_update', { ...PROFILE, email: 'yo@correo.test', pwd1: 'robada1234', pwd2: 'robada1234' }, { token });
        assert.equal(res.status, 403);
        assert.match(res.body.error, /Modo demo/);
      });
    });

    describe('the nursery', () => {
      test('vivero_info gives one lasting address per user; its page lists only that user\'s trees for sale', async () => {
        const db = svc.app.services.db;
        // The page is built from the profile, and an earlier test empties owner's contact fields.
        // Saving them here is what gives the phone, Instagram and website links something to show.
        await call(svc.app, 'profile_update', { ...PROFILE, email: owner.email }, { token: owner.token });
        const especie = (await call(svc.app, 'especie_save', { nombre_comun: 'Arce tridente', nombre_cientifico: 'Acer buergerianum' }, { token: owner.token })).body.id_especie;
        // Of these four trees two belong on the page: this one and the one without a price. 'Vivo'
        // is not for sale and the last is another user's, hence "2 árboles en venta" below. Any
        // further tree for sale given to owner before this point would break that count.
        await treeForSale(db, owner.id, { nombre: 'Llama de Otoño', precio: 1250, especie });
        await treeForSale(db, owner.id, { nombre: 'Sin precio', precio: null });
        await treeForSale(db, owner.id, { nombre: 'No se vende', estado: 'Vivo' });
        await treeForSale(db, other.id, { nombre: 'Árbol del vecino' });

        const first = await call(svc.app, 'vivero_info', {}, { method: 'GET', token: owner.token });
        assert.equal(first.status, 200);
        assert.match(first.body.vivero_url, /^https:\/\/velmo\.test\/vivero\/[A-Za-z0-9_-]{43}$/);
        // Asking again must return the same address, or links already handed out would stop
        // working.
        assert.equal((await call(svc.app, 'vivero_info', {}, { method: 'GET', token: owner.token })).body.vivero_url, first.body.vivero_url);
        const theirs = (await call(svc.app, 'vivero_info', {}, { method: 'GET', token: other.token })).body.vivero_url;
        assert.notEqual(theirs, first.body.vivero_url);

        // Requested without a token: the page is meant for visitors who have no account.
        const page = await svc.app.inject({ method: 'GET', url: nurseryPath(first.body.vivero_url) });
        assert.equal(page.statusCode, 200);
        assert.match(String(page.headers['content-type']), /text\/html/);
        // The onSend hook in webSecurity.ts adds a policy only to HTML answers that lack one, and
        // the one it adds begins with default-src 'self'. Matching 'none' shows that the nursery
        // page sends its own, stricter policy.
        assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
        const html = page.body;
        assert.match(html, new RegExp(`Vivero de ${owner.username}`));
        assert.match(html, /Llama de Otoño/);
        assert.match(html, /Arce tridente/);
        assert.match(html, /Acer buergerianum/);
        assert.match(html, /1250 €/);
        // [\s\S]* is used because a dot does not match line breaks, and the price text may stand
        // several lines after the name.
        assert.match(html, /Sin precio[\s\S]*Precio a consultar/);
        assert.match(html, /2 árboles en venta/);
        assert.doesNotMatch(html, /No se vende|Árbol del vecino/);
        assert.match(html, /href="tel:\+34611223344"/);
        assert.match(html, /href="https:\/\/www\.instagram\.com\/arce_rojo\/"/);
        assert.match(html, /href="https:\/\/vivero-arce\.es"/);
        assert.doesNotMatch(html, new RegExp(owner.email), 'the sign-in address stays private');
      });

      test('user text shows as text: a name with <script> is escaped', async () => {
        const user = await newUser(svc.app);
        const db = svc.app.services.db;
        await treeForSale(db, user.id, { nombre: '<script>alert("x")</script>' });
        // Written straight into the table, so the page's own escaping is tested whatever
        // profile_update would accept. The quote in the value would end the href attribute if it
        // were printed as it is.
        await db.updateTable('users').set({ website_url: 'https://a.es/"><script>alert(1)</script>' }).where('id', '=', user.id).execute();
        const url = (await call(svc.app, 'vivero_info', {}, { method: 'GET', token: user.token })).body.vivero_url;
        const html = (await svc.app.inject({ method: 'GET', url: nurseryPath(url) })).body;
        // Without the closing bracket the search also finds a script tag with attributes. It
        // covers the whole page, so the nursery template itself can hold no script element either.
        assert.ok(!html.includes('<script'), 'no script element');
        assert.match(html, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;/);
      });

      test('a user with nothing for sale still has a page; an unknown address is a 404 page', async () => {
        // A new user has no trees, which makes the zero count certain.
        const user = await newUser(svc.app);
        const url = (await call(svc.app, 'vivero_info', {}, { method: 'GET', token: user.token })).body.vivero_url;
        const page = await svc.app.inject({ method: 'GET', url: nurseryPath(url) });
        assert.equal(page.statusCode, 200);
        assert.match(page.body, /0 árboles en venta/);
        assert.match(page.body, /no hay árboles en venta/);
        // A number without its country code is dialled as typed and gets no WhatsApp link.
        await call(svc.app, 'profile_update', { ...PROFILE, email: user.email, phone: '600 11 22 33' }, { token: user.token });
        // The same address is fetched again after the phone changed, so the page has to reflect
        // the profile as it is now.
        const local = (await svc.app.inject({ method: 'GET', url: nurseryPath(url) })).body;
        assert.match(local, /href="tel:600112233"/);
        assert.doesNotMatch(local, /wa\.me/);
        // The first token has the right length and alphabet but belongs to nobody, the second is
        // too short, and the third holds a quote and blanks. encodeURI turns the blanks into %20
        // so that the request is well formed. All three must get the same page, so the answer does
        // not tell a malformed token from an unknown one.
        for (const bad of ['/vivero/' + 'A'.repeat(43), '/vivero/corto', "/vivero/' or 1=1 --"]) {
          const res = await svc.app.inject({ method: 'GET', url: encodeURI(bad) });
          assert.equal(res.statusCode, 404, bad);
          assert.match(res.body, /Vivero no encontrado/);
        }
        assert.equal((await call(svc.app, 'vivero_info', {}, { method: 'GET' })).status, 401);
      });
    });

    describe('support messages', () => {
      test('feedback_send stores a message; feedback_my_list gives only one\'s own, newest first, with state and answer', async () => {
        const user = await newUser(svc.app);
        // Each message is awaited before the next is sent, which fixes the order that the list has
        // to reverse. The blanks around subject and text must be gone when they are read back.
        for (const [tipo, asunto] of [['sugerencia', 'Primero'], ['fallo', 'Segundo'], ['otro', 'Tercero']]) {
          const res = await call(svc.app, 'feedback_send', { tipo, asunto: `  ${asunto} `, mensaje: ` Texto de ${asunto} ` }, { token: user.token });
          assert.equal(res.status, 200);
          assert.match(res.body.message, /Hemos recibido tu mensaje/);
        }
        // Sent after the user's own three, so it would head the list if the messages were not
        // limited to the caller.
        await call(svc.app, 'feedback_send', { tipo: 'otro', asunto: 'Ajeno', mensaje: 'De otro usuario' }, { token: other.token });
        const list = await call(svc.app, 'feedback_my_list', {}, { method: 'GET', token: user.token });
        assert.equal(list.status, 200);
        // Only the fields under test are compared, because ids differ from run to run. A message
        // not yet answered has an empty string as its answer, not null.
        assert.deepEqual(
          list.body.items.map((i: Record<string, unknown>) => [i.asunto, i.tipo, i.estado, i.respuesta_admin, i.mensaje]),
          [
            ['Tercero', 'otro', 'Pendiente', '', 'Texto de Tercero'],
            ['Segundo', 'fallo', 'Pendiente', '', 'Texto de Segundo'],
            ['Primero', 'sugerencia', 'Pendiente', '', 'Texto de Primero'],
          ],
        );
        assert.equal(typeof list.body.items[0].id_feedback, 'number');
      });

      test('feedback_send refuses an empty subject or message and an unknown kind', async () => {
        // A blank subject and an absent message share one error text. The subject of 121
        // characters is one over the limit of 120.
        const cases: [Record<string, unknown>, RegExp][] = [
          [{ tipo: 'fallo', asunto: '   ', mensaje: 'algo' }, /Completa el asunto y tu mensaje/],
          [{ tipo: 'fallo', asunto: 'algo' }, /Completa el asunto y tu mensaje/],
          [{ tipo: 'queja', asunto: 'algo', mensaje: 'algo' }, /sugerencia, fallo u otro/],
          [{ tipo: 'otro', asunto: 'x'.repeat(121), mensaje: 'algo' }, /Asunto.*120/],
        ];
        const user = await newUser(svc.app);
        for (const [params, error] of cases) {
          const res = await call(svc.app, 'feedback_send', params, { token: user.token });
          assert.equal(res.status, 400);
          assert.match(res.body.error, error);
        }
        // An empty list shows that none of the refused messages was stored. The demo account is
        // then refused with 403 for a message that is valid in itself.
        assert.deepEqual((await call(svc.app, 'feedback_my_list', {}, { method: 'GET', token: user.token })).body.items, []);
        assert.equal((await call(svc.app, 'feedback_send', { tipo: 'otro', asunto: 'a', mensaje: 'b' }, { token: await demoToken(svc.app) })).status, 403);
      });

      test('the operator lists messages and answers one; the sender reads the answer', async () => {
        const user = await newUser(svc.app);
        const sent = await call(svc.app, 'feedback_send', { tipo: 'fallo', asunto: 'No carga el catálogo', mensaje: 'Se queda girando.' }, { token: user.token });
        const id = sent.body.id_feedback;
        const lines: string[] = [];
        await runAdmin(['mensajes', '--pendientes'], adminEnv(), (l) => lines.push(l));
        // The tab after the id keeps the match exact: without it, id 1 would also match a line for
        // message 12.
        assert.ok(lines.some((l) => l.startsWith(`${id}\t`) && l.includes('No carga el catálogo') && l.includes(user.username)));

        // The callbacks push into this one array, so it is emptied between commands to keep each
        // check to its own output.
        lines.length = 0;
        // The answer arrives as separate arguments, as a shell splits it, and the command joins
        // them with single blanks into "Ya está arreglado."
        await runAdmin(['responder', String(id), 'Ya', 'está', 'arreglado.'], adminEnv(), (l) => lines.push(l));
        assert.deepEqual(lines, [`Mensaje ${id} respondido.`]);
        const item = (await call(svc.app, 'feedback_my_list', {}, { method: 'GET', token: user.token })).body.items[0];
        assert.equal(item.estado, 'Respondido');
        assert.equal(item.respuesta_admin, 'Ya está arreglado.');

        lines.length = 0;
        await runAdmin(['ver', String(id)], adminEnv(), (l) => lines.push(l));
        // includes on an array compares whole entries, so both texts must be printed as lines of
        // their own.
        assert.ok(lines.includes('Se queda girando.') && lines.includes('Respuesta: Ya está arreglado.'));
        lines.length = 0;
        await runAdmin(['mensajes', '--pendientes'], adminEnv(), (l) => lines.push(l));
        // An answered message leaves the pending list.
        assert.ok(!lines.some((l) => l.startsWith(`${id}\t`)));

        // An unknown id, a blank answer, an id that is not a number and an unknown command must
        // all end in AdminError, not in some other exception.
        for (const args of [['responder', '999999', 'hola'], ['responder', String(id), '  '], ['responder', 'x1', 'hola'], ['borrar']]) {
          await assert.rejects(runAdmin(args, adminEnv(), () => {}), AdminError, args.join(' '));
        }
      });

      test('the operator sees control and bidi characters of a message escaped, never sent to the terminal', async () => {
        const user = await newUser(svc.app);
        // Clear screen, window title, clipboard write (OSC 52), a right-to-left override.
        const asunto = 'Hola\u001b[2J\u001b]0;título\u0007 \u202Eetneilc';
        const mensaje = 'Primera línea\n\u001b]52;c;ZWNobyBoaQ==\u0007segunda\r\u009b31m fin';
        const sent = await call(svc.app, 'feedback_send', { tipo: 'otro', asunto, mensaje }, { token: user.token });
        // The service accepts such text and the operator's commands escape it when they print, so
        // the sender gets no error.
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        const id = sent.body.id_feedback;
        const lines: string[] = [];
        // Both commands are run because each prints user text: this one lists the subjects, 'ver'
        // shows the message itself.
        await runAdmin(['mensajes'], adminEnv(), (l) => lines.push(l));
        await runAdmin(['ver', String(id)], adminEnv(), (l) => lines.push(l));
        const printed = lines.join('\n');
        assert.doesNotMatch(printed, /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
        assert.ok(printed.includes('Hola\\u{001B}[2J\\u{001B}]0;título\\u{0007} \\u{202E}etneilc'), printed);
        assert.ok(printed.includes('Primera línea\n'), 'line breaks of the message stay');
        assert.ok(printed.includes('\\u{001B}]52;c;ZWNobyBoaQ==\\u{0007}segunda\\u{000D}\\u{009B}31m fin'), printed);
      });
    });

    test('the demo account has a full profile, a nursery with trees for sale and answered and pending messages', async () => {
      const token = await demoToken(svc.app);
      const me = (await call(svc.app, 'me', {}, { method: 'GET', token })).body.user;
      assert.ok(me.phone && me.instagram && me.website_url);
      const url = (await call(svc.app, 'vivero_info', {}, { method: 'GET', token })).body.vivero_url;
      const html = (await svc.app.inject({ method: 'GET', url: nurseryPath(url) })).body;
      // If the page shows no count, the match is undefined and Number gives NaN. NaN >= 2 is
      // false, so the next check fails and prints the page.
      const forSale = Number(/(\d+) árboles en venta/.exec(html)?.[1]);
      assert.ok(forSale >= 2, html);
      const items = (await call(svc.app, 'feedback_my_list', {}, { method: 'GET', token })).body.items;
      assert.ok(items.length > 5, 'more than the five the profile shows');
      assert.ok(items.some((i: { respuesta_admin: string }) => i.respuesta_admin) && items.some((i: { estado: string }) => i.estado === 'Pendiente'));
      const dates = items.map((i: { fecha: string }) => i.fecha);
      // The expected order comes from a copy, since sort works in place and would otherwise change
      // the very list being checked. Dates are compared as text, so fecha has to use a format
      // whose alphabetical order is also its order in time. Equal dates do no harm.
      assert.deepEqual(dates, [...dates].sort().reverse());
    });
  });
}
