// The local mix service: every request the game makes, over the mixes kept in SQLite. Fields are
// checked one by one; a refusal answers a failure state that names the field, never a trace.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import {
  alreadyLikedAnswer,
  decodeForm,
  decodeTwice,
  emailShareType,
  failureStates,
  fieldLimits,
  isMixLink,
  isNewsRecord,
  isWebAddress,
  likeAnswer,
  likeRow,
  platformLabels,
  searchFilters,
  serviceRequests,
  servicePaths,
  successState,
  unlikeAnswer,
  unlikeRow,
  viewRow,
  type DecodedForm,
  type NewsRecord,
  type RequestName,
} from '../src/mixes/service-protocol';
import * as F from './fields';
import type { MixRecords } from './mix-records';

export interface ServiceOptions {
  records: MixRecords;
  /** The service's clock; tests move it. */
  now?: () => Date;
  /** Where the share page sends a listener: the game's page, given the mix link as `mix`. */
  gamePage?: string;
  /** Logs one line per refused or failed request; silent by default. */
  log?: (line: string) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's dates, in its local time. */
export function serviceDate(d: Date): string {
  // Months count from zero in JavaScript, hence the 1 added. 5 March 2026 at 7:04:09 gives
  // "2026-03-05 07:04:09". The zeros matter beyond looks: the queries sort and compare these dates
  // as text.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Splits the path after its last slash: "a/b/list_v" would give the folder "a/b/" and the file
 * start "list_v". Without a slash, lastIndexOf gives -1, the folder is empty and the whole path is
 * the file.
 */
const latestDir = servicePaths.latest.slice(0, servicePaths.latest.lastIndexOf('/') + 1);
const latestFile = servicePaths.latest.slice(latestDir.length);

const dayMs = 24 * 3600 * 1000;
/**
 * The keys go out as member names in the top50 answer, so renaming one changes what the game
 * receives. The values are lengths in days.
 */
const periods = { listDay: 1, listWeek: 7, listMonth: 30, listYear: 365 } as const;

/** Requests may carry a mix text of the largest size, encoded three times over at worst. */
const maxBody = fieldLimits.mixText * 3 + 64 * 1024;

/**
 * GET and HEAD carry their fields in the query, other methods in a form body. Both end in
 * decodeForm, so handlers need not know which one was used.
 */
async function readFields(c: Context): Promise<DecodedForm> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return decodeForm(new URL(c.req.url).searchParams);
  return decodeForm(new URLSearchParams(await c.req.text()));
}

function countryOf(language: unknown): string {
  if (typeof language !== 'string') return '';
  // Takes the region from a language tag: "fr-CA" gives "CA". A tag without a region, such as
  // "fr", or with a script part, such as "zh-Hans-CN", gives an empty country and is not refused.
  const m = /^[a-z]{2,3}[-_]([a-z]{2})$/i.exec(language);
  return m ? m[1].toUpperCase() : '';
}

export function createServiceApp(opts: ServiceOptions): Hono {
  const { records } = opts;
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? (() => {});
  const gamePage = opts.gamePage ?? '/app.html';
  const app = new Hono();

  // Pages of any origin may call the service, but without credentials: a device is known by the
  // uuid in its fields, not by a cookie.
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'POST'], credentials: false }));
  app.use(
    '*',
    bodyLimit({ maxSize: maxBody, onError: (c) => c.json({ state: failureStates.invalid, field: 'body' }, 413) }),
  );

  type Handler = (fields: DecodedForm, c: Context) => Record<string, unknown>;
  // Wraps a handler so that it can simply throw a FieldError. Unreadable fields and refused ones
  // are answered as an invalid state with HTTP status 200, so the game has to read `state`. Other
  // errors are thrown on to onError, which answers 500.
  const handle = (name: RequestName, run: Handler) => async (c: Context) => {
    let fields: DecodedForm;
    try {
      fields = await readFields(c);
    } catch {
      return c.json({ state: failureStates.invalid, field: 'body' });
    }
    try {
      return c.json(run(fields, c));
    } catch (err) {
      if (err instanceof F.FieldError) {
        log(`${name}: refused ${err.field}`);
        return c.json({ state: failureStates.invalid, field: err.field });
      }
      throw err;
    }
  };
  // Registers a request under the method and path the shared protocol gives it. Only 'latest'
  // passes its own path, because its version number is part of the address.
  const on = (name: RequestName, run: Handler, path: string = serviceRequests[name].path) =>
    app.on(serviceRequests[name].method, `/${path}`, handle(name, run));

  on('saveMix', (f) => {
    F.record(f, 'build');
    const machine = F.record(f, 'machine');
    const user = F.record(f, 'user');
    const mix = F.record(f, 'mix');
    const uuid = F.deviceId(machine, 'uuid');
    const guid = F.guid(user, 'guid');
    const app = F.version(mix, 'app');
    const link = F.mixLink(mix, 'link');
    // A missing or empty `xml` means the mix comes in the older `mix` field, which is then read
    // instead. At most one of the two is stored, and `mix` is ignored when `xml` is there.
    const xml = mix.xml === undefined || mix.xml === '' ? null : F.mixText(mix, 'xml');
    const old = xml === null ? F.mixText(mix, 'mix') : null;
    // The remaining fields are checked while this object is built, so a refused one throws before
    // anything is written.
    const saved = records.save(
      {
        link,
        app,
        name: F.text(mix, 'name', { max: fieldLimits.text, min: 1 }),
        title: F.text(mix, 'title', { max: fieldLimits.text, min: 1 }),
        dedi: F.text(mix, 'dedi', { max: fieldLimits.text, optional: true }),
        // Records of older releases may carry the flag as "true" or "false".
        private: ['1', 'true'].includes(F.oneOf(mix, 'private', ['0', '1', 'true', 'false'])) ? 1 : 0,
        xml,
        mix: old,
        country: countryOf(machine.language),
        guid,
      },
      uuid,
      serviceDate(now()),
    );
    // The link comes from the saved mix, not from the request, because save may have replaced a
    // link that was taken. The game must go on with this one.
    return { state: successState, link: saved.link, id: saved.id, datedb: saved.datedb };
  });

  on('emailShare', (f) => {
    const recipient = F.text(f, 'recipient', { max: fieldLimits.email, min: 3 });
    // The pattern is tested on a lower-case copy, while the address is stored as it was typed.
    if (!F.emailPattern.test(recipient.toLowerCase())) throw new F.FieldError('recipient');
    const link = F.text(f, 'link', { max: 512, min: 1 });
    if (!isWebAddress(link)) throw new F.FieldError('link');
    // Only a share page of a mix may travel in a mail: ".../listen/<mix link>".
    const path = new URL(link).pathname;
    // The last part of the path is the mix link. If it cannot be decoded it is null, and the
    // fallback only keeps the comparison below from reading the word "null".
    const tail = decodeTwice(path.split('/').pop() ?? '');
    if (!path.endsWith(`/${servicePaths.sharePage}${tail ?? ''}`) || !isMixLink(tail)) throw new F.FieldError('link');
    const lang = F.text(f, 'lang', { max: 8, min: 2 });
    if (!/^[a-z]{2,3}$/i.test(lang)) throw new F.FieldError('lang');
    // Nothing is sent here: the mail becomes a row in the outbox. The last fields are checked as
    // the object is built, so a wrong one leaves no row.
    records.queueEmail({
      created: serviceDate(now()),
      sender: F.text(f, 'sender', { max: fieldLimits.text, min: 1 }),
      recipient,
      type: F.oneOf(f, 'type', [emailShareType]),
      mixName: F.text(f, 'mixName', { max: fieldLimits.text }),
      title: F.text(f, 'title', { max: fieldLimits.text }),
      link,
      platform: F.oneOf(f, 'appPlatform', Object.values(platformLabels)),
      lang,
      mixLink: tail,
    });
    return { state: successState };
  });

  on('recovery', (f) => {
    const uuids = F.deviceIds(f, 'uuid');
    const guid = F.guid(f, 'guid');
    F.serverIds(f, 'listId');
    // Either the uuids or the guid is enough, but with neither there is nothing to look a mix up
    // by.
    if (uuids.length === 0 && !guid) throw new F.FieldError('uuid');
    const { list, devices } = records.recover(uuids, guid);
    return { state: successState, listMix: list, uuidlist: devices };
  });

  on('news', (f) => {
    const user = F.record(f, 'user');
    // A missing or malformed key counts as no key at all, so such a device gets the full news
    // instead of a refusal.
    const key = f.newsKey && typeof f.newsKey === 'object' && !Array.isArray(f.newsKey) ? f.newsKey : {};
    const sentId = typeof key.id === 'string' ? key.id : '';
    const sentLang = typeof key.lang === 'string' ? key.lang : '';
    const news = records.getNews();
    if (!news || !news.active) return { nada: true };
    const wanted = (typeof user.lang === 'string' ? user.lang : '').split('-')[0].toLowerCase();
    // The user's language comes first, then English, then the first language stored. For news in
    // "fr" and "de", a user with "es-MX" wants "es", finds neither that nor "en", and gets "fr".
    const lang = wanted in news.records ? wanted : 'en' in news.records ? 'en' : Object.keys(news.records)[0];
    if (lang === undefined) return { nada: true };
    // The device already holds this news in this language, so the text is not sent again. A new id
    // or a changed language fails the test and brings the full record.
    if (sentId === news.id && sentLang === lang) return { newsActive: true };
    // The id and the language were left out of storage and are put back here, so the game gets a
    // complete record.
    const record: NewsRecord = { ...news.records[lang], id: news.id, lang };
    return { newsActive: true, newsKey: { id: news.id, lang }, news: record };
  });

  // Both requests give the same answer from the ids sent; they stay apart only as protocol
  // requests of their own.
  const stats = (f: DecodedForm) => ({ state: successState, listStat: records.stats(F.serverIds(f, 'id')) });
  on('ownStats', stats);
  on('favStats', stats);

  on('like', (f) => {
    const uuid = F.deviceId(f, 'uuid');
    const id = F.serverId(f, 'id');
    const link = F.mixLink(f, 'link');
    const row = F.oneOf(f, 'row', [likeRow, unlikeRow]);
    const outcome = records.like(id, link, uuid, row === likeRow, serviceDate(now()));
    // Liking twice counts as success with its own info, while taking back a like that was never
    // given is a failure state. The default branch is left with 'not-found'.
    switch (outcome) {
      case 'liked':
        return { state: successState, info: likeAnswer };
      case 'already':
        return { state: successState, info: alreadyLikedAnswer };
      case 'unliked':
        return { state: successState, info: unlikeAnswer };
      case 'not-liked':
        return { state: failureStates.notLiked };
      default:
        return { state: failureStates.notFound };
    }
  });

  on('viewCount', (f) => {
    const uuid = F.deviceId(f, 'uuid');
    const link = F.mixLink(f, 'link');
    F.oneOf(f, 'row', [viewRow]);
    return { state: records.view(link, uuid, serviceDate(now())) ? successState : failureStates.notFound };
  });

  on(
    'latest',
    (f, c) => {
      const v = F.version(f, 'v');
      // The version comes twice, in the path and as a field, and both must agree. The comparison
      // is on text: version 3 matches a file name ending in 3, but not one ending in 03.
      if (`${latestFile}${v}` !== c.req.param('file')) throw new F.FieldError('v');
      const { total, list } = records.latest(v);
      return { state: successState, totalMix: total, listMix: list, latestServerTime: serviceDate(now()) };
    },
    // The version stands in the path itself.
    `${latestDir}:file{${latestFile}[0-9]{1,2}}`,
  );

  on('top50', (f) => {
    const v = F.version(f, 'v');
    // The clock is read once, so the four periods end at the same moment.
    const t = now().getTime();
    const out: Record<string, unknown> = { state: successState };
    // Each start is a number of whole days back from now, not the start of a calendar day. At
    // 2026-01-20 12:00:00 the week starts at 2026-01-13 12:00:00. The periods overlap, so a mix
    // from this morning can be in all four lists.
    for (const [member, days] of Object.entries(periods)) out[member] = records.top(v, serviceDate(new Date(t - days * dayMs)));
    return out;
  });

  // Translates the filter words of the protocol into the field names records.search accepts.
  const filterColumn = { [searchFilters.all]: 'all', [searchFilters.dj]: 'name', [searchFilters.title]: 'title' } as const;
  on('search', (f) => {
    const v = F.version(f, 'v');
    const uuids = F.deviceIds(f, 'uuid');
    const raw = typeof f.searchText === 'string' ? decodeTwice(f.searchText) : null;
    const filter = typeof f.f === 'string' ? decodeTwice(f.f) : null;
    if (raw === null) throw new F.FieldError('searchText');
    if (filter === null || !(filter in filterColumn)) throw new F.FieldError('f');
    // The decoded text is wrapped in an object so that the usual field check can run on it. Its
    // length is thus measured after decoding, not on the longer encoded form.
    const searchText = F.text({ searchText: raw }, 'searchText', { max: fieldLimits.search, min: 1 });
    const list = records.search(v, searchText, filterColumn[filter as keyof typeof filterColumn], uuids);
    return { state: successState, listMix: list, searchServerTime: serviceDate(now()) };
  });

  on('mixByLink', (f) => {
    // The field is called `id`, but it holds the mix link, not the numeric id.
    const mix = records.byLink(F.mixLink(f, 'id'));
    // A single mix still goes out as a list, the same member that latest and search use.
    return mix ? { state: successState, listMix: [mix] } : { state: failureStates.notFound };
  });

  on('deleteMix', (f) => {
    const uuids = F.deviceIds(f, 'uuid');
    const link = F.mixLink(F.record(f, 'mix'), 'link');
    const outcome = records.remove(link, uuids);
    return { state: outcome === 'deleted' ? successState : outcome === 'not-found' ? failureStates.notFound : failureStates.notOwner };
  });

  // A shared link opens the game's page with the mix; a file link gives the mix text itself.
  app.get(`/${servicePaths.sharePage}:link`, (c) => {
    const link = c.req.param('link');
    // The link is looked up before the redirect, so an unknown one gets a 404 here and never opens
    // the game's page.
    if (!records.byLink(link)) return c.json({ state: failureStates.notFound }, 404);
    return c.redirect(`${gamePage}?mix=${encodeURIComponent(link)}`, 302);
  });
  app.get(`/${servicePaths.fileLink}:link`, (c) => {
    const mix = records.byLink(c.req.param('link'));
    if (!mix) return c.json({ state: failureStates.notFound }, 404);
    // The file name uses the link as stored, not the text from the address.
    c.header('Content-Disposition', `attachment; filename="${mix.link}.xml"`);
    c.header('X-Content-Type-Options', 'nosniff');
    // The current text is preferred, then the older form. A mix with neither gives an empty file.
    return c.body(mix.xml ?? mix.mix ?? '', 200, { 'Content-Type': 'application/xml; charset=utf-8' });
  });

  app.notFound((c) => c.json({ state: failureStates.notFound }, 404));
  app.onError((err, c) => {
    // The message goes to the log only; the client gets the bare error state.
    log(`error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ state: failureStates.error }, 500);
  });
  return app;
}

/** Reads an admin's news file: {id, active, news: {lang: {newsTitle, text, img, ...}}}. */
export function parseNewsFile(text: string): { id: string; active: boolean; records: Record<string, Omit<NewsRecord, 'id' | 'lang'>> } {
  const data = JSON.parse(text) as { id?: unknown; active?: unknown; news?: unknown };
  if (typeof data.id !== 'string' || data.id === '') throw new Error('the news needs a text "id"');
  if (typeof data.active !== 'boolean') throw new Error('the news needs "active": true or false');
  // An array passes this test, but its first key "0" then fails as a language code, and an empty
  // one is caught after the loop.
  if (!data.news || typeof data.news !== 'object') throw new Error('the news needs "news": one record per language');
  const records: Record<string, Omit<NewsRecord, 'id' | 'lang'>> = {};
  for (const [lang, rec] of Object.entries(data.news as Record<string, unknown>)) {
    if (!/^[a-z]{2,3}$/.test(lang)) throw new Error(`"${lang}" is not a language code`);
    // `id` and `lang` come after the spread, so they win over any the file puts inside a record.
    // They are needed here because the check works on a complete record, and they are taken off
    // again before storing.
    const full = { ...(rec as object), id: data.id, lang };
    if (!isNewsRecord(full)) throw new Error(`the news for "${lang}" lacks a field or has a wrong one`);
    const { id: _id, lang: _lang, ...rest } = full;
    records[lang] = rest;
  }
  // An empty "news" object passes the checks above and is stopped here, so stored news has at
  // least one language to fall back on.
  if (Object.keys(records).length === 0) throw new Error('the news holds no language');
  return { id: data.id, active: data.active, records };
}

