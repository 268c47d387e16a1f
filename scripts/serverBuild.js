// Compiles the reference service to JavaScript (server/dist/<stamp>/) when the
// build is missing or older than its sources. The service runs from it: loading
// TypeScript through a compiler at start costs about 45 MiB of resident memory
// for the life of the process and a second of start-up.
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const serverDir = path.join(root, 'server');
// The wire protocol the service shares with the app, a workspace package of TypeScript sources.
const protocolDir = path.join(root, 'protocol');
// Each build lands in its own folder named after its sources, written under a
// temporary name and renamed when complete, so that several runs at once never
// start a half-written build.
const buildsDir = path.join(serverDir, 'dist');

// How the service is run. V8 lets the young generation grow to 2 × 16 MiB on a
// machine with memory to spare and keeps it; 2 × 4 MiB costs little more
// collection. glibc keeps the memory freed by the photo work (libvips threads)
// and the first start's demo seed as fragments it never hands back; blocks of
// 64 KiB and more mapped on their own go back to the system when freed.
const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4'];
const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: '65536' };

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
    ...listFiles(path.join(serverDir, 'src'), []),
    ...listFiles(path.join(protocolDir, 'src'), []),
    path.join(protocolDir, 'tsconfig.json'),
    path.join(serverDir, 'tsconfig.json'),
    path.join(serverDir, 'tsconfig.build.json'),
    __filename,
  ].filter((f) => fs.existsSync(f));
  const hash = crypto.createHash('sha256');
  for (const file of files.sort()) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function removeOldBuilds(keep) {
  if (!fs.existsSync(buildsDir)) return;
  const entries = fs
    .readdirSync(buildsDir)
    .filter((name) => name.startsWith('server-') && name !== keep)
    .map((name) => ({ name, time: fs.statSync(path.join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  // Keep a few recent ones: another run may still be using them.
  for (const { name, time } of entries.slice(2)) {
    if (Date.now() - time > 10 * 60 * 1000) fs.rmSync(path.join(buildsDir, name), { recursive: true, force: true });
  }
}

/** The compiled service's folder; its entry is `server.js` there. */
function ensureServerBuild() {
  const name = `server-${sourceStamp()}`;
  const outDir = path.join(buildsDir, name);
  if (fs.existsSync(path.join(outDir, 'server.js'))) return { outDir, entry: path.join(outDir, 'server.js'), built: false };
  console.log('Compilando el servicio…');
  const tmpDir = path.join(buildsDir, `tmp-${name}-${process.pid}`);
  fs.mkdirSync(buildsDir, { recursive: true });
  const tsc = (project, outDir) =>
    spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', project, '--noEmit', 'false', '--outDir', outDir], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    }).status === 0;
  // The protocol package goes beside the build as a compiled package of its own, found first
  // from the build's files by Node's usual search of node_modules folders.
  const protocolOut = path.join(tmpDir, 'node_modules', '@velmo', 'protocol');
  const built = tsc(path.join(serverDir, 'tsconfig.build.json'), tmpDir) && tsc(path.join(protocolDir, 'tsconfig.json'), protocolOut);
  if (built) {
    const { name, version } = JSON.parse(fs.readFileSync(path.join(protocolDir, 'package.json'), 'utf8'));
    fs.writeFileSync(path.join(protocolOut, 'package.json'), `${JSON.stringify({ name, version, private: true, main: 'index.js' }, null, 2)}\n`);
  }
  if (!built) {
    fs.rmSync(tmpDir, { recursive: true, force: true });
    throw new Error('La compilación del servicio ha fallado.');
  }
  try {
    fs.renameSync(tmpDir, outDir);
  } catch {
    // Another run finished the same build first.
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
  removeOldBuilds(name);
  return { outDir, entry: path.join(outDir, 'server.js'), built: true };
}

module.exports = { ensureServerBuild, SERVICE_NODE_FLAGS, SERVICE_ENV };

if (require.main === module) {
  try {
    console.log(ensureServerBuild().entry);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
