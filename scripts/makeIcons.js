// Draws the app's icons from assets/icon.svg with Chromium: the Android icon
// and adaptive foreground in assets/, the web app's icons and favicon in
// public/. Run it after changing the drawing and commit what it writes:
//   node scripts/makeIcons.js
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');
const { chromium } = require('playwright-core');

const root = path.resolve(__dirname, '..');
const svg = fs.readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

// `rounded`: the plain icon has round corners; maskable ones stay square and
// full-bleed, since the launcher cuts its own shape.
async function render(page, size, { rounded = false, transparent = false } = {}) {
  const radius = rounded ? Math.round(size * 0.18) : 0;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <div style="width:${size}px;height:${size}px;border-radius:${radius}px;overflow:hidden">
        ${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}
      </div></body></html>`,
  );
  return page.screenshot({ omitBackground: transparent || rounded, type: 'png' });
}

/** An .ico holding PNG images (read by every current browser). */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const out = (rel, data) => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), data);
      console.log(`${rel} (${data.length} bytes)`);
    };
    out('assets/icon.png', await render(page, 1024));
    out('public/icons/icon-192.png', await render(page, 192, { rounded: true }));
    out('public/icons/icon-512.png', await render(page, 512, { rounded: true }));
    out('public/icons/maskable-512.png', await render(page, 512));
    out('public/icons/apple-touch-icon.png', await render(page, 180));
    const small = [];
    for (const size of [16, 32, 48]) small.push({ size, data: await render(page, size, { rounded: true }) });
    out('public/favicon.ico', ico(small));
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
