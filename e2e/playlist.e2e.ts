// The playlist and the mini player in headless Chromium, against the local mix service; and the
// mini player framed by a page of another origin that hands the mix over.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { writeMixText } from '../src/mixes/mix-text';
import { encodeForm, servicePaths } from '../src/mixes/service-protocol';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';

const v4 = versionTable.find((v) => v.version === 4)!;
/**
 * The tests need a finished build here: the fixture is given this folder, and the framed pages
 * take from it the files their own build lacks.
 */
const dist = resolve(import.meta.dirname, '../dist');
const device = 'WEB-E2E-PLAYLIST';
/** Four loops: two characters sing from the start, a third joins in the second loop. */
const mixText = writeMixText({
  version: '1.0.0',
  loops: [0, 1, 2, 3].map((i) => ({
    sideA: i % 2 === 0,
    stage: [
      { kind: 'polo' as const, polo: 0, picto: 0, mute: false, playing: null },
      { kind: 'polo' as const, polo: 1, picto: 3, mute: false, playing: null },
      ...(i >= 2 ? [{ kind: 'polo' as const, polo: 2, picto: 6, mute: false, playing: null }] : []),
    ],
    actions: i === 1 ? [{ type: 'add' as const, polo: 2, picto: 6, when: 1.5 }] : [],
  })),
});

/**
 * Filled once in beforeAll and read by the tests through the link the service gave back.
 */
let browser: Browser;
const seeded: Record<string, { link: string; id: number }> = {};

/**
 * Stores a mix by posting the form straight from Node, without a page. The app argument ends up
 * both in the link suffix and in the record, so the two agree: app 3 gives a link ending in -v3.
 */
async function save(title: string, name: string, dedi: string, app = 4): Promise<{ link: string; id: number }> {
  // Twenty random hex digits keep the links of several seedings, or of repeated runs against the
  // same service, from colliding.
  const link = `${Array.from({ length: 20 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}-v${app}`;
  const body = encodeForm({
    build: { platform: 'browser', version: '1.0.0' },
    machine: { uuid: device },
    user: { guid: '', djname: name, lang: 'en-US' },
    mix: { mymix: true, online: false, name, title, dedi, app, datedb: '2027-01-04 10:00:00', link, private: 0, nbview: 0, nblike: 0, xml: mixText },
  });
  const res = await fetch(`${inject('serviceUrl')}${servicePaths.saveMix}`, { method: 'POST', body });
  const answer = (await res.json()) as { state: string; link: string; id: number };
  // A refusal stops the setup with the service's answer in the message. Otherwise the tests would
  // time out later on a list without the mix.
  if (answer.state !== 'success') throw new Error(`seeding refused: ${JSON.stringify(answer)}`);
  // The link is taken from the answer rather than from the request, so the tests open whatever the
  // service has actually stored.
  return { link: answer.link, id: answer.id };
}

beforeAll(async () => {
  browser = await launch();
  // The three mixes differ in what the playlist test filters on. Searching for "dj noé" under
  // version 4 must leave out "Plain song" by its name and "Another version" by its app number, so
  // one line remains.
  seeded.rain = await save('Rain on tin', 'Dj Noé', 'Mamie Jo');
  seeded.plain = await save('Plain song', 'Kai', '');
  seeded.other = await save('Another version', 'Dj Noé', '', 3);
}, 60000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a path with the fixture in place before the first request. browser.newPage gives each page
 * its own context, so favourites and kept records do not pass from one test to the next; closing
 * the page is left to the caller.
 */
async function openPage(path: string, viewport = { width: 1024, height: 720 }): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport });
  const errors = watchErrors(page);
  await serveFixture(page, { dist, loopMs: v4.looptime, totalFrame: v4.totalframe });
  await page.goto(url(path));
  return { page, errors };
}

/**
 * Clicks with the real mouse at the centre of the first match. Unlike a locator click it does not
 * wait for the element to stand still or be uncovered: the press goes to whatever lies on top at
 * that point. Callers therefore wait for movement to end first.
 */
async function pressAt(page: Page, sel: string): Promise<void> {
  const box = await page.locator(sel).first().boundingBox();
  if (!box) throw new Error(`${sel} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Reads the titles in display order and returns an empty array when the list has no lines. It does
 * not wait, so the list must have been filled before the call.
 */
const titles = (page: Page) => page.$$eval('#scrollbox .boxline > .line .title', (els) => els.map((e) => e.textContent));

describe('the playlist', () => {
  it('finds a mix by search, favourites it, finds it among the favourites, watches and likes it', async () => {
    const { page, errors } = await openPage('app.html?v=4');
    await page.waitForSelector('#home-bt-list.animate', { timeout: 30000 });
    // The class appears when the button's animation starts. pressAt reads the position once, so
    // the pause lets the button come to rest before it is measured.
    await page.waitForTimeout(700);
    await pressAt(page, '#home-bt-list');
    await page.waitForSelector('#poplist.opened', { timeout: 5000 });
    await page.waitForFunction(() => document.querySelectorAll('#scrollbox .line').length > 0, undefined, { timeout: 5000 });
    const latest = await titles(page);
    // The service is shared, and other mixes may be in the list, so this asks for the seeded title
    // rather than for an exact list.
    expect(latest).toContain('Rain on tin');
    expect(latest).not.toContain('Another version');

    await pressAt(page, '#tab-search');
    await pressAt(page, '#filter-djname');
    // The query is in lower case while the name was saved as "Dj Noé", so the match has to ignore
    // case and still handle the accent.
    await page.fill('#input-search', 'dj noé');
    await pressAt(page, '#bt-search');
    // Counting lines would not do here, since the latest mixes may still fill the box. The result
    // text containing "found" shows that the search has answered.
    await page.waitForFunction(() => /found/.test(document.querySelector('#scrollbox .boxinfo')?.textContent ?? ''), undefined, { timeout: 5000 });
    expect(await titles(page)).toEqual(['Rain on tin']);

    await pressAt(page, '#scrollbox .line .title');
    await page.waitForSelector('#scrollbox .line.animateOpen');
    // The line is still opening when it gets its class, and its action buttons move with it. A
    // press measured too early could miss.
    await page.waitForTimeout(300);
    await pressAt(page, '#scrollbox .line .box-action .fav');
    // The mark on the line is checked before the tab changes, so a failure here is told apart from
    // a fault in the favourites filter below.
    expect(await page.$eval('#scrollbox .line', (el) => el.classList.contains('isfavoris'))).toBe(true);

    await pressAt(page, '#tab-mixlist');
    await pressAt(page, '#filter-myfav');
    expect(await titles(page)).toEqual(['Rain on tin']);

    // Watched from its line, the mix plays and takes a like.
    await pressAt(page, '#scrollbox .line .title');
    await page.waitForSelector('#scrollbox .line.animateOpen');
    await page.waitForTimeout(300);
    await pressAt(page, '#scrollbox .line .box-action .watch');
    // Both conditions are needed: the mode class alone can be there while the lock layer still
    // covers the page and would take the next press.
    await page.waitForFunction(() => document.body.classList.contains('mode-watch') && !document.querySelector('#lock-all')?.classList.contains('show'), undefined, { timeout: 10000 });
    expect(await page.$eval('#mixlist', (el) => getComputedStyle(el).visibility)).toBe('hidden');
    await page.waitForTimeout(300);
    await pressAt(page, '#bt-like');
    // The mix was seeded with no likes, so the first like has to bring the counter to 1.
    await page.waitForFunction(() => document.querySelector('#watch-info .nblike')?.textContent === '1', undefined, { timeout: 5000 });
    expect(await page.$eval('#bt-like', (el) => el.classList.contains('liked'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);
});

describe('the playlist on a phone held upright', () => {
  it.each(['en-US', 'fr'])('in %s, every tab lies inside the panel and takes presses', async (lang) => {
    const { page, errors } = await openPage(`app.html?v=4&lang=${lang}`, { width: 390, height: 844 });
    await page.waitForSelector('#home-bt-list.animate', { timeout: 30000 });
    await page.waitForTimeout(700);
    await pressAt(page, '#home-bt-list');
    await page.waitForSelector('#poplist.opened', { timeout: 5000 });
    const panel = (await page.locator('#poplist').boundingBox())!;
    const tabs = await page.$$eval('#poplist .tabbox .tab', (els) =>
      els.map((el) => {
        const b = el.getBoundingClientRect();
        // elementFromPoint returns the topmost element at the tab's centre, or null outside the
        // window. A tab that is covered or off the screen therefore counts as not taking presses,
        // while a hit on one of its children still counts.
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return { id: el.id, left: b.left, right: b.right, takes: !!hit && el.contains(hit) };
      }),
    );
    expect(tabs.map((t) => t.id)).toEqual(['tab-latest', 'tab-top50', 'tab-search', 'tab-mixlist']);
    for (const t of tabs) {
      // The second argument puts the tab's id into the failure message, so the loop tells which
      // tab sticks out.
      expect(t.left, t.id).toBeGreaterThanOrEqual(panel.x);
      expect(t.right, t.id).toBeLessThanOrEqual(panel.x + panel.width);
      expect(t.takes, t.id).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 45000);
});

describe('the mini player of a shared link', () => {
  it('shows the dedication and one play button, without the playlist', async () => {
    const { page, errors } = await openPage(`app.html?mix=${encodeURIComponent(seeded.rain.link)}`);
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    // The name comes from the dedi field given when this mix was seeded.
    expect(await page.textContent('#home-dedicated')).toBe('Dedicated to Mamie Jo');
    expect(await page.isVisible('#home-bt-list')).toBe(false);
    expect(await page.isVisible('#mixlist')).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it.each([
    ['a desktop window', { width: 1024, height: 720 }],
    ['a phone held upright', { width: 390, height: 844 }],
  ])('on %s, plays the mix in watch mode on the loop clock, its pause button on the screen, and a tap pauses and resumes it', async (_n, viewport) => {
    const { page, errors } = await openPage(`app.html?debug=1&mix=${encodeURIComponent(seeded.rain.link)}`, viewport);
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    await page.waitForTimeout(700);
    await pressAt(page, '#home-bt-play');
    await page.waitForFunction(() => document.body.classList.contains('mode-watch'), undefined, { timeout: 10000 });
    // Names just the parts of the debug state that this test reads; the page puts that state on
    // window when opened with debug=1.
    type View = { stage: { polos: { busy: boolean; playing: boolean; picto: number | null }[] }; engine: { loop: { loopOn: boolean; pause: boolean; cntBoucle: number }; audio: { state: string } } };
    const view = () => page.evaluate(() => (window as unknown as { __vokarno: { state: View } }).__vokarno.state);
    // Watch mode begins before the sound does. The test goes on once the loop clock runs and the
    // two characters of the first loop are playing.
    await page.waitForFunction(() => {
      const s = (window as unknown as { __vokarno: { state: View } }).__vokarno.state;
      return s.engine.loop.loopOn && s.stage.polos.filter((p) => p.busy && p.playing).length >= 2;
    }, undefined, { timeout: 10000 });
    const playing = await view();
    expect(playing.engine.audio.state).toBe('running');
    // Pictos 0 and 3 are on the stage from the start. Picto 6 joins during the second loop, so
    // this snapshot has to be taken before then.
    expect(playing.stage.polos.filter((p) => p.busy).map((p) => p.picto)).toEqual([0, 3]);
    expect(await page.textContent('#watch-info .title')).toBe('Rain on tin');
    // Remembering the counter lets the next wait prove that a loop boundary was really passed. At
    // most one loop remains until then, and 3 seconds are added as slack.
    const first = playing.engine.loop.cntBoucle;
    await page.waitForFunction((n) => (window as unknown as { __vokarno: { state: View } }).__vokarno.state.engine.loop.cntBoucle > n, first, { timeout: v4.looptime + 3000 });

    // The clock, the pause button, lies inside the window and takes presses.
    const clock = (await page.locator('#bt-clock').boundingBox())!;
    expect(clock.x + clock.width).toBeLessThanOrEqual(viewport.width);
    const clockCentre = { x: clock.x + clock.width / 2, y: clock.y + clock.height / 2 };
    // The topmost element at the centre may be a child of the clock, which is why closest is used
    // instead of comparing ids.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#bt-clock'), clockCentre)).toBe(true);

    // A tap on the top bar's free space, between the like button and the clock: presses on the stage itself would seek.
    const like = (await page.locator('#bt-like').boundingBox())!;
    // Halfway between the right edge of the like button and the left edge of the clock. With the
    // like button ending at 90 and the clock starting at 300, x would be 195; y stays 5 px below
    // the window's top edge.
    const tapAt = { x: Math.round((like.x + like.width + clock.x) / 2), y: 5 };
    // Makes sure that the point hits the bar itself. On a narrow screen another element could lie
    // there, and the tap would then test something else.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, tapAt)).toBe('box-top');
    await page.mouse.click(tapAt.x, tapAt.y);
    await page.waitForFunction(() => (window as unknown as { __vokarno: { state: View } }).__vokarno.state.engine.loop.pause, undefined, { timeout: 3000 });
    await page.waitForTimeout(500);
    await page.mouse.click(tapAt.x, tapAt.y);
    await page.waitForFunction(() => !(window as unknown as { __vokarno: { state: View } }).__vokarno.state.engine.loop.pause, undefined, { timeout: 3000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it('a link the service does not hold ends in the error popup without a button', async () => {
    const { page } = await openPage(`app.html?mix=${'0'.repeat(20)}-v4`);
    await page.waitForSelector('.general-error', { timeout: 15000 });
    expect(await page.textContent('.general-error .error-code')).toContain('MIX-');
    // The player has nothing to go on with when the mix is missing, so the popup must not offer a
    // way to dismiss it.
    expect(await page.$$eval('#pop-dialog .content .bt', (els) => els.length)).toBe(0);
    expect(await page.isVisible('#home-bt-play.animate')).toBe(false);
    await page.close();
  }, 30000);
});

// The framed build answers one framing origin only, fixed when it is built; both origins are
// served by the browser's request routing, so no port has to be known in advance.
const frameOrigin = 'http://frame.test';
/**
 * The two hosts make the frame cross-origin, so page and player can reach each other only through
 * postMessage. Names under .test do not resolve publicly; the routes set in openFramed answer
 * them.
 */
const gameOrigin = 'http://game.test';
/**
 * Routed files get their content type from this table, by extension. Browsers refuse module
 * scripts served without a JavaScript type, so a build with a new kind of file may need an entry
 * here.
 */
const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.ogg': 'audio/ogg', '.mp3': 'audio/mpeg', '.webm': 'video/webm', '.mp4': 'video/mp4', '.woff2': 'font/woff2',
};

/**
 * Builds the embedding page, writing the values in as script literals with JSON.stringify. It
 * records the messages coming from the game's origin in window.got and answers pageLoaded with
 * documentReady. In early mode the record is posted just before that, and messages arrive in
 * order; in late mode the test calls handOver itself.
 */
function framingPage(link: string, record: unknown, mode: 'early' | 'late'): string {
  return `<!doctype html><html><body><script>
window.got = [];
const mode = ${JSON.stringify(mode)};
const record = ${JSON.stringify(record)};
window.handOver = () => document.getElementById('game').contentWindow.postMessage({ call: 'prepareMixReplay', data: record }, ${JSON.stringify(gameOrigin)});
window.addEventListener('message', (e) => {
  if (e.origin !== ${JSON.stringify(gameOrigin)}) return;
  window.got.push(e.data);
  if (e.data && e.data.name === 'pageLoaded') {
    if (mode === 'early') window.handOver();
    document.getElementById('game').contentWindow.postMessage({ call: 'documentReady' }, ${JSON.stringify(gameOrigin)});
  }
});
</script><iframe id="game" width="900" height="640" allow="autoplay" src="${gameOrigin}/app.html?debug=1&mix=${encodeURIComponent(link)}"></iframe></body></html>`;
}

describe('the mini player framed by another origin', () => {
  let framedDist = '';
  // This link has the usual form, but the file does not save it to the service. A mix that plays
  // under it must have come from the framing page.
  const link = `${'ab'.repeat(10)}-v4`;
  const record = { id: 7, link, name: 'Dj Frame', title: 'Framed', dedi: 'Lou', country: 'FR', datedb: '2027-01-04 10:00:00', private: '0', nbview: 3, nblike: 2, app: 4, xml: mixText };

  beforeAll(async () => {
    // A folder of its own keeps this build from overwriting the regular one that the other tests
    // use.
    framedDist = mkdtempSync(join(tmpdir(), 'vokarno-framed-'));
    // The variable is read during the build and belongs to the whole process, so the old value is
    // put back even when the build fails.
    const before = process.env.VITE_PARENT_ORIGIN;
    process.env.VITE_PARENT_ORIGIN = frameOrigin;
    try {
      // Public files are left out of this build to save copying them; the route below finds them
      // in the regular build.
      await build({ logLevel: 'silent', build: { outDir: framedDist, emptyOutDir: true, copyPublicDir: false } });
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.VITE_PARENT_ORIGIN;
      else process.env.VITE_PARENT_ORIGIN = before;
    }
  }, 60000);
  afterAll(() => {
    // The name is still empty if the folder could not be created, and then there is nothing to
    // remove.
    if (framedDist) rmSync(framedDist, { recursive: true, force: true });
  });

  // Sets up both origins on a new page, opens the framing page and returns the game's frame with
  // it. The asked array goes on filling while the test runs, so it is meant to be read at the end.
  async function openFramed(mode: 'early' | 'late') {
    const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    const errors = watchErrors(page);
    const asked: string[] = [];
    // With several matching routes Playwright tries the one added last first. The two routes below
    // therefore come before any that the fixture sets for the same addresses.
    await serveFixture(page, { dist, loopMs: v4.looptime, totalFrame: v4.totalframe });
    await page.route(`${frameOrigin}/**`, (route: Route) => route.fulfill({ contentType: 'text/html', body: framingPage(link, record, mode) }));
    await page.route(`${gameOrigin}/**`, (route: Route) => {
      // The path becomes relative by losing its leading slash: "/app.html" turns into "app.html"
      // and can be joined to either build folder.
      const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, '');
      // Every start-up asks for news; what counts here is whether the mix itself was asked for.
      if (rel.startsWith('service/') && !rel.endsWith(servicePaths.news)) asked.push(rel);
      // The framed build is searched first, so its app.html, built for the framing origin, wins
      // over the one in the regular build. An empty path would name the folder itself and is
      // excluded.
      const file = [join(framedDist, rel), join(dist, rel)].find((f) => rel !== '' && existsSync(f));
      // Service requests end here too, since neither folder holds such a file. The player gets no
      // mix from a service in these tests.
      if (!file) return route.fulfill({ status: 404, body: 'missing' });
      return route.fulfill({ contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    });
    await page.goto(`${frameOrigin}/embed.html`);
    const frame = await (await page.waitForSelector('#game')).contentFrame();
    if (!frame) throw new Error('no frame');
    return { page, frame, errors, asked };
  }

  // Returns a copy of the messages received so far, so a test has to call it again after something
  // new is expected.
  const got = (page: Page) => page.evaluate(() => (window as unknown as { got: { name: string; data?: { link?: string } }[] }).got);

  it('early: a record handed over before the start-up is played without asking the service', async () => {
    const { page, frame, errors, asked } = await openFramed('early');
    await frame.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    expect(await frame.textContent('#home-dedicated')).toBe('Dedicated to Lou');
    // Playwright gives the box relative to the main page even for an element inside a frame, so
    // the coordinates fit page.mouse without adding the iframe's offset.
    const box = await frame.locator('#home-bt-play').boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.waitForFunction(() => (window as unknown as { got: { name: string }[] }).got.some((m) => m.name === 'miniPlayerPlay'));
    const messages = await got(page);
    // The framing page hands the record over in reply to pageLoaded, so this message has to come
    // before everything else.
    expect(messages[0].name).toBe('pageLoaded');
    expect(messages.find((m) => m.name === 'miniPlayerPlay')?.data?.link).toBe(link);
    // An empty list shows that the record handed over was enough, and that the player did not look
    // the mix up as well.
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it('late: a record handed over while the home waits prepares the home', async () => {
    const { page, frame, asked } = await openFramed('late');
    // The debug object may not exist yet while the frame loads, hence the optional access. The
    // flag turns true once the home has started and is waiting for a record.
    await frame.waitForFunction(() => (window as unknown as { __vokarno?: { state: { page: { displayHomeReplayWaiting: boolean } } } }).__vokarno?.state.page.displayHomeReplayWaiting === true, undefined, { timeout: 15000 });
    await page.waitForTimeout(300);
    // Checked after a short pause, so a home that prepares itself without a record would be caught
    // here.
    expect(await frame.isVisible('#home-bt-play.animate')).toBe(false);
    await page.evaluate(() => (window as unknown as { handOver(): void }).handOver());
    await frame.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    expect(await frame.textContent('#home-dedicated')).toBe('Dedicated to Lou');
    expect(asked).toEqual([]);
    await page.close();
  }, 60000);
});
