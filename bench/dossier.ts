// The PDF dossier of one tree: time, size and peak RSS to write it, for a year
// of care with 20 photos and for ten years of care with 200 photos. Each case
// runs in its own process (so one case's heap never colours the other's peak),
// writes the stream to a file as the service would to a client, and samples its
// RSS every 5 ms. A third case with three times the photos shows whether the
// peak grows with them (it must not: pages and photos leave as they are made).
// The photos are screen renditions (1280 × 960 JPEGs, as the gallery uses) read
// from disk one at a time.
//
//   node --import tsx bench/dossier.ts
//   BENCH_PHOTOS=200 BENCH_YEARS=10
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { dossierStream, type DossierInput } from '../server/src/pages/dossier';
import { dossierTree, emptyLogs } from '../server/test/dossierTree';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 200);
const YEARS = Number(process.env.BENCH_YEARS ?? 10);
// Distinct files on disk; the photos take them in turn.
const FILES = 20;
// Constant memory: three times the photos may cost this much more at the peak.
const TARGET_EXTRA_MIB = 16;

interface Figures {
  photos: number;
  entries: number;
  seconds: number;
  sizeMiB: number;
  beforeMiB: number;
  peakMiB: number;
}

const mib = (bytes: number) => bytes / 1024 / 1024;

const TREE = dossierTree({
  id_bonsai: 1,
  codigo_etiqueta: 'VB-150401-BNCH',
  nombre_propio: 'Olmo de la abuela',
  ano_nacimiento: 1995,
  origen: 'Vivero de Peñíscola',
  precio_adquisicion: 450,
  precio_venta: 1200,
});

function day(start: Date, offset: number): string {
  return new Date(start.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
}

/** A care entry every three days, a health case a month, a transplant a year, a pruning a season. */
function history(years: number): DossierInput['logs'] {
  const start = new Date('2015-04-01T00:00:00Z');
  const days = years * 365;
  const note = (i: number) => `Revisión número ${i}: el árbol responde bien, brotes vigorosos en la copa y algo de amarilleo en las ramas bajas; se vigila el riego y la exposición.`.slice(0, 60 + (i % 140));
  const logs = emptyLogs();
  for (let d = 0, i = 1; d < days; d += 3, i++) {
    logs.mantenimiento.push({ id_log: i, id_tipo_mant: 1, nombre_accion: i % 4 ? 'Riego' : 'Abonado', fecha: day(start, d), producto_dosis: i % 4 ? '' : 'Biogold 5 g', notas: note(i) });
  }
  for (let d = 10, i = 1; d < days; d += 30, i++) {
    logs.salud.push({ id_salud: i, id_plaga: 1, plaga: i % 3 ? 'Pulgón' : null, fecha_deteccion: day(start, d), resuelto: 1, id_producto: 1, nombre_comercial: 'Neem Plus', dosis_aplicada: '2 ml/l', observaciones: note(i) });
  }
  for (let d = 300, i = 1; d < days; d += 365, i++) {
    logs.trasplantes.push({ id_trasplante: i, fecha: day(start, d), mezcla_sustrato: 'Akadama 60 %, pómice 30 %, kiryu 10 %', maceta: 'Tokoname ovalada', notas: note(i) });
  }
  for (let d = 45, i = 1; d < days; d += 91, i++) {
    logs.podas.push({ id_poda: i, fecha: day(start, d), tipo_poda: 'Poda de mantenimiento', notas: note(i) });
  }
  return logs;
}

async function makePhotos(dir: string): Promise<void> {
  for (let i = 0; i < FILES; i++) {
    const file = path.join(dir, `${i}.jpg`);
    if (fs.existsSync(file)) continue;
    await sharp({ create: { width: 1280, height: 960, channels: 3, background: { r: 40 + i * 5, g: 110, b: 60 }, noise: { type: 'gaussian', mean: 110, sigma: 40 } } })
      .blur(1.5)
      .jpeg({ quality: 80 })
      .toFile(file);
  }
}

async function runCase(dir: string, photos: number, years: number): Promise<Figures> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const logs = history(years);
  const moments = ['PRE', 'DURANTE', 'POST', 'GENERAL'];
  const input: DossierInput = {
    tree: TREE,
    logs,
    photos: Array.from({ length: photos }, (_, i) => ({
      id: i + 1,
      momento: moments[i % 4],
      fecha: day(new Date('2015-04-01T00:00:00Z'), Math.floor((i * years * 365) / Math.max(1, photos))),
      isCover: i === 0,
      read: () => fs.promises.readFile(path.join(dir, `${i % FILES}.jpg`)),
    })),
    cover: fs.readFileSync(path.join(dir, '0.jpg')),
    today: '2026-12-25',
  };
  const out = path.join(dir, `dossier-${photos}.pdf`);
  // The libraries load before the figure "before", as they stay loaded in a service.
  const warm = await dossierStream({ ...input, logs: emptyLogs(), photos: [] });
  warm.resume();
  await once(warm, 'end');
  global.gc?.();
  const before = process.memoryUsage().rss;
  peak = before;
  const started = performance.now();
  const stream = await dossierStream(input);
  await new Promise<void>((resolve, reject) => {
    const file = fs.createWriteStream(out);
    stream.on('error', reject);
    file.on('error', reject).on('finish', resolve);
    stream.pipe(file);
  });
  const seconds = (performance.now() - started) / 1000;
  clearInterval(timer);
  const entries = logs.mantenimiento.length + logs.salud.length + logs.trasplantes.length + logs.podas.length;
  const figures = { photos, entries, seconds, sizeMiB: mib(fs.statSync(out).size), beforeMiB: mib(before), peakMiB: mib(peak) };
  fs.rmSync(out);
  return figures;
}

async function main(): Promise<void> {
  const [, , mode, dir, photos, years] = process.argv;
  if (mode === '--case') {
    console.log(JSON.stringify(await runCase(dir, Number(photos), Number(years))));
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-dossier-'));
  try {
    await makePhotos(work);
    const cases: [number, number][] = [
      [Math.max(1, Math.round(PHOTOS / 10)), Math.max(1, Math.round(YEARS / 10))],
      [PHOTOS, YEARS],
      [PHOTOS * 3, YEARS],
    ];
    const results: Figures[] = [];
    for (const [p, y] of cases) {
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', __filename, '--case', work, String(p), String(y)], { encoding: 'utf8' });
      if (child.status !== 0) throw new Error(`case ${p} photos failed: ${child.stderr}`);
      results.push(JSON.parse(child.stdout.trim().split('\n').pop()!) as Figures);
    }
    const [, big, bigger] = results;
    const photoKiB = fs.statSync(path.join(work, '0.jpg')).size / 1024;
    printTable(
      `Dossier (${machineLine()})`,
      ['photos', 'care entries', 'time s', 'PDF MiB', 'RSS before MiB', 'peak RSS MiB', 'peak − before MiB'],
      results.map((r) => [String(r.photos), String(r.entries), fixed(r.seconds, 2), fixed(r.sizeMiB), fixed(r.beforeMiB), fixed(r.peakMiB), fixed(r.peakMiB - r.beforeMiB)]),
    );
    const extra = bigger.peakMiB - bigger.beforeMiB - (big.peakMiB - big.beforeMiB);
    printTable('Constant memory', ['figure', 'value', 'target', 'verdict'], [
      [`extra peak for ${bigger.photos} photos over ${big.photos}`, `${fixed(extra)} MiB`, `≤ ${TARGET_EXTRA_MIB} MiB`, verdict(extra, TARGET_EXTRA_MIB, 'max')],
    ]);
    printNotes([
      `photos: 1280 × 960 JPEGs of about ${fixed(photoKiB, 0)} KiB (the screen rendition), ${FILES} distinct files read from disk in turn`,
      'the PDF is written to a file through the stream, as the service sends it to a client',
    ]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
