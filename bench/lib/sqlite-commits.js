// The ceiling the disk and SQLite put on one-row write transactions, with
// nothing else in the way: BEGIN IMMEDIATE, one INSERT, COMMIT, in a loop, in
// WAL mode with synchronous FULL (each commit waits for the disk, as the
// service does) and NORMAL. Prints one JSON line: { FULL: n, NORMAL: n } per second.
//   node bench/lib/sqlite-commits.js DIR SECONDS
const Database = require('better-sqlite3');
const fs = require('fs');
const path = require('path');

const [dir, secondsText] = process.argv.slice(2);
const seconds = Number(secondsText || 3);
const out = {};
for (const mode of ['FULL', 'NORMAL']) {
  const file = path.join(dir, `commits-${mode}.sqlite`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${mode}`);
  db.exec('create table t (id integer primary key, user_id integer not null, name text not null, created_at text not null)');
  db.exec('create index t_user on t (user_id, created_at)');
  const insert = db.prepare('insert into t (user_id, name, created_at) values (?, ?, ?)');
  const begin = db.prepare('begin immediate');
  const commit = db.prepare('commit');
  let n = 0;
  const started = performance.now();
  while (performance.now() - started < seconds * 1000) {
    begin.run();
    insert.run(n % 10, `Árbol ${n}`, new Date().toISOString());
    commit.run();
    n += 1;
  }
  out[mode] = n / ((performance.now() - started) / 1000);
  db.close();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
console.log(JSON.stringify(out));
