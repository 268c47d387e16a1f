import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildDossier, type DossierPhoto } from '../src/pages/dossier';
import { dossierTree, emptyLogs } from './dossierTree';
import { smallJpeg } from './images';

// The dossier read back by an independent parser (pdf.js): its pages' text.
async function pagesOf(pdf: Buffer): Promise<string[]> {
  const { extractText } = await import('unpdf');
  const { text } = await extractText(new Uint8Array(pdf), { mergePages: false });
  return text.map((t) => t.replace(/\s+/g, ' '));
}

const imagesIn = (pdf: Buffer) => pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;

const TREE = dossierTree();

const EMPTY_LOGS = emptyLogs();

function photo(id: number, momento: string, fecha: string, missing = false): DossierPhoto {
  return { id, momento, fecha, isCover: id === 1, read: async () => (missing ? undefined : smallJpeg(40, 30, id)) };
}

describe('tree dossier', () => {
  test('a rich tree: cover page, the whole history by date, the gallery by moment, numbered pages', async () => {
    let reading = 0;
    let mostAtOnce = 0;
    const photos = [
      photo(1, 'POST', '2024-06-01'),
      photo(2, 'PRE', '2023-02-01'),
      photo(3, 'DURANTE', '2023-03-01'),
      photo(4, 'PRE', '2022-01-01'),
      photo(5, 'GENERAL', '2021-01-01'),
      // Gone from the store: the gallery says so and goes on.
      photo(6, 'POST', '2024-07-01', true),
    ].map((p) => ({
      ...p,
      read: async () => {
        mostAtOnce = Math.max(mostAtOnce, ++reading);
        await new Promise((r) => setTimeout(r, 2));
        reading--;
        return p.read();
      },
    }));
    const pdf = await buildDossier({
      tree: TREE,
      logs: {
        mantenimiento: [
          { id_log: 2, id_tipo_mant: 1, nombre_accion: 'Abonado', fecha: '2020-05-10', producto_dosis: 'Biogold 5 g', notas: '' },
          { id_log: 1, id_tipo_mant: 2, nombre_accion: 'Riego', fecha: '2016-07-01', producto_dosis: '', notas: 'Primer riego en casa' },
        ],
        salud: [
          { id_salud: 1, id_plaga: 1, plaga: 'Pulgón', fecha_deteccion: '2018-04-02', resuelto: 1, id_producto: 1, nombre_comercial: 'Neem Plus', dosis_aplicada: '2 ml/l', observaciones: 'Hojas pegajosas' },
        ],
        trasplantes: [{ id_trasplante: 1, fecha: '2019-03-15', mezcla_sustrato: 'Akadama 70 % y pómice', maceta: 'Tokoname', notas: '' }],
        podas: [{ id_poda: 1, fecha: '2017-09-09', tipo_poda: 'Poda de formación', notas: 'Rebaje del ápice' }],
      },
      photos,
      cover: smallJpeg(60, 40, 9),
      today: '2026-12-25',
    });
    const pages = await pagesOf(pdf);
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    pages.forEach((page, i) => {
      assert.ok(page.includes(`Página ${i + 1} de ${pages.length}`), `number on page ${i + 1}`);
      assert.ok(page.includes('Generada el 2026-12-25'), `footer on page ${i + 1}`);
    });
    assert.match(pages[0], /Ficha técnica.*Ñandú del Señor/);
    for (const part of ['BON-0007', 'Ulmus parvifolia', 'Vivero Peñíscola', '120 €', 'Escanea el código QR']) assert.ok(pages[0].includes(part), part);

    const history = pages[1];
    const inOrder = ['2016-07-01', 'Primer riego en casa', '2017-09-09', 'Poda de formación', '2018-04-02', 'Salud · Pulgón', 'Resuelto', 'Tratamiento: Neem Plus (2 ml/l)', '2019-03-15', 'Sustrato: Akadama 70 % y pómice', 'Maceta: Tokoname', '2020-05-10', 'Biogold 5 g'];
    const at = inOrder.map((part) => history.indexOf(part));
    assert.ok(at.every((i) => i >= 0), `missing: ${inOrder.filter((_, n) => at[n] < 0)}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at, 'history oldest first');

    const gallery = pages.slice(2).join(' ');
    const moments = ['PRE · 2 fotos', 'DURANTE · 1 foto', 'POST · 2 fotos', 'GENERAL · 1 foto'].map((m) => gallery.indexOf(m));
    assert.ok(moments.every((i) => i >= 0) && moments.every((i, n) => n === 0 || i > moments[n - 1]), 'moments in order');
    assert.ok(gallery.indexOf('2022-01-01') < gallery.indexOf('2023-02-01'), 'each moment oldest first');
    assert.ok(gallery.includes('2024-06-01 · POST · Portada') && gallery.includes('Foto no disponible'));
    // The cover and the five photos that could be read; one photo in memory at a time.
    assert.equal(imagesIn(pdf), 6);
    assert.equal(mostAtOnce, 1);
  });

  test('an empty tree: the cover page and one page saying there is nothing yet', async () => {
    const pdf = await buildDossier({ tree: { ...TREE, precio_venta: 0 }, logs: EMPTY_LOGS, photos: [], today: '2026-12-25' });
    const pages = await pagesOf(pdf);
    assert.equal(pages.length, 2);
    assert.ok(pages[0].includes('Sin foto de portada') && pages[0].includes('0 €'));
    assert.ok(pages[1].includes('Sin registros de cuidados.') && pages[1].includes('Sin fotos.') && pages[1].includes('Página 2 de 2'));
    assert.equal(imagesIn(pdf), 0);
  });

  test('a long note wraps over as many pages as it needs; characters outside the fonts print as "?"', async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `palabra${i}`).join(' ');
    const pdf = await buildDossier({
      tree: { ...TREE, nombre_propio: `Árbol 🌳 viejo ${'de la sierra '.repeat(30)}final`, especie: 'Especie '.repeat(40) },
      logs: {
        ...EMPTY_LOGS,
        podas: [
          { id_poda: 1, fecha: '2016-01-01', tipo_poda: 'Pinzado', notas: `INICIO ${words} FINAL` },
          { id_poda: 2, fecha: '2017-01-01', tipo_poda: 'Defoliado', notas: '¿Qué tal? ¡Muy bien! ü € —' },
        ],
      },
      photos: [],
      today: '2026-12-25',
    });
    const pages = await pagesOf(pdf);
    const first = pages.findIndex((p) => p.includes('INICIO'));
    const last = pages.findIndex((p) => p.includes('FINAL'));
    assert.ok(first === 1 && last > first + 1, `from page ${first + 1} to ${last + 1} of ${pages.length}`);
    // Every word is there, once, none lost at a page's end.
    const all = pages.join(' ');
    for (const i of [0, 499, 500, 1000, 1499]) assert.equal(all.split(`palabra${i} `).length, 2, `palabra${i}`);
    assert.ok(pages[last].includes('¿Qué tal? ¡Muy bien! ü € —'));
    assert.ok(pages[0].includes('Árbol ? viejo'));
    // A name too long for a line is cut, on the cover and in every page's heading, never wrapped into the page.
    for (const page of pages) assert.ok(!page.includes('sierra final'), page.slice(0, 200));
    assert.ok(pages[1].includes('Ficha BON-0007 · Árbol ? viejo de la sierra'));
    assert.ok(pages[last].includes(`Página ${last + 1} de ${pages.length}`));
  });
});
