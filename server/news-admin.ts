// Sets the service's news from an admin's JSON file: `npm run news -- news.json`. The file is
// looked for as given, then in the service's data folder. Its form:
//   { "id": "2027-01", "active": true,
//     "news": { "en": { "newsTitle": "...", "text": "...", "img": "https://...", "newsBackground": "https://...",
//                       "bt": "optional label", "newsLink": "https://..." }, "fr": { ... } } }
// "active": false takes the news down (devices then drop what they keep).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from './database';
import { createMixRecords } from './mix-records';
import { parseNewsFile, serviceDate } from './service-app';

export const dataDir = 'data';

export function setNewsFromFile(file: string, dbPath = process.env.VOKARNO_DB ?? join(dataDir, 'vokarno.db')): string {
  const path = existsSync(file) ? file : join(dataDir, file);
  if (!existsSync(path)) throw new Error(`no news file at ${file} nor ${path}`);
  const news = parseNewsFile(readFileSync(path, 'utf8'));
  const db = openDatabase(dbPath);
  try {
    createMixRecords(db).setNews(news, serviceDate(new Date()));
  } finally {
    db.close();
  }
  return `news "${news.id}" ${news.active ? 'shown' : 'taken down'} in ${Object.keys(news.records).join(', ')}`;
}

const invoked = process.argv[1] && /news-admin\.ts$/.test(process.argv[1]);
if (invoked) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run news -- <news.json>');
    process.exit(2);
  }
  try {
    console.log(setNewsFromFile(file));
  } catch (err) {
    console.error(`news not set: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
