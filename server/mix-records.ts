// Every query the service makes, prepared once. Lists of ids travel into SQL as one JSON array
// parameter, so no statement is ever built from what a client sent.
import { randomBytes } from 'node:crypto';
import { fieldLimits, type NewsRecord, type ServiceMix } from '../src/mixes/service-protocol';
import type { Db } from './database';

/**
 * The queries that select mixColumns have their results cast to this shape without a check, so a
 * column added to one has to be added to the other. `private` arrives as a number, and `xml` and
 * `mix` may both be null.
 */
interface MixRow {
  id: number;
  link: string;
  app: number;
  name: string;
  title: string;
  dedi: string;
  private: number;
  xml: string | null;
  mix: string | null;
  datedb: string;
  country: string;
  nbview: number;
  nblike: number;
}

/**
 * What a caller knows before the mix is stored. The id, the date and the two counters are missing
 * because save takes the date separately and reads the rest back from the database. `guid` is
 * written to the row but is not in mixColumns, so toServiceMix never passes it on.
 */
export interface NewMix {
  link: string;
  app: number;
  name: string;
  title: string;
  dedi: string;
  private: 0 | 1;
  xml: string | null;
  mix: string | null;
  country: string;
  guid: string;
}

/**
 * `records` is keyed by language code. Its records leave out `id` and `lang` because the outer id
 * and the key already hold them; the news answer puts both back.
 */
export interface StoredNews {
  id: string;
  active: boolean;
  records: Record<string, Omit<NewsRecord, 'id' | 'lang'>>;
}

/**
 * The `m.` prefix means that a statement using this list must name the mixes table `m`.
 */
const mixColumns = 'm.id, m.link, m.app, m.name, m.title, m.dedi, m.private, m.xml, m.mix, m.datedb, m.country, m.nbview, m.nblike';

/** The record as the game reads it: `private` as "1" or "0". */
export function toServiceMix(row: MixRow): ServiceMix {
  const out: ServiceMix = {
    id: row.id,
    link: row.link,
    name: row.name,
    title: row.title,
    dedi: row.dedi,
    country: row.country,
    datedb: row.datedb,
    private: row.private ? '1' : '0',
    nbview: row.nbview,
    nblike: row.nblike,
    app: row.app,
  };
  // The two texts are added only when present, so the JSON answer lacks the member instead of
  // carrying a null.
  if (row.xml !== null) out.xml = row.xml;
  if (row.mix !== null) out.mix = row.mix;
  return out;
}

export function newServiceLink(app: number): string {
  // Ten random bytes become 20 hex digits, so for app 3 the link is 23 characters long and ends in
  // "-v3".
  return `${randomBytes(10).toString('hex')}-v${app}`;
}

/**
 * 'already' and 'not-liked' are repeated requests: they changed no row and left the counter where
 * it was.
 */
export type LikeOutcome = 'liked' | 'already' | 'unliked' | 'not-liked' | 'not-found';

/**
 * Prepares the statements on the given database and returns methods that share them. Preparing
 * compiles the SQL, so the tables and the index named in `INDEXED BY` must exist before this is
 * called. The methods work only while that database is open.
 */
export function createMixRecords(db: Db) {
  // Both searches show a private mix only when one of the uuids sent owns it; with "[]" they find
  // public mixes alone. The full-text table's rowid is the mix id, which is how a match leads back
  // to its row. The inner select picks and limits the ids, and the outer one sorts again because
  // `IN` keeps no order.
  const q = {
    byLink: db.prepare(`SELECT ${mixColumns} FROM mixes m WHERE m.link = ?`),
    byIdAndLink: db.prepare('SELECT id FROM mixes WHERE id = ? AND link = ?'),
    idByLink: db.prepare('SELECT id FROM mixes WHERE link = ?'),
    ownedBy: db.prepare('SELECT 1 FROM mix_owners WHERE mix_id = ? AND uuid IN (SELECT value FROM json_each(?)) LIMIT 1'),
    insertMix: db.prepare(
      `INSERT INTO mixes (link, app, name, title, dedi, private, xml, mix, datedb, country, guid)
       VALUES (@link, @app, @name, @title, @dedi, @private, @xml, @mix, @datedb, @country, @guid)`,
    ),
    insertOwner: db.prepare('INSERT OR IGNORE INTO mix_owners (mix_id, uuid) VALUES (?, ?)'),
    insertDevice: db.prepare('INSERT OR IGNORE INTO devices (guid, uuid) VALUES (?, ?)'),
    latest: db.prepare(
      `SELECT ${mixColumns} FROM mixes m WHERE m.app = ? AND m.private = 0 ORDER BY m.datedb DESC, m.id DESC LIMIT ${fieldLimits.latestCount}`,
    ),
    totalPublic: db.prepare('SELECT count(*) AS n FROM mixes WHERE app = ? AND private = 0'),
    top: db.prepare(
      // The rank index gives the order: the walk stops at the fiftieth mix of the period.
      `SELECT ${mixColumns} FROM mixes m INDEXED BY mixes_by_rank WHERE m.app = ? AND m.private = 0 AND m.datedb >= ?
       ORDER BY m.nblike DESC, m.nbview DESC, m.datedb DESC, m.id DESC LIMIT ${fieldLimits.topCount}`,
    ),
    searchIndexed: db.prepare(
      // The matches are sorted by their ids and dates alone; only the kept ones are read whole.
      `SELECT ${mixColumns} FROM mixes m WHERE m.id IN (
         SELECT k.id FROM mix_search s JOIN mixes k ON k.id = s.rowid
         WHERE mix_search MATCH @match AND k.app = @app
           AND (k.private = 0 OR EXISTS (SELECT 1 FROM mix_owners o WHERE o.mix_id = k.id AND o.uuid IN (SELECT value FROM json_each(@uuids))))
         ORDER BY k.datedb DESC, k.id DESC LIMIT ${fieldLimits.searchCount})
       ORDER BY m.datedb DESC, m.id DESC`,
    ),
    // Under three characters the trigram index cannot help; the version's own index narrows it.
    searchShort: db.prepare(
      `SELECT ${mixColumns} FROM mixes m WHERE m.id IN (
         SELECT k.id FROM mixes k
         WHERE k.app = @app
           AND (k.private = 0 OR EXISTS (SELECT 1 FROM mix_owners o WHERE o.mix_id = k.id AND o.uuid IN (SELECT value FROM json_each(@uuids))))
           AND ((@field IN ('all', 'name') AND instr(lower(k.name), @text) > 0)
             OR (@field IN ('all', 'title') AND instr(lower(k.title), @text) > 0)
             OR (@field = 'all' AND instr(lower(k.dedi), @text) > 0))
         ORDER BY k.datedb DESC, k.id DESC LIMIT ${fieldLimits.searchCount})
       ORDER BY m.datedb DESC, m.id DESC`,
    ),
    stats: db.prepare('SELECT id, link, nbview, nblike FROM mixes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id'),
    ownedMixes: db.prepare(
      `SELECT ${mixColumns} FROM mixes m WHERE m.id IN (SELECT mix_id FROM mix_owners WHERE uuid IN (SELECT value FROM json_each(?))) ORDER BY m.datedb, m.id`,
    ),
    devicesOf: db.prepare('SELECT uuid FROM devices WHERE guid = ? ORDER BY uuid'),
    deleteMix: db.prepare('DELETE FROM mixes WHERE id = ?'),
    insertLike: db.prepare('INSERT OR IGNORE INTO likes (mix_id, uuid, datedb) VALUES (?, ?, ?)'),
    deleteLike: db.prepare('DELETE FROM likes WHERE mix_id = ? AND uuid = ?'),
    addLike: db.prepare('UPDATE mixes SET nblike = nblike + ? WHERE id = ? AND nblike + ? >= 0'),
    insertView: db.prepare('INSERT INTO views (mix_id, uuid, datedb) VALUES (?, ?, ?)'),
    addView: db.prepare('UPDATE mixes SET nbview = nbview + 1 WHERE id = ?'),
    getNews: db.prepare('SELECT news_id, active, records FROM news WHERE slot = 1'),
    setNews: db.prepare(
      `INSERT INTO news (slot, news_id, active, records, updated) VALUES (1, @id, @active, @records, @updated)
       ON CONFLICT (slot) DO UPDATE SET news_id = excluded.news_id, active = excluded.active, records = excluded.records, updated = excluded.updated`,
    ),
    insertEmail: db.prepare(
      `INSERT INTO email_outbox (created, sender, recipient, type, mix_name, title, link, platform, lang, mix_id)
       VALUES (@created, @sender, @recipient, @type, @mixName, @title, @link, @platform, @lang, @mixId)`,
    ),
  };

  // Makes the one parameter that `json_each` spreads into rows. An empty list becomes "[]", which
  // gives no rows, so ownership tests and id lookups then match nothing.
  const json = (list: unknown[]) => JSON.stringify(list);
  // Sample parameters for planOf, one set for each query it accepts. They must have the form their
  // statement binds: positional values for most, one object of named values for the indexed
  // search.
  const planArgs = {
    latest: [3],
    top: [3, '2026-01-01 00:00:00'],
    searchIndexed: [{ match: '"bob"', app: 3, uuids: '[]' }],
    stats: ['[1]'],
    ownedMixes: ['["A"]'],
  } as const;

  return {
    /** How SQLite walks one of the list queries, for the checks that they read an index. */
    planOf(name: 'latest' | 'top' | 'searchIndexed' | 'stats' | 'ownedMixes'): string {
      // The statement's own SQL text is prepared again behind `EXPLAIN QUERY PLAN`, so the plan is
      // that of the real query and no copy can drift from it.
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${q[name].source}`).all(...planArgs[name]) as { detail: string }[];
      return rows.map((r) => r.detail).join(' | ');
    },

    byLink(link: string): ServiceMix | null {
      // Private mixes are found as well: this query has no filter on the flag, so having the link
      // is enough.
      const row = q.byLink.get(link) as MixRow | undefined;
      return row ? toServiceMix(row) : null;
    },

    /**
     * Stores a mix for a device. The same link sent again by a device that owns it (an answer
     * lost on the way back) gives the stored mix, not a second one; a link taken by another
     * device's mix gets a new one.
     */
    save: db.transaction((input: NewMix, uuid: string, datedb: string): ServiceMix => {
      const existing = q.idByLink.get(input.link) as { id: number } | undefined;
      // A repeat from the owning device ends here. The stored mix is returned unchanged, whatever
      // other fields were sent this time, and no owner or device row is written.
      if (existing && q.ownedBy.get(existing.id, json([uuid]))) {
        return toServiceMix(q.byLink.get(input.link) as MixRow);
      }
      let link = input.link;
      // `existing` does not change in the loop; it only skips the second lookup when the link was
      // free. When another device holds the link, the first pass finds it and draws a new one, and
      // the next pass looks that one up, until a link is free.
      while (existing && q.idByLink.get(link)) link = newServiceLink(input.app);
      // `link` must come after the spread, or the taken link from the input would overwrite the
      // new one.
      const info = q.insertMix.run({ ...input, link, datedb });
      const id = Number(info.lastInsertRowid);
      // This row is what later lets the device delete the mix, recover it and find it in a search
      // while it is private.
      q.insertOwner.run(id, uuid);
      // Devices saved under the same guid are treated as one user's by recover. An empty guid is
      // left out, since it would tie unrelated devices together.
      if (input.guid) q.insertDevice.run(input.guid, uuid);
      // The row is read back so that the answer carries the id and the counters as the database
      // holds them.
      return toServiceMix(q.byLink.get(link) as MixRow);
    }),

    latest(app: number): { total: number; list: ServiceMix[] } {
      // The total counts all public mixes of the version, while the list stops at the limit, so
      // the total can be larger than the list's length.
      const total = (q.totalPublic.get(app) as { n: number }).n;
      return { total, list: (q.latest.all(app) as MixRow[]).map(toServiceMix) };
    },

    top(app: number, since: string): ServiceMix[] {
      // `since` is compared with the stored dates as text. That works because serviceDate pads
      // each part with zeros, which makes text order the same as time order. A mix dated exactly
      // `since` is included.
      return (q.top.all(app, since) as MixRow[]).map(toServiceMix);
    },

    search(app: number, text: string, field: 'all' | 'name' | 'title', uuids: string[]): ServiceMix[] {
      const needle = text.toLowerCase();
      // Spreading the text counts code points, not UTF-16 units: an emoji counts as one character
      // here, where `length` would say two. The short search compares plain text, so it needs none
      // of the quoting below.
      if ([...needle].length < 3) {
        return (q.searchShort.all({ app, text: needle, field, uuids: json(uuids) }) as MixRow[]).map(toServiceMix);
      }
      // The text is searched as one quoted phrase, so words such as OR and signs such as * lose
      // their meaning in the match syntax. A quote inside is doubled: a"bc becomes "a""bc".
      const phrase = `"${needle.replace(/"/g, '""')}"`;
      // The part in braces names the columns to search. Field 'name' with the text bob gives
      // {name} : "bob".
      const match = field === 'all' ? `{name title dedi} : ${phrase}` : `{${field}} : ${phrase}`;
      return (q.searchIndexed.all({ app, match, uuids: json(uuids) }) as MixRow[]).map(toServiceMix);
    },

    stats(ids: number[]) {
      // Unknown ids are simply missing from the result and a repeated id gives one row. The order
      // is by id, not the order sent, so callers must match rows by id.
      return q.stats.all(json(ids)) as { id: number; link: string; nbview: number; nblike: number }[];
    },

    recover(uuids: string[], guid: string): { list: ServiceMix[]; devices: string[] } {
      // The set keeps the uuids sent first, without repeats, then adds those known for the guid.
      // Sending A with a guid that has A and B gives A and B, and the mixes of both are listed. An
      // empty guid adds nothing.
      const devices = new Set(uuids);
      if (guid) for (const r of q.devicesOf.all(guid) as { uuid: string }[]) devices.add(r.uuid);
      const all = [...devices];
      return { list: (q.ownedMixes.all(json(all)) as MixRow[]).map(toServiceMix), devices: all };
    },

    /** Removes a mix when one of the devices owns it. */
    remove: db.transaction((link: string, uuids: string[]): 'deleted' | 'not-found' | 'not-owner' => {
      const row = q.idByLink.get(link) as { id: number } | undefined;
      if (!row) return 'not-found';
      // An empty list of uuids ends here too, as no owner can match it.
      if (!q.ownedBy.get(row.id, json(uuids))) return 'not-owner';
      q.deleteMix.run(row.id);
      return 'deleted';
    }),

    like: db.transaction((id: number, link: string, uuid: string, like: boolean, datedb: string): LikeOutcome => {
      // The id and the link must belong to the same row, so an id alone is not enough to move a
      // counter.
      if (!q.byIdAndLink.get(id, link)) return 'not-found';
      if (like) {
        // The insert ignores a like that is already stored and then reports no change. Stopping
        // here keeps the counter at one per device, however often the request is repeated.
        if (q.insertLike.run(id, uuid, datedb).changes === 0) return 'already';
        q.addLike.run(1, id, 1);
        return 'liked';
      }
      if (q.deleteLike.run(id, uuid).changes === 0) return 'not-liked';
      // The last parameter guards the counter: a decrease is made only if the result stays at zero
      // or above, so a count of 0 stays 0.
      q.addLike.run(-1, id, -1);
      return 'unliked';
    }),

    view: db.transaction((link: string, uuid: string, datedb: string): boolean => {
      const row = q.idByLink.get(link) as { id: number } | undefined;
      if (!row) return false;
      // Unlike a like, a view is added on each call, so the same device can count more than once.
      // The row and the counter change in one transaction and cannot drift apart.
      q.insertView.run(row.id, uuid, datedb);
      q.addView.run(row.id);
      return true;
    }),

    getNews(): StoredNews | null {
      const row = q.getNews.get() as { news_id: string; active: number; records: string } | undefined;
      if (!row) return null;
      return { id: row.news_id, active: row.active === 1, records: JSON.parse(row.records) as StoredNews['records'] };
    },

    setNews(news: StoredNews, updated: string): void {
      // There is one news row, slot 1, and setting the news replaces it whole, languages included.
      // The flag is stored as 1 or 0, and getNews reads just 1 as active.
      q.setNews.run({ id: news.id, active: news.active ? 1 : 0, records: JSON.stringify(news.records), updated });
    },

    queueEmail(mail: {
      created: string;
      sender: string;
      recipient: string;
      type: string;
      mixName: string;
      title: string;
      link: string;
      platform: string;
      lang: string;
      mixLink: string | null;
    }): void {
      // The mail is queued even if no mix has this link; its mix id is then null.
      const row = mail.mixLink ? (q.idByLink.get(mail.mixLink) as { id: number } | undefined) : undefined;
      // `mixLink` serves the lookup alone; the stored row keeps the mix id in its place.
      const { mixLink: _unused, ...fields } = mail;
      q.insertEmail.run({ ...fields, mixId: row?.id ?? null });
    },
  };
}

/**
 * Derived from the object returned above, so a method added there reaches the service's types
 * without a second declaration.
 */
export type MixRecords = ReturnType<typeof createMixRecords>;
