// A small baseline JPEG encoder (YCbCr 4:4:4), enough for the demo photos and
// test images the service makes itself. It favours plainness over file size:
// its Huffman tables give every symbol a code of one fixed length.

/** Colour of the pixel at (x, y) as [r, g, b], each 0–255. */
export type PixelSource = (x: number, y: number) => readonly [number, number, number];

/**
 * Maps each scan position to an index of the 8×8 block (row × 8 + column), one diagonal s = column
 * + row at a time. Cells are gathered from the top row down, so even diagonals are reversed: the
 * order starts 0, 1, 8, 16, 9, 2. The quantisation tables and the coefficients must both be
 * written in this order, or a decoder pairs them wrongly.
 */
const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run bottom-left to top-right.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112,
  100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

/**
 * Quality 50 keeps the base table, lower values coarsen it and higher ones refine it. At 85 the
 * scale is 30, so a step of 16 becomes floor((480 + 50) / 100) = 5. Steps stay within 1–255: zero
 * would divide by zero, and each must fit one byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// DC: the 12 size categories; AC: end of block, 16 zeros, and every (run, size) pair.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

interface HuffTable {
  length: number;
  symbols: number[];
  code: Map<number, number>;
}

/** Canonical codes of one length: codes 0..n-1, never the all-ones code. */
function fixedTable(symbols: number[], length: number): HuffTable {
  // A symbol's code is its index, which is also what a decoder derives from the symbol order in
  // the file, so the list must be written unchanged. Keeping all-ones free takes fewer than
  // 2^length symbols: 12 of 16 for DC, 162 of 256 for AC.
  return { length, symbols, code: new Map(symbols.map((s, i) => [s, i])) };
}

const DC_TABLE = fixedTable(DC_SYMBOLS, 4);
const AC_TABLE = fixedTable(AC_SYMBOLS, 8);

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  /**
   * Takes the low `length` bits of `value`, highest first; higher bits are ignored.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.out.push(this.acc);
    // Inside scan data 0xff would start a marker, so a zero byte follows it to mark it as data.
    if (this.acc === 0xff) this.out.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  /** Pads the last byte with one-bits, as the format asks. */
  finish(): number[] {
    // Between one and seven bits are missing here, so 0x7f has enough ones, and the last of them
    // flushes the byte.
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    return this.out;
  }
}

const COS: number[][] = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1)),
);

/**
 * Transforms rows into `tmp`, then columns, which gives the two-dimensional result with far fewer
 * products than a direct sum. Each pass halves, for the usual factor of 1/4. A flat block of 100
 * gives 800 at index 0 and about zero elsewhere.
 */
function forwardDct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[u][x];
      tmp[y * 8 + u] = s / 2;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[v][y];
      out[v * 8 + u] = s / 2;
    }
  }
  return out;
}

/**
 * Bits needed for the magnitude: 0 gives 0, and both 5 and -5 give 3.
 */
function category(value: number): number {
  let v = Math.abs(value);
  let bits = 0;
  while (v > 0) {
    bits++;
    v >>= 1;
  }
  return bits;
}

function writeValue(bits: BitWriter, value: number, size: number): void {
  // Negatives are shifted so that their top bit is 0, which tells the decoder the sign: with size
  // 3, 5 is written as 101 and -5 as -5 + 8 - 1 = 2, or 010. Zero has size 0 and writes nothing.
  if (size > 0) bits.write(value >= 0 ? value : value + (1 << size) - 1, size);
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function u16(v: number): number[] {
  return [v >> 8, v & 0xff];
}

function huffmanSegmentBody(tableClass: 0 | 1, id: number, table: HuffTable): number[] {
  const counts = new Array<number>(16).fill(0);
  // The 16 counts are by code length, from 1 bit up; with a single length just one is non-zero,
  // such as counts[7] = 162 for AC.
  counts[table.length - 1] = table.symbols.length;
  return [(tableClass << 4) | id, ...counts, ...table.symbols];
}

/** Encodes a width × height picture drawn by `pixel` as a baseline JPEG. */
export function encodeJpeg(width: number, height: number, pixel: PixelSource, quality = 85): Buffer {
  // The frame header holds each side in 16 bits, so 65535 is the largest that fits.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new Error('encodeJpeg: bad dimensions');
  }
  const tables = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const head: number[] = [0xff, 0xd8];
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, ...u16(1), ...u16(1), 0, 0]));
  head.push(...segment(0xdb, [0x00, ...ZIGZAG.map((k) => tables[0][k]), 0x01, ...ZIGZAG.map((k) => tables[1][k])]));
  // Height goes before width. The first component uses quantisation table 0 and the other two
  // table 1, the same choice as the block loop makes.
  head.push(...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]));
  head.push(...segment(0xc4, [...huffmanSegmentBody(0, 0, DC_TABLE), ...huffmanSegmentBody(1, 0, AC_TABLE)]));
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  // One running DC per component, kept across the whole scan, since each block stores only its
  // difference from the component's previous one.
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat the last row and column.
          const [r, g, b] = pixel(Math.min(bx + x, width - 1), Math.min(by + y, height - 1));
          const i = y * 8 + x;
          // Only luma needs 128 taken off to centre it on zero; the chroma sums are centred
          // already.
          planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        const q = tables[c === 0 ? 0 : 1];
        const coefficients = forwardDct(planes[c]);
        const zz = ZIGZAG.map((k) => Math.round(coefficients[k] / q[k]));
        const diff = zz[0] - previousDc[c];
        previousDc[c] = zz[0];
        const dcSize = category(diff);
        bits.write(DC_TABLE.code.get(dcSize)!, DC_TABLE.length);
        writeValue(bits, diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          // A pair holds a run of at most 15, so longer ones first spend 16-zero symbols: 35 zeros
          // take two and leave 3. Doing this only before a non-zero value keeps trailing zeros for
          // the end-of-block code.
          while (run > 15) {
            bits.write(AC_TABLE.code.get(0xf0)!, AC_TABLE.length);
            run -= 16;
          }
          // AC_SYMBOLS stops at size 10, so the size is capped and the value held to ±1023, the
          // most ten bits can carry.
          const size = Math.min(category(v), 10);
          const clamped = Math.max(-1023, Math.min(1023, v));
          bits.write(AC_TABLE.code.get((run << 4) | size)!, AC_TABLE.length);
          writeValue(bits, clamped, size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code. When coefficient 63 is non-zero the
        // run is 0 and no code is written, as the decoder already has all 64.
        if (run > 0) bits.write(AC_TABLE.code.get(0x00)!, AC_TABLE.length);
      }
    }
  }
  return Buffer.from([...head, ...bits.finish(), 0xff, 0xd9]);
}
