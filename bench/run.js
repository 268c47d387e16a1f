#!/usr/bin/env node
// Runs the benchmarks: `npm run bench` runs all of them one after another,
// `npm run bench -- NAME [NAME…]` runs the named ones, `--list` names them.
// Each benchmark is bench/<name>.ts, run in its own Node process so that one
// benchmark's memory and handles never colour the next one's figures.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

// Order of a full run: the quick, self-contained ones first.
const ORDER = ['bundle', 'startup', 'service-write', 'service-list', 'dashboard'];

function available() {
  const found = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.startsWith('_') && !f.endsWith('.d.ts'))
    .map((f) => f.slice(0, -3));
  const known = ORDER.filter((n) => found.includes(n));
  return [...known, ...found.filter((n) => !ORDER.includes(n)).sort()];
}

function main(argv) {
  const names = available();
  if (argv.includes('--list')) {
    for (const n of names) console.log(n);
    return 0;
  }
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log('usage: npm run bench [-- NAME…]   |   npm run bench -- --list');
    console.log(`benchmarks: ${names.join(', ')}`);
    return 0;
  }
  const wanted = argv.length ? argv : names;
  const unknown = wanted.filter((n) => !names.includes(n));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${names.join(', ')})`);
    return 2;
  }
  const summary = [];
  let crashed = false;
  for (const name of wanted) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, `${name}.ts`)], {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const status = result.error ? `could not start: ${result.error.message}` : result.status === 0 ? 'done' : `exit ${result.status ?? result.signal}`;
    if (status !== 'done') crashed = true;
    summary.push(`${name}: ${status} in ${seconds} s`);
  }
  if (wanted.length > 1) {
    console.log('\n=== summary ===');
    for (const line of summary) console.log(line);
  }
  // A missed target is printed, never an error; only a benchmark that broke is.
  return crashed ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
