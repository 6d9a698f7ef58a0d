// The production build of the web app, made into a temporary directory and served as a phone's
// web view would load it (static files, no dev server); beside it, from the same server, an empty
// page and, when given its build, a page that starts React and draws one element: the baseline
// of start-up figures.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, type InlineConfig } from 'vite';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';

const repo = new URL('..', import.meta.url).pathname;

/** Builds the app (or, with `baseline`, a minimal React page) into a fresh temporary directory. */
export async function buildApp(options: { baseline?: boolean } = {}): Promise<string> {
  const outDir = mkdtempSync(
    join(tmpdir(), options.baseline === true ? 'rororozuzeda-baseline-' : 'rororozuzeda-build-'),
  );
  const config: InlineConfig = {
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 100_000 },
  };
  if (options.baseline === true) {
    // React and react-dom drawing one element: what any React app of this build setup carries.
    const id = '\0react-baseline';
    config.plugins = [
      {
        name: 'react-baseline',
        resolveId: (source) => (source === 'react-baseline' ? id : undefined),
        load: (loaded) =>
          loaded === id
            ? "import { createElement } from 'react'; import { createRoot } from 'react-dom/client';" +
              "createRoot(document.body).render(createElement('div', null, 'ready'));"
            : undefined,
      },
    ];
    config.build = { ...config.build, rollupOptions: { input: 'react-baseline' } };
  }
  await build(config);
  return outDir;
}

export function removeBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export const emptyPagePath = '/__empty.html';
/** The page of the React baseline (see `serveBuild`); its element is a `div` in the body. */
export const reactPagePath = '/__react.html';
const reactPrefix = '/__react/';

/**
 * Serves the directory on a free loopback port; "/__empty.html" is a page with nothing in it, and
 * with `reactBaseline` (a directory of `buildApp({ baseline: true })`), "/__react.html" loads it.
 */
export async function serveBuild(
  dir: string,
  options: { reactBaseline?: string } = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  const baseline = options.reactBaseline;
  const reactScript =
    baseline === undefined ? undefined : readdirSync(join(baseline, 'assets')).find((f) => f.endsWith('.js'));
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === emptyPagePath) {
      res.writeHead(200, { 'content-type': types['.html']! });
      res.end('<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>ready</body></html>');
      return;
    }
    if (path === reactPagePath && reactScript !== undefined) {
      res.writeHead(200, { 'content-type': types['.html']!, 'cache-control': 'no-store' });
      res.end(
        `<!doctype html><html><head><meta charset="utf-8"><title>react</title><script type="module" src="${reactPrefix}assets/${reactScript}"></script></head><body></body></html>`,
      );
      return;
    }
    const [base, rest] =
      baseline !== undefined && path.startsWith(reactPrefix)
        ? [baseline, path.slice(reactPrefix.length - 1)]
        : [dir, path];
    const file = normalize(join(base, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Geotab Drive's app link for María's seeded session on the vehicle, in the Android road, as the
 * web build takes it in the page's query.
 */
export function demoAppLinkQuery(server: string, vehicleId: string): URLSearchParams {
  return new URLSearchParams({
    server,
    tavroServer: server,
    vehicleId,
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
}

/** Polls until the check holds; fails naming what it waited for once the time is up. */
export async function pollUntil(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs: number,
  stepMs: number,
): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** A phone-sized page standing in Toronto with its position and camera granted, as the roads open it. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: 43.65, longitude: -79.38, accuracy: 8 },
};

/**
 * The production build served as a phone loads it, the simulator over HTTPS, and Chromium trusting
 * the simulator's certificate: what the road benchmarks run on. `stop` ends all of it.
 */
export async function startBuiltRoad(): Promise<{
  site: { origin: string };
  sim: RunningSimulator;
  browser: Browser;
  stop(): Promise<void>;
}> {
  // What is started is stopped again, newest first, also when a later step fails to start.
  const stops: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step();
  };
  try {
    const dir = await buildApp();
    stops.push(() => removeBuild(dir));
    const site = await serveBuild(dir);
    stops.push(() => site.close());
    const sim = await startSimulator({ port: 0, tls: true });
    stops.push(() => sim.stop());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--no-first-run', `--ignore-certificate-errors-spki-list=${sim.tls?.caSpkiHash ?? ''}`],
    });
    stops.push(() => browser.close());
    return { site, sim, browser, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
