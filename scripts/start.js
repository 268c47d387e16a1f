// `npm start`: the web app and the reference service at one address, with
// the demo account ready.
const { spawn } = require('child_process');
const path = require('path');
const { ensureWebBuild } = require('./webBuild');

const root = path.resolve(__dirname, '..');
const port = process.env.PORT || '8082';

let webDir;
try {
  webDir = ensureWebBuild().outDir;
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    WEB_DIR: process.env.WEB_DIR || webDir,
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
