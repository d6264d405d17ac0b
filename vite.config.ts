/*
 * Builds index.html and app.html into dist as two entry pages, with relative asset URLs so the
 * output also works from a subfolder.
 */
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { expandIncludes } from './tools/html-includes.ts';
import { securityPolicyPlugin } from './tools/security-headers.mjs';

function htmlIncludes(): Plugin {
  // The 'pre' order expands includes before Vite scans the HTML, so scripts and styles brought in
  // by an include are bundled too.
  return {
    name: 'vokarno-html-includes',
    transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(html, import.meta.dirname) },
  };
}

/**
 * Each build empties dist first, so files that must persist belong in public, which is copied
 * over.
 */
export default defineConfig({
  base: './',
  plugins: [htmlIncludes(), securityPolicyPlugin()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
    },
  },
  // The MP3 encoder runs as a module worker.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
