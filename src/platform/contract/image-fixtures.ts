import { zlibSync } from 'fflate';

/**
 * Small test images made without any image library, so the same fixtures exist in Node and in
 * the browser: a PNG writer for RGBA pixels and an EXIF orientation stamp for JPEG bytes.
 */
export type Rgba = readonly [number, number, number, number];

export const red: Rgba = [255, 0, 0, 255];
export const green: Rgba = [0, 255, 0, 255];
export const blue: Rgba = [0, 0, 255, 255];
export const white: Rgba = [255, 255, 255, 255];
export const transparent: Rgba = [0, 0, 0, 0];

/** The four quadrants of a fixture, named by where they sit in the stored pixels. */
export interface Quadrants {
  readonly topLeft: Rgba;
  readonly topRight: Rgba;
  readonly bottomLeft: Rgba;
  readonly bottomRight: Rgba;
}

export const quadrantColors: Quadrants = { topLeft: red, topRight: green, bottomLeft: blue, bottomRight: white };

/** RGBA pixels of a width x height image whose four quadrants have solid colours. */
export function quadrantPixels(width: number, height: number, q: Quadrants = quadrantColors): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const c = top ? (left ? q.topLeft : q.topRight) : left ? q.bottomLeft : q.bottomRight;
      pixels.set(c, (y * width + x) * 4);
    }
  }
  return pixels;
}

/** RGBA pixels of one colour, with a square of another at the top left (side: a quarter of the width). */
export function markedPixels(width: number, height: number, background: Rgba, mark: Rgba): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const side = Math.max(1, Math.floor(width / 4));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(x < side && y < side ? mark : background, (y * width + x) * 4);
  }
  return pixels;
}

/** A PNG (8-bit RGBA, no interlace) of the given pixels. */
export function pngOf(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * The JPEG with an EXIF block (APP1) holding only the orientation tag, placed right after the
 * start-of-image marker. The pixels stay as stored; a reader that honours the tag turns them.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const tiff = new Uint8Array(26);
  const v = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]); // big-endian TIFF header
  v.setUint32(4, 8); // IFD0 follows the header
  v.setUint16(8, 1); // one entry
  v.setUint16(10, 0x0112); // Orientation
  v.setUint16(12, 3); // SHORT
  v.setUint32(14, 1); // one value
  v.setUint16(18, orientation);
  v.setUint32(22, 0); // no further IFD
  const exif = concat([new TextEncoder().encode('Exif\0\0'), tiff]);
  const segment = new Uint8Array(4 + exif.length);
  segment.set([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]);
  segment.set(exif, 4);
  return concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * Where each stored quadrant shows once EXIF orientation n (1-8) is applied: the upright
 * image's quadrants, by the stored quadrant that lands there.
 */
export function orientedQuadrants(q: Quadrants, orientation: number): Quadrants {
  const { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br } = q;
  const table: Record<number, Quadrants> = {
    1: q,
    2: { topLeft: tr, topRight: tl, bottomLeft: br, bottomRight: bl },
    3: { topLeft: br, topRight: bl, bottomLeft: tr, bottomRight: tl },
    4: { topLeft: bl, topRight: br, bottomLeft: tl, bottomRight: tr },
    5: { topLeft: tl, topRight: bl, bottomLeft: tr, bottomRight: br },
    6: { topLeft: bl, topRight: tl, bottomLeft: br, bottomRight: tr },
    7: { topLeft: br, topRight: tr, bottomLeft: bl, bottomRight: tl },
    8: { topLeft: tr, topRight: br, bottomLeft: tl, bottomRight: bl },
  };
  const result = table[orientation];
  if (!result) throw new Error(`no EXIF orientation ${orientation}`);
  return result;
}

/** The pixel at (x, y) of RGBA rows of the given width. */
export function pixelAt(rgba: ArrayLike<number>, width: number, x: number, y: number): Rgba {
  const i = (y * width + x) * 4;
  return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!];
}

/** True when every channel is within `tolerance` (lossy encoders move colours a little). */
export function near(actual: Rgba, expected: Rgba, tolerance: number): boolean {
  return actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
