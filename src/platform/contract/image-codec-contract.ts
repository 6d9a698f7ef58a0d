/*
 * Checks that an ImageCodec decodes, encodes, resizes and composes alike on every platform, down
 * to rounding and error codes. Fixtures begin as generated PNGs of known colours; JPEGs are made
 * from them by the codec under test and may then be stamped with an EXIF orientation. Results go
 * back through decode and readPixels, so the cases compare sizes and sampled colours instead of
 * encoded bytes, which may differ between encoders. PNG results are compared exactly, JPEG ones
 * within a tolerance.
 */
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import {
  blue,
  green,
  markedPixels,
  near,
  orientedQuadrants,
  pixelAt,
  pngOf,
  quadrantColors,
  quadrantPixels,
  red,
  transparent,
  white,
  withExifOrientation,
  type Quadrants,
  type Rgba,
} from './image-fixtures';
import {
  ImageCodecError,
  imageFormatOf,
  type ImageCodec,
  type ImageCodecErrorCode,
  type RasterImage,
} from '../ports/image-codec';

// Lossy JPEG moves solid colours a little, most near edges; quadrant centres stay close.
const jpegTolerance = 48;

/** A landscape JPEG of the four-quadrant fixture, made by the codec under test. */
async function quadrantJpeg(codec: ImageCodec, width: number, height: number): Promise<Uint8Array> {
  // Goes through decode because encode accepts only images the codec itself produced. Quality 95
  // keeps the colours close enough for the tolerance above.
  const image = await codec.decode(pngOf(width, height, quadrantPixels(width, height)));
  return codec.encode(image, { format: 'jpeg', quality: 95 });
}

/**
 * Samples one pixel at the centre of each quadrant, so a turned or mirrored image shows up as
 * colours in the wrong places.
 */
async function checkQuadrants(
  codec: ImageCodec,
  image: RasterImage,
  expected: Quadrants,
  tolerance: number,
  what: string,
) {
  const pixels = await codec.readPixels(image);
  // Exactly four bytes per pixel without row padding; pixelAt computes its offsets on that basis.
  checkEqual(pixels.length, image.width * image.height * 4, `${what}: pixel bytes`);
  // Takes fractions of the sides, so the same samples fit any size: in a 40 x 30 image, (0.25,
  // 0.25) is pixel (10, 7).
  const at = (fx: number, fy: number) =>
    pixelAt(pixels, image.width, Math.floor(image.width * fx), Math.floor(image.height * fy));
  const samples: [string, Rgba, Rgba][] = [
    ['top left', at(0.25, 0.25), expected.topLeft],
    ['top right', at(0.75, 0.25), expected.topRight],
    ['bottom left', at(0.25, 0.75), expected.bottomLeft],
    ['bottom right', at(0.75, 0.75), expected.bottomRight],
  ];
  for (const [where, actual, wanted] of samples) {
    check(near(actual, wanted, tolerance), `${what}: ${where} is ${actual.join(',')}, expected ${wanted.join(',')}`);
  }
}

/**
 * Requires the port's own error type, the exact code and a message that is not empty, so a
 * decoder's native error must be wrapped.
 */
async function checkCodecError(work: () => Promise<unknown>, code: ImageCodecErrorCode, what: string): Promise<void> {
  const e = await checkRejects(work, what);
  check(e instanceof ImageCodecError, `${what}: expected an ImageCodecError, got ${String(e)}`);
  checkEqual(e.code, code, `${what}: code`);
  check(e.message !== '', `${what}: the error says what went wrong`);
}

/**
 * Measures by decoding, so the result is the upright size, after any EXIF turn.
 */
async function decodedSize(codec: ImageCodec, bytes: Uint8Array): Promise<[number, number]> {
  const image = await codec.decode(bytes);
  return [image.width, image.height];
}

/**
 * One case per orientation, so a failure names the orientation that broke.
 */
const orientationCases: ContractCase<ImageCodec>[] = [1, 2, 3, 4, 5, 6, 7, 8].map((orientation) => ({
  name: `decoding applies EXIF orientation ${orientation}`,
  async run(codec) {
    const jpeg = withExifOrientation(await quadrantJpeg(codec, 40, 30), orientation);
    const image = await codec.decode(jpeg);
    // Orientations 5 to 8 include a quarter turn and swap the sides: stored 40 x 30 becomes 30 x
    // 40. The others keep them.
    checkEqual([image.width, image.height], orientation >= 5 ? [30, 40] : [40, 30], 'upright size');
    await checkQuadrants(codec, image, orientedQuadrants(quadrantColors, orientation), jpegTolerance, 'upright pixels');
  },
}));

export const imageCodecContract: ContractCase<ImageCodec>[] = [
  {
    name: 'a PNG decodes to its exact pixels',
    async run(codec) {
      const pixels = quadrantPixels(8, 6);
      const image = await codec.decode(pngOf(8, 6, pixels));
      checkEqual([image.width, image.height], [8, 6], 'size');
      // No tolerance, since PNG is lossless. Both sides become plain arrays, so only the values
      // count and not the kind of typed array.
      checkEqual(Array.from(await codec.readPixels(image)), Array.from(pixels), 'pixels');
    },
  },
  ...orientationCases,
  {
    name: 'a thumbnail has the requested width, the truncated height and the format asked for',
    async run(codec) {
      const jpeg = await quadrantJpeg(codec, 400, 300);
      const thumb = await codec.resize(jpeg, { kind: 'width', width: 200 }, { format: 'jpeg', quality: 100 });
      checkEqual(imageFormatOf(thumb), 'jpeg', 'format');
      checkEqual(await decodedSize(codec, thumb), [200, 150], 'size');
      const png = await codec.resize(jpeg, { kind: 'width', width: 70 }, { format: 'png' });
      checkEqual(imageFormatOf(png), 'png', 'png format');
      checkEqual(await decodedSize(codec, png), [70, 52], '300 / 400 * 70 = 52.5 is truncated');
      // A width request is exact in both directions, unlike the "within" bound further down, which
      // never enlarges.
      const enlarged = await codec.resize(jpeg, { kind: 'width', width: 800 }, { format: 'png' });
      checkEqual(await decodedSize(codec, enlarged), [800, 600], 'a wider target enlarges');
    },
  },
  {
    name: 'a thumbnail of a photo with EXIF orientation 6 is upright and taller than wide',
    async run(codec) {
      // The requested width applies to the upright image, so 200 is measured against 300, not
      // against the stored 400.
      const jpeg = withExifOrientation(await quadrantJpeg(codec, 400, 300), 6);
      const thumb = await codec.resize(jpeg, { kind: 'width', width: 200 }, { format: 'jpeg', quality: 100 });
      // Decoding the thumbnail also shows that its turn is not applied twice: had the output kept
      // tag 6, this would give 266 x 200.
      const image = await codec.decode(thumb);
      // Upright 300 x 400: 400 / 300 * 200 = 266.67.
      checkEqual([image.width, image.height], [200, 266], 'size');
      await checkQuadrants(codec, image, orientedQuadrants(quadrantColors, 6), jpegTolerance, 'pixels');
    },
  },
  {
    name: 'a bound shrinks a larger photo to fit, upright, and leaves a smaller one its size',
    async run(codec) {
      const big = await quadrantJpeg(codec, 1600, 1200);
      const jpeg = { format: 'jpeg', quality: 85 } as const;
      // The tighter side decides: 1600 x 1200 is scaled by 1000 / 1600 = 0.625 to 1000 x 750.
      const within = { kind: 'within', maxWidth: 1000, maxHeight: 1000 } as const;
      checkEqual(await decodedSize(codec, await codec.resize(big, within, jpeg)), [1000, 750], 'landscape');
      // Orientation 8 makes the photo 1200 x 1600 upright, so the height now sets the scale and
      // the result is 750 x 1000.
      const turned = withExifOrientation(big, 8);
      checkEqual(
        await decodedSize(codec, await codec.resize(turned, within, jpeg)),
        [750, 1000],
        'portrait once upright',
      );
      const small = await quadrantJpeg(codec, 640, 480);
      checkEqual(await decodedSize(codec, await codec.resize(small, within, jpeg)), [640, 480], 'never enlarged');
    },
  },
  {
    name: 'a PNG given where a JPEG is expected is decoded by its signature',
    async run(codec) {
      const png = pngOf(40, 30, quadrantPixels(40, 30));
      const out = await codec.resize(png, { kind: 'width', width: 20 }, { format: 'jpeg', quality: 100 });
      checkEqual(imageFormatOf(out), 'jpeg', 'format');
      checkEqual(await decodedSize(codec, out), [20, 15], 'size');
    },
  },
  {
    name: 'JPEG quality changes the encoded size; PNG keeps the pixels',
    async run(codec) {
      // Neighbouring bytes jump about (0, 138, 25 for the first three), which JPEG compresses
      // badly, so quality has a large effect on size. Alpha stays at 255 because a codec that
      // stores premultiplied colours could not return them exactly at lower values.
      const noisy = new Uint8Array(64 * 64 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7919) % 251));
      const image = await codec.decode(pngOf(64, 64, noisy));
      const best = await codec.encode(image, { format: 'jpeg', quality: 100 });
      const worst = await codec.encode(image, { format: 'jpeg', quality: 10 });
      check(
        best.length > worst.length * 2,
        `quality 100 (${best.length} bytes) is much larger than 10 (${worst.length} bytes)`,
      );
      const png = await codec.encode(image, { format: 'png' });
      checkEqual(Array.from(await codec.readPixels(await codec.decode(png))), Array.from(noisy), 'PNG round trip');
    },
  },
  {
    name: 'composing draws the drawing over the upright photo, stretched to its size',
    async run(codec) {
      // Stored 40 x 30, upright 30 x 40; the drawing is smaller and of another aspect ratio.
      const photo = withExifOrientation(await quadrantJpeg(codec, 40, 30), 6);
      // The mark is 4 x 4, a quarter of each side, and keeps that share when stretched to 30 x 40.
      const drawing = pngOf(16, 16, markedPixels(16, 16, transparent, red));
      const image = await codec.compose(photo, drawing);
      checkEqual([image.width, image.height], [30, 40], 'the size of the upright photo');
      const pixels = await codec.readPixels(image);
      // The mark covers the top-left quarter of each side: 7 x 10 pixels of the upright photo.
      check(near(pixelAt(pixels, 30, 2, 3), red, jpegTolerance), 'the mark sits at the top left of the upright photo');
      // Orientation 6 brings the stored blue quadrant to the top left, so red at (2, 3) can only
      // come from the mark.
      const upright = orientedQuadrants(quadrantColors, 6);
      check(
        near(pixelAt(pixels, 30, 22, 10), upright.topRight, jpegTolerance),
        'the photo shows where the drawing is clear',
      );
      check(
        near(pixelAt(pixels, 30, 22, 30), upright.bottomRight, jpegTolerance),
        'the photo shows at the bottom right',
      );
    },
  },
  {
    name: 'composing blends a half-transparent drawing over the photo',
    async run(codec) {
      const photo = pngOf(10, 10, markedPixels(10, 10, white, white));
      // Alpha 128 of 255 is about one half: red and green fall from 255 to 127, while blue is 255
      // in both layers. Both inputs are PNG, so a tolerance of 4 only has to absorb rounding.
      const drawing = pngOf(10, 10, markedPixels(10, 10, [0, 0, 255, 128], [0, 0, 255, 128]));
      const pixels = await codec.readPixels(await codec.compose(photo, drawing));
      const blended = pixelAt(pixels, 10, 5, 5);
      check(near(blended, [127, 127, 255, 255], 4), `blended: ${blended.join(',')}`);
    },
  },
  {
    name: 'without a usable drawing the composed image is the upright photo',
    async run(codec) {
      const photo = withExifOrientation(await quadrantJpeg(codec, 40, 30), 3);
      const expected = orientedQuadrants(quadrantColors, 3);
      // A valid image, but not a PNG: it must be ignored as a drawing, neither drawn nor reported
      // as an error.
      const notPng = await quadrantJpeg(codec, 8, 8);
      // Cut after the 33 bytes of signature and header plus 7 bytes of the next chunk, so it looks
      // like a PNG but holds no pixel data.
      const brokenPng = pngOf(8, 8, quadrantPixels(8, 8)).slice(0, 40);
      for (const [what, drawing] of [
        ['no drawing', undefined],
        ['a JPEG drawing', notPng],
        ['a broken PNG drawing', brokenPng],
      ] as const) {
        const image = await codec.compose(photo, drawing);
        checkEqual([image.width, image.height], [40, 30], `${what}: size`);
        await checkQuadrants(codec, image, expected, jpegTolerance, what);
      }
    },
  },
  {
    name: 'bad input is refused with a clear error',
    async run(codec) {
      const jpeg = await quadrantJpeg(codec, 64, 48);
      // The inputs fail at different depths: no signature, a signature with nothing behind it, a
      // complete header without pixels, and image data that stops halfway. The last must be
      // refused although some JPEG decoders would return a partial picture.
      const bad: [string, Uint8Array][] = [
        ['zero bytes', new Uint8Array(0)],
        ['text', new TextEncoder().encode('not an image at all')],
        ['a truncated JPEG', jpeg.slice(0, Math.floor(jpeg.length / 2))],
        ['a JPEG signature only', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16)],
        ['a PNG header only', pngOf(8, 8, quadrantPixels(8, 8)).slice(0, 33)],
      ];
      for (const [what, bytes] of bad) {
        await checkCodecError(() => codec.decode(bytes), 'undecodable', `decode ${what}`);
        await checkCodecError(
          () => codec.resize(bytes, { kind: 'width', width: 10 }, { format: 'png' }),
          'undecodable',
          `resize ${what}`,
        );
        // A broken photo is an error, in contrast to a broken drawing, which compose ignores.
        await checkCodecError(() => codec.compose(bytes, undefined), 'undecodable', `compose ${what}`);
      }
      // The codec still works after all that.
      checkEqual(await decodedSize(codec, jpeg), [64, 48], 'a good JPEG afterwards');
    },
  },
  {
    name: 'impossible requests are refused before any work',
    async run(codec) {
      const jpeg = await quadrantJpeg(codec, 16, 12);
      // Zero, negative, fractional and oversized. The source is valid, so the code must be
      // invalidRequest, not undecodable.
      for (const width of [0, -5, 1.5, 20_000]) {
        await checkCodecError(
          () => codec.resize(jpeg, { kind: 'width', width }, { format: 'png' }),
          'invalidRequest',
          `width ${width}`,
        );
      }
      // Just above the accepted 100, zero, and a fraction, which is refused instead of rounded.
      for (const quality of [0, 101, 85.5]) {
        await checkCodecError(
          () => codec.resize(jpeg, { kind: 'width', width: 8 }, { format: 'jpeg', quality }),
          'invalidRequest',
          `quality ${quality}`,
        );
      }
      // Has the shape of a RasterImage and satisfies its type, so the codec has to recognise its
      // own images at run time.
      await checkCodecError(
        () => codec.encode({ width: 1, height: 1 }, { format: 'png' }),
        'invalidRequest',
        'a foreign image',
      );
      await checkCodecError(
        () => codec.readPixels({ width: 1, height: 1 }),
        'invalidRequest',
        'pixels of a foreign image',
      );
    },
  },
  {
    name: 'calls running at the same time each get their own result',
    async run(codec) {
      const sources = [
        pngOf(20, 10, markedPixels(20, 10, red, red)),
        pngOf(30, 10, markedPixels(30, 10, green, green)),
        pngOf(40, 10, markedPixels(40, 10, blue, blue)),
      ];
      // Twelve overlapping resizes. Promise.all returns results in call order whichever finishes
      // first, so a mix-up inside the codec cannot hide as a change of order.
      const results = await Promise.all(
        [10, 20, 30, 40].flatMap((width) =>
          sources.map((s) => codec.resize(s, { kind: 'width', width }, { format: 'png' })),
        ),
      );
      const sizes = await Promise.all(results.map((r) => decodedSize(codec, r)));
      // Sources 20, 30 and 40 wide and 10 high give heights of w/2, w/3 and w/4, truncated: 5, 3
      // and 2 for width 10. All twelve sizes differ, so any swapped result is noticed.
      checkEqual(
        sizes,
        [10, 20, 30, 40].flatMap((w) => [
          [w, Math.trunc(w / 2)],
          [w, Math.trunc(w / 3)],
          [w, Math.trunc(w / 4)],
        ]),
        'sizes in call order',
      );
    },
  },
];
