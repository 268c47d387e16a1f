import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { registry } from '../src/endpoints';
import { IMAGE_MESSAGES } from '../src/media/jpeg';
import { DIALECTS, newUser, startService, type TestService } from './helpers';
import { mediaOverrides, mediaSetups, storedFiles as bucketFiles } from './objectStore';
import { fakeHugeJpeg, jpegDataUri, noisyJpeg, PNG_BYTES, smallJpeg } from './images';
import {
  type Account,
  assertRefusalShape,
  fill,
  filesUnder,
  idFieldsOf,
  idValue,
  makeObjects,
  type Objects,
  plausibleFields,
  rowCounts,
  send,
  shapesOf,
} from './sweeps/kit';

// Every endpoint that takes a photo, sent what is not an acceptable JPEG:
// refused with a 4xx, and not one row or file more anywhere.

const MAX_IMAGE_BYTES = 32 * 1024;
const BODY_LIMIT = 256 * 1024;

const b64 = (bytes: Buffer) => bytes.toString('base64');
const good = b64(smallJpeg(8, 8));

/** A real JPEG padded with comment segments to `total` bytes. */
function paddedJpeg(total: number): Buffer {
  const small = smallJpeg(8, 8);
  const seg = Buffer.alloc(total - small.length);
  seg.writeUInt16BE(0xfffe, 0);
  seg.writeUInt16BE(seg.length - 2, 2);
  return Buffer.concat([small.subarray(0, 2), seg, small.subarray(2)]);
}

/** A JPEG with most of its scan missing and an end marker put back: whole to a marker check only. */
function cutJpeg(): Buffer {
  const jpeg = smallJpeg(64, 64);
  return Buffer.concat([jpeg.subarray(0, Math.floor(jpeg.length * 0.6)), Buffer.from([0xff, 0xd9])]);
}

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const CASES: [string, unknown][] = [
  // Not a JPEG, whatever the prefix says.
  ['a PNG', jpegDataUri(PNG_BYTES)],
  ['a GIF', jpegDataUri(GIF)],
  ['an SVG with a script', jpegDataUri(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
  ['a JPEG cut before its end marker', jpegDataUri(smallJpeg(8, 8).subarray(0, -2))],
  ['the JPEG magic bytes and nothing else', jpegDataUri(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))],
  ['an SVG data URI', `data:image/svg+xml;base64,${b64(Buffer.from('<svg/>'))}`],
  ['an empty data URI', 'data:image/jpeg;base64,'],
  // Too big.
  ['a JPEG just over the size limit', jpegDataUri(paddedJpeg(MAX_IMAGE_BYTES + 1))],
  ['a noisy JPEG over the size limit', jpegDataUri(noisyJpeg(200, 200))],
  ['a JPEG over the request size limit', jpegDataUri(noisyJpeg(600, 600))],
  // Enormous pixel dimensions in a small file.
  ['a JPEG claiming 65535 × 65535 pixels', jpegDataUri(fakeHugeJpeg(65535, 65535))],
  ['a JPEG claiming one pixel over 50 megapixels', jpegDataUri(fakeHugeJpeg(10_000, 5_001))],
  ['a JPEG claiming zero width', jpegDataUri(fakeHugeJpeg(0, 100))],
  // Headers within the limits and no picture behind them: refused by decoding.
  ['a 300-byte JPEG claiming 7000 × 7000 pixels', jpegDataUri(fakeHugeJpeg(7000, 7000))],
  ['a JPEG whose picture is cut in the middle, end marker kept', jpegDataUri(cutJpeg())],
  // Paths where a photo belongs.
  ['a data URI whose data is a path', 'data:image/jpeg;base64,../../../../etc/passwd'],
  ['a data URI naming a file', `data:image/jpeg;name=../../evil.jpg;base64,${good}`],
  ['a data URI with a path after the data', `data:image/jpeg;base64,${good}#/../../evil.jpg`],
  ['a data URI with a path in its type', `data:image/../../evil.jpg;base64,${good}`],
  ['a data URI of an encoded path', jpegDataUri(Buffer.from('../../../../etc/passwd'))],
  ['a relative path', '../../media/evil.jpg'],
  ['an absolute path', '/etc/passwd'],
  ['a file address', 'file:///etc/passwd'],
  ['a web address', 'http://127.0.0.1/evil.jpg'],
  ['an object with a path', { path: '/etc/passwd', data: good }],
];

for (const { dialect, form, label } of mediaSetups(DIALECTS)) {
  describe(`photo uploads refused (${label})`, () => {
    let svc: TestService;
    let user: Account;
    let objects: Objects;
    const uploads = [...registry].filter(([name, entry]) => shapesOf(name, entry).some((s) => s.keys.includes('image_base64')));

    before(async () => {
      svc = await startService(dialect, { maxImageBytes: MAX_IMAGE_BYTES, bodyLimitBytes: BODY_LIMIT, ...(await mediaOverrides(form)) });
      user = await newUser(svc.app);
      objects = await makeObjects(svc.app, user.token, 'fotos');
    });
    after(() => svc.close());

    // The database files change with any request; everything else in the data folder (and the bucket) is a stored file.
    const storedFiles = async () => [
      ...filesUnder(svc.config.dataDir).filter((f) => !/\.sqlite(-wal|-shm)?:/.test(f)),
      ...(form === 's3' ? (await bucketFiles(svc.config)).map((name) => `media/${name}:bucket`) : []),
    ];
    const outside = () => fs.readdirSync(path.dirname(svc.config.dataDir)).filter((f) => /evil|passwd/.test(f));

    test('the registry has an endpoint that takes a photo', () => {
      assert.ok(uploads.length > 0);
    });

    for (const [name, entry] of uploads) {
      const shape = shapesOf(name, entry).find((s) => s.keys.includes('image_base64'))!;

      test(`${name}: a non-JPEG, a JPEG too big in bytes or pixels, and a path are refused with 4xx and store nothing`, async () => {
        const base = fill(shape, idFieldsOf(name, entry, shape), plausibleFields(user), (k, kind) => idValue(k, kind, objects));
        assert.ok(paddedJpeg(MAX_IMAGE_BYTES + 1).length > MAX_IMAGE_BYTES && JSON.stringify(jpegDataUri(noisyJpeg(600, 600))).length > BODY_LIMIT);
        const rows = await rowCounts(svc);
        const files = await storedFiles();
        for (const [what, image] of CASES) {
          const res = await send(svc.app, name, { ...base, image_base64: image }, { token: user.token });
          assert.ok(res.status >= 400 && res.status < 500, `${what}: status ${res.status}: ${res.text.slice(0, 200)}`);
          assertRefusalShape(res, what);
          assert.deepEqual(await rowCounts(svc), rows, `${what}: rows changed`);
          assert.deepEqual(await storedFiles(), files, `${what}: files changed`);
        }
        assert.deepEqual(outside(), []);
      });

      test(`${name}: a good photo sent with paths in other fields is stored under a name of the service only`, async () => {
        const base = fill(shape, idFieldsOf(name, entry, shape), plausibleFields(user), (k, kind) => idValue(k, kind, objects));
        const files = await storedFiles();
        const res = await send(
          svc.app,
          name,
          { ...base, image_base64: jpegDataUri(smallJpeg(8, 8)), file_name: '../../evil.jpg', nombre: '/etc/passwd', path: '../evil' },
          { token: user.token },
        );
        assert.equal(res.status, 200, res.text);
        const added = (await storedFiles()).filter((f) => !files.includes(f));
        // The photo's three renditions, all under one name of the service.
        assert.equal(added.length, 3, added.join(', '));
        for (const file of added) assert.match(file, /^media\/[0-9a-f]{32}(-screen|-small)?\.jpg:(\d+|bucket)$/);
        assert.equal(new Set(added.map((f) => f.slice(0, 38))).size, 1, added.join(', '));
        assert.deepEqual(outside(), []);
      });
    }
  });
  // Refused before any file is written, whichever store.
  if (form === 'folder') describe(`decompression bombs, with the default limits (${dialect})`, () => {
    let svc: TestService;
    let user: Account;

    before(async () => {
      svc = await startService(dialect);
      user = await newUser(svc.app);
    });
    after(() => svc.close());

    test('a real 64-megapixel picture in a small file, and a header within the limits over no picture, store nothing', async () => {
      const tree = (await send(svc.app, 'bonsai_save', { nombre_propio: 'Bomba' }, { token: user.token })).body.id_bonsai;
      // One flat colour: 375 KB, far below the byte limit, 192 MB once decoded.
      const real = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: { r: 90, g: 140, b: 60 } } })
        .jpeg({ quality: 50 })
        .toBuffer();
      assert.ok(real.length < svc.config.maxImageBytes / 20);
      const storedFiles = () => filesUnder(svc.config.dataDir).filter((f) => !/\.sqlite(-wal|-shm)?:/.test(f));
      const rows = await rowCounts(svc);
      const files = await storedFiles();
      for (const [what, bytes, message] of [
        ['8000 × 8000 pixels in 375 KB', real, IMAGE_MESSAGES.tooManyPixels],
        ['a 300-byte file claiming 7000 × 7000 pixels', fakeHugeJpeg(7000, 7000), IMAGE_MESSAGES.notJpeg],
      ] as const) {
        const res = await send(svc.app, 'media_add', { id_bonsai: tree, momento: 'GENERAL', image_base64: jpegDataUri(bytes) }, { token: user.token });
        assert.ok(res.status === 400 || res.status === 413, `${what}: status ${res.status}`);
        assert.equal(res.body.error, message, what);
        assert.deepEqual(await rowCounts(svc), rows, `${what}: rows changed`);
        assert.deepEqual(await storedFiles(), files, `${what}: files changed`);
      }
    });
  });
}
