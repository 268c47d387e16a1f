// Rewrites the start of a finished web build's index.html. The exporter lists
// its scripts as runtime, common chunk, entry, all deferred, so the entry runs
// only once the large common chunk has arrived. The entry holds the start-up
// sequence alone (src/app/mountApp.web.ts), so it goes before the common
// chunk: it runs as soon as it is here and sends the session check while the
// rest downloads. The chunk with the screens, which the entry imports, is
// preloaded from the head so that it downloads at once too, not after the
// entry has run. The entry mounts the screens after DOMContentLoaded, that is
// once the common chunk has run.
const fs = require('fs');
const path = require('path');

const SCRIPT = /<script src="(\/_expo\/static\/js\/web\/([^"/]+))" defer><\/script>/g;
const MOUNT_CHUNK = /^mount-[0-9a-f]{32}\.js$/;
const SIGN_IN_CHUNK = /^AuthScreen-[0-9a-f]{32}\.js$/;

function orderStartScripts(outDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const scripts = [...html.matchAll(SCRIPT)].map(([tag, src, name]) => ({ tag, src, name }));
  const runtime = scripts.filter((s) => s.name.startsWith('__expo-metro-runtime-'));
  const common = scripts.filter((s) => s.name.startsWith('__common-'));
  const entry = scripts.filter((s) => s.name.startsWith('index-'));
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const mount = fs.readdirSync(jsDir).filter((name) => MOUNT_CHUNK.test(name));
  if (scripts.length !== 3 || runtime.length !== 1 || common.length !== 1 || entry.length !== 1 || mount.length !== 1) {
    throw new Error(
      `index.html: se esperaban el runtime, el chunk común, la entrada y un chunk "mount"; hay ${scripts.map((s) => s.name).join(', ')} y ${mount.join(', ') || 'ningún chunk mount'}.`,
    );
  }
  const mountSrc = `/_expo/static/js/web/${mount[0]}`;
  let out = html.replace(SCRIPT, '');
  out = out.replace('</body>', `${runtime[0].tag}${entry[0].tag}${common[0].tag}\n</body>`);
  out = out.replace('</head>', `  <link rel="preload" href="${mountSrc}" as="script" />\n  </head>`);
  fs.writeFileSync(htmlFile, out);
  return { runtime: runtime[0].src, entry: entry[0].src, common: common[0].src, mount: mountSrc };
}

/**
 * The sign-in screen's chunk (src/shell/signInScreen.web.ts): not in index.html,
 * since a visit with a stored session never needs it, but fetched at start when
 * the sign-in screen will show.
 */
function signInChunk(outDir) {
  const found = fs.readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web')).filter((name) => SIGN_IN_CHUNK.test(name));
  if (found.length !== 1) throw new Error(`se esperaba un chunk del acceso (AuthScreen); hay ${found.join(', ') || 'ninguno'}.`);
  return `/_expo/static/js/web/${found[0]}`;
}

module.exports = { orderStartScripts, signInChunk };
