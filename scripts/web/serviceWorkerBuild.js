// Writes sw.js into a finished web build: the worker of scripts/web/serviceWorker.js
// with the build's own file list and version.
const fs = require('fs');
const path = require('path');

const TEMPLATE = path.join(__dirname, 'serviceWorker.js');
// Not the app's files: the worker itself, and the exporter's notes.
const LEFT_OUT = new Set(['/sw.js', '/metadata.json', '/index.html']);
// Kept when first used rather than at install: large, and only some screens need it.
const ON_USE = /\.(wasm|map)$/;

function listFiles(dir, base = dir, acc = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, base, acc);
    else acc.push(`/${path.relative(base, full).split(path.sep).join('/')}`);
  }
  return acc;
}

/** The build's files the app may ask for, and those the worker keeps at install. */
function appFiles(outDir) {
  const files = listFiles(outDir)
    .filter((f) => !/\.(br|gz)$/.test(f) && !LEFT_OUT.has(f))
    .sort();
  const precache = ['/', ...files.filter((f) => !ON_USE.test(f))];
  return { files, precache };
}

function writeServiceWorker(outDir, version) {
  const { files, precache } = appFiles(outDir);
  const build = JSON.stringify({ version, files, precache }, null, 2);
  const source = fs.readFileSync(TEMPLATE, 'utf8').replace('const BUILD = __BUILD__;', `const BUILD = ${build};`);
  fs.writeFileSync(path.join(outDir, 'sw.js'), source);
  return { files, precache };
}

module.exports = { appFiles, writeServiceWorker };
