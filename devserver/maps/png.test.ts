/*
 * Checks the checksum, the PNG writer and the reader, both against fixed values and against each
 * other. The CRC values come first because the writer stores these sums and the reader compares
 * them. Pictures are then encoded, probed at fixed byte offsets and decoded again, so header
 * mistakes that writer and reader share would still show. Wrong sizes, altered data and foreign
 * files must throw.
 */
import { crc32, decodePng, encodePng, PNG_SIGNATURE, type Channels } from './png';

describe('crc32', () => {
  it.each([
    ['the check string', Buffer.from('123456789'), 0xcbf43926],
    ['an IEND chunk type', Buffer.from('IEND'), 0xae426082],
    ['nothing', Buffer.alloc(0), 0],
  ])('gives the published value for %s', (_, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });
});

describe('PNG encoding', () => {
  function pixelsOf(width: number, height: number, channels: Channels): Uint8Array {
    // A repeatable pattern with every byte value, changes along rows and across them.
    const pixels = new Uint8Array(width * height * channels);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + Math.floor(i / 7) * 11) & 0xff;
    return pixels;
  }

  it.each<[string, number, number, Channels]>([
    ['a single RGB pixel', 1, 1, 3],
    ['a wide RGB strip', 17, 3, 3],
    ['a tall RGBA picture', 4, 19, 4],
  ])('writes %s that reads back the same', (_, width, height, channels) => {
    const pixels = pixelsOf(width, height, channels);
    const file = encodePng(width, height, pixels, channels);
    expect(file.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(file.toString('latin1', 12, 16)).toBe('IHDR');
    expect(file.readUInt32BE(16)).toBe(width);
    expect(file.readUInt32BE(20)).toBe(height);
    expect([file[24], file[25]]).toEqual([8, channels === 4 ? 6 : 2]);
    // An empty IEND chunk fills the last 12 bytes: length, type, then CRC, so its type starts 8
    // from the end.
    expect(file.toString('latin1', file.length - 8, file.length - 4)).toBe('IEND');
    const decoded = decodePng(file);
    expect(decoded).toEqual({ width, height, channels, pixels });
  });

  it.each([
    ['a zero width', 0, 1, new Uint8Array(0)],
    ['pixel data of the wrong length', 2, 2, new Uint8Array(5)],
  ])('refuses %s', (_, width, height, pixels) => {
    expect(() => encodePng(width, height, pixels)).toThrow(RangeError);
  });

  it('refuses to read a file whose data was changed', () => {
    const file = encodePng(3, 3, pixelsOf(3, 3, 3));
    const broken = Buffer.from(file);
    // The signature and the 25-byte IHDR chunk end at byte 33; after IDAT's length and type, its
    // data starts at 41.
    broken[44] ^= 0xff; // inside the IDAT data
    expect(() => decodePng(broken)).toThrow(/CRC/);
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow(/Not a PNG/);
  });
});
