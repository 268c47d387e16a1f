/*
 * Runs the same storm once per dialect, each against its own service listening on a real port. The
 * test signs the user in a second time, builds every request before awaiting the results together,
 * and lets each stored photo trigger a cover change. Only when all answers are in does it compare
 * them with the rows, the photo files and the tree's detail. Answered ids are the link: each id
 * handed to a client must match one stored row, and no row may exist without an answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { DIALECTS, newUser, startService, type TestService } from './helpers';
import { jpegDataUri, smallJpeg } from './images';
import { insertCatalog, insertTree, photoFilePaths } from './treeFixtures';

// One user signed in twice (phone and tablet, say) firing care entries and
// photos at one tree at once, over real HTTP connections, so that PostgreSQL
// sees them on parallel connections. The bid storm is in auctions.test.ts
// ("50 bids at once by five users leave one consistent price") and, across
// two processes, in auctionsTwoProcesses.test.ts.

const CARE_PER_KIND = 100;
const PHOTOS = 20;

/**
 * `id` serves twice, as the key in the endpoint's answer and as the column in `table`. `list` is
 * the key in the detail's answer and can differ from the table name, as with mantenimientos and
 * mantenimiento.
 */
const KINDS = [
  { add: 'mant_add', id: 'id_log', table: 'mantenimientos', list: 'mantenimiento' },
  { add: 'salud_add', id: 'id_salud', table: 'salud', list: 'salud' },
  { add: 'trasplante_add', id: 'id_trasplante', table: 'trasplantes', list: 'trasplantes' },
  { add: 'poda_add', id: 'id_poda', table: 'podas', list: 'podas' },
] as const;

for (const dialect of DIALECTS) {
  describe(`storms on one tree from two sessions (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let url: string;

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      // Port 0 lets the system pick a free port, known only once listening has begun, so the URL
      // has to be built after this await.
      await svc.app.listen({ port: 0, host: '127.0.0.1' });
      url = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}/public/api.php`;
    });
    after(() => svc.close());

    // Hands the status back unchecked, so a refusal is reported by the assertions after the storm.
    // A timeout or an answer that is not JSON rejects instead, which fails the whole
    // `Promise.all`.
    async function post(endpoint: string, body: Record<string, unknown>, token: string) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ endpoint, ...body }),
        signal: AbortSignal.timeout(60_000),
      });
      return { status: res.status, body: (await res.json()) as Record<string, any> };
    }

    test(`${CARE_PER_KIND} care entries of each kind and ${PHOTOS} photos at once: all stored, ids unique, one cover`, async () => {
      const me = await newUser(svc.app);
      const login = await svc.app.inject({
        method: 'POST',
        url: '/public/api.php',
        payload: { endpoint: 'login', email: me.email, password: me.password, device_name: 'Tableta' },
      });
      const sessions = [me.token, login.json().token as string];
      assert.notEqual(sessions[0], sessions[1]);
      const { tipo } = await insertCatalog(db, me.id, 'tormenta');
      const tree = await insertTree(db, me.id);
      const fields: Record<string, Record<string, unknown>> = {
        mant_add: { fecha: '2025-07-01', id_tipo_mant: tipo },
        salud_add: { fecha_deteccion: '2025-07-02' },
        trasplante_add: { fecha: '2025-07-03', mezcla_sustrato: 'Akadama' },
        poda_add: { fecha: '2025-07-04', tipo_poda: 'Pinzado' },
      };

      const started = Date.now();
      // Requests start as the array is built. Even `i` uses the first token and odd `i` the
      // second, so each kind gets 50 entries from each session. `kind` travels with its answer for
      // the grouping below.
      const care = KINDS.flatMap((kind) =>
        Array.from({ length: CARE_PER_KIND }, (_, i) =>
          post(kind.add, { id_bonsai: tree, ...fields[kind.add], notas: `${i}` }, sessions[i % 2]).then((r) => ({ kind, r })),
        ),
      );
      // Each photo, once stored, is made the cover from the other session: covers race with uploads.
      const coverAnswers: number[] = [];
      const photos = Array.from({ length: PHOTOS }, async (_, i) => {
        const r = await post('media_add', { id_bonsai: tree, image_base64: jpegDataUri(smallJpeg(20, 20, i * 11)) }, sessions[i % 2]);
        if (r.status === 200) {
          // The upload must be answered first, since its id is needed here. Photo 3 goes up with
          // session 1 and is made cover by session 0, as (3 + 1) % 2 = 0.
          const c = await post('media_set_cover', { id_bonsai: tree, id_media: r.body.id_media }, sessions[(i + 1) % 2]);
          coverAnswers.push(c.status);
        }
        return r;
      });
      const [careResults, photoResults] = await Promise.all([Promise.all(care), Promise.all(photos)]);
      const elapsed = Date.now() - started;

      for (const { kind, r } of careResults) assert.equal(r.status, 200, `${kind.add}: ${JSON.stringify(r.body)}`);
      for (const r of photoResults) assert.equal(r.status, 200, `media_add: ${JSON.stringify(r.body)}`);
      assert.deepEqual(coverAnswers, Array(PHOTOS).fill(200));
      assert.equal(photoResults.filter((r) => r.body.is_cover === 1).length, 1, 'only the first photo stored became the cover on upload');

      for (const kind of KINDS) {
        const answered = careResults.filter((c) => c.kind === kind).map((c) => Number(c.r.body[kind.id]));
        // A repeated id would shrink the set below 100. Missing ids would too: they become NaN,
        // which a set holds only once.
        assert.equal(new Set(answered).size, CARE_PER_KIND, `${kind.add}: ids unique`);
        const stored = (await (db as any).selectFrom(kind.table).select(kind.id).where('id_bonsai', '=', tree).execute()).map(
          (row: any) => Number(row[kind.id]),
        );
        // The numeric comparator matters because the default sort compares as text and puts 10
        // before 9.
        assert.deepEqual([...stored].sort((a, b) => a - b), [...answered].sort((a, b) => a - b), `${kind.table}: exactly the answered rows`);
      }
      const answeredPhotos = photoResults.map((r) => Number(r.body.id_media));
      assert.equal(new Set(answeredPhotos).size, PHOTOS);
      const rows = await db.selectFrom('media').select(['id_media', 'file_name', 'is_cover']).where('id_bonsai', '=', tree).execute();
      assert.deepEqual(rows.map((r) => r.id_media).sort((a, b) => a - b), [...answeredPhotos].sort((a, b) => a - b));
      // Which photo ends up as cover depends on timing, so only the count is checked.
      assert.equal(rows.filter((r) => r.is_cover).length, 1, 'exactly one cover');
      assert.equal(new Set(rows.map((r) => r.file_name)).size, PHOTOS, 'one file name per photo');
      for (const r of rows) {
        for (const file of photoFilePaths(svc.config, r.file_name)) assert.ok(fs.existsSync(file), `${file} of photo ${r.id_media}`);
      }

      // And the detail, read from either session, says the same.
      for (const token of sessions) {
        const detail = await fetch(`${url}?endpoint=bonsai_detail&id=${tree}`, { headers: { authorization: `Bearer ${token}` } });
        const d = (await detail.json()) as Record<string, any>;
        for (const kind of KINDS) assert.equal(d[kind.list].length, CARE_PER_KIND, kind.list);
        assert.equal(d.multimedia.length, PHOTOS);
        assert.equal(d.multimedia.filter((p: any) => p.is_cover).length, 1);
      }
      console.log(`[${dialect}] storm: ${KINDS.length * CARE_PER_KIND} care entries, ${PHOTOS} photos and ${PHOTOS} cover changes from two sessions in ${elapsed} ms`);
    });
  });
}
