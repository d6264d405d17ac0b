// Serves the built pages on a free localhost port for the browser tests, with the local mix
// service mounted beside them on a fresh temporary database (its fault switches on).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { preview, type PreviewServer } from 'vite';
import { localServicePlugin, servicePrefix } from '../server/game-origin';

let server: PreviewServer | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), 'vokarno-e2e-service-'));
  server = await preview({
    plugins: [localServicePlugin({ dbPath: join(dataDir, 'mixes.db'), testControls: true })],
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 4173;
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('serviceUrl', `http://127.0.0.1:${port}${servicePrefix}/`);
}

export async function teardown() {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local mix service the pages talk to, ending in "/". */
    serviceUrl: string;
  }
}
