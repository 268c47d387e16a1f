// Proves the Android JavaScript bundle builds (Hermes bytecode) on a machine
// without the Android SDK.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist-android');
/**
 * `dist-android` resolves against `cwd`, so it must stay the same folder as `out`, searched below.
 */
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
// The status is null when npx could not start or a signal ended it; that exits with 1.
if (result.status !== 0) process.exit(result.status ?? 1);

/**
 * Searches depth first and returns the first `.hbc` path met, or null so that the caller's loop
 * goes on.
 */
function find(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const hit = find(full);
      if (hit) return hit;
    } else if (entry.name.endsWith('.hbc')) return full;
  }
  return null;
}
const bundle = find(out);
if (!bundle) {
  console.error('The Android export produced no Hermes bundle.');
  process.exit(1);
}
console.log(`Android bundle: ${path.relative(root, bundle)} (${fs.statSync(bundle).size} bytes)`);
