/*
 * Checks the sizes computed for the canvas, the character blocks and the clip, by giving a small
 * page fixed box sizes and calling resizeApp. Each test calls stage first where boxes are
 * measured, then reads the results from the shared layout object or from the elements' inline
 * styles. The settings in env, page and loop feed the same calculation, so they are put back
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { env } from '../src/core/detection';
import { getViewport, layout, resizeApp } from '../src/core/layout';
import { page } from '../src/core/page-state';
import { loop } from '../src/stage/loop-clock';
import type { PoloObject } from '../src/stage/polo';
import { roster } from '../src/stage/roster';

function sized(el: HTMLElement, w: () => number, h: () => number): void {
  // A getter lets a reported size follow the element's style later on. Being configurable, it can
  // be defined again on the same element, as happens with document.body in the viewport rows.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: w });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: h });
}

/** The page's boxes with fixed sizes; the canvas and the clip box take the sizes the layout gives them. */
function stage(frame: [number, number], stageBox: [number, number], topH = 80): void {
  document.body.innerHTML = `<section id="game"><header id="box-top"></header><div id="box-stage">
    <div id="box-canvas"><canvas id="canvas-stage"></canvas></div><div id="box-polo"></div>
    <div id="box-video"><div class="video" id="video1"><video></video></div></div></div>
    <div id="box-loader-polo"></div><div id="box-picto"></div></section>`;
  const q = (s: string) => document.querySelector<HTMLElement>(s)!;
  sized(q('#game'), () => frame[0], () => frame[1]);
  sized(q('#box-top'), () => frame[0], () => topH);
  sized(q('#box-stage'), () => stageBox[0], () => stageBox[1]);
  sized(q('#box-video'), () => frame[0], () => stageBox[1]);
  const cnv = q('#canvas-stage');
  // The canvas reports the size resizeApp has just written into its style, or 0 before that.
  sized(cnv, () => parseFloat(cnv.style.width) || 0, () => parseFloat(cnv.style.height) || 0);
  cnv.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, width: cnv.clientWidth, height: cnv.clientHeight, right: cnv.clientWidth, bottom: cnv.clientHeight, toJSON: () => ({}) });
}

beforeEach(() => {
  env.animSize = 1;
  env.appBrowser = false;
  env.hasHBI = false;
  page.miniPlayer = false;
  loop.nbPoloMax = 7;
  loop.pause = false;
  // Emptied in place, so modules that hold this array see the change.
  roster.listPolo.length = 0;
});

describe('the stage geometry', () => {
  it('follows the worked example: a 1200 x 400 stage box gives a 1100 px canvas and 7 blocks of 184.7 px', () => {
    stage([1200, 700], [1200, 400]);
    resizeApp(true);
    // The 1200 px box loses 50 px on each side. Seven blocks of 184.7 px that overlap six times by
    // 32.1 px fill the 1100 px again, give or take rounding.
    expect(layout.canvasW).toBe(1100);
    expect(layout.canvasH).toBeCloseTo(406.6, 1);
    expect(layout.poloOverlapW).toBeCloseTo(32.1, 1);
    expect(layout.poloBlocW).toBeCloseTo(184.7, 1);
    expect(layout.poloBlocX).toBeCloseTo(152.6, 1);
    expect(layout.poloRatio).toBeCloseTo(1.126, 3);
    const cnv = document.querySelector<HTMLCanvasElement>('#canvas-stage')!;
    // The drawing surface has twice the style size, 1100 to 2200, which is why the draw values
    // below are doubled as well.
    expect([cnv.width, cnv.height]).toEqual([2200, Math.round(layout.canvasH * 2)]);
    expect(layout.drawPoloW).toBeCloseTo(164 * layout.poloRatio * 2, 6);
    expect(layout.drawMaxTopY).toBeCloseTo(380 * layout.canvasScale * 2, 6);
  });

  // The limit of 1600 px belongs to the wide side. There the clip asks for 1000 - 1.5 * 80 = 880
  // px; one pixel less and it asks for the stage box's 400 px.
  it.each([
    [[1600, 1000], true, 1000 - 1.5 * 80],
    [[1599, 1000], false, 400],
  ] as const)('a game frame of %j is wide: %s, and the clip takes %d px of height', (frame, wide, clipH) => {
    stage([frame[0], frame[1]], [frame[0], 400]);
    // Set beforehand, so the narrow row shows that the class is taken off and not merely absent.
    document.body.classList.add('bottomSlide');
    resizeApp(true);
    expect(layout.bottomNeedSlide).toBe(wide);
    expect(document.body.classList.contains('bottomSlide')).toBe(wide);
    // The clip always covers the frame's width, at its own 2.5 shape.
    expect(layout.clipW).toBeGreaterThanOrEqual(frame[0]);
    // At 1600 px, a height of 880 gives a width of 2200, enough for the frame. At 1599 px, a
    // height of 400 would give only 1000, so the width rules and the height grows to 640.
    expect(layout.clipH).toBe(Math.max(clipH, Math.ceil(layout.clipW / 2.5)));
    const v = document.querySelector<HTMLVideoElement>('#box-video video')!;
    expect(v.style.width).toBe(`${layout.clipW}px`);
    expect(v.style.marginLeft).toBe(`${-layout.clipX}px`);
  });

  it('in the mini player a wide frame never slides the bottom bar and the margin is 15', () => {
    page.miniPlayer = true;
    stage([1600, 1000], [600, 400]);
    resizeApp(true);
    expect(layout.bottomNeedSlide).toBe(false);
    expect(layout.canvasW).toBe(570);
  });

  it('a narrow tall stage keeps the 1028:380 shape at the width limit', () => {
    stage([500, 900], [500, 800]);
    resizeApp(true);
    // The 500 px box less 50 on each side; the height that follows, about 148 px, is far below the
    // 800 available.
    expect(layout.canvasW).toBe(400);
    expect(layout.canvasH).toBeCloseTo((400 * 380) / 1028, 9);
  });

  it.each([
    [true, 1028],
    [false, 2900],
  ])('in the browser build (%s) a very wide stage gets a canvas of %d px at most', (browser, width) => {
    env.appBrowser = browser;
    stage([3000, 1200], [3000, 1200]);
    resizeApp(true);
    expect(layout.canvasW).toBe(width);
  });

  it('the home-bar inset makes the icon box 50 px narrower', () => {
    stage([1200, 700], [1200, 400]);
    resizeApp(true);
    const plain = parseFloat(document.querySelector<HTMLElement>('#box-picto')!.style.width);
    env.hasHBI = true;
    resizeApp(true);
    expect(plain - parseFloat(document.querySelector<HTMLElement>('#box-picto')!.style.width)).toBeCloseTo(50, 9);
  });

  it('HD sprites double every crop value while the draw values depend on the canvas alone', () => {
    stage([1200, 700], [1200, 400]);
    resizeApp(true);
    // A copy, because resizeApp writes into the same layout object and a comparison with itself
    // would prove nothing.
    const normal = { ...layout };
    env.animSize = 2;
    resizeApp(true);
    expect([layout.cropPoloW, layout.cropEyeX, layout.cropPupY, layout.cropEyelid4Y]).toEqual([
      2 * normal.cropPoloW, 2 * normal.cropEyeX, 2 * normal.cropPupY, 2 * normal.cropEyelid4Y,
    ]);
    expect(layout.drawPoloW).toBe(normal.drawPoloW);
  });

  it('a resize while paused redraws every character at once', () => {
    const calls: string[] = [];
    const p = { resize: () => calls.push('resize'), draw: () => calls.push('draw') } as unknown as PoloObject;
    roster.listPolo.push(p);
    stage([1200, 700], [1200, 400]);
    resizeApp(true);
    expect(calls).toEqual(['resize']);
    loop.pause = true;
    window.dispatchEvent(new Event('resize'));
    // The order counts: a character has to take its new size before it is drawn.
    expect(calls).toEqual(['resize', 'resize', 'draw']);
  });

  it('does nothing on the index page', () => {
    // No calculation gives -1, so finding it unchanged shows that nothing was written.
    layout.canvasW = -1;
    resizeApp(false);
    expect(layout.canvasW).toBe(-1);
  });
});

describe('the viewport in landscape terms', () => {
  it.each([
    [800, 1200, { w: 1200, h: 800 }],
    [1200, 800, { w: 1200, h: 800 }],
  ])('a body of %d x %d', (w, h, expected) => {
    sized(document.body, () => w, () => h);
    expect(getViewport()).toEqual(expected);
  });
});
