// Mounts the local mix service under a path of the game's own server (Vite's preview or dev
// server), so the pages reach it on their own origin and a build's relative base address works.
import type { Plugin } from 'vite';
import { createServiceHandler, type ServiceHandler, type ServiceHandlerOptions } from './service-server';

/** The path the default build's base address names, beside the pages. */
export const servicePrefix = '/service';

export function localServicePlugin(opts: ServiceHandlerOptions, onReady?: (handler: ServiceHandler) => void): Plugin {
  let handler: ServiceHandler | null = null;
  const mount = (use: (path: string, fn: ServiceHandler['listener']) => void, close: (fn: () => void) => void) => {
    handler = createServiceHandler(opts);
    onReady?.(handler);
    use(servicePrefix, handler.listener);
    close(() => handler?.close());
  };
  return {
    name: 'vokarno-local-mix-service',
    configurePreviewServer(server) {
      mount((p, fn) => server.middlewares.use(p, fn), (fn) => server.httpServer.once('close', fn));
    },
    configureServer(server) {
      mount((p, fn) => server.middlewares.use(p, fn), (fn) => server.httpServer?.once('close', fn));
    },
  };
}
