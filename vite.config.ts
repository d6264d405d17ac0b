import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// Markup that both pages share lives once and is written into each page when it is served or built.
function htmlIncludes(): Plugin {
  return {
    name: 'vokarno-html-includes',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/<!-- include ([\w./-]+\.html) -->/g, (_m, file: string) => readFileSync(resolve(import.meta.dirname, file), 'utf8')),
    },
  };
}

// Two pages share one script; relative base so the build also runs from a sub-folder or a frame.
export default defineConfig({
  base: './',
  plugins: [htmlIncludes()],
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
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
