// Draws the three bitmaps of the screens (background and the two photo placeholders) from the
// icon set, so the pictures can be made again: `npx tsx tools/make-bitmaps.ts`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const icons = new URL('../node_modules/@material-symbols/svg-400/outlined/', import.meta.url);
const out = new URL('../src/ui/theme/bitmaps/', import.meta.url);

function iconPath(name: string): string {
  const svg = readFileSync(new URL(`${name}.svg`, icons), 'utf8');
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (d === undefined) throw new Error(`No path in ${name}.svg`);
  return d;
}

async function write(name: string, svg: string): Promise<void> {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9 })
    .toFile(fileURLToPath(new URL(name, out)));
}

// A faint truck in the middle of the screen; the frame draws it at most at its own size.
await write(
  'bg.png',
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 -960 960 960">
     <path d="${iconPath('local_shipping')}" fill="#08172e" fill-opacity="0.025"/></svg>`,
);

for (const [file, icon] of [
  ['pic_empty.png', 'image'],
  ['pic_broken.png', 'broken_image'],
] as const) {
  await write(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
       <rect width="240" height="240" fill="#e8eaee"/>
       <svg x="84" y="84" width="72" height="72" viewBox="0 -960 960 960">
         <path d="${iconPath(icon)}" fill="#08172e" fill-opacity="0.35"/></svg></svg>`,
  );
}
