#!/usr/bin/env node
// Summarises a .cpuprofile (node --cpu-prof): self time by package or source
// file, and the functions with the most self time. Optional second argument:
// only the samples after that many seconds into the profile (skips start-up).
//   node bench/lib/cpuprofile.js FILE [SKIP_SECONDS] [TOP]
const fs = require('fs');

const [file, skipText, topText] = process.argv.slice(2);
const prof = JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Times in a .cpuprofile are in microseconds, so a skip of 2 seconds becomes 2000000.
 */
const skipUs = Number(skipText ?? 0) * 1e6;
const top = Number(topText ?? 25);
const byId = new Map(prof.nodes.map((n) => [n.id, n]));

function group(url, name) {
  if (!url) return name === '(garbage collector)' ? 'GC' : name.startsWith('(') ? name : 'node (native)';
  const nm = url.lastIndexOf('node_modules/');
  if (nm !== -1) {
    const rest = url.slice(nm + 13).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (url.startsWith('node:')) return url;
  const src = url.indexOf('/server/src/');
  if (src !== -1) return url.slice(src + 1);
  return url.replace(/^file:\/\//, '');
}

const parent = new Map();
// Nodes name only their children, so the links are turned round here to let a sample walk up its
// stack. The root gets no entry, which ends that walk.
for (const n of prof.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const keyOf = (n) => `${n.callFrame.functionName || '(anonymous)'} ${group(n.callFrame.url, n.callFrame.functionName)}:${n.callFrame.lineNumber + 1}`;
const inclusive = new Map();
const self = new Map();
const groups = new Map();
let t = prof.startTime;
let total = 0;
prof.samples.forEach((id, i) => {
  const dt = prof.timeDeltas[i] ?? 0;
  // Advances before the skip test, so skipped samples still move the clock forward.
  t += dt;
  if (t - prof.startTime < skipUs) return;
  const n = byId.get(id);
  const { functionName, url, lineNumber } = n.callFrame;
  // Idle and engine time stay out of total, which makes the percentages shares of busy time.
  if (functionName === '(idle)' || functionName === '(program)') return;
  total += dt;
  const g = group(url, functionName);
  groups.set(g, (groups.get(g) ?? 0) + dt);
  const key = `${functionName || '(anonymous)'} ${g}:${lineNumber + 1}`;
  // A recursive function sits on one stack several times; counting its key once per sample keeps
  // its inclusive time from exceeding total.
  const seen = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) {
    const k = keyOf(byId.get(at));
    if (seen.has(k)) continue;
    seen.add(k);
    inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
  }
  self.set(key, (self.get(key) ?? 0) + dt);
});
const pct = (v) => `${((100 * v) / total).toFixed(1)} %`.padStart(7);
console.log(`busy ${(total / 1e6).toFixed(2)} s of ${((t - prof.startTime - skipUs) / 1e6).toFixed(2)} s`);
console.log('\nby package / file (self time)');
for (const [g, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${pct(v)}  ${g}`);
console.log('\nfunctions (self time)');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${pct(v)}  ${k}`);
console.log('\nfunctions (inclusive time, our code and the frameworks)');
for (const [k, v] of [...inclusive].filter(([k]) => !/^\(|node:|node \(native\)/.test(k.split(' ')[1] ?? '')).sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${pct(v)}  ${k}`);
