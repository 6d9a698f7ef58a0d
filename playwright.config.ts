import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/find-chromium';

const port = Number(process.env.E2E_PORT ?? 5178);
// The simulator the web build talks to, as under `npm start`; its own port beside the app's.
const simPort = Number(process.env.E2E_SIM_PORT ?? port + 1000);
process.env.E2E_SIM_SERVER = `127.0.0.1:${simPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      // This machine has no outside network: keep Chromium from trying.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx sim/main.ts --port ${simPort}`,
      url: `http://127.0.0.1:${simPort}/__sim/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Several test runs may serve this tree at once, each on its own port.
      command: `npx vite --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/e2e/harness/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      // The dev build's hosts point at the simulator, which serves plain HTTP on loopback.
      env: { VITE_SIM_SERVER: `127.0.0.1:${simPort}`, VITE_DEV_LOOPBACK_PLAIN_HTTP: 'true' },
    },
  ],
});
