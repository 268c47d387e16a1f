// Compiles the reference service to JavaScript (server/dist/<stamp>/) when the
// build is missing or older than its sources. The service runs from it: loading
// TypeScript through a compiler at start costs about 45 MiB of resident memory
// for the life of the process and a second of start-up.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { hashSources, listFiles, publishBuild, removeOldBuilds } = require('./stampedBuild');

const root = path.resolve(__dirname, '..');
const serverDir = path.join(root, 'server');
// The wire protocol the service shares with the app, a workspace package of TypeScript sources.
const protocolDir = path.join(root, 'protocol');
// One folder a build, named after its sources (see stampedBuild.js).
const buildsDir = path.join(serverDir, 'dist');

// How the service is run. V8 lets the young generation grow to 2 × 16 MiB on a
// machine with memory to spare and keeps it; 2 × 4 MiB costs little more
// collection. glibc keeps the memory freed by the photo work (libvips threads)
// and the first start's demo seed as fragments it never hands back; blocks of
// 64 KiB and more mapped on their own go back to the system when freed.
const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4'];
const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: '65536' };

function sourceStamp() {
  const files = [
    ...listFiles(path.join(serverDir, 'src')),
    ...listFiles(path.join(protocolDir, 'src')),
    path.join(protocolDir, 'tsconfig.json'),
    path.join(serverDir, 'tsconfig.json'),
    path.join(serverDir, 'tsconfig.build.json'),
    __filename,
  ].filter((f) => fs.existsSync(f));
  return hashSources(root, files).slice(0, 16);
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
  publishBuild(tmpDir, outDir);
  removeOldBuilds(buildsDir, 'server-', name);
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
