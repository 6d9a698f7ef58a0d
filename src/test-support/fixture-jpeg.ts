/*
 * Decodes one base64 image from a JSON file on the first call and hands later callers the same
 * array, so writing into it would change their bytes too.
 */
import { readFile } from 'node:fs/promises';

let fixtureJpeg: Uint8Array | undefined;

/** A real JPEG of the simulator's fixtures. */
export async function fixtureJpegBytes(): Promise<Uint8Array> {
  if (fixtureJpeg !== undefined) return fixtureJpeg;
  const text = await readFile(new URL('../../sim/fixtures/images.json', import.meta.url), 'utf8');
  const images = JSON.parse(text) as { images: Record<string, { base64: string }> };
  fixtureJpeg = new Uint8Array(Buffer.from(images.images['brake-pads']!.base64, 'base64'));
  return fixtureJpeg;
}
