import { Readable } from 'node:stream';
import zlib from 'node:zlib';

// A ZIP archive written as a stream: each entry's bytes pass through once and
// only its name, sizes and checksum are kept for the central directory, so
// memory does not grow with the archive. Sizes follow each entry in a data
// descriptor, in ZIP64 form (8-byte sizes, announced by the local header's
// ZIP64 field), so that entries and archives past 4 GiB are written the same.

export interface ZipSource {
  name: string;
  /** Deflated (texts) or stored (JPEG photos, which do not shrink). */
  compress: boolean;
  /** The entry's bytes, produced while the archive is read. */
  data: () => AsyncIterable<Buffer>;
}

interface Written {
  name: Buffer;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

const MAX32 = 0xffffffff;
const UTF8_AND_DESCRIPTOR = 0x0808;

function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | Math.floor(at.getUTCSeconds() / 2),
    date: ((Math.max(at.getUTCFullYear(), 1980) - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

function localHeader(e: Omit<Written, 'crc' | 'compressed' | 'size'>): Buffer {
  const h = Buffer.alloc(30 + e.name.length + 20);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(45, 4);
  h.writeUInt16LE(UTF8_AND_DESCRIPTOR, 6);
  h.writeUInt16LE(e.method, 8);
  h.writeUInt16LE(e.time, 10);
  h.writeUInt16LE(e.date, 12);
  // CRC 0; sizes in the ZIP64 field and the descriptor.
  h.writeUInt32LE(MAX32, 18);
  h.writeUInt32LE(MAX32, 22);
  h.writeUInt16LE(e.name.length, 26);
  h.writeUInt16LE(20, 28);
  e.name.copy(h, 30);
  const x = 30 + e.name.length;
  h.writeUInt16LE(0x0001, x);
  h.writeUInt16LE(16, x + 2);
  return h;
}

function descriptor(e: Written): Buffer {
  const d = Buffer.alloc(24);
  d.writeUInt32LE(0x08074b50, 0);
  d.writeUInt32LE(e.crc, 4);
  d.writeBigUInt64LE(BigInt(e.compressed), 8);
  d.writeBigUInt64LE(BigInt(e.size), 16);
  return d;
}

function centralEntry(e: Written): Buffer {
  const big = [e.size, e.compressed, e.offset].map((v) => v >= MAX32);
  const extraLen = big.filter(Boolean).length * 8;
  const h = Buffer.alloc(46 + e.name.length + (extraLen ? 4 + extraLen : 0));
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE((3 << 8) | 45, 4);
  h.writeUInt16LE(45, 6);
  h.writeUInt16LE(UTF8_AND_DESCRIPTOR, 8);
  h.writeUInt16LE(e.method, 10);
  h.writeUInt16LE(e.time, 12);
  h.writeUInt16LE(e.date, 14);
  h.writeUInt32LE(e.crc, 16);
  h.writeUInt32LE(big[1] ? MAX32 : e.compressed, 20);
  h.writeUInt32LE(big[0] ? MAX32 : e.size, 24);
  h.writeUInt16LE(e.name.length, 28);
  h.writeUInt16LE(extraLen ? 4 + extraLen : 0, 30);
  // Regular file, rw-r--r--.
  h.writeUInt32LE((0o100644 << 16) >>> 0, 38);
  h.writeUInt32LE(big[2] ? MAX32 : e.offset, 42);
  e.name.copy(h, 46);
  if (extraLen) {
    let x = 46 + e.name.length;
    h.writeUInt16LE(0x0001, x);
    h.writeUInt16LE(extraLen, x + 2);
    x += 4;
    for (const [i, v] of [e.size, e.compressed, e.offset].entries()) {
      if (!big[i]) continue;
      h.writeBigUInt64LE(BigInt(v), x);
      x += 8;
    }
  }
  return h;
}

function endRecords(count: number, cdOffset: number, cdSize: number): Buffer[] {
  const out: Buffer[] = [];
  const needs64 = count >= 0xffff || cdOffset >= MAX32 || cdSize >= MAX32;
  if (needs64) {
    const r = Buffer.alloc(56);
    r.writeUInt32LE(0x06064b50, 0);
    r.writeBigUInt64LE(44n, 4);
    r.writeUInt16LE(45, 12);
    r.writeUInt16LE(45, 14);
    r.writeBigUInt64LE(BigInt(count), 24);
    r.writeBigUInt64LE(BigInt(count), 32);
    r.writeBigUInt64LE(BigInt(cdSize), 40);
    r.writeBigUInt64LE(BigInt(cdOffset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(cdOffset + cdSize), 8);
    locator.writeUInt32LE(1, 16);
    out.push(r, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(needs64 ? 0xffff : count, 8);
  end.writeUInt16LE(needs64 ? 0xffff : count, 10);
  end.writeUInt32LE(needs64 ? MAX32 : cdSize, 12);
  end.writeUInt32LE(needs64 ? MAX32 : cdOffset, 16);
  out.push(end);
  return out;
}

async function* deflated(data: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  const deflate = zlib.createDeflateRaw({ level: 6 });
  const input = Readable.from(data);
  input.pipe(deflate);
  input.on('error', (err) => deflate.destroy(err));
  for await (const chunk of deflate) yield chunk as Buffer;
}

/** The archive's bytes, made as they are read (a slow reader slows the making). */
export async function* zipStream(sources: AsyncIterable<ZipSource> | Iterable<ZipSource>, at = new Date()): AsyncIterable<Buffer> {
  const { time, date } = dosTime(at);
  const written: Written[] = [];
  let offset = 0;
  for await (const source of sources) {
    const name = Buffer.from(source.name, 'utf8');
    const method = source.compress ? 8 : 0;
    const head = localHeader({ name, method, offset, time, date });
    const entry: Written = { name, method, crc: 0, compressed: 0, size: 0, offset, time, date };
    yield head;
    offset += head.length;
    const raw = source.data();
    // The checksum and size of the bytes as given, before any compression.
    const counted = (async function* () {
      for await (const chunk of raw) {
        entry.crc = zlib.crc32(chunk, entry.crc);
        entry.size += chunk.length;
        yield chunk;
      }
    })();
    for await (const chunk of source.compress ? deflated(counted) : counted) {
      entry.compressed += chunk.length;
      offset += chunk.length;
      yield chunk;
    }
    const tail = descriptor(entry);
    yield tail;
    offset += tail.length;
    written.push(entry);
  }
  const cdOffset = offset;
  let cdSize = 0;
  // The directory in pieces, so a large archive's directory is not one buffer.
  let batch: Buffer[] = [];
  for (const entry of written) {
    const b = centralEntry(entry);
    cdSize += b.length;
    batch.push(b);
    if (batch.length === 256) {
      yield Buffer.concat(batch);
      batch = [];
    }
  }
  if (batch.length) yield Buffer.concat(batch);
  for (const b of endRecords(written.length, cdOffset, cdSize)) yield b;
}
