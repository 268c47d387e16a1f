/*
 * Puts the folder form and the S3 form of the photo store through the same checks, calling
 * `mediaObjects` directly with no service or database. The tests of one form share a store and run
 * in order, so photos of an earlier test are still there later. For that reason each test uses its
 * own range of photo numbers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Config } from '../src/config';
import { closeMediaObjects, mediaObjects } from '../src/media/objects';
import { type MediaForm, newBucket } from './objectStore';

// The two forms of the photo store behave alike, file by file.

const photo = (n: number) => `${n.toString(16).padStart(32, '0')}.jpg`;

for (const form of ['folder', 's3'] as MediaForm[]) {
  describe(`photo store (${form})`, () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-objects-'));
    let config: Pick<Config, 'dataDir' | 'mediaS3'> | undefined;
    const store = async () => {
      // Made on first use and then kept: every test gets the same bucket, and `after` closes the
      // store of this same object.
      config ??= { dataDir, mediaS3: form === 's3' ? await newBucket() : undefined };
      return mediaObjects(config);
    };
    after(() => {
      if (config) closeMediaObjects(config);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('a staged file is seen only once placed; copies, reads and removals', async () => {
      const s = await store();
      const staged = await s.stage([[photo(1), Buffer.from('uno')], [photo(2), Buffer.from('dos')]]);
      assert.deepEqual(await s.list(), []);
      await staged.place();
      // Discarding after placing must remove nothing, as the next listing shows.
      await staged.discard();
      assert.deepEqual((await s.list()).sort(), [photo(1), photo(2)]);
      assert.equal(await s.copy(photo(1), photo(3)), true);
      assert.equal(await s.copy(photo(9), photo(4)), false, 'a missing source');
      assert.equal(String(await s.read(photo(3))), 'uno');
      assert.equal(await s.read(photo(9)), undefined);
      const got = await s.get(photo(2));
      assert.equal(got?.size, 3);
      got?.release();
      assert.equal(await s.get(photo(9)), null);
      // A name with path parts counts as missing, not as an error.
      assert.equal(await s.get('../velmo.sqlite'), null);
      assert.deepEqual(await s.remove([photo(1), photo(9)]), [], 'a file already gone is fine');
      assert.deepEqual((await s.list()).sort(), [photo(2), photo(3)]);
      assert.equal(await s.exists(photo(1)), false);
    });

    test('a discarded stage leaves nothing', async () => {
      const s = await store();
      const before = await s.list();
      const staged = await s.stage([[photo(20), Buffer.from('x')]]);
      await staged.discard();
      assert.deepEqual(await s.list(), before);
      // `list` does not show staged files, so the folder itself is read to find leftovers.
      if (form === 'folder') assert.deepEqual(fs.readdirSync(path.join(dataDir, 'media')).filter((f) => f.endsWith('.tmp')), []);
    });

    if (form === 's3') {
      test('lists past one page and signs addresses that the store serves by itself', async () => {
        const s = await store();
        // An S3 listing returns at most 1000 keys per page, so 1005 names force a second one.
        const names = Array.from({ length: 1005 }, (_, i) => photo(1000 + i));
        // Batches of 50 limit the requests in flight: 21 rounds, the last with 5 names.
        for (let i = 0; i < names.length; i += 50) {
          await Promise.all(names.slice(i, i + 50).map(async (n) => (await s.stage([[n, Buffer.from('x')]])).place()));
        }
        assert.equal((await s.list()).filter((n) => names.includes(n)).length, names.length);
        const url = await s.signedUrl(names[0], 30);
        assert.equal((await fetch(url!)).status, 200);
        assert.deepEqual(await s.remove(names), []);
      });
    }
  });
}
