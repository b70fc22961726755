/**
 * Test support: the smallest pictures whose header decodes (a JPEG frame header, a PNG
 * image header, a GIF screen descriptor), so upload checks see what a real picture
 * shows. `tag` makes two samples of one size differ in their bytes.
 */

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

export function sampleJpeg(width = 4, height = 3, tag = 0): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0xff,
    0xd8,
    // APP0 "JFIF" with the tag as its density
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    tag & 0xff,
    0x00,
    0x01,
    0x00,
    0x00,
    // SOF0: 8 bits, height, width, three components
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    ...u16be(height),
    ...u16be(width),
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ]);
}

export function samplePng(width = 4, height = 3, tag = 0): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0x00,
    0x00,
    0x00,
    0x0d,
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32be(width),
    ...u32be(height),
    0x08,
    0x02,
    0x00,
    0x00,
    0x00,
    ...u32be(tag),
    0x00,
    0x00,
    0x00,
    0x00,
    0x49,
    0x45,
    0x4e,
    0x44,
    0xae,
    0x42,
    0x60,
    0x82,
  ]);
}

export function sampleGif(width = 4, height = 3): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    0,
    0,
    0x3b,
  ]);
}
