// Builds the web app into dist/ when the build is missing or older than its
// sources. The production preset is a path, so the built app talks to the
// reference service that serves it, whatever its host and port.
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'dist');
const stampFile = path.join(outDir, '.build-stamp');

const WEB_ENV = {
  VELMO_PROD_API_URL: '/public/api.php',
  VELMO_LOCAL_HOST: 'localhost',
};

function listFiles(dir, acc) {
  if (!fs.existsSync(dir)) return acc;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, acc);
    else acc.push(full);
  }
  return acc;
}

function sourceStamp() {
  const files = [
    ...listFiles(path.join(root, 'src'), []),
    ...listFiles(path.join(root, 'public'), []),
    ...listFiles(path.join(root, 'plugins'), []),
    path.join(root, 'app.config.ts'),
    path.join(root, 'package-lock.json'),
  ].filter((f) => fs.existsSync(f) && !/\.test\.tsx?$/.test(f) && !f.includes(`${path.sep}fakes${path.sep}`));
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(WEB_ENV));
  for (const file of files.sort()) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

function ensureWebBuild({ force = false } = {}) {
  const stamp = sourceStamp();
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    return { outDir, built: false };
  }
  console.log('Construyendo la app web…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_ENV, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('La construcción de la app web ha fallado.');
  fs.writeFileSync(stampFile, stamp);
  return { outDir, built: true };
}

module.exports = { ensureWebBuild, outDir };

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
