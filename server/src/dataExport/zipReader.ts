import fs from 'node:fs';
import zlib from 'node:zlib';

// Reads a ZIP archive from a file through its central directory, as the
// exporter writes it (stored or deflated entries, ZIP64 sizes). Anything else
// — a damaged file, another format, an entry that inflates past its limit —
// is a ZipError with a Spanish message for the importer's answer.

export class ZipError extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const NOT_ZIP = 'El archivo no es un ZIP válido.';

function bigToNumber(b: bigint): number {
  if (b > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError(NOT_ZIP);
  return Number(b);
}

export class ZipReader {
  private constructor(
    private readonly fd: fs.promises.FileHandle,
    private readonly size: number,
    readonly entries: ZipEntry[],
  ) {}

  static async open(file: string, maxEntries: number): Promise<ZipReader> {
    const fd = await fs.promises.open(file, 'r');
    try {
      const { size } = await fd.stat();
      const entries = await readDirectory(fd, size, maxEntries);
      return new ZipReader(fd, size, entries);
    } catch (err) {
      await fd.close();
      throw err;
    }
  }

  find(name: string): ZipEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  /** An entry's bytes, checked against its size and checksum; refused past `limit` bytes. */
  async read(entry: ZipEntry, limit: number): Promise<Buffer> {
    if (entry.size > limit) throw new ZipError(`El archivo «${entry.name}» del ZIP es demasiado grande.`);
    const head = Buffer.alloc(30);
    await this.fd.read(head, 0, 30, entry.localOffset);
    if (head.readUInt32LE(0) !== 0x04034b50) throw new ZipError(NOT_ZIP);
    const start = entry.localOffset + 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
    // Before allocating: a size the directory claims is only believed as far as the file goes.
    if (start + entry.compressedSize > this.size) throw new ZipError(NOT_ZIP);
    const packed = Buffer.alloc(entry.compressedSize);
    const { bytesRead } = await this.fd.read(packed, 0, entry.compressedSize, start);
    if (bytesRead !== entry.compressedSize) throw new ZipError(NOT_ZIP);
    let data: Buffer;
    if (entry.method === 0) data = packed;
    else if (entry.method === 8) {
      try {
        data = zlib.inflateRawSync(packed, { maxOutputLength: Math.max(limit, 1) });
      } catch {
        throw new ZipError(`El archivo «${entry.name}» del ZIP está dañado o es demasiado grande.`);
      }
    } else throw new ZipError(`El archivo «${entry.name}» del ZIP usa una compresión no admitida.`);
    if (data.length !== entry.size || zlib.crc32(data) !== entry.crc) {
      throw new ZipError(`El archivo «${entry.name}» del ZIP está dañado.`);
    }
    return data;
  }

  close(): Promise<void> {
    return this.fd.close();
  }
}

async function readDirectory(fd: fs.promises.FileHandle, size: number, maxEntries: number): Promise<ZipEntry[]> {
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = Buffer.alloc(tailLength);
  await fd.read(tail, 0, tailLength, size - tailLength);
  let end = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipError(NOT_ZIP);
  let count = tail.readUInt16LE(end + 10);
  let cdSize = tail.readUInt32LE(end + 12);
  let cdOffset = tail.readUInt32LE(end + 16);
  if (end >= 20 && tail.readUInt32LE(end - 20) === 0x07064b50) {
    const recordAt = bigToNumber(tail.readBigUInt64LE(end - 12));
    const record = Buffer.alloc(56);
    await fd.read(record, 0, 56, recordAt);
    if (record.readUInt32LE(0) !== 0x06064b50) throw new ZipError(NOT_ZIP);
    count = bigToNumber(record.readBigUInt64LE(32));
    cdSize = bigToNumber(record.readBigUInt64LE(40));
    cdOffset = bigToNumber(record.readBigUInt64LE(48));
  }
  if (count > maxEntries) throw new ZipError('El ZIP tiene demasiados archivos.');
  if (cdOffset + cdSize > size) throw new ZipError(NOT_ZIP);
  const cd = Buffer.alloc(cdSize);
  await fd.read(cd, 0, cdSize, cdOffset);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > cd.length || cd.readUInt32LE(p) !== 0x02014b50) throw new ZipError(NOT_ZIP);
    const nameLen = cd.readUInt16LE(p + 28);
    const extraLen = cd.readUInt16LE(p + 30);
    const commentLen = cd.readUInt16LE(p + 32);
    if (p + 46 + nameLen + extraLen + commentLen > cd.length) throw new ZipError(NOT_ZIP);
    const entry: ZipEntry = {
      name: cd.toString('utf8', p + 46, p + 46 + nameLen),
      method: cd.readUInt16LE(p + 10),
      crc: cd.readUInt32LE(p + 16),
      compressedSize: cd.readUInt32LE(p + 20),
      size: cd.readUInt32LE(p + 24),
      localOffset: cd.readUInt32LE(p + 42),
    };
    // ZIP64 values, in the order of the fields that hold 0xFFFFFFFF.
    let x = p + 46 + nameLen;
    const extraEnd = x + extraLen;
    while (x + 4 <= extraEnd) {
      const id = cd.readUInt16LE(x);
      const len = cd.readUInt16LE(x + 2);
      if (x + 4 + len > extraEnd) throw new ZipError(NOT_ZIP);
      if (id === 0x0001) {
        let y = x + 4;
        const next = () => {
          if (y + 8 > x + 4 + len) throw new ZipError(NOT_ZIP);
          const v = bigToNumber(cd.readBigUInt64LE(y));
          y += 8;
          return v;
        };
        if (entry.size === 0xffffffff) entry.size = next();
        if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
        if (entry.localOffset === 0xffffffff) entry.localOffset = next();
      }
      x += 4 + len;
    }
    if (entry.localOffset + 30 > size) throw new ZipError(NOT_ZIP);
    entries.push(entry);
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}
