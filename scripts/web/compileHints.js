// Marks the start-up scripts of a finished web build for eager compilation.
// V8 otherwise compiles a function on the main thread the first time it is
// called, and nearly every function of these scripts is called before the
// first screen shows (the module factories, React's reconciler, the
// components the first screen draws). With the mark Chromium compiles them on
// a background thread while the files download, when the main thread has
// nothing to do, instead of one by one while the app mounts and draws. Other
// browsers read it as a comment. The sign-in screen's chunk, fetched at start
// when it will show, is marked too; the later screens' chunks are left as they
// are: much of what they hold runs only when the user acts.
const fs = require('fs');
const path = require('path');

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the mark at the very start of each script (`srcs`: paths from the site's root); marks once. */
function markEagerCompile(outDir, srcs) {
  for (const src of srcs) {
    const file = path.join(outDir, ...src.split('/').filter(Boolean));
    const text = fs.readFileSync(file, 'utf8');
    if (!text.startsWith(HINT)) fs.writeFileSync(file, HINT + text);
  }
}

module.exports = { HINT, markEagerCompile };
