// Builds the web app into dist/ when the build is missing or older than its
// sources. The production preset is a path, so the built app talks to the
// reference service that serves it, whatever its host and port.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { hashSources, listFiles, publishBuild, removeOldBuilds } = require('./stampedBuild');
const { precompress } = require('./web/precompress');
const { writeServiceWorker } = require('./web/serviceWorkerBuild');
const { markEagerCompile } = require('./web/compileHints');
const { orderStartScripts, signInChunk } = require('./web/startScripts');

const root = path.resolve(__dirname, '..');
// One folder a build, named after its sources (see stampedBuild.js).
const buildsDir = path.join(root, 'dist');

const WEB_ENV = {
  VELMO_PROD_API_URL: '/public/api.php',
  VELMO_LOCAL_HOST: 'localhost',
};

function sourceStamp() {
  const files = [
    ...listFiles(path.join(root, 'src')),
    ...listFiles(path.join(root, 'protocol', 'src')),
    ...listFiles(path.join(root, 'public')),
    ...listFiles(path.join(root, 'plugins')),
    ...listFiles(path.join(__dirname, 'web')),
    __filename,
    path.join(root, 'app.config.ts'),
    path.join(root, 'package-lock.json'),
  ].filter((f) => fs.existsSync(f) && !/\.test\.tsx?$/.test(f) && !/[\\/]fake\.tsx?$/.test(f) && !f.includes(`${path.sep}src${path.sep}test${path.sep}`));
  return hashSources(root, files, JSON.stringify(WEB_ENV));
}

function ensureWebBuild({ force = false } = {}) {
  const stamp = sourceStamp().slice(0, 16);
  const name = `web-${stamp}`;
  const outDir = path.join(buildsDir, name);
  if (!force && fs.existsSync(path.join(outDir, 'index.html'))) return { outDir, built: false };
  console.log('Construyendo la app web…');
  const tmpName = `tmp-${stamp}-${process.pid}`;
  const tmpDir = path.join(buildsDir, tmpName);
  fs.mkdirSync(buildsDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.join('dist', tmpName)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...WEB_ENV, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    fs.rmSync(tmpDir, { recursive: true, force: true });
    throw new Error('La construcción de la app web ha fallado.');
  }
  const start = orderStartScripts(tmpDir);
  // The sign-in screen's chunk too: on a visit without a session all of it runs before the first screen shows.
  markEagerCompile(tmpDir, [...Object.values(start), signInChunk(tmpDir)]);
  // The service worker names every file of the build; the compressed copies come last so it has its own.
  writeServiceWorker(tmpDir, stamp);
  precompress(tmpDir);
  if (force) fs.rmSync(outDir, { recursive: true, force: true });
  publishBuild(tmpDir, outDir);
  removeOldBuilds(buildsDir, 'web-', name);
  return { outDir, built: true };
}

module.exports = { ensureWebBuild };

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
