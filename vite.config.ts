/*
 * Sets up the React build, whose plugins and version constants the component tests also inherit.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cssLayersPlugin } from './tools/css-layers.ts';

/**
 * Resolved against this config's own URL, so the working directory doesn't matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Define values are inserted as source text, hence JSON.stringify: an unset BUILD_NUMBER becomes
 * the string "1", not a number.
 */
export default defineConfig({
  plugins: [react()],
  // Each sheet of the views in its cascade layer (text styles < widgets < screens).
  css: { postcss: { plugins: [cssLayersPlugin()] } },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
});
