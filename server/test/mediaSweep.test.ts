/*
 * Checks which files `sweepMedia` deletes and which it leaves, by filling the store of a running
 * service with known cases and calling the sweep by hand. Temporary files are told apart by the
 * process id in their name and by their age, photos by whether a `media` row names them. Child
 * processes supply the ids of a live and of an ended writer. A second test, for PostgreSQL, runs
 * the sweep while an upload's transaction is still open.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { renditionName } from '../src/media/renditions';
import { mediaDir, newPhotoName, sweepMedia } from '../src/media/store';
import { mediaOverrides, mediaSetups, storedFiles, writeStored } from './objectStore';
import { DIALECTS, newUser, startService, type TestService } from './helpers';
import { smallJpeg } from './images';
import { insertTree } from './treeFixtures';

// What a killed process leaves in the media folder, and what a start-up must
// not touch. The kill itself is played in crash.test.ts.

function sleeper(): ChildProcess {
  // A live process other than this one, whose own id is a separate case below. The timer must
  // outlast the tests, and it ends the child if the kill never comes.
  return spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Waits for the exit, so the id returned belonged to a real process that has ended.
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

for (const { dialect, form, label } of mediaSetups(DIALECTS)) {
  describe(`media sweep at start-up (${label})`, () => {
    let svc: TestService;
    let live: ChildProcess;

    before(async () => {
      svc = await startService(dialect, await mediaOverrides(form));
      live = sleeper();
    });
    after(async () => {
      live.kill('SIGKILL');
      await svc.close();
    });

    test('removes dead writers\' temp files, stale temp files and the files of photos without a row; keeps the rest', async () => {
      const db = svc.app.services.db;
      const dir = mediaDir(svc.config);
      const user = await newUser(svc.app);
      const tree = await insertTree(db, user.id);
      // The row holds only the photo's own name; its screen and small files must be kept on the
      // strength of that name.
      const withRow = newPhotoName();
      await db
        .insertInto('media')
        .values({ user_id: user.id, id_bonsai: tree, file_name: withRow, momento: 'GENERAL', fecha_registro: '2025-01-01', is_cover: 1, width: 8, height: 8, size_bytes: 10, created_at: new Date().toISOString() })
        .execute();
      const dead = await deadPid();
      // `utimesSync` takes seconds, hence the division by 1000.
      const hour = (Date.now() - 60 * 60 * 1000) / 1000;
      const orphan = newPhotoName();
      // Temporary files and foreign files are the folder's alone: a bucket's objects are put whole under their names.
      const cases: { name: string; old?: boolean; kept: boolean; folderOnly?: boolean }[] = [
        { name: withRow, kept: true },
        { name: renditionName(withRow, 'screen'), kept: true },
        { name: renditionName(withRow, 'small'), kept: true },
        { name: orphan, kept: false },
        { name: renditionName(orphan, 'screen'), kept: false },
        { name: renditionName(orphan, 'small'), kept: false },
        { name: `.upload-${dead}-0a1b2c.tmp`, kept: false, folderOnly: true },
        { name: `.upload-${process.pid}-0a1b2c.tmp`, kept: false, folderOnly: true },
        { name: `.upload-${live.pid}-0a1b2c.tmp`, kept: true, folderOnly: true },
        { name: `.upload-${live.pid}-3d4e5f.tmp`, old: true, kept: false, folderOnly: true },
        { name: `${withRow}.abcdef.tmp`, kept: true, folderOnly: true },
        { name: `${withRow}.123456.tmp`, old: true, kept: false, folderOnly: true },
        { name: 'LEEME.txt', kept: true, folderOnly: true },
      ].filter((c) => form === 'folder' || !c.folderOnly);
      fs.mkdirSync(dir, { recursive: true });
      // Taken before the cases are written, so it holds just the photos the service started with,
      // which must survive.
      const before = new Set(await storedFiles(svc.config));
      for (const c of cases) {
        // Written by path, because names such as `LEEME.txt` are not photo names.
        if (c.folderOnly) fs.writeFileSync(path.join(dir, c.name), smallJpeg(8, 8));
        else await writeStored(svc.config, c.name, smallJpeg(8, 8));
        // Set after the write, which would otherwise reset the time to now. Age outweighs a live
        // writer: of the two files with the id of `live`, the old one goes.
        if (c.old) fs.utimesSync(path.join(dir, c.name), hour, hour);
      }

      const swept = await sweepMedia(svc.config, svc.app.services.database);
      const left = new Set(await storedFiles(svc.config));
      for (const c of cases) assert.equal(left.has(c.name), c.kept, `${c.name} ${c.kept ? 'kept' : 'removed'}`);
      for (const name of before) assert.ok(left.has(name), `the demo photo ${name} is kept`);
      // The totals must match exactly, so nothing beyond the cases was swept: 7 files in the
      // folder form, the 3 orphans in the bucket.
      assert.equal(swept.temps.length + swept.orphans.length, cases.filter((c) => !c.kept).length);
    });

    if (dialect === 'postgres') {
      test('a file renamed in by a transaction not yet committed is left alone', async () => {
        const db = svc.app.services.db;
        const user = await newUser(svc.app);
        const tree = await insertTree(db, user.id);
        const name = newPhotoName();
        // Two gates order the steps: `entered` reports that the file is in place while its row is
        // uncommitted, and `held` keeps the transaction open until `release`.
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        let entered!: () => void;
        const inside = new Promise<void>((r) => (entered = r));
        // An upload on another connection, between its rename and its commit.
        const upload = db.transaction().execute(async (trx) => {
          await trx
            .insertInto('media')
            .values({ user_id: user.id, id_bonsai: tree, file_name: name, momento: 'GENERAL', fecha_registro: '2025-01-01', is_cover: 1, width: 8, height: 8, size_bytes: 10, created_at: new Date().toISOString() })
            .execute();
          // Other connections cannot see the row yet, so judged by the visible rows alone this
          // file looks like an orphan.
          await writeStored(svc.config, name, smallJpeg(8, 8));
          entered();
          await held;
        });
        await inside;
        const sweep = sweepMedia(svc.config, svc.app.services.database);
        // Gives the sweep time to meet the open transaction. Awaiting the sweep before `release`
        // could hang, should it be waiting for the commit.
        await new Promise((r) => setTimeout(r, 200));
        release();
        await upload;
        const swept = await sweep;
        // Both the report and the store are checked: the file was neither counted as an orphan nor
        // removed.
        assert.deepEqual(swept.orphans, []);
        assert.ok((await storedFiles(svc.config)).includes(name));
      });
    }
  });
}
