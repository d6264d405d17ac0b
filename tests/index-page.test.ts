/*
 * Exercises the start page against the real markup of index.html: the intro's timing, the version
 * icons and the addresses they lead to. Before each test the markup, stores, texts and environment
 * flags are rebuilt, because the page modules are loaded once and keep their state between tests.
 * A test then calls pageIndexReady, advances fake timers or releases an icon, and calls settle to
 * end the transitions that the fixture holds back. Results are read from CSS classes, from the
 * lock and from the recorded calls to gotoAppUrl.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusLog, mountPopups, pendingEnds, settle } from './dialogs-fixture';

// Vitest hoists vi.mock above the static imports, so the factory has to import the fixture itself;
// a name imported at the top could not be used here.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
// Everything else in the links module stays real; gotoAppUrl alone becomes a recorder, so opening
// the app page leaves the test document in place.
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), gotoAppUrl: vi.fn() }));

const ip = await import('../src/core/index-page');
const { createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { lang } = await import('../src/core/language');
const { gotoAppUrl } = await import('../src/core/links');
const { page } = await import('../src/core/page-state');
const { createStores, stores, storedKeys } = await import('../src/core/storage');
const { dom } = await import('../src/core/dom-handles');

const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
/**
 * The lazy match stops at the first closing main tag. If index.html loses this element, the match
 * is null and the whole suite fails while loading.
 */
const indexMain = readFileSync('index.html', 'utf8').match(/<main id="index">[\s\S]*?<\/main>/)![0];
const locked = () => document.querySelector('#lock-all')!.classList.contains('show');

function release(el: Element): void {
  // The event type equals the `up` name that beforeEach puts into env.pointerEventType; change
  // both together or the icons will not hear it.
  el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  mountPopups('index');
  document.body.insertAdjacentHTML('afterbegin', indexMain);
  pendingEnds.clear();
  focusLog.length = 0;
  createStores(null);
  createSharedDialogs();
  lang.translateObj = english;
  // Without this reset, introStarted would still be true from the rating test when the next one
  // expects false.
  Object.assign(ip.indexPage, { introStarted: false, introDone: false, leaving: null });
  Object.assign(env, { pageApp: false, pageExt: '.html', trustAppMobile: false, isDesktopShell: false, pointerEventType: { down: 'pointerdown', up: 'pointerup' } });
  page.appVersion = null;
  dom.$fadeAll = document.querySelector<HTMLElement>('#fade-all')!;
  dom.$homeBtInfo = document.querySelector('#home-bt-info')!;
  dom.$homeBtParam = document.querySelector('#home-bt-param')!;
  dom.$homeBtFs = document.querySelector('#home-bt-fs')!;
  vi.mocked(gotoAppUrl).mockClear();
  // Tests that use `?back=1` leave it in the address, and it would make the next intro test skip
  // the intro.
  window.history.replaceState(null, '', '/index.html');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the intro', () => {
  it('starts 2 s after the page is ready, shows its second stage 2.5 s later and ends with the headphones', () => {
    vi.useFakeTimers();
    ip.pageIndexReady();
    const has = (sel: string, cls: string) => document.querySelector(sel)!.classList.contains(cls);
    // Stopping one millisecond short and then advancing by one pins the start to the exact delay,
    // neither earlier nor later.
    vi.advanceTimersByTime(ip.introDelayMs - 1);
    expect(has('#sp-title', 'titleTweenUp')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(['#sp-title', '#intro-baseline', '#sp-experience', '#sp-headphone'].map((s) => document.querySelector(s)!.className)).toEqual([
      'titleTweenUp',
      'baselineTweenUp',
      'experienceTweenUp',
      'headphoneTweenUp',
    ]);
    vi.advanceTimersByTime(ip.introSecondStageMs);
    expect(has('#sp-choose', 'chooseTweenUp')).toBe(true);
    expect(has('#page-splash', ip.splashReadyClass)).toBe(false);
    // Timers alone do not finish the intro: the ready class comes after the pending transition
    // ends, which settle delivers.
    settle();
    expect(has('#page-splash', ip.splashReadyClass)).toBe(true);
    expect(document.querySelectorAll('#sp-select .vicon.iconTweenUp').length).toBe(9);
    expect(has('#home-bt-info', 'animate')).toBe(true);
    expect(focusLog).toContain('create:splash-home');
  });

  it('waits for the rating dialog on the fifth start of the phone app', () => {
    vi.useFakeTimers();
    Object.assign(env, { trustAppMobile: true, hasNetwork: true });
    // A stored count of 4 makes this load the fifth start, the one that asks for a rating.
    stores.storage.setItem(storedKeys.ratingKey, 'on:4');
    ip.pageIndexReady();
    vi.advanceTimersByTime(10000);
    expect(ip.indexPage.introStarted).toBe(false);
    document.querySelector<HTMLElement>('#pop-dialog .content .bt')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    // The delay counts from the answer to the dialog. The ten seconds that passed before it do not
    // shorten the wait.
    vi.advanceTimersByTime(ip.introDelayMs);
    expect(ip.indexPage.introStarted).toBe(true);
  });

  it('is skipped on the way back from the app page', () => {
    window.history.replaceState(null, '', '/index.html?back=1');
    ip.pageIndexReady();
    expect(ip.indexPage.introStarted).toBe(false);
    expect(document.querySelector('#page-splash')!.classList.contains(ip.splashReadyClass)).toBe(true);
  });
});

describe('the version switch', () => {
  function ready(): void {
    window.history.replaceState(null, '', '/index.html?back=1');
    ip.pageIndexReady();
  }

  it('a released icon locks, plays its animation, then opens the app page of its version', () => {
    ready();
    const icon = document.querySelector('#sp-select #icon7')!;
    release(icon);
    expect(locked()).toBe(true);
    expect(icon.classList.contains(ip.versionPressedClass)).toBe(true);
    expect(gotoAppUrl).not.toHaveBeenCalled();
    settle();
    expect(gotoAppUrl).toHaveBeenCalledWith('app.html?v=7');
  });

  it('a page the browser brings back from its cache after the switch takes presses again', () => {
    ready();
    const icon = document.querySelector('#sp-select #icon7')!;
    release(icon);
    settle();
    const cover = document.querySelector('#fade-all')!;
    cover.classList.add('fadeIn');
    // `persisted` is how a browser marks a page restored from its back/forward cache. Such a page
    // keeps its old DOM, so the lock, the cover and the pressed class must be taken off again.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(locked()).toBe(false);
    expect(cover.classList.contains('fadeIn')).toBe(false);
    expect(icon.classList.contains(ip.versionPressedClass)).toBe(false);
    release(document.querySelector('#sp-select #icon8')!);
    settle();
    expect(gotoAppUrl).toHaveBeenLastCalledWith('app.html?v=8');
  });

  it('the icon of the version in use does nothing, not even the lock', () => {
    ready();
    page.appVersion = 3;
    release(document.querySelector('#sp-select #icon3')!);
    settle();
    expect(locked()).toBe(false);
    expect(gotoAppUrl).not.toHaveBeenCalled();
  });

  // Only a plausible language code is carried over. The last row decodes to `fr&v=9`, which could
  // otherwise bring a second version into the address, and `back` is dropped.
  it.each([
    ['https://x.test/index.html', 'app.html?v=2'],
    ['https://x.test/index.html?lang=fr', 'app.html?v=2&lang=fr'],
    ['https://x.test/index.html?lang=zh-TW&back=1', 'app.html?v=2&lang=zh-TW'],
    ['https://x.test/index.html?lang=%3Cscript%3E', 'app.html?v=2'],
    ['https://x.test/index.html?lang=fr%26v%3D9', 'app.html?v=2'],
  ])('from %s goes to %s', (href, expected) => {
    expect(ip.appAddress(2, href)).toBe(expected);
  });

  // The id must be matched whole: `icon09` gives null rather than 9, and `icon10` is not cut down
  // to 1.
  it.each([
    ['icon9', 9],
    ['icon10', null],
    ['icon09', null],
    ['icon', null],
    ['bt-play', null],
  ])('the icon id %s names version %s', (id, expected) => {
    const el = document.createElement('button');
    el.id = id;
    expect(ip.versionOfIcon(el)).toBe(expected);
  });
});
