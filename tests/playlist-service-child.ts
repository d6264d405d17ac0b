// The local mix service in a process of its own, seeded with the mixes given as JSON on stdin,
// for tests whose page environment replaces the globals the service's server needs. Prints its
// address and the seeded ids as one JSON line, then serves until its stdin closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/service-server';

interface Seed {
  key: string;
  app: number;
  name: string;
  title: string;
  dedi?: string;
  private?: 0 | 1;
  owner: string;
  datedb: string;
  likes: number;
}

async function main(): Promise<void> {
  const chunks: Buffer[] = [];
  const first = await new Promise<string>((resolve) => {
    process.stdin.on('data', (c: Buffer) => {
      chunks.push(c);
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
  });
  const seeds = JSON.parse(first) as Seed[];
  const dir = mkdtempSync(join(tmpdir(), 'vokarno-playlist-service-'));
  const svc = await startService({ dbPath: join(dir, 'mixes.db'), testControls: true });
  const ids: Record<string, { id: number; link: string }> = {};
  seeds.forEach((s, i) => {
    const saved = svc.records.save(
      {
        link: `${(0xfeed00 + i).toString(16).padStart(20, '0')}-v${s.app}`,
        app: s.app,
        name: s.name,
        title: s.title,
        dedi: s.dedi ?? '',
        private: s.private ?? 0,
        xml: `<mix n="${i}"/>`,
        mix: null,
        country: 'FR',
        guid: '',
      },
      s.owner,
      s.datedb,
    );
    svc.db.prepare('UPDATE mixes SET nblike = ? WHERE id = ?').run(s.likes, saved.id);
    ids[s.key] = { id: Number(saved.id), link: saved.link };
  });
  process.stdout.write(`${JSON.stringify({ url: svc.url, ids })}\n`);
  process.stdin.on('end', () => {
    void svc.stop().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
