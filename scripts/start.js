// `npm start`: the web app and the reference service at one address, with
// the demo account ready.
const { spawn } = require('child_process');
const path = require('path');
const { ensureServerBuild, SERVICE_ENV, SERVICE_NODE_FLAGS } = require('./serverBuild');
const { ensureWebBuild } = require('./webBuild');

const root = path.resolve(__dirname, '..');
const port = process.env.PORT || '8082';
const address = `http://localhost:${port}`;

let webDir;
let serverEntry;
try {
  webDir = ensureWebBuild().outDir;
  serverEntry = ensureServerBuild().entry;
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, serverEntry], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...SERVICE_ENV,
    ...process.env,
    PORT: port,
    WEB_DIR: process.env.WEB_DIR || webDir,
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
    // One line per request would bury the address; LOG_LEVEL=info brings them back.
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  },
});

/** Prints the address once the service answers on it. */
async function announce() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && child.exitCode == null) {
    try {
      await fetch(`http://127.0.0.1:${port}/public/api.php?endpoint=me`);
      console.log(`Velmo-Bonsai en ${address} — ábrela en el navegador y entra con la cuenta Demo o crea una cuenta (Ctrl+C para parar).`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
announce();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
