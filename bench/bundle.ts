// Size of the web start-up JavaScript (every script index.html loads or
// preloads before the first screen: the runtime, the entry, the common chunk
// and the screens' chunk), raw and after gzip -9 file by file as they travel,
// against a blank Expo app with the same framework versions built in the same run.
// Run: node --import tsx bench/bundle.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildBlankApp, FRAMEWORK, installedVersion } from './lib/blankApp';
import { bundleParts, type Part } from './lib/bundleParts';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild } = require('../scripts/webBuild.js') as {
  ensureWebBuild: () => { outDir: string; built: boolean };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { orderStartScripts } = require('../scripts/web/startScripts.js') as { orderStartScripts: (dir: string) => unknown };

const TARGET_KB = 170;
const TARGET_RATIO = 1.75;

interface Bundle {
  files: string[];
  raw: number;
  gzip: number;
  otherJs: number;
  seconds?: number;
}

/** The scripts the page asks for at start: those index.html names as scripts or preloads. */
function startFiles(outDir: string): string[] {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const names = [...new Set([...html.matchAll(/(?:src|href)="[^"]*\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map((m) => m[1]))];
  if (names.length === 0) throw new Error(`index.html names no script of ${jsDir}`);
  return names.map((name) => path.join(jsDir, name));
}

// An export with source maps ends with two comments naming the map; a served bundle would not.
const served = (file: string) => Buffer.from(fs.readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, ''));

function startBundle(outDir: string): Bundle {
  const files = startFiles(outDir);
  const jsDir = path.dirname(files[0]);
  const names = files.map((f) => path.basename(f));
  const data = files.map(served);
  const otherJs = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && !names.includes(f))
    .reduce((sum, f) => sum + fs.statSync(path.join(jsDir, f)).size, 0);
  return {
    files: names,
    raw: data.reduce((sum, d) => sum + d.length, 0),
    gzip: data.reduce((sum, d) => sum + zlib.gzipSync(d, { level: 9 }).length, 0),
    otherJs,
  };
}

/** The parts of every start-up script, summed by part. */
function startParts(outDir: string): Part[] {
  const byName = new Map<string, Part>();
  for (const file of startFiles(outDir)) {
    for (const part of bundleParts(file, `${file}.map`)) {
      const seen = byName.get(part.name);
      byName.set(part.name, seen ? { name: part.name, raw: seen.raw + part.raw, gzip: seen.gzip + part.gzip } : part);
    }
  }
  return [...byName.values()].sort((a, b) => b.gzip - a.gzip);
}

function buildBlank(): { bundle: Bundle; parts: Part[] } {
  const blank = buildBlankApp();
  try {
    return { bundle: { ...startBundle(blank.outDir), seconds: blank.seconds }, parts: startParts(blank.outDir) };
  } finally {
    blank.remove();
  }
}

// The same settings as scripts/webBuild.js, so the mapped export is the bundle that is served.
const WEB_ENV = { VELMO_PROD_API_URL: '/public/api.php', VELMO_LOCAL_HOST: 'localhost' };

/** Our app exported once more with source maps, only to see what its start-up scripts are made of. */
function appParts(): { parts: Part[]; gzip: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bundle-map-'));
  try {
    const res = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--source-maps', '--output-dir', dir], {
      cwd: root,
      env: { ...process.env, ...WEB_ENV, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (res.status !== 0) throw new Error(`the export with source maps failed:\n${res.stdout}\n${res.stderr}`);
    // The export alone does not order the start scripts: the build's own step does.
    orderStartScripts(dir);
    return { parts: startParts(dir), gzip: startBundle(dir).gzip };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const started = performance.now();
  const { outDir, built } = ensureWebBuild();
  const appSeconds = (performance.now() - started) / 1000;
  const app: Bundle = { ...startBundle(outDir), seconds: built ? appSeconds : undefined };
  const { bundle: blank, parts: blankParts } = buildBlank();
  const mapped = process.env.BENCH_BUNDLE_PARTS === '0' ? undefined : appParts();
  const kb = (n: number) => n / 1024;
  const ratio = app.gzip / blank.gzip;

  console.log(`bundle: web start-up scripts, gzip -9 each (${machineLine()})`);
  printTable(
    'Start-up scripts',
    ['app', 'files', 'raw KB', 'gzip -9 KB', 'other JS KB', 'export s'],
    [
      ['Velmo-Bonsai', String(app.files.length), fixed(kb(app.raw)), fixed(kb(app.gzip)), fixed(kb(app.otherJs)), app.seconds === undefined ? 'cached' : fixed(app.seconds)],
      ['blank Expo app', String(blank.files.length), fixed(kb(blank.raw)), fixed(kb(blank.gzip)), fixed(kb(blank.otherJs)), fixed(blank.seconds ?? NaN)],
    ],
  );
  printTable(
    'Targets',
    ['figure', 'value', 'target', 'result'],
    [
      ['gzip -9 size', `${fixed(kb(app.gzip))} KB`, `≤ ${TARGET_KB} KB`, verdict(kb(app.gzip), TARGET_KB, 'max')],
      ['ratio to the blank app', `${fixed(ratio, 2)} ×`, `≤ ${TARGET_RATIO} ×`, verdict(ratio, TARGET_RATIO, 'max')],
    ],
  );
  if (mapped) {
    const blankBy = new Map(blankParts.map((p) => [p.name, p]));
    const top = mapped.parts.slice(0, 16);
    const rest = mapped.parts.slice(16);
    const rows = top.map((p) => {
      const b = blankBy.get(p.name)?.gzip ?? 0;
      return [p.name, fixed(kb(p.raw)), fixed(kb(p.gzip)), fixed(kb(b)), fixed(kb(p.gzip - b))];
    });
    const restGzip = rest.reduce((s, p) => s + p.gzip, 0);
    const restBlank = rest.reduce((s, p) => s + (blankBy.get(p.name)?.gzip ?? 0), 0);
    rows.push([`${rest.length} others`, fixed(kb(rest.reduce((s, p) => s + p.raw, 0))), fixed(kb(restGzip)), fixed(kb(restBlank)), fixed(kb(restGzip - restBlank))]);
    printTable(
      'What the start-up scripts are made of (each part gzipped alone, so the parts add up to more than the whole)',
      ['part', 'raw KB', 'gzip KB', 'in blank app gzip KB', 'added gzip KB'],
      rows,
    );
  }
  printNotes([
    `blank app: ${FRAMEWORK.map((n) => `${n}@${installedVersion(n)}`).join(', ')}; View + Text only`,
    `KB = 1,024 bytes; the app's build: ${path.relative(root, outDir)}`,
    `start-up scripts: ${app.files.join(', ')}; blank app: ${blank.files.join(', ')}`,
    ...(mapped ? [`the parts come from a second export with source maps (start-up scripts ${fixed(kb(mapped.gzip))} KB gzip); BENCH_BUNDLE_PARTS=0 skips it`] : []),
  ]);
}

try {
  main();
} catch (err) {
  console.error('bundle benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
