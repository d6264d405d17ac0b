// Bad input of every kind the game meets from outside: hostile address parameters, garbage in
// the stored keys, broken and hostile language files, missing, broken and stalled files, a full
// storage and a foreign page that frames the game. Each row must end where the player can see
// what happened and go on: the started page, or a popup that says what failed. Nothing from
// outside may run, become markup, or send a request elsewhere.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedKeys, bonusProgressKey, popupBonusNextKey } from '../src/core/storage';
import { preloadTimeoutMs } from '../src/stage/preload';
import { originOf, readSettings } from '../tools/security-headers.mjs';
import { launch, url } from './browser';

/** A page of another origin on this machine that frames the game and calls into it. */
let foreign: Server;
/**
 * A function, because the port is known only once the server listens; calling it before beforeAll
 * has run would fail.
 */
const foreignPage = () => `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
/**
 * Built anew for each request. It waits for the frame's load event before posting its two calls,
 * and keeps whatever is posted back in "got", which the last row expects to stay empty.
 */
const framerPage = () => `<!doctype html><body><iframe id="game" src="${url('app.html?debug=1')}"></iframe><script>
  window.got = [];
  addEventListener('message', (e) => got.push(e.data));
  const f = document.getElementById('game');
  f.addEventListener('load', () => {
    f.contentWindow.postMessage({ call: 'documentReady' }, '*');
    f.contentWindow.postMessage({ call: 'prepareMixReplay', data: { title: '<img src=x onerror=alert(1)>' } }, '*');
  });
</script></body>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // Answers every path with the same framing page.
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(framerPage()));
  // Port 0 lets the system choose a free one. Waiting for the callback ensures that address() has
  // a port when foreignPage reads it.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
});
// The browser goes first, since the server's close calls back only when its connections have
// ended.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => foreign?.close(resolve));
});

/**
 * Serves both as the base for altered language files and as the expected text where the game must
 * fall back to its own English.
 */
const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
const french = JSON.parse(readFileSync('public/lang/fr.json', 'utf8')).trad;
/** The online service of the build, the one other origin a page may ask. */
const service = originOf(readSettings(process.env).domainOnline);
/**
 * Optional, because it is also asked for before the game's script has set it, and inside the frame
 * where it must never appear.
 */
type Vk = { __vokarno?: { state: { page: { readyStep: string } } } };

/**
 * Filled by listeners from before the page is opened until the row ends, so a check can read it
 * while the page is still loading.
 */
interface Seen {
  errors: string[];
  alerts: string[];
  requests: Request[];
}

/** The English file with some entries replaced, as a hostile or broken server would send it. */
function englishWith(changes: Record<string, unknown>): string {
  // A deep copy, so that the changes of one row reach neither another row nor the expected texts
  // taken from the same object.
  const file = structuredClone(english);
  for (const [path, value] of Object.entries(changes)) {
    const steps = path.split('.');
    const last = steps.pop() as string;
    // Walks to the parent and sets the last step: 'txt.enjoyVersion' gives steps ['txt'] and last
    // 'enjoyVersion', so file.trad.txt.enjoyVersion is replaced. Each parent on the way must exist
    // in the English file, otherwise this throws.
    steps.reduce((node, step) => node[step], file.trad)[last] = value;
  }
  return JSON.stringify(file);
}

/**
 * Returns a prepare step, so the route is set before the page is opened and the first request for
 * the file already gets this body.
 */
const serveEnglish = (body: string) => async (page: Page) => {
  await page.route('**/lang/en-US.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
};

/** Keys and values put in page storage before the page's own script runs. */
const seedStorage = (values: Record<string, string>, full = false) => async (page: Page) => {
  await page.addInitScript(
    ([entries, refuseWrites]) => {
      // Seeding comes before setItem is replaced; the other way round the seeds themselves would
      // be refused.
      for (const [k, v] of entries) localStorage.setItem(k, v);
      if (refuseWrites) {
        // Set on the prototype, so it covers localStorage and sessionStorage alike. Reading still
        // works, which lets the full-storage row start from its seeded values.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
    },
    [Object.entries(values), full] as const,
  );
};

/** The first request of a kind answered by `answer`; every other file is served as built. */
const firstOf = (pattern: RegExp, answer: (route: Route) => Promise<void> | void) => async (page: Page) => {
  // Lives inside the returned function, so each page has its own "first" request.
  let done = false;
  await page.route(pattern, async (route) => {
    // The flag is set before the answer is awaited. A second matching request that arrives while
    // the first is still held open therefore goes through to the server.
    if (done) return route.continue();
    done = true;
    await answer(route);
  });
};

/**
 * Being ready is not enough: the cover may still lie over the page. Both conditions must hold at
 * once, and a page without a #fade-all element counts as uncovered.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as Vk).__vokarno?.state.page.readyStep === 'pageAppReady' && !document.querySelector('#fade-all')?.classList.contains('fadeIn'),
    undefined,
    { timeout: 20000 },
  );
}

/** Waits for the error popup and answers the code it shows. */
async function errorCode(page: Page, timeout = 20000): Promise<string> {
  await page.waitForSelector('#pop-dialog.show .general-error', { timeout });
  // Strips the brackets and spaces around the code, so "[ LANG ]" becomes "LANG". An element
  // without text gives an empty string.
  return (await page.locator('#pop-dialog .general-error .error-code').textContent())?.replace(/^\s*\[\s*|\s*\]\s*$/g, '') ?? '';
}

/**
 * Gives the form the error codes use: a request for /asset-v4/img/game-bck.jpg becomes
 * "asset-v4/img/game-bck.jpg", without host or query.
 */
const path = (r: Request) => new URL(r.url()).pathname.replace(/^\//, '');

/**
 * The runner calls prepare before the page is opened and check after it. What holds for every row,
 * such as no page errors and no alerts, is asserted by the runner and need not be repeated in a
 * check.
 */
interface Row {
  name: string;
  address: string;
  prepare?: (page: Page, ctx: BrowserContext) => Promise<void>;
  check: (page: Page, seen: Seen) => Promise<void>;
  /** Browser-side clock control, for a file that never answers. */
  clock?: boolean;
}

const rows: Row[] = [
  {
    name: 'hostile address parameters',
    address: 'app.html?v=%3Cscript%3Ealert(1)%3C/script%3E&lang=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&mini=%22%3E%3Cb%3E&debug=1',
    // The lang value in the address is no language, so the page must settle on the context's
    // locale, en-US.
    check: async (page) => {
      await started(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    },
  },
  {
    name: 'garbage in every stored key',
    address: 'app.html?debug=1',
    prepare: seedStorage({
      [storedKeys.userLang]: 'undefined',
      [storedKeys.userGuid]: '<img src=x onerror=alert(1)>',
      [storedKeys.userDjname]: '"><script>alert(1)</script>',
      [storedKeys.deviceIdKey]: '"><img src=x onerror=alert(1)>',
      [storedKeys.safeKey]: '{',
      [storedKeys.darkModeKey]: '<b>true</b>',
      [bonusProgressKey(4)]: 'NaN',
      [popupBonusNextKey(4)]: '[]',
      [storedKeys.dragHintKey]: 'null',
      [storedKeys.ratingKey]: 'x:y:z',
      [storedKeys.newsKey]: '{"title": "<img src=x onerror=alert(1)>"',
      'mix-0123456789abcdef0123-v4': '{not json',
      'fav-<img src=x onerror=alert(1)>': 'undefined',
      'uuid-"><img src=x>': '',
    }),
    check: async (page) => {
      await started(page);
      // "undefined" holds "de" but names no language: the device's English stays.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    },
  },
  {
    name: 'a stored language that is no listed code',
    address: 'index.html?debug=1',
    prepare: seedStorage({ [storedKeys.userLang]: 'undefined' }),
    // The start page ends on its own ready step, so started(), which waits for pageAppReady, would
    // time out here.
    check: async (page) => {
      await page.waitForFunction(() => (window as unknown as Vk).__vokarno?.state.page.readyStep === 'pageIndexReady');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      expect(await page.locator('#select-version').innerHTML()).toBe(english.trad.txt.selectVersion);
    },
  },
  {
    name: 'a language file that is not JSON',
    address: 'app.html?debug=1',
    prepare: serveEnglish('{"name": "English", "trad": {'),
    // The cover must be gone as well, or the popup would be in the document but hidden from the
    // player.
    check: async (page) => {
      expect(await errorCode(page)).toBe('LANG');
      expect(await page.evaluate(() => document.querySelector('#fade-all')?.classList.contains('fadeIn'))).toBe(false);
    },
  },
  {
    name: 'language texts of the wrong type',
    address: 'app.html?debug=1',
    prepare: serveEnglish(englishWith({ 'txt.latestMixInfo': 5, 'txt.enjoyVersion': { one: 'x' }, 'txt.months': 'Jan', 'bt.ok': null })),
    // The page must start despite a number, an object, a string and a null among its texts. The
    // object given for enjoyVersion must not be shown; the untouched English text stands in its
    // place.
    check: async (page) => {
      await started(page);
      expect(await page.locator('#pop-switch .title').innerHTML()).toBe(english.trad.txt.enjoyVersion);
      expect(await page.locator('#home').isVisible()).toBe(true);
    },
  },
  {
    name: 'markup in a language text: an image with a handler and a base address',
    address: 'app.html?debug=1',
    prepare: serveEnglish(
      englishWith({
        'txt.enjoyVersion': 'Pick<img src="x.png" onerror="document.title=\'hit\'"><base href="http://elsewhere.example/">',
        'bt.top50': '<span class="a" onclick="x()">Top</span>',
      }),
    ),
    // The whole string must come out as characters: no img or base element exists in the title,
    // while its text content equals the raw entry, angle brackets included.
    check: async (page, seen) => {
      await started(page);
      const title = page.locator('#pop-switch .title');
      expect(await title.locator('img, base').count()).toBe(0);
      expect(await title.textContent()).toBe('Pick<img src="x.png" onerror="document.title=\'hit\'"><base href="http://elsewhere.example/">');
      expect(await page.evaluate(() => [document.baseURI, document.querySelectorAll('base').length])).toEqual([page.url(), 0]);
      // The preload's next files still come from the game's own host.
      await expect.poll(() => seen.requests.some((r) => r.url().includes('/sound/')), { timeout: 20000 }).toBe(true);
      expect(seen.requests.filter((r) => r.url().includes('elsewhere.example'))).toEqual([]);
    },
  },
  {
    name: 'a missing picture of the preload',
    address: 'app.html?debug=1',
    prepare: firstOf(/\/asset-v4\/img\/game-bck/, (route) => route.fulfill({ status: 404, body: 'gone' })),
    // Only the first matching request gets the 404, so that one failure must be enough to bring up
    // the popup with the file's path.
    check: async (page) => {
      expect(await errorCode(page)).toBe('Load asset-v4/img/game-bck.jpg');
    },
  },
  {
    name: 'a broken phrase',
    address: 'app.html?debug=1',
    prepare: firstOf(/\/asset-v4\/sound\//, (route) => route.fulfill({ status: 200, contentType: 'audio/ogg', body: 'not a sound at all' })),
    // The answer has status 200, so loading succeeds and the failure comes from decoding. That is
    // why the code starts with "Decode" and not with "Load" or "XHR".
    check: async (page, seen) => {
      const code = await errorCode(page);
      const phrase = seen.requests.map(path).find((p) => p.includes('/sound/'));
      expect(code).toBe(`Decode ${phrase}`);
    },
  },
  {
    name: 'a phrase that never answers',
    address: 'app.html?debug=1',
    clock: true,
    prepare: firstOf(/\/asset-v4\/sound\//, () => undefined),
    // The route handler returns without answering, which leaves the request pending. The clock may
    // jump only after the request has been seen, because a time limit that has not started yet
    // would not run out.
    check: async (page, seen) => {
      await expect.poll(() => seen.requests.some((r) => r.url().includes('/sound/')), { timeout: 20000 }).toBe(true);
      await page.waitForTimeout(300);
      const phrase = seen.requests.map(path).find((p) => p.includes('/sound/'));
      // Before the limit has passed, a slow file must not be reported as failed.
      expect(await page.locator('#pop-dialog.show').count()).toBe(0);
      // Jumps one second past the preload's own limit for sounds. The limit is imported, so the
      // row follows when it changes.
      await page.clock.fastForward(preloadTimeoutMs.sound + 1000);
      expect(await errorCode(page, 10000)).toBe(`XHR ${phrase}`);
      expect(await page.locator('#pop-dialog .content .bt').count()).toBe(1);
    },
  },
  {
    name: 'a full storage that refuses every write',
    address: 'app.html?debug=1',
    prepare: seedStorage({ [storedKeys.userLang]: 'fr', [bonusProgressKey(4)]: '2' }, true),
    // French was seeded before writes were refused, so the popup about the full storage must
    // already appear in French.
    check: async (page) => {
      await page.waitForSelector('#pop-dialog.show[data-name="storage-full"]', { timeout: 10000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
      expect(await page.locator('#pop-dialog .title').innerHTML()).toBe(french.pop.storageFullTitle);
      expect(await page.locator('#pop-dialog .text').innerHTML()).toBe(french.pop.storageFullText);
      // Sends only a pointerdown, straight to the element, so neither a release nor a full click
      // is needed for the button to act.
      await page.locator('#pop-dialog .content .bt').dispatchEvent('pointerdown');
      await page.waitForFunction(() => !document.querySelector('#pop-dialog')?.classList.contains('show'));
      // Another language is read and shown; its refused write tells nothing more.
      type Call = { __vokarno: { call(n: string, ...a: unknown[]): unknown } };
      await page.evaluate(() => (window as unknown as Call).__vokarno.call('showPopup', 'popupParam'));
      await page.locator('#bt-lang-es').dispatchEvent('pointerdown');
      await page.waitForFunction(() => document.documentElement.lang === 'es');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.querySelector('#pop-dialog')?.classList.contains('show'))).toBe(false);
    },
  },
  {
    name: 'a foreign page that frames the game and sends it calls',
    address: 'foreign',
    // None of the other helpers fit here: the main page is the framing one, and the game's state
    // would have to be looked for in the child frame.
    check: async (page) => {
      await page.waitForFunction(() => (window as unknown as { got?: unknown[] }).got !== undefined);
      // Gives the frame time to load, receive the calls and answer them. Silence cannot be
      // awaited, so the checks need a fixed pause before them.
      await page.waitForTimeout(1500);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      // The game refuses to be framed by a page it does not know: nothing of it runs there.
      const inside = await frame?.evaluate(() => !!(window as unknown as Vk).__vokarno).catch(() => false);
      // A frame that cannot be evaluated counts as false, but a frame that is not there gives
      // undefined and fails the row.
      expect(inside).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
    },
  },
];

describe('bad input', () => {
  // The order matters: listeners first, then the clock, then the row's preparation, and only then
  // the navigation. Anything added after goto could miss early errors or requests.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // The fixed locale makes en-US the language a row falls back to, whatever the machine's own
    // settings are.
    const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 1024, height: 700 } });
    const page = await ctx.newPage();
    const seen: Seen = { errors: [], alerts: [], requests: [] };
    page.on('pageerror', (e) => seen.errors.push(String(e)));
    // With a listener attached, Playwright no longer dismisses dialogs by itself; an alert left
    // open would block the page and hang the row.
    page.on('dialog', (d) => {
      seen.alerts.push(d.message());
      void d.dismiss();
    });
    page.on('request', (r) => seen.requests.push(r));
    // Must come before the page loads, so that the timers the game sets are the ones fastForward
    // moves.
    if (row.clock) await page.clock.install();
    await row.prepare?.(page, ctx);
    await page.goto(row.address === 'foreign' ? foreignPage() : url(row.address));
    await row.check(page, seen);
    expect(seen.errors).toEqual([]);
    expect(seen.alerts).toEqual([]);
    // Nothing from outside became an element with a handler, or moved the page's base.
    // (The foreign page's markup is its own; the game is not there to check.)
    if (row.address !== 'foreign') {
      // Looks at the whole document, so the game's own pages must also have no inline script, no
      // base element and none of these handler attributes. Adding one to a page would fail every
      // row that loads it.
      const injected = await page.evaluate(() => document.querySelectorAll('[onerror], [onload], [onclick], [onmouseover], base, script:not([src])').length);
      expect(injected).toBe(0);
    }
    const game = new URL(url('/')).origin;
    // Three origins are allowed: the game, its online service and the framing server. Listing the
    // others instead of counting them makes a failure show where the request went.
    const elsewhere = seen.requests.map((r) => new URL(r.url()).origin).filter((o) => o !== game && o !== service && o !== new URL(foreignPage()).origin);
    expect(elsewhere).toEqual([]);
    await ctx.close();
  });
});

describe('the security policy of the served pages', () => {
  it('comes as headers with frame-ancestors, and the page refuses requests to other hosts', async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    // A JSON file is among them because the headers must come with data files as well as with
    // pages.
    for (const file of ['app.html', 'index.html', 'lang/fr.json']) {
      const res = await ctx.request.get(url(file));
      const headers = res.headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, file).toMatch(/frame-ancestors 'self'/);
      expect(policy, file).toMatch(/base-uri 'none'/);
      expect(policy, file).toMatch(/object-src 'none'/);
      expect(policy, file).toMatch(/form-action 'self'/);
      expect(policy, file).not.toMatch(/(^|\s)(https?:|wss?:|\*)(\s|;|$)/);
      expect(headers['x-content-type-options'], file).toBe('nosniff');
      expect(headers['referrer-policy'], file).toBe('strict-origin-when-cross-origin');
    }
    await page.goto(url('app.html'));
    // The page carries its policy in a meta element too. Browsers ignore frame-ancestors there, so
    // that directive is checked only in the headers.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Allows at most one source besides the page's own origin; a second one would stand between
    // the first and the semicolon, and the match would fail.
    expect(meta).toMatch(/connect-src 'self'( \S+)?;/);
    expect(meta).not.toMatch(/(^|\s)(https?:|wss?:|\*)(\s|;|$)/);
    const violated = await page.evaluate(async () => {
      const seen: string[] = [];
      // Attached before the request, since the event is not repeated for late listeners.
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
      await fetch('https://elsewhere.example/x').catch(() => undefined);
      // The event can arrive after fetch has already rejected, so the list is returned a moment
      // later.
      await new Promise((r) => setTimeout(r, 100));
      return seen;
    });
    expect(violated).toContain('connect-src');
    await ctx.close();
  });
});
