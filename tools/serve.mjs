// Serves the built game on localhost with the local mix service beside it, on the same origin,
// and prints its address. The service keeps its mixes in data/ across restarts.
import { preview } from 'vite';
import { tsImport } from 'tsx/esm/api';

const { localServicePlugin, servicePrefix } = await tsImport('../server/game-origin.ts', import.meta.url);
const dbPath = process.env.VOKARNO_DB ?? 'data/vokarno.db';
const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  plugins: [localServicePlugin({ dbPath, log: (line) => console.log(`mix service: ${line}`) })],
  preview: { port, host: '127.0.0.1', strictPort: false, open: false },
});
const url = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Vokarno is served at ${url}index.html (the game: ${url}app.html)`);
console.log(`The local mix service answers at ${url}${servicePrefix.slice(1)}/, its mixes in ${dbPath}`);
