// Size of the web entry bundle, raw and after gzip -9, against a blank Expo
// app with the same framework versions built in the same run.
// Run: node --import tsx bench/bundle.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildBlankApp, FRAMEWORK, installedVersion } from './lib/blankApp';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild } = require('../scripts/webBuild.js') as {
  ensureWebBuild: () => { outDir: string; built: boolean };
};

const TARGET_KB = 170;
const TARGET_RATIO = 1.75;

interface Bundle {
  file: string;
  raw: number;
  gzip: number;
  otherJs: number;
  seconds?: number;
}

function entryBundle(outDir: string): Bundle {
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const entry = files.find((f) => /^index-.*\.js$/.test(f));
  if (!entry) throw new Error(`no index-*.js in ${jsDir}`);
  const data = fs.readFileSync(path.join(jsDir, entry));
  const otherJs = files.filter((f) => f !== entry).reduce((sum, f) => sum + fs.statSync(path.join(jsDir, f)).size, 0);
  return { file: entry, raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length, otherJs };
}

function buildBlank(): Bundle {
  const blank = buildBlankApp();
  try {
    return { ...entryBundle(blank.outDir), seconds: blank.seconds };
  } finally {
    blank.remove();
  }
}

function main(): void {
  const started = performance.now();
  const { outDir, built } = ensureWebBuild();
  const appSeconds = (performance.now() - started) / 1000;
  const app: Bundle = { ...entryBundle(outDir), seconds: built ? appSeconds : undefined };
  const blank = buildBlank();
  const kb = (n: number) => n / 1024;
  const ratio = app.gzip / blank.gzip;

  console.log(`bundle: web entry bundle, gzip -9 (${machineLine()})`);
  printTable(
    'Entry bundle',
    ['app', 'file', 'raw KB', 'gzip -9 KB', 'other JS KB', 'export s'],
    [
      ['Velmo-Bonsai', app.file, fixed(kb(app.raw)), fixed(kb(app.gzip)), fixed(kb(app.otherJs)), app.seconds === undefined ? 'cached' : fixed(app.seconds)],
      ['blank Expo app', blank.file, fixed(kb(blank.raw)), fixed(kb(blank.gzip)), fixed(kb(blank.otherJs)), fixed(blank.seconds ?? NaN)],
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
  printNotes([
    `blank app: ${FRAMEWORK.map((n) => `${n}@${installedVersion(n)}`).join(', ')}; View + Text only`,
    `KB = 1,024 bytes; the app's build: ${path.relative(root, outDir)}`,
  ]);
}

try {
  main();
} catch (err) {
  console.error('bundle benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
