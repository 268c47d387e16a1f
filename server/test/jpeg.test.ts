/*
 * Checks the JPEG upload decoder at its edges: what it accepts, and which status and message each
 * refusal carries. Good and bad payloads are built as data URIs from small generated images, then
 * handed to the decoder with a byte limit. Refusals pass through one helper, which turns the
 * thrown error into a plain object that can be compared whole.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiError } from '../src/errors';
import { decodeJpegDataUri, IMAGE_MESSAGES, jpegSize } from '../src/media/jpeg';
import { fakeHugeJpeg, PNG_BYTES, smallJpeg } from './images';

const uri = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * Runs fn and returns the status and message of the ApiError it throws. Any other error fails the
 * assertion inside the catch, so a crash in the decoder can't pass as a refusal.
 */
function refusal(fn: () => unknown): { status: number; message: string } {
  try {
    fn();
  } catch (err) {
    assert.ok(err instanceof ApiError, String(err));
    return { status: err.status, message: err.message };
  }
  // Kept outside the try: inside it, this failure would itself be caught and reported as a wrong
  // error type.
  assert.fail('expected a refusal');
}

describe('JPEG uploads', () => {
  test('the frame header gives the size of JPEGs of any shape', () => {
    // 9x17 is not a multiple of the 8-pixel JPEG block, so a size rounded up to whole blocks would
    // fail here.
    for (const [w, h] of [
      [1, 1],
      [9, 17],
      [64, 48],
    ]) {
      assert.deepEqual(jpegSize(smallJpeg(w, h)), { width: w, height: h });
    }
  });

  test('a JPEG data URI is decoded to its bytes and size', () => {
    const bytes = smallJpeg();
    const image = decodeJpegDataUri(uri(bytes), 1024 * 1024);
    assert.ok(image.bytes.equals(bytes));
    assert.deepEqual([image.width, image.height], [32, 24]);
  });

  test('refuses what is not a whole JPEG, whatever the prefix says', () => {
    const jpeg = smallJpeg();
    // Node pads this text to a multiple of four characters, which the length cases below rely on:
    // one extra character makes the length wrong, while swapping characters one for one keeps it
    // right.
    const b64 = jpeg.toString('base64');
    const cases: [string, unknown, string][] = [
      ['a PNG labelled as JPEG', uri(PNG_BYTES), IMAGE_MESSAGES.notJpeg],
      ['a text labelled as JPEG', uri(Buffer.from('no soy una foto, solo texto')), IMAGE_MESSAGES.notJpeg],
      ['a JPEG cut short (no end marker)', uri(jpeg.subarray(0, jpeg.length - 40)), IMAGE_MESSAGES.notJpeg],
      ['only the magic bytes and the end', uri(Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0xff, 0xd9])), IMAGE_MESSAGES.notJpeg],
      ['a PNG prefix', `data:image/png;base64,${b64}`, IMAGE_MESSAGES.notDataUri],
      ['bare base64, no data URI', b64, IMAGE_MESSAGES.notDataUri],
      ['not a text', 12345, IMAGE_MESSAGES.notDataUri],
      ['characters outside base64', `data:image/jpeg;base64,${b64.slice(0, 8)}*!${b64.slice(10)}`, IMAGE_MESSAGES.badBase64],
      ['base64 with a line break', `data:image/jpeg;base64,${b64.slice(0, 76)}\n${b64.slice(76)}`, IMAGE_MESSAGES.badBase64],
      ['base64 of a wrong length', `data:image/jpeg;base64,${b64}A`, IMAGE_MESSAGES.badBase64],
      // Of the right length, so that only the characters give them away.
      ...(
        [
          ['the URL alphabet', 8, '-_'],
          ['padding in the middle', 8, '=='],
          ['a line break for a character', 76, '\n'],
          ['a letter outside ASCII', 20, 'é'],
          ['three padding characters', b64.length - 3, '==='],
        ] as const
      ).map(([name, at, text]): [string, unknown, string] => [name, `data:image/jpeg;base64,${b64.slice(0, at)}${text}${b64.slice(at + text.length)}`, IMAGE_MESSAGES.badBase64]),
      ['an empty image', 'data:image/jpeg;base64,', IMAGE_MESSAGES.empty],
    ];
    for (const [name, value, message] of cases) {
      assert.deepEqual(refusal(() => decodeJpegDataUri(value, 1024 * 1024)), { status: 400, message }, name);
    }
  });

  test('refuses a file over the byte limit with 413, and a small file of enormous dimensions', () => {
    const jpeg = smallJpeg();
    // The limit is inclusive: one byte less than the file's length refuses it, and exactly its
    // length lets it through.
    assert.equal(refusal(() => decodeJpegDataUri(uri(jpeg), jpeg.length - 1)).status, 413);
    assert.equal(decodeJpegDataUri(uri(jpeg), jpeg.length).bytes.length, jpeg.length);
    const bomb = fakeHugeJpeg(10_000, 10_000);
    // Far below the 1 MiB limit used next, so only the declared dimensions can cause the refusal:
    // 100 million pixels are too many, while 5000 x 10,000, or 50 million, still pass.
    assert.ok(bomb.length < 2000);
    assert.deepEqual(refusal(() => decodeJpegDataUri(uri(bomb), 1024 * 1024)), { status: 400, message: IMAGE_MESSAGES.tooManyPixels });
    assert.equal(decodeJpegDataUri(uri(fakeHugeJpeg(5000, 10_000)), 1024 * 1024).width, 5000);
  });
});
