// Size of the web build: every JavaScript and CSS file gzip-compressed (level 9, as a server or a
// store package would), per chunk and in total, with the images and fonts apart. The baseline is
// a minimal React page built with the same settings: what React itself costs.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, removeBuild } from './built-app';

/**
 * Builds the app and the minimal React page one after the other, then measures both directories
 * with the same routine. Each file is read whole, compressed on its own and put into a group by
 * its extension. The report lists the app's code files one by one and gives sums for the rest;
 * from the baseline only the code total is used, as the divisor of the final ratio. Both
 * directories are removed at the end, also when measuring throws.
 */
interface Sized {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function sizes(dir: string): { code: Sized[]; images: Sized[]; fonts: Sized[] } {
  const code: Sized[] = [];
  const images: Sized[] = [];
  const fonts: Sized[] = [];
  // Files are grouped by extension alone, and one that matches no group, such as an .html page, is
  // counted nowhere.
  for (const path of walk(dir)) {
    const bytes = readFileSync(path);
    const entry = { file: relative(dir, path), bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    const ext = extname(path);
    if (ext === '.js' || ext === '.css') code.push(entry);
    else if (['.png', '.jpg', '.jpeg', '.webp', '.svg', '.ico'].includes(ext)) images.push(entry);
    else if (['.woff', '.woff2', '.ttf', '.otf'].includes(ext)) fonts.push(entry);
  }
  // Largest compressed size first, which is the order the report prints; images and fonts are only
  // summed, so they stay as walked.
  return { code: code.sort((a, b) => b.gzip - a.gzip), images, fonts };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * An empty list adds up to 0.
 */
const total = (list: readonly Sized[], key: 'bytes' | 'gzip') => list.reduce((s, e) => s + e[key], 0);

const appDir = await buildApp();
const baseDir = await buildApp({ baseline: true });
try {
  const app = sizes(appDir);
  const base = sizes(baseDir);
  console.log('JavaScript and CSS, gzip -9 (minified size in brackets):');
  for (const e of app.code) console.log(`  ${e.file.padEnd(52)} ${kb(e.gzip).padStart(11)}  (${kb(e.bytes)})`);
  const appCode = total(app.code, 'gzip');
  const baseCode = total(base.code, 'gzip');
  console.log(
    `  total ${app.code.length} files`.padEnd(54) + `${kb(appCode).padStart(11)}  (${kb(total(app.code, 'bytes'))})`,
  );
  console.log(
    `  baseline, React drawing one element: ${kb(baseCode)}; app / baseline ${(appCode / baseCode).toFixed(2)}`,
  );
  console.log(
    `images: ${app.images.length} files, ${kb(total(app.images, 'bytes'))} (gzip ${kb(total(app.images, 'gzip'))})`,
  );
  console.log(
    `fonts: ${app.fonts.length} files, ${kb(total(app.fonts, 'bytes'))} (gzip ${kb(total(app.fonts, 'gzip'))})`,
  );
} finally {
  removeBuild(appDir);
  removeBuild(baseDir);
}
