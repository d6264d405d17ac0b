// The local mix service on a port of its own, without the game's pages:
//   tsx server/standalone.ts [--db data/vokarno.db] [--port 0]
// Prints "listening <base address>" once it answers. Used by the load benchmark.
import { startService } from './service-server';

const arg = (name: string, dflt: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : dflt;
};

const svc = await startService({ dbPath: arg('db', 'data/vokarno.db'), port: Number(arg('port', '0')) });
console.log(`listening ${svc.url}`);
const stop = () => void svc.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
