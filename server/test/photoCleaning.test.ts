/*
 * Follows photos from upload to disk and back, and compares pixels, sizes, metadata and raw bytes
 * with what was sent. The first group calls the rendition code directly, and the second goes
 * through the running service under each dialect. Fixtures are built to carry what must disappear,
 * and are checked for it where a later "nothing left" would otherwise prove little. The last test
 * writes old-style files and rows by hand, then runs the backfill twice over them. Tests in the
 * second group share one service, one user and one media folder, so each works on a tree of its
 * own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Db } from '../src/db';
import { backfillRenditions } from '../src/media/backfill';
import { IMAGE_MESSAGES } from '../src/media/jpeg';
import { makeRenditions } from '../src/media/photo';
import { photoFileNames, photoNameOf } from '../src/media/renditions';
import { mediaDir, newPhotoName } from '../src/media/store';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';
import { fakeHugeJpeg, jpegDataUri, smallJpeg } from './images';
import { decodePhoto, metadataOf, segmentMarkers, storedRenditions } from './storedPhotos';
import { insertTree, mediaFiles } from './treeFixtures';

// What the service stores of an upload: pictures decoded and encoded again,
// upright, in sRGB, without a byte of the camera's metadata, in three sizes.
// Everything here is read back with decoders that are not the service's.

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Casa de Juan</dc:title></rdf:Description></rdf:RDF></x:xmpmeta>';

/**
 * A 60 × 40 photo as a phone stores it sideways: red in its stored top-left
 * corner, Exif orientation 6 (shown turned 90° clockwise), a GPS position, a
 * camera, a user comment, XMP, a P3 colour profile and a JPEG comment.
 */
async function phonePhoto(): Promise<Buffer> {
  const width = 60;
  const height = 40;
  // Raw RGB, three bytes a pixel: 60 × 40 × 3 = 7200 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // The red patch is 20 wide and 14 high as stored. Turned clockwise it becomes 14 wide and 20
    // high, at the top right of a 40 × 60 picture. The offset counts whole rows first: x 5, y 2 is
    // pixel 125, byte 375.
    for (let x = 0; x < width; x++) pixels.set(x < 20 && y < 14 ? [220, 30, 30] : [40, 120, 200], (y * width + x) * 3);
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'Velmo', Model: 'Cámara de prueba', ImageDescription: 'En casa' },
      IFD2: { UserComment: 'Calle Mayor 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(XMP)
    .withIccProfile('p3')
    .jpeg({ quality: 95 })
    .toBuffer();
  const text = Buffer.from('Comentario: Calle Mayor 1, Madrid');
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 0]), text]);
  // A JPEG segment's length counts its own two bytes but not the marker: 33 bytes of text give 35.
  comment.writeUInt16BE(text.length + 2, 2);
  // The comment goes right after the two-byte start marker, which has to stay first in the file.
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
}

/**
 * The limits are wide, because JPEG coding and the colour conversion shift the numbers a little.
 * The red (220, 30, 30) passes and the blue (40, 120, 200) fails on all three channels.
 */
const isRed = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;

// Small pictures are decoded once for all three renditions, big ones once for
// each: both ways give the same files.
describe('renditions, decoded once or for each', () => {
  // Infinity puts any picture under the limit and 0 puts these above it, so the same photos go
  // through both ways.
  for (const [way, decodeOncePixels] of [
    ['once', Infinity],
    ['for each', 0],
  ] as const) {
    test(`${way}: upright, clean, in three sizes; a cut or empty picture is refused`, async () => {
      const photo = await makeRenditions(await phonePhoto(), { decodeOncePixels });
      // The sides are swapped from the stored 60 × 40, since the orientation is applied to the
      // pixels and no longer left to a tag.
      assert.deepEqual([photo.width, photo.height], [40, 60]);
      for (const [rendition, bytes] of Object.entries(photo.files)) {
        assert.deepEqual(await metadataOf(bytes), {}, `${rendition}: no metadata`);
        const decoded = decodePhoto(bytes);
        // In a 40 × 60 picture this samples (37, 3), inside the turned red patch, and (2, 2),
        // which is blue. A picture left sideways or turned the wrong way fails one of the two.
        assert.ok(isRed(decoded.pixel(decoded.width - 3, 3)) && !isRed(decoded.pixel(2, 2)), `${rendition}: upright`);
      }
      const big = await makeRenditions(smallJpeg(1600, 1200), { decodeOncePixels });
      assert.deepEqual(
        Object.values(big.files).map((b) => decodePhoto(b).width),
        [1600, 1280, 256],
      );
      const whole = smallJpeg(64, 64);
      // Keeps the first 60% of the bytes and puts an end marker after them. A check that only
      // looks at how the file ends would let it through, so the refusal has to come from the
      // picture data.
      const cut = Buffer.concat([whole.subarray(0, Math.floor(whole.length * 0.6)), Buffer.from([0xff, 0xd9])]);
      for (const bytes of [cut, fakeHugeJpeg(7000, 7000)]) {
        await assert.rejects(makeRenditions(bytes, { decodeOncePixels }), { status: 400, message: IMAGE_MESSAGES.notJpeg });
      }
    });
  }
});

for (const dialect of DIALECTS) {
  describe(`stored photos (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
    });
    after(() => svc.close());

    // Returns the answer unchecked, so a test that relies on the upload has to look at the status
    // itself.
    const add = (id_bonsai: number, image_base64: string) =>
      call(svc.app, 'media_add', { id_bonsai, momento: 'GENERAL', fecha_registro: '2025-04-01', image_base64 }, { token: me.token });
    // The address names one rendition's file. This takes it back to the photo's own name, from
    // which the names of all three are derived.
    const photoName = (url: string) => photoNameOf(path.basename(new URL(url).pathname));

    test('a phone photo with position, orientation, comments and a profile is stored upright with none of it', async () => {
      const upload = await phonePhoto();
      // Without these checks a fixture that lost its metadata would make the rest of the test pass
      // for nothing. The position is 40 degrees 25 minutes, and 25 / 60 rounds to .42.
      const sent = await metadataOf(upload);
      assert.equal((sent.gps as any)?.latitude.toFixed(2), '40.42', 'the fixture carries a position');
      assert.ok(sent.ifd0 && sent.exif && sent.dc && sent.icc, 'and a camera, a comment, XMP and a profile');
      assert.ok(segmentMarkers(upload).includes(0xfe), 'and a JPEG comment');

      const tree = await insertTree(db, me.id);
      const res = await add(tree, jpegDataUri(upload));
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const name = photoName(res.body.full_url);
      const stored = storedRenditions(svc.config, name);
      for (const [rendition, photo] of Object.entries(stored)) {
        assert.deepEqual(await metadataOf(photo.bytes), {}, `${rendition}: no metadata`);
        // Only the picture's own segments: tables, frame and scan (and at most a JFIF header).
        const extra = segmentMarkers(photo.bytes).filter((m) => ![0xe0, 0xdb, 0xc0, 0xc2, 0xc4, 0xdd, 0xda].includes(m));
        // An Exif segment (0xe1), a colour profile (0xe2) or a comment (0xfe) would be left in
        // this list.
        assert.deepEqual(extra, [], `${rendition}: segments besides the picture`);
        // Searches the raw bytes as well, for text that a metadata reader might pass over. "Calle
        // Mayor" was sent twice, in the user comment and in the JPEG comment.
        for (const text of ['Calle Mayor', 'Velmo', 'Casa de Juan', 'xmpmeta', 'Exif']) {
          assert.ok(!photo.bytes.includes(text), `${rendition}: "${text}" in the file`);
        }
        // Upright: 40 wide and 60 high, the red corner turned to the top right.
        assert.ok(photo.height > photo.width, `${rendition}: portrait`);
        // The small rendition keeps the full 40 × 60, as nothing is enlarged, so the same sample
        // points suit all three files.
        assert.ok(isRed(photo.pixel(photo.width - 3, 3)), `${rendition}: red at the top right`);
        assert.ok(!isRed(photo.pixel(2, 2)) && !isRed(photo.pixel(photo.width - 3, photo.height - 3)), `${rendition}: and nowhere else`);
      }
      assert.deepEqual([stored.original.width, stored.original.height], [40, 60]);
      const row = await db.selectFrom('media').select(['width', 'height', 'size_bytes']).where('id_media', '=', res.body.id_media).executeTakeFirstOrThrow();
      // The row describes the stored original: its size after turning, and its own byte count, not
      // the upload's or the sum of the three.
      assert.deepEqual(row, { width: 40, height: 60, size_bytes: stored.original.bytes.length });

      // Every address of the photo serves a cleaned file.
      const served = await svc.app.inject({ method: 'GET', url: new URL(res.body.full_url).pathname });
      assert.equal(served.statusCode, 200);
      // The raw payload is used because reading a JPEG as text would damage its bytes.
      assert.deepEqual(await metadataOf(served.rawPayload), {});
    });

    test('colours are turned into sRGB from the photo\'s own profile, not copied as numbers', async () => {
      const width = 16;
      const pixels = Buffer.alloc(width * width * 3);
      // One flat colour, so neither scaling nor neighbouring pixels can move the value read at the
      // centre.
      for (let i = 0; i < width * width; i++) pixels.set([40, 180, 90], i * 3);
      // sharp writes this sRGB green as Display P3 numbers, with the P3 profile.
      const p3 = await sharp(pixels, { raw: { width, height: width, channels: 3 } }).withIccProfile('p3').jpeg({ quality: 100 }).toBuffer();
      const numbers = decodePhoto(p3).pixel(8, 8);
      // Shows that the file's red number is more than 15 away from the sRGB one. The tolerance of
      // 4 below then cannot be met by copying the numbers over unchanged.
      assert.ok(Math.abs(numbers[0] - 40) > 15, `the P3 numbers differ from sRGB: ${numbers}`);
      const tree = await insertTree(db, me.id);
      const res = await add(tree, jpegDataUri(p3));
      const stored = storedRenditions(svc.config, photoName(res.body.full_url)).original;
      const got = stored.pixel(8, 8);
      assert.ok(got.every((v, i) => Math.abs(v - [40, 180, 90][i]) <= 4), `stored (${got}), sRGB (40, 180, 90)`);
    });

    test('three renditions: the original size, 1280 px and 256 px on the long side, never enlarged; each address names its own', async () => {
      const tree = await insertTree(db, me.id);
      const big = await add(tree, jpegDataUri(smallJpeg(1600, 1200)));
      assert.equal(big.status, 200, JSON.stringify(big.body));
      const sizes = (name: string) => Object.values(storedRenditions(svc.config, name)).map((p) => [p.width, p.height]);
      const name = photoName(big.body.full_url);
      // 1280 / 1600 is 0.8, which takes 1200 to 960, and 256 / 1600 is 0.16, which takes it to
      // 192.
      assert.deepEqual(sizes(name), [
        [1600, 1200],
        [1280, 960],
        [256, 192],
      ]);
      const tall = await add(tree, jpegDataUri(smallJpeg(300, 600)));
      // The long side, 600, is already under 1280, so the second file keeps the full size. The
      // third is scaled by the height: 256 / 600 takes 300 to 128.
      assert.deepEqual(sizes(photoName(tall.body.full_url)), [
        [300, 600],
        [300, 600],
        [128, 256],
      ]);

      const [original, screen, small] = photoFileNames(name);
      const url = (file: string) => `https://velmo.test/media/${file}`;
      // A photo's own address gives the 1280 px file, while the tree list and the cover answer use
      // the 256 px one.
      assert.equal(big.body.full_url, url(screen));
      const list = await call(svc.app, 'bonsais_list', {}, { token: me.token, method: 'GET' });
      // The first photo is already the tree's picture here, before any cover is set, and adding
      // the tall one did not change that.
      assert.equal(list.body.items.find((t: any) => t.id_bonsai === tree).imagen_url, url(small));
      const detail = await call(svc.app, 'bonsai_detail', { id: tree }, { token: me.token, method: 'GET' });
      // Both sides are sorted, since the order of the photos is not what is checked.
      assert.deepEqual(detail.body.multimedia.map((p: any) => p.full_url).sort(), [big.body.full_url, tall.body.full_url].sort());
      const cover = await call(svc.app, 'media_set_cover', { id_bonsai: tree, id_media: big.body.id_media }, { token: me.token });
      assert.equal(cover.body.imagen_url, url(small));
      for (const file of [original, screen, small]) {
        const served = await svc.app.inject({ method: 'GET', url: `/media/${file}` });
        assert.equal(served.statusCode, 200, file);
        assert.equal(decodePhoto(served.rawPayload).width, { [original]: 1600, [screen]: 1280, [small]: 256 }[file]);
      }

      // Deleting the photo removes every one of its files.
      assert.equal((await call(svc.app, 'media_delete', { id_bonsai: tree, id_media: big.body.id_media }, { token: me.token })).status, 200);
      const left = mediaFiles(svc.config);
      // Looks only for the deleted photo's names, because other photos still have files in the
      // same folder.
      assert.deepEqual(photoFileNames(name).filter((f) => left.includes(f)), []);
    });

    test('photos stored before renditions are cleaned and get theirs at start-up, once, and a run cut short goes on', async () => {
      const tree = await insertTree(db, me.id);
      const dir = mediaDir(svc.config);
      // Writes the file and its row directly, past the upload code, to get the old state:
      // renditions 0 and no width or height. Call order fixes the ids, which the row check below
      // depends on.
      const legacy = async (bytes: Buffer) => {
        const name = newPhotoName();
        fs.writeFileSync(path.join(dir, name), bytes);
        const row = await db
          .insertInto('media')
          .values({ user_id: me.id, id_bonsai: tree, file_name: name, momento: 'PRE', fecha_registro: '2024-01-01', is_cover: 0, width: null, height: null, size_bytes: bytes.length, renditions: 0, created_at: new Date().toISOString() })
          .returning('id_media')
          .executeTakeFirstOrThrow();
        return { name, id: row.id_media };
      };
      const withGps = await legacy(await phonePhoto());
      const plain = await legacy(smallJpeg(400, 300));
      // Cut in its picture data (end marker put back), as an older check let through.
      const sideways = await sharp(smallJpeg(600, 400))
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      // Loses its last 2000 bytes before the end marker. A new upload cut short is refused, but
      // this one is already someone's stored photo, so the backfill has to make what it can of it.
      const cut = await legacy(Buffer.concat([sideways.subarray(0, sideways.length - 2000), Buffer.from([0xff, 0xd9])]));
      // The metadata sits ahead of the picture data, so the cut leaves the position readable and
      // there is something to clean.
      assert.ok((await metadataOf(fs.readFileSync(path.join(dir, cut.name)))).gps);
      // Just a start and an end marker, with no picture between them.
      const unreadable = await legacy(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      // A row whose file does not exist.
      const gone = { name: newPhotoName() };
      await db
        .insertInto('media')
        .values({ user_id: me.id, id_bonsai: tree, file_name: gone.name, momento: 'PRE', fecha_registro: '2024-01-01', is_cover: 0, width: null, height: null, size_bytes: 1, renditions: 0, created_at: new Date().toISOString() })
        .execute();
      // A run killed after placing the files of one photo, before marking its row: they are made again.
      fs.writeFileSync(path.join(dir, photoFileNames(plain.name)[2]), 'half');

      const first = await backfillRenditions(svc.config, svc.app.services.database);
      // Done are the phone photo, the plain one and the cut one; skipped are the unreadable one
      // and the one without a file. Neither skip stops the run. Photos uploaded by earlier tests
      // are in the same database and count in neither figure.
      assert.deepEqual(first, { done: 3, skipped: 2 });
      const cleaned = storedRenditions(svc.config, withGps.name);
      assert.deepEqual(await metadataOf(cleaned.original.bytes), {});
      assert.deepEqual([cleaned.original.width, cleaned.original.height, cleaned.small.height], [40, 60, 60]);
      // The last width shows that the half-written small file was replaced and not taken as
      // finished.
      assert.deepEqual(
        Object.values(storedRenditions(svc.config, plain.name)).map((p) => p.width),
        [400, 400, 256],
      );
      for (const photo of Object.values(storedRenditions(svc.config, cut.name))) {
        assert.deepEqual(await metadataOf(photo.bytes), {}, 'the cut one is cleaned too');
        assert.ok(photo.height > photo.width, 'and upright');
      }
      const rows = await db.selectFrom('media').select(['id_media', 'renditions', 'width', 'height']).where('id_bonsai', '=', tree).orderBy('id_media').execute();
      // In order of insertion: phone photo, plain, cut, unreadable, missing. The cut one was
      // stored 600 × 400 and gets its upright size. The two skipped rows stay exactly as they
      // were.
      assert.deepEqual(
        rows.map((r) => [r.renditions, r.width, r.height]),
        [
          [1, 40, 60],
          [1, 400, 300],
          [1, 400, 600],
          [0, null, null],
          [0, null, null],
        ],
      );
      // The unreadable one is kept as it was, for its owner to delete.
      assert.deepEqual([...fs.readFileSync(path.join(dir, unreadable.name))], [0xff, 0xd8, 0xff, 0xd9]);

      // Finished photos are not touched again, while the two skipped ones still have renditions 0
      // and so are tried on each run.
      const again = await backfillRenditions(svc.config, svc.app.services.database);
      assert.deepEqual(again, { done: 0, skipped: 2 });
      // No temporary file may outlast the runs, not even for the photos that were skipped.
      assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp')), []);
    });
  });
}
