/*
 * Drives photo upload, cover choice, deletion and serving through the HTTP endpoints, then checks
 * the answers against the `media` rows and the files in the store. The main suite runs once per
 * entry of `mediaSetups`, so its tests must hold for the folder and for the bucket, and stored
 * photos are read through the `objectStore` helpers. A suite shares one service, one database
 * handle and two users, so tests that add photos insert trees of their own and compare file
 * listings taken before and after. The last two suites start their own services, for redirected
 * addresses and for the default size limit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { S3Client } from '@aws-sdk/client-s3';
import type { Db } from '../src/db';
import { IMAGE_MESSAGES } from '../src/media/jpeg';
import { MEDIA_FILE_PATTERN, photoFileNames, photoNameOf } from '../src/media/renditions';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { fakeHugeJpeg, jpegDataUri, noisyJpeg, PNG_BYTES, smallJpeg } from './images';
import { decodePhoto } from './storedPhotos';
import { mediaOverrides, mediaSetups, readStored, removeStored, storedFiles } from './objectStore';
import { demoTreeId, insertTree } from './treeFixtures';

/**
 * Low enough that a 300 by 300 noisy JPEG already exceeds it, which keeps the oversized case
 * cheap.
 */
const MAX_BYTES = 64 * 1024;

function fileOf(url: string): string {
  return new URL(url).pathname.replace('/media/', '');
}

/** Lists and covers name the small rendition of the photo whose screen one `full_url` names. */
const smallOf = (fullUrl: string) => fullUrl.replace(/-screen\.jpg$/, '-small.jpg');

/** Makes the second file write of the store fail, until the answer is called. */
function failSecondWrite(form: 'folder' | 's3'): () => void {
  // Counted afresh for each call of `failSecondWrite`, and shared by whichever hook is installed
  // below.
  let writes = 0;
  const fail = () => {
    writes += 1;
    // The first write is let through, so the service has a file to clean up as well as a row to
    // roll back. Failing the first write would not test that.
    if (writes === 2) throw new Error('disco lleno');
  };
  // In the folder form a file gets its final name by a rename, so writing the temporary files
  // still works and the failure falls on the placing step.
  if (form === 'folder') {
    const rename = fs.promises.rename;
    // Replaced on the shared `fs.promises` object, so it acts on the whole process until the
    // returned function puts the original back.
    fs.promises.rename = async (...args: Parameters<typeof rename>) => {
      fail();
      return rename(...args);
    };
    return () => void (fs.promises.rename = rename);
  }
  // Patched on the prototype, because the service holds its own client and an instance finds
  // `send` there even when it was made before the patch.
  const send = S3Client.prototype.send;
  S3Client.prototype.send = async function (this: S3Client, command: any, ...rest: any[]) {
    // Only uploads advance the counter. Reads and deletes pass untouched, so the service can still
    // clean up after the failure.
    if (command.constructor.name === 'PutObjectCommand') fail();
    // The saved function is detached from its client, so `call` has to hand the client back as
    // `this`.
    return (send as any).call(this, command, ...rest);
  } as typeof send;
  return () => void (S3Client.prototype.send = send);
}

// Each setup gets a service, a database handle and users of its own; nothing carries over from one
// label to the next.
for (const { dialect, form, label } of mediaSetups(DIALECTS)) {
  describe(`photos (${label})`, () => {
    let svc: TestService;
    let db: Db;
    // `me` makes the requests unless a test passes another token; `other` owns the tree and the
    // photo that `me` must not reach.
    let me: { token: string; id: number };
    let other: { token: string; id: number };

    before(async () => {
      // The body limit is 16 times the image limit. Base64 adds a third to the image, so with a
      // smaller gap the request could be refused for its body before the image check is reached.
      svc = await startService(dialect, { maxImageBytes: MAX_BYTES, bodyLimitBytes: 1024 * 1024, ...(await mediaOverrides(form)) });
      // Lets tests insert trees and read columns directly, without going through an endpoint.
      db = svc.app.services.db;
      me = await newUser(svc.app);
      other = await newUser(svc.app);
    });
    after(() => svc.close());

    // The id and the image are `unknown` so that tests can send wrong types or nothing. `extra` is
    // spread last and wins over the defaults: `{ momento: 'POST' }` replaces `PRE`.
    const add = (id_bonsai: unknown, image_base64: unknown, extra: Record<string, unknown> = {}, token = me.token) =>
      call(svc.app, 'media_add', { id_bonsai, momento: 'PRE', fecha_registro: '2025-04-01', image_base64, ...extra }, { token });
    // Asks with the token of `me`, so it only suits trees that `me` owns.
    const photos = async (id: number) =>
      (await call(svc.app, 'bonsai_detail', { id }, { token: me.token, method: 'GET' })).body.multimedia as any[];

    test('an upload is stored under names of the service, served as image/jpeg, and the first photo is the cover', async () => {
      const tree = await insertTree(db, me.id);
      const bytes = smallJpeg(40, 30, 7);
      // The tree id travels as a string here and as a number in the second upload; both forms must
      // be accepted.
      const first = await add(String(tree), jpegDataUri(bytes), { fecha_registro: '2025-04-01' });
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.body.is_cover, 1);
      const name = fileOf(first.body.full_url);
      assert.match(name, MEDIA_FILE_PATTERN);
      assert.ok(first.body.full_url.startsWith('https://velmo.test/media/'));
      // Encoded again by the service: not the bytes sent, the same picture.
      const stored = await readStored(svc.config, name);
      assert.ok(!stored.equals(bytes));
      assert.deepEqual([decodePhoto(stored).width, decodePhoto(stored).height], [40, 30]);

      const served = await svc.app.inject({ method: 'GET', url: `/media/${name}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.match(String(served.headers['cache-control']), /max-age=\d+/);
      // Serving must hand out the stored bytes unchanged.
      assert.ok(served.rawPayload.equals(stored));

      const second = await add(tree, jpegDataUri(smallJpeg(16, 16)), { momento: 'POST', fecha_registro: '2025-06-01' });
      assert.equal(second.body.is_cover, 0);
      const list = await photos(tree);
      // The later date comes first even though the April photo is the cover: being the cover does
      // not move a photo to the front.
      assert.deepEqual(
        list.map((p) => [p.momento, p.fecha_registro, p.is_cover]),
        [
          ['POST', '2025-06-01', 0],
          ['PRE', '2025-04-01', 1],
        ],
      );
      // `full_url` names the screen rendition, while `size_bytes` counts the photo's own file, so
      // the name is converted before reading it.
      const original = await readStored(svc.config, photoNameOf(name));
      const row = await db.selectFrom('media').select(['width', 'height', 'size_bytes']).where('id_media', '=', first.body.id_media).executeTakeFirstOrThrow();
      assert.deepEqual(row, { width: 40, height: 30, size_bytes: original.length });
    });

    test('refuses what is not a JPEG, too big or badly described, and leaves no row and no file', async () => {
      const tree = await insertTree(db, me.id);
      // The store may already hold photos of other tests, so the check is that the listing does
      // not change, not that it is empty.
      const filesBefore = await storedFiles(svc.config);
      // Each case holds a label, the image, extra fields, the status and the message. A string
      // must match the whole error; a pattern is for messages checked only in part.
      const cases: [string, unknown, Record<string, unknown>, number, RegExp | string][] = [
        ['a PNG sent as JPEG', jpegDataUri(PNG_BYTES), {}, 400, IMAGE_MESSAGES.notJpeg],
        ['a text sent as JPEG', jpegDataUri(Buffer.from('<script>alert(1)</script>')), {}, 400, IMAGE_MESSAGES.notJpeg],
        ['an image over the size limit', jpegDataUri(noisyJpeg(300, 300)), {}, 413, /^La imagen supera el tamaño máximo de/],
        ['a small file claiming 100 megapixels', jpegDataUri(fakeHugeJpeg(10_000, 10_000)), {}, 400, IMAGE_MESSAGES.tooManyPixels],
        ['no image at all', undefined, {}, 400, IMAGE_MESSAGES.notDataUri],
        ['a date that is not a date', jpegDataUri(), { fecha_registro: '2025-02-31' }, 400, /fecha válida/],
        ['an unknown moment', jpegDataUri(), { momento: 'DESPUES' }, 400, /GENERAL, PRE, DURANTE o POST/],
      ];
      // Guards the fixture: if the noisy image came out under 65,536 bytes, the 413 case would
      // fail for a reason that has nothing to do with the service.
      assert.ok(noisyJpeg(300, 300).length > MAX_BYTES, 'the big image must exceed the limit');
      for (const [name, image, extra, status, message] of cases) {
        const res = await add(tree, image, extra);
        assert.equal(res.status, status, name);
        if (typeof message === 'string') assert.equal(res.body.error, message, name);
        else assert.match(res.body.error, message, name);
      }
      // Checked once after all the cases, so a refusal that had already stored a row or a file
      // shows up here.
      assert.equal((await photos(tree)).length, 0);
      assert.deepEqual(await storedFiles(svc.config), filesBefore);
    });

    test('a failure after a file is placed rolls the row back and removes the files', async () => {
      const tree = await insertTree(db, me.id);
      const filesBefore = await storedFiles(svc.config);
      // Installed after the tree and the listing are ready, so the upload is the only request that
      // runs under the hook.
      const restore = failSecondWrite(form);
      try {
        const res = await add(tree, jpegDataUri());
        assert.equal(res.status, 500);
        // The answer carries the general text; the `disco lleno` of the thrown error must not
        // reach the client.
        assert.equal(res.body.error, 'Error interno del servidor.');
      } finally {
        // The hook acts on the whole process and would outlive this test; `finally` removes it
        // even when an assertion throws.
        restore();
      }
      assert.deepEqual(await photos(tree), []);
      // In the folder form this listing includes temporary files, so a staged file left behind
      // fails the test too.
      assert.deepEqual(await storedFiles(svc.config), filesBefore);
    });

    test("another user's tree or photo is unknown (404): nothing is written, changed or removed", async () => {
      const mine = await insertTree(db, me.id);
      const theirs = await insertTree(db, other.id);
      const theirPhoto = (await add(theirs, jpegDataUri(), {}, other.token)).body;
      const myPhoto = (await add(mine, jpegDataUri())).body;
      // Taken after both uploads, so their files belong to the baseline and losing one would be
      // noticed.
      const filesBefore = await storedFiles(svc.config);

      assert.equal((await add(theirs, jpegDataUri())).status, 404);
      for (const endpoint of ['media_set_cover', 'media_delete']) {
        // The first body names their photo under their tree, the second names it under mine.
        // Checking only who owns the tree would let the second through, so the photo has to belong
        // to the named tree as well.
        for (const body of [
          { id_bonsai: theirs, id_media: theirPhoto.id_media },
          { id_bonsai: mine, id_media: theirPhoto.id_media },
        ]) {
          const res = await call(svc.app, endpoint, body, { token: me.token });
          assert.equal(res.status, 404, `${endpoint} ${JSON.stringify(body)}`);
        }
      }
      // My photo named under my other tree is not found either.
      const elsewhere = await insertTree(db, me.id);
      assert.equal((await call(svc.app, 'media_delete', { id_bonsai: elsewhere, id_media: myPhoto.id_media }, { token: me.token })).status, 404);

      assert.deepEqual(await storedFiles(svc.config), filesBefore);
      // Read from the database because `photos` asks as `me`, who cannot see this tree.
      const theirRow = await db.selectFrom('media').select('is_cover').where('id_media', '=', theirPhoto.id_media).executeTakeFirstOrThrow();
      assert.equal(theirRow.is_cover, 1);
    });

    test('set cover leaves exactly one cover; deleting the cover moves it to the newest photo left, then clears it', async () => {
      const tree = await insertTree(db, me.id);
      // The dates differ from the upload order: `b` (March) is the newest by date, `c` (February)
      // the last one uploaded. That tells the two possible meanings of newest apart.
      const a = (await add(tree, jpegDataUri(), { fecha_registro: '2025-01-01' })).body;
      const b = (await add(tree, jpegDataUri(), { fecha_registro: '2025-03-01' })).body;
      const c = (await add(tree, jpegDataUri(), { fecha_registro: '2025-02-01' })).body;
      // Returns a list rather than one id, so no cover and two covers both fail the comparisons.
      const covers = async () => (await photos(tree)).filter((p) => p.is_cover).map((p) => p.id_media);
      assert.deepEqual(await covers(), [a.id_media]);

      // `c` comes twice to show that choosing the current cover again succeeds and changes
      // nothing. Ending on `a` makes it the cover that is deleted below.
      for (const target of [c, c, a]) {
        const res = await call(svc.app, 'media_set_cover', { id_bonsai: tree, id_media: String(target.id_media) }, { token: me.token });
        assert.equal(res.status, 200);
        assert.equal(res.body.imagen_url, smallOf(target.full_url));
        assert.deepEqual(await covers(), [target.id_media]);
      }
      const list = await call(svc.app, 'bonsais_list', {}, { token: me.token, method: 'GET' });
      assert.equal(list.body.items.find((t: any) => t.id_bonsai === tree).imagen_url, smallOf(a.full_url));

      // With `a` gone, `b` (2025-03-01) and `c` (2025-02-01) are left, and `b` takes over by date.
      const delCover = await call(svc.app, 'media_delete', { id_bonsai: tree, id_media: a.id_media }, { token: me.token });
      assert.equal(delCover.status, 200);
      assert.equal(delCover.body.imagen_url, smallOf(b.full_url));
      assert.deepEqual(await covers(), [b.id_media]);
      const left = await storedFiles(svc.config);
      // `photoFileNames` expands one photo into the names of its files, and none of them may
      // remain.
      assert.deepEqual(photoFileNames(photoNameOf(fileOf(a.full_url))).filter((f) => left.includes(f)), []);
      assert.equal((await svc.app.inject({ method: 'GET', url: new URL(a.full_url).pathname })).statusCode, 404);

      // A file already gone is no reason to keep the row.
      await removeStored(svc.config, photoNameOf(fileOf(c.full_url)));
      assert.equal((await call(svc.app, 'media_delete', { id_bonsai: tree, id_media: c.id_media }, { token: me.token })).status, 200);
      // `c` was not the cover, so deleting it leaves `b` in place.
      assert.deepEqual(await covers(), [b.id_media]);
      const last = await call(svc.app, 'media_delete', { id_bonsai: tree, id_media: b.id_media }, { token: me.token });
      assert.equal(last.body.imagen_url, '');
      assert.deepEqual(await photos(tree), []);
    });

    test('uploads at once to a tree without photos leave exactly one cover', async () => {
      const tree = await insertTree(db, me.id);
      // The six uploads start without waiting for one another, so several may find the tree still
      // without photos. Choosing the cover by a plain look at the rows beforehand could then mark
      // more than one.
      const results = await Promise.all(Array.from({ length: 6 }, (_, i) => add(tree, jpegDataUri(smallJpeg(8, 8, i)))));
      assert.deepEqual(results.map((r) => r.status), [200, 200, 200, 200, 200, 200]);
      // The answers and the rows are checked apart: one upload alone may claim the cover, and the
      // stored state must show one as well.
      assert.equal(results.filter((r) => r.body.is_cover === 1).length, 1);
      assert.equal((await photos(tree)).filter((p) => p.is_cover).length, 1);
    });

    test('/media serves only names of the service: other paths give 404 and never reach outside the folder', async () => {
      // A real file one level above the media folder, for `..` to land on. If a path got out, its
      // text `no` would come back, which the loop checks besides the status.
      fs.writeFileSync(path.join(svc.config.dataDir, 'secret.txt'), 'no');
      for (const url of [
        '/media/..%2Fsecret.txt',
        '/media/%2e%2e%2fvelmo.sqlite',
        '/media/../velmo.sqlite',
        '/media/ABCDEF0123456789ABCDEF0123456789.jpg',
        '/media/0123456789abcdef0123456789abcdef.jpg',
        '/media/0123456789abcdef0123456789abcdef.jpg.tmp',
        '/media/.upload-x.tmp',
      ]) {
        const res = await svc.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 404, url);
        assert.notEqual(res.body, 'no');
      }
    });

    test('the demo account sees its photos, and cannot add, change or delete one', async () => {
      const token = await demoToken(svc.app);
      const id = await demoTreeId(db, 'DEMO-001');
      const d = await call(svc.app, 'bonsai_detail', { id }, { token, method: 'GET' });
      const cover = d.body.multimedia.find((p: any) => p.is_cover);
      // The set-cover case below uses the photo at index 1, so the demo tree needs more than its
      // cover.
      assert.ok(cover && d.body.multimedia.length >= 3);
      const served = await svc.app.inject({ method: 'GET', url: new URL(cover.full_url).pathname });
      assert.equal(served.statusCode, 200);
      // A JPEG opens with the marker ff d8, and the next marker begins with ff.
      assert.deepEqual([...served.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);

      const filesBefore = await storedFiles(svc.config);
      // The bodies are well formed and name the account's own tree and photos, so the 403 comes
      // from the kind of account and not from bad input (400) or a foreign tree (404).
      for (const [endpoint, body] of [
        ['media_add', { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2025-01-01', image_base64: jpegDataUri() }],
        ['media_set_cover', { id_bonsai: id, id_media: d.body.multimedia[1].id_media }],
        ['media_delete', { id_bonsai: id, id_media: cover.id_media }],
      ] as const) {
        const res = await call(svc.app, endpoint, body, { token });
        assert.equal(res.status, 403, endpoint);
      }
      assert.deepEqual(await storedFiles(svc.config), filesBefore);
    });
  });
}

// Uses SQLite with a bucket even when `MEDIA_TEST_S3` is `0`, since that variable only shortens
// the list of `mediaSetups`.
describe('photo addresses redirected to the object store', () => {
  test('a photo address answers with a short-lived signed address of the store, which serves the photo', async () => {
    const svc = await startService('sqlite', { ...(await mediaOverrides('s3')), mediaRedirectSeconds: 60 });
    try {
      const { token, id } = await newUser(svc.app);
      const tree = await insertTree(svc.app.services.db, id);
      const added = await call(svc.app, 'media_add', { id_bonsai: tree, momento: 'GENERAL', image_base64: jpegDataUri() }, { token });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      assert.match(added.body.full_url, /^https:\/\/velmo\.test\/media\/[0-9a-f]{32}-screen\.jpg$/, 'the address keeps its form');
      const res = await svc.app.inject({ method: 'GET', url: new URL(added.body.full_url).pathname });
      assert.equal(res.statusCode, 302);
      // The signed address stops working after 60 seconds, so a cached redirect would soon lead
      // nowhere.
      assert.equal(res.headers['cache-control'], 'no-store');
      const location = String(res.headers.location);
      assert.match(location, /X-Amz-Expires=60\b/);
      // A plain request without credentials: the signature in the address is all the store needs.
      const fromStore = await fetch(location);
      assert.equal(fromStore.status, 200);
      assert.ok(Buffer.from(await fromStore.arrayBuffer()).equals(await readStored(svc.config, fileOf(added.body.full_url))));
      assert.equal((await svc.app.inject({ method: 'GET', url: '/media/..%2Fvelmo.sqlite' })).statusCode, 404);
    } finally {
      await svc.close();
    }
  });
});

describe('photo size limit', () => {
  test('by default a 12 MB photo fits in a request, and one over MAX_IMAGE_BYTES is refused with 413', async () => {
    // Started without overrides, so the default limits are the ones under test.
    const svc = await startService('sqlite');
    try {
      const { token, id } = await newUser(svc.app);
      const tree = await insertTree(svc.app.services.db, id);
      const small = smallJpeg(8, 8);
      // A real JPEG padded with comment segments to about `total` bytes.
      const padTo = (total: number) => {
        const pad = total - small.length;
        // A segment's length field has 16 bits, so the padding is split into pieces of at most
        // 65,000 bytes. For 12,578,000 bytes of padding that gives 194 segments of 64,835 bytes;
        // rounding down loses 10 bytes.
        const count = Math.ceil(pad / 65_000);
        const segments = Array.from({ length: count }, () => {
          const seg = Buffer.alloc(Math.floor(pad / count));
          seg.writeUInt16BE(0xfffe, 0);
          // The length counts its own two bytes but not the two of the marker: a segment of 64,835
          // bytes records 64,833.
          seg.writeUInt16BE(seg.length - 2, 2);
          return seg;
        });
        // The segments go right after the two-byte start marker, so the file still begins as a
        // JPEG and decoders skip the comments.
        return Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
      };
      const limit = svc.config.maxImageBytes;
      assert.equal(limit, 12 * 1024 * 1024);
      // The margin of 4096 bytes on either side is far larger than what `padTo` loses by rounding,
      // so each file stays on its side of the limit.
      const fits = padTo(limit - 4096);
      // In base64 this photo takes about 16 MB, so the default body limit must leave room for
      // that.
      const ok = await call(svc.app, 'media_add', { id_bonsai: tree, momento: 'GENERAL', fecha_registro: '2025-01-01', image_base64: jpegDataUri(fits) }, { token });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      const big = padTo(limit + 4096);
      const tooBig = await call(svc.app, 'media_add', { id_bonsai: tree, momento: 'GENERAL', fecha_registro: '2025-01-01', image_base64: jpegDataUri(big) }, { token });
      assert.equal(tooBig.status, 413);
      assert.equal(tooBig.body.error, 'La imagen supera el tamaño máximo de 12 MB.');
      assert.equal((await storedFiles(svc.config)).filter((f) => f === fileOf(ok.body.full_url)).length, 1);
    } finally {
      await svc.close();
    }
  });
});
