import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Db } from '../src/db';
import { dossierUrl, labelUrl } from '../src/pages/links';
import { EXPIRED_TEXT, NOT_FOUND_TEXT } from '../src/pages/treeHtml';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { jpegDataUri } from './images';
import { demoTreeId, insertCatalog, insertTree } from './treeFixtures';

const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

for (const dialect of DIALECTS) {
  describe(`tree pages (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let other: { token: string; id: number };

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
      other = await newUser(svc.app);
    });
    after(() => svc.close());

    const get = (url: string) => svc.app.inject({ method: 'GET', url });
    const detailOf = async (id: number, token = me.token) =>
      (await call(svc.app, 'bonsai_detail', { id }, { token, method: 'GET' })).body;

    test('the public page shows the tree, escaped, without prices or origin unless it is for sale', async () => {
      const cat = await insertCatalog(db, me.id, '<b>mío</b>');
      const id = await insertTree(db, me.id, {
        nombre_propio: '<script>alert("x")</script> & Cía',
        id_especie: cat.especie,
        id_estilo: cat.estilo,
        origen: 'Vivero Secretísimo',
        precio_adquisicion: 777,
        precio_venta: 4321,
        ano_nacimiento: 2000,
        codigo_etiqueta: 'PRIV-CODE-1',
      });
      await call(svc.app, 'media_add', { id_bonsai: id, momento: 'PRE', fecha_registro: '2025-01-01', image_base64: jpegDataUri() }, { token: me.token });
      const share = await call(svc.app, 'bonsai_share', { id_bonsai: id }, { token: me.token });
      const page = await get(pathOf(share.body.share_url));
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      const html = page.body;
      assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Cía'));
      assert.ok(!html.includes('<script>') && !html.includes('<b>mío'));
      assert.ok(html.includes('Olmo &lt;b&gt;mío&lt;/b&gt;') && html.includes('Moyogi &lt;b&gt;mío&lt;/b&gt;'));
      assert.ok(html.includes(`${new Date().getUTCFullYear() - 2000} años (2000)`));
      const photo = (await detailOf(id)).multimedia[0];
      assert.ok(html.includes(photo.full_url));
      // The page's signed links are random text that may hold any digits: prices are looked for outside them.
      const withoutLinks = (page: string) => page.replace(/\b(?:src|href)="[^"]*"/g, '');
      for (const secret of ['Vivero Secretísimo', 'PRIV-CODE-1', 'ficha.pdf', 'etiqueta?k']) {
        assert.ok(!html.includes(secret), secret);
      }
      for (const price of ['777', '4321']) assert.ok(!withoutLinks(html).includes(price), price);

      await db.updateTable('bonsais').set({ estado_actual: 'En Venta' }).where('id_bonsai', '=', id).execute();
      const forSale = (await get(pathOf(share.body.share_url))).body;
      assert.ok(forSale.includes('En venta · 4321 €'));
      assert.ok(!withoutLinks(forSale).includes('777') && !forSale.includes('Vivero Secretísimo'));
    });

    test('unknown or malformed public tokens give the same 404 page', async () => {
      for (const token of [crypto.randomBytes(32).toString('base64url'), 'abc', '..%2F..%2Fvelmo.sqlite', `${'A'.repeat(43)}'`]) {
        const res = await get(`/p/${token}`);
        assert.equal(res.statusCode, 404, token);
        assert.ok(res.body.includes(NOT_FOUND_TEXT));
      }
    });

    test("the dossier is a real PDF for the owner's signed address; any other address gives 404", async () => {
      const id = await insertTree(db, me.id, { nombre_propio: 'Ficha 🌳 Ñandú', codigo_etiqueta: 'PDF-0001', precio_adquisicion: 50 });
      await call(svc.app, 'media_add', { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2025-01-01', image_base64: jpegDataUri() }, { token: me.token });
      await call(svc.app, 'media_add', { id_bonsai: id, momento: 'PRE', fecha_registro: '2024-01-01', image_base64: jpegDataUri() }, { token: me.token });
      await call(svc.app, 'poda_add', { id_bonsai: id, fecha: '2025-02-01', tipo_poda: 'Pinzado', notas: 'Sobre la yema' }, { token: me.token });
      const { bonsai } = await detailOf(id);
      const res = await get(pathOf(bonsai.dossier_url));
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
      const pdf = await PDFDocument.load(res.rawPayload);
      assert.equal(pdf.getPageCount(), 3);
      assert.match(pdf.getTitle() ?? '', /PDF-0001/);
      const { extractText } = await import('unpdf');
      const { text } = await extractText(new Uint8Array(res.rawPayload), { mergePages: false });
      assert.match(text[1], /2025-02-01[\s\S]*Pinzado[\s\S]*Sobre la yema/);
      assert.match(text[2], /PRE · 1 foto[\s\S]*2024-01-01[\s\S]*GENERAL · 1 foto[\s\S]*2025-01-01 · GENERAL · Portada/);
      // The cover once more for the first page and each photo in the gallery.
      assert.equal(res.rawPayload.toString('latin1').match(/\/Subtype \/Image/g)?.length, 3);

      const theirs = await insertTree(db, other.id);
      const theirDossier = (await detailOf(theirs, other.token)).bonsai.dossier_url as string;
      const k = new URL(bonsai.dossier_url).searchParams.get('k')!;
      const e = Number(new URL(bonsai.dossier_url).searchParams.get('e'));
      const labelK = new URL(bonsai.label_url).searchParams.get('k')!;
      const theirK = new URL(theirDossier).searchParams.get('k')!;
      for (const url of [
        `/bonsai/${id}/ficha.pdf`,
        `/bonsai/${id}/ficha.pdf?e=${e}&k=`,
        `/bonsai/${id}/ficha.pdf?k=${k}`,
        `/bonsai/${id}/ficha.pdf?e=${e}&k=${k.slice(0, -1)}${k.endsWith('A') ? 'B' : 'A'}`,
        `/bonsai/${id}/ficha.pdf?e=${e}&k=${labelK}`,
        `/bonsai/${id}/ficha.pdf?e=${e}&k=${theirK}`,
        `/bonsai/${theirs}/ficha.pdf?e=${e}&k=${k}`,
        `/bonsai/${id + 1000}/ficha.pdf?e=${e}&k=${k}`,
        `/bonsai/abc/ficha.pdf?e=${e}&k=${k}`,
        // A later expiry is not signed.
        `/bonsai/${id}/ficha.pdf?e=${e + 3600}&k=${k}`,
        `/bonsai/${id}/ficha.pdf?e=0${e}&k=${k}`,
      ]) {
        const refused = await get(url);
        assert.equal(refused.statusCode, 404, url);
        assert.match(String(refused.headers['content-type']), /^text\/html/);
      }

      // A tree that changes hands gets new addresses: the old ones stop working.
      await db.updateTable('bonsais').set({ user_id: other.id }).where('id_bonsai', '=', id).execute();
      assert.equal((await get(pathOf(bonsai.dossier_url))).statusCode, 404);
      assert.equal((await get(pathOf(bonsai.label_url))).statusCode, 404);
    });

    test('an owner link works for OWNER_LINK_DAYS after it was handed out, then says it has expired', async () => {
      const id = await insertTree(db, me.id, { codigo_etiqueta: 'EXP-0001' });
      const day = 24 * 60 * 60 * 1000;
      const lifetime = svc.config.ownerLinkMs;
      assert.equal(lifetime, 7 * day);
      for (const [page, url] of [
        ['dossier', (ago: number) => dossierUrl(svc.config, id, me.id, Date.now() - ago)],
        ['label', (ago: number) => labelUrl(svc.config, id, me.id, Date.now() - ago)],
      ] as const) {
        assert.equal((await get(pathOf(url(lifetime - 2 * 60 * 60 * 1000)))).statusCode, 200, page);
        const expired = await get(pathOf(url(lifetime + 2 * 60 * 60 * 1000)));
        assert.equal(expired.statusCode, 410, page);
        assert.ok(expired.body.includes(EXPIRED_TEXT), page);
        assert.equal(expired.headers['cache-control'], 'no-store');
      }
    });

    test('the label shows the QR code of the label code, the code and the name, escaped', async () => {
      const id = await insertTree(db, me.id, { nombre_propio: '<i>Mi árbol</i>', codigo_etiqueta: 'LBL-0042' });
      const { bonsai } = await detailOf(id);
      const res = await get(pathOf(bonsai.label_url));
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.match(res.body, /<svg[^>]*viewBox="0 0 \d+ \d+"/);
      assert.ok(res.body.includes('LBL-0042') && res.body.includes('&lt;i&gt;Mi árbol&lt;/i&gt;'));
      assert.ok(!res.body.includes('<i>Mi'));
      const dossierK = new URL(bonsai.dossier_url).searchParams.get('k');
      assert.equal((await get(`/bonsai/${id}/etiqueta?k=${dossierK}`)).statusCode, 404);
    });

    test('the demo trees have a working dossier, label and public page', async () => {
      const token = await demoToken(svc.app);
      const { bonsai } = await detailOf(await demoTreeId(db, 'DEMO-001'), token);
      for (const url of [bonsai.dossier_url, bonsai.label_url, bonsai.share_url]) {
        assert.equal((await get(pathOf(url))).statusCode, 200, url);
      }
      const forSale = await detailOf(await demoTreeId(db, 'DEMO-004'), token);
      assert.equal(forSale.bonsai.estado_actual, 'En Venta');
      assert.ok((await get(pathOf(forSale.bonsai.share_url))).body.includes(`En venta · ${forSale.bonsai.precio_venta} €`));
    });
  });
}

describe('signing key', () => {
  test('made once in the data folder, so links survive a restart; URL_SIGNING_SECRET takes its place', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-keys-'));
    try {
      let dossier: string;
      let label: string;
      const first = await startService('sqlite', { dataDir });
      try {
        const { token, id } = await newUser(first.app);
        const tree = await insertTree(first.app.services.db, id);
        ({ dossier_url: dossier, label_url: label } = (await call(first.app, 'bonsai_detail', { id: tree }, { token, method: 'GET' })).body.bonsai);
        const keyFile = path.join(dataDir, 'url-signing-secret');
        assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
        const e = new URL(dossier).searchParams.get('e');
        const k = crypto.createHmac('sha256', fs.readFileSync(keyFile, 'utf8').trim()).update(`dossier:${tree}:${id}:${e}`).digest('base64url');
        assert.equal(new URL(dossier).searchParams.get('k'), k);
      } finally {
        await first.close();
      }
      const second = await startService('sqlite', { dataDir });
      try {
        for (const url of [dossier, label]) assert.equal((await second.app.inject({ method: 'GET', url: pathOf(url) })).statusCode, 200);
      } finally {
        await second.close();
      }

      const secret = 'una clave de firma larga y solo para pruebas 123';
      const svc = await startService('sqlite', { urlSigningSecret: secret });
      try {
        const { token, id } = await newUser(svc.app);
        const tree = await insertTree(svc.app.services.db, id);
        const url = (await call(svc.app, 'bonsai_detail', { id: tree }, { token, method: 'GET' })).body.bonsai.dossier_url;
        const e = new URL(url).searchParams.get('e');
        const k = crypto.createHmac('sha256', secret).update(`dossier:${tree}:${id}:${e}`).digest('base64url');
        assert.equal(url, `https://velmo.test/bonsai/${tree}/ficha.pdf?e=${e}&k=${k}`);
        assert.ok(!fs.existsSync(path.join(svc.config.dataDir, 'url-signing-secret')));
      } finally {
        await svc.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
