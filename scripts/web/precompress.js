// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web
// build worth compressing, at the strongest settings: done once per build,
// so the service only picks the copy the client accepts.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ico|wasm|txt|map|ttf)$/;
const MIN_BYTES = 1024;

function listFiles(dir, acc = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, acc);
    else acc.push(full);
  }
  return acc;
}

function precompress(outDir) {
  const written = [];
  for (const file of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    // A copy that saves almost nothing (an icon already compressed) is of no use.
    if (br.length < raw.length * 0.9) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
    written.push({ file: path.relative(outDir, file), raw: raw.length, br: br.length, gz: gz.length });
  }
  return written;
}

module.exports = { precompress };
