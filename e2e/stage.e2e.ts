// The main road in headless Chromium with a stand-in version: load, play, drag icons onto the
// characters with real pointer input, mute, solo, send off, stop; two fingers at once.
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';

const v1 = versionTable[0]!;
const dist = resolve(import.meta.dirname, '../dist');

interface PoloView {
  id: number; state: string; busy: boolean; playing: boolean; muted: boolean; solo: boolean; deleting: boolean;
  picto: number | null; loops: number; startLoop: number; clickOn: boolean;
}
interface StageView {
  polos: PoloView[];
  pictos: { id: number; used: boolean; onDrag: boolean; polo: number | null }[];
  toolbarOpen: boolean;
}
interface Rect { x: number; y: number; w: number; h: number }
interface Rects { polos: Rect[]; pictos: Rect[]; canvas: { left: number; top: number; width: number; height: number }; topY: number[] }
type Win = { __vokarno: { state: { stage: StageView; engine: { loop: { loopOn: boolean; cntBoucle: number } } }; call(n: string, ...a: unknown[]): unknown } };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const stageView = (page: Page) => page.evaluate(() => (window as unknown as Win).__vokarno.state.stage);
const loopView = (page: Page) => page.evaluate(() => (window as unknown as Win).__vokarno.state.engine.loop);
const rects = (page: Page) => page.evaluate(() => (window as unknown as Win).__vokarno.call('stage.rects') as Rects);

/** Waits until the stage view passes the test (a function of the view, given as text). */
async function until(page: Page, test: string, timeout = v1.looptime * 2 + 3000): Promise<void> {
  await waitView(page, test, timeout).catch(async (err: Error) => {
    const st = await page.evaluate(() => (window as unknown as Win).__vokarno.state);
    throw new Error(`${err.message}\nwaiting for ${test}\nstage: ${JSON.stringify(st.stage.polos)} ${JSON.stringify(st.stage.pictos.filter((i) => i.used))} loop: ${JSON.stringify(st.engine.loop)} toolbar ${st.stage.toolbarOpen}`);
  });
}

function waitView(page: Page, test: string, timeout: number) {
  return page.waitForFunction(
    (t) => {
      const w = window as unknown as Win;
      // eslint-disable-next-line no-new-func
      return new Function('s', 'loop', `return (${t});`)(w.__vokarno.state.stage, w.__vokarno.state.engine.loop);
    },
    test,
    { timeout, polling: 30 },
  );
}

async function openStage(opts: { hasTouch?: boolean } = {}) {
  // The waits below build their tests from text, which the page's own policy forbids.
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, hasTouch: opts.hasTouch, bypassCSP: true });
  const errors = watchErrors(page);
  await serveFixture(page, { dist, loopMs: v1.looptime, totalFrame: v1.totalframe });
  // The debug flag presses play by itself once the version has loaded.
  await page.goto(url('app.html?v=1&debug=1'));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __vokarno?: { state: { page: { onGame: boolean }; stage?: StageView } } };
      const st = w.__vokarno?.state;
      return !!st?.page.onGame && !!st.stage && !document.querySelector('#lock-all')?.classList.contains('show');
    },
    undefined,
    { timeout: 30000 },
  );
  // The row has risen.
  await until(page, "s.polos.every((p) => p.state === 'normal' || p.state === 'blink')", 5000);
  await page.waitForTimeout(700);
  return { page, errors };
}

const centre = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

/** A point in character k's column, well below its top, where a drop lands. */
async function dropPoint(page: Page, k: number) {
  const r = await rects(page);
  return { x: centre(r.polos[k]!).x, y: Math.min(r.topY[k]! + 120, r.canvas.top + r.canvas.height - 10) };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

async function dragIcon(page: Page, icon: number, polo: number) {
  const r = await rects(page);
  await mouseDrag(page, centre(r.pictos[icon]!), await dropPoint(page, polo));
}

/** A mouse press in the middle of a page element. */
async function pressButton(page: Page, sel: string) {
  const box = await page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.mouse.click(box.x, box.y);
}

/** A press on character k's lower body, away from its hover controls. */
async function pressPoint(page: Page, k: number) {
  const r = await rects(page);
  const p = r.polos[k]!;
  return { x: p.x + p.w / 2, y: p.y + p.h * 0.75 };
}

describe('the stage in the browser', () => {
  it('dresses, sings in time, mutes, solos, sends off and stops', async () => {
    const { page, errors } = await openStage();
    expect((await stageView(page)).polos).toHaveLength(v1.nbpolo);

    // Icon 1 onto the first character: it dresses and sings at once, as the first one.
    await dragIcon(page, 0, 0);
    await until(page, 's.polos[0].busy && s.polos[0].picto === 0 && s.pictos[0].used');
    await until(page, "loop.loopOn && s.polos[0].playing && s.polos[0].state === 'anime'");
    const first = await loopView(page);

    // A second character waits for the next loop start, then sings from it.
    await dragIcon(page, 1, 1);
    await until(page, 's.polos[1].busy && !s.polos[1].playing');
    const joinedAt = (await loopView(page)).cntBoucle;
    await until(page, `s.polos[1].playing && loop.cntBoucle > ${joinedAt}`);
    let st = await stageView(page);
    expect(st.polos[1]!.startLoop).toBe(joinedAt);
    expect(st.polos[0]!.loops).toBeGreaterThan(1);
    expect((await loopView(page)).cntBoucle).toBeGreaterThan(first.cntBoucle);

    // A press mutes, the next one brings it back.
    const press = await pressPoint(page, 1);
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    await page.mouse.up();
    await until(page, "s.polos[1].muted && s.polos[1].state === 'mute'", 1000);
    await page.mouse.down();
    await page.mouse.up();
    await until(page, '!s.polos[1].muted', 1000);

    // A 0.3 s hold sings solo; the release ends it (at once, or at the loop end inside the last 500 ms).
    await page.mouse.down();
    await page.waitForTimeout(320);
    st = await stageView(page);
    expect(st.polos[1]!.solo).toBe(true);
    expect(st.polos[0]!.muted).toBe(true);
    // Released away from the character: the hold still ends.
    await page.mouse.move(press.x + 300, press.y - 250, { steps: 3 });
    await page.mouse.up();
    await until(page, '!s.polos[1].solo && !s.polos[0].muted && !s.polos[1].muted');

    // A drag down sends it off and gives its icon back.
    await mouseDrag(page, press, { x: press.x, y: press.y + 60 });
    await until(page, '!s.polos[1].busy');
    await until(page, '!s.polos[1].deleting && !s.pictos[1].used && s.pictos[1].polo === null', 3000);
    expect((await stageView(page)).polos[0]!.busy).toBe(true);

    // The toolbar's stop button clears the stage.
    await pressButton(page, '#bt-tool');
    await until(page, 's.toolbarOpen', 2000);
    await page.waitForTimeout(400);
    await pressButton(page, '#bt-stop');
    await until(page, '!loop.loopOn && s.polos.every((p) => !p.busy) && s.pictos.every((i) => !i.used)', 3000);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it.each([
    ['a desktop window', 1280, 720, 1000, 300],
    ['a phone in landscape', 844, 390, 400, 120],
  ])('on %s without the debug flag, the load bar fills and a press on play leads into the stage, and home leads back', async (_n, width, height, minW, minH) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors = watchErrors(page);
    await serveFixture(page, { dist, loopMs: v1.looptime, totalFrame: v1.totalframe });
    await page.goto(url('app.html?v=1'));
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    expect(await page.$eval('#home-loadbar', (el) => (el as HTMLElement).style.width)).toBe('100%');
    await page.waitForTimeout(700);
    await pressButton(page, '#home-bt-play');
    await page.waitForFunction(() => document.querySelector('#vokarno')?.classList.contains('show') && !document.querySelector('#lock-all')?.classList.contains('show'), undefined, { timeout: 5000 });
    // Laid out while hidden, measured again when shown: the stage is never drawn at zero size.
    const box = await page.$eval('#canvas-stage', (el) => ({ w: (el as HTMLCanvasElement).width, h: (el as HTMLCanvasElement).height }));
    expect(box.w).toBeGreaterThan(minW);
    expect(box.h).toBeGreaterThan(minH);
    await page.waitForTimeout(800);
    await pressButton(page, '#bt-tool');
    await page.waitForTimeout(600);
    await pressButton(page, '#bt-home');
    await page.waitForFunction(() => !document.querySelector('#vokarno')?.classList.contains('show') && !document.querySelector('#home')?.classList.contains('hidden'), undefined, { timeout: 5000 });
    expect(await page.$eval('#home-loadbox', (el) => el.classList.contains('animate'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it('two fingers drag two icons at once onto two characters', async () => {
    const { page, errors } = await openStage({ hasTouch: true });
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const r = await rects(page);
    const a0 = centre(r.pictos[2]!);
    const b0 = centre(r.pictos[15]!);
    const a1 = await dropPoint(page, 2);
    const b1 = await dropPoint(page, 5);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
    await touch('touchStart', [{ ...a0, id: 1 }]);
    await touch('touchStart', [{ ...a0, id: 1 }, { ...b0, id: 2 }]);
    for (let i = 1; i <= 6; i++) {
      const t = i / 6;
      const lerp = (p: { x: number; y: number }, q: { x: number; y: number }) => ({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
      await touch('touchMove', [{ ...lerp(a0, a1), id: 1 }, { ...lerp(b0, b1), id: 2 }]);
    }
    const mid = await stageView(page);
    expect(mid.pictos[2]!.onDrag && mid.pictos[15]!.onDrag).toBe(true);
    await touch('touchEnd', [{ ...b1, id: 2 }]);
    await touch('touchEnd', []);
    await until(page, 's.polos[2].busy && s.polos[5].busy', 3000);
    const st = await stageView(page);
    expect([st.polos[2]!.picto, st.polos[5]!.picto]).toEqual([2, 15]);
    expect(st.polos.filter((p) => p.busy)).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);
});
