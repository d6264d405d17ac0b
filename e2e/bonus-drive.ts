// Drives a bonus on the real stage in headless Chromium: shared by the browser tests and the
// clip benchmark. Every step goes through the stage's own entries (dressing a character, removing
// it, a press on the bonus button); nothing here writes the game's state.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { versionTable } from '../src/stage/version-table';
import { serveFixture } from './engine-fixture';

export interface BonusView {
  bonusWaiting: boolean;
  bonusPlaying: boolean;
  bonusQueue: number;
  cntBoucleBonus: number;
  clipLog: { n: number; event: 'launch' | 'end'; cntBoucle: number; boucleA: boolean }[];
  app: { version: number; looptime: number; bonusloopA: boolean; bonusEndOnA: boolean; nbpolo: number } | null;
  list: {
    nbLoop: number;
    musicStarted: boolean;
    unlocked: boolean;
    found: boolean;
    cntCode: number;
    inprogress: boolean;
    clickMode: boolean;
    playing: boolean;
    videoTime: number;
    videoPaused: boolean;
    code: number[];
    timing: {
      launchedAt: number;
      musicStartCtx: number;
      gridAtLaunch: number;
      firstFrameMs: number | null;
      firstCount: number;
      loops: { count: number; video: number; music: number; grid: number; clock: number; wall: number }[];
    };
  }[];
}

export interface LoopView {
  loopOn: boolean;
  boucleA: boolean;
  cntBoucle: number;
  startboucle: number;
  loopDuration: number;
}

type Vk = { __vokarno: { state: Record<string, unknown>; call(name: string, ...args: unknown[]): unknown } };

export const dist = resolve(import.meta.dirname, '..', 'dist');

export async function bonusView(page: Page): Promise<BonusView> {
  return page.evaluate(() => (window as unknown as Vk).__vokarno.state.bonus as BonusView);
}

export async function loopView(page: Page): Promise<LoopView> {
  return page.evaluate(() => (window as unknown as Vk).__vokarno.state.loop as LoopView);
}

export async function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([n, a]) => (window as unknown as Vk).__vokarno.call(n as string, ...(a as unknown[])), [name, args] as const);
}

/** The stage's first hint comes a moment after the stage shows; it is closed so a popup opened next stays. */
export async function closeFirstHint(page: Page): Promise<void> {
  type Dialogs = { __vokarno: { state: { dialogs: { popup: { state: string; name: string | null } } } } };
  await page
    .waitForFunction(() => (window as unknown as Dialogs).__vokarno.state.dialogs.popup.name === 'drag-and-drop', undefined, { timeout: 5000 })
    .catch(() => undefined);
  await call(page, 'closeTestPopup');
  await page.waitForFunction(() => (window as unknown as Dialogs).__vokarno.state.dialogs.popup.state === 'closed', undefined, { timeout: 10000 });
}

/** Polls a condition on the bonus view until it holds; the view at that moment. */
export async function waitBonus(page: Page, test: (v: BonusView) => boolean, timeoutMs = 30000): Promise<BonusView> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await bonusView(page);
    if (test(v)) return v;
    if (Date.now() > end) throw new Error(`bonus state never came: ${JSON.stringify({ ...v, list: v.list.map((b) => ({ ...b, timing: undefined })) })}`);
    await page.waitForTimeout(50);
  }
}

/** The app page of a version on the stage (the debug flag enters it from the home screen by itself). */
export async function openStage(
  context: BrowserContext,
  baseUrl: string,
  version: number,
  beforeGoto?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await context.newPage();
  const app = versionTable.find((v) => v.version === version);
  await serveFixture(page, { dist, loopMs: app?.looptime ?? 4000, totalFrame: app?.totalframe ?? 48 });
  // Routes added later answer first.
  await beforeGoto?.(page);
  await page.goto(new URL(`app.html?v=${version}&debug=1`, baseUrl).href);
  await page.waitForFunction(
    () => {
      const w = window as unknown as Partial<Vk>;
      const s = w.__vokarno?.state as { page?: { onGame?: boolean }; bonus?: { list?: unknown[] } } | undefined;
      return !!s?.page?.onGame && (s.bonus?.list?.length ?? 0) > 0;
    },
    undefined,
    { timeout: 45000 },
  );
  return page;
}

/** Puts the icons (1-based numbers) on the first free characters, left to right. */
export async function dress(page: Page, icons: number[], firstPolo = 0): Promise<void> {
  for (let i = 0; i < icons.length; i++) {
    const ok = await call(page, 'stage.dress', firstPolo + i, icons[i] - 1);
    if (ok !== true) throw new Error(`character ${firstPolo + i} could not wear icon ${icons[i]}`);
  }
}

/**
 * Presses bonus button n once at least `leftMs` of the loop remain (and not more than `maxLeftMs`),
 * in the requested half when one is given; answers the loop state seen at the press.
 */
/**
 * Presses bonus button n once at least `leftMs` of the loop remain (and not more than `maxLeftMs`),
 * in the requested half when one is given; answers the loop state seen at the press.
 */
export async function pressBonusButton(
  page: Page,
  n: number,
  opts: { leftMs?: number; maxLeftMs?: number; bLoopPlaying?: boolean } = {},
): Promise<LoopView> {
  const o = { n, leftMs: opts.leftMs ?? 1200, maxLeftMs: opts.maxLeftMs ?? 1e9, half: opts.bLoopPlaying ?? null };
  // Sent as text: a build tool that renames functions would reach into the page otherwise.
  return page.evaluate(`new Promise((done, fail) => {
    const o = ${JSON.stringify(o)};
    const give = Date.now() + 20000;
    const tick = () => {
      const l = window.__vokarno.state.loop;
      const left = l.loopDuration - (Date.now() - l.startboucle);
      const halfOk = o.half === null || l.boucleA === o.half;
      if (l.loopOn && halfOk && left >= o.leftMs && left <= o.maxLeftMs) {
        const bt = document.querySelector('#bt-bonus-' + o.n);
        if (!bt) return fail(new Error('no button'));
        const init = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true };
        bt.dispatchEvent(new PointerEvent('pointerdown', init));
        bt.dispatchEvent(new PointerEvent('pointerup', init));
        return done(l);
      }
      if (Date.now() > give) return fail(new Error('the loop never reached the wanted point'));
      requestAnimationFrame(tick);
    };
    tick();
  })`) as Promise<LoopView>;
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 720 } });
}
