// A small PNG writer (8-bit RGB or RGBA, one IDAT) and a reader for the same
// kind of file, so tests and tools can look at the pixels.
import { deflateSync, inflateSync } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is what byte n leaves after eight shift-and-xor steps, worked out once when the module
 * loads, so crc32 needs one look-up per byte instead of eight steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, so no bytes at all give 0. The last unsigned shift
 * matters: JavaScript's xor yields signed numbers, which writeUInt32BE would refuse when negative
 * and which would never equal the value readUInt32BE returns.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data but not the length, so it can only be worked out after both are in
 * place.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export type Channels = 3 | 4;

/** Encodes rows of 8-bit pixels (RGB or RGBA, top row first) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: Channels = 3): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Bad image size ${width}x${height}`);
  }
  // Bytes in one row of pixels, without the filter byte that each row gains in the raw data: 17
  // RGB pixels make 51 here and 52 there.
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new RangeError('Pixel data does not match the image size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  // compression, filter method and interlace stay 0
  // Each row gets the "Up" filter (bar the first): map pictures repeat a lot from row to row.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (stride + 1);
    const src = y * stride;
    if (y === 0) {
      raw[rowStart] = 0;
      raw.set(pixels.subarray(src, src + stride), rowStart + 1);
    } else {
      raw[rowStart] = 2;
      // Stores the difference from the byte above, modulo 256: 10 below 250 is stored as 16, and
      // the reader gets (250 + 16) & 0xff = 10 back.
      for (let x = 0; x < stride; x++) raw[rowStart + 1 + x] = (pixels[src + x] - pixels[src - stride + x]) & 0xff;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type DecodedPng = { width: number; height: number; channels: Channels; pixels: Uint8Array };

/**
 * Picks whichever of left (a), above (b) and above-left (c) lies nearest to a + b - c. For 10, 20
 * and 15 the estimate is 15, so c wins. Ties go to a, then b; the PNG format fixes that order, and
 * another one would decode wrong pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = p > a ? p - a : a - p;
  const pb = p > b ? p - b : b - p;
  const pc = p > c ? p - c : c - p;
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGB or RGBA PNG without interlacing; throws on anything else or a bad checksum. */
export function decodePng(file: Buffer): DecodedPng {
  if (file.length < 8 || !file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('Not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels: Channels = 3;
  const data: Buffer[] = [];
  let ended = false;
  // Twelve bytes is the smallest chunk possible. A file cut off between chunks leaves the loop
  // with `ended` still false and is refused below; a length that runs past the end makes the CRC
  // read throw.
  while (offset + 12 <= file.length && !ended) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    const crc = file.readUInt32BE(offset + 8 + length);
    if (crc !== crc32(file.subarray(offset + 4, offset + 8 + length))) throw new Error(`Bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) {
        throw new Error('Only 8-bit RGB or RGBA without interlacing is read');
      }
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The compressed stream may be split over several IDAT chunks at any byte, so the parts are
      // joined in file order before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    // Chunks of other types are passed over, though their CRC has been checked too.
    offset += 12 + length;
  }
  if (!width || !ended) throw new Error('Incomplete PNG file');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length !== (stride + 1) * height) throw new Error('Image data has the wrong length');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    if (filter > 4) throw new Error(`Unknown filter ${filter}`);
    for (let x = 0; x < stride; x++) {
      // Predictions use pixels already decoded, so rows must run top down and bytes left to right.
      // "Left" is the same channel one pixel back, hence `channels` bytes; neighbours outside the
      // picture count as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4)
        predictor = paeth(left, up, y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0);
      pixels[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}
