// Sizes that depend on the window: the viewport test and the style variables of the page.
import type { VersionRecord } from '../stage/version-types';
import { assetNames } from '../stage/version-types';
import { env } from './detection';
import { page } from './page-state';
import { loop } from '../stage/loop-clock';
import { roster } from '../stage/roster';
import { controlDeclarations } from './version-look';

/** The body's size with the longer side as width. */
export function getViewport(): { w: number; h: number } {
  const b = document.body;
  const w = b?.clientWidth ?? window.innerWidth;
  const h = b?.clientHeight ?? window.innerHeight;
  return w < h ? { w: h, h: w } : { w, h };
}

function cssColor(value: string): string {
  return /^#?[0-9a-f]{3,8}$/i.test(value) ? (value.startsWith('#') ? value : `#${value}`) : 'transparent';
}

/** One rule on the root: side padding from the safe areas and, on the app page, the version's colours and pictures. */
export function initRulesCSS(isAppPage: boolean, version: number | null, cfg: VersionRecord | null): void {
  const root = getComputedStyle(document.documentElement);
  const sal = parseInt(root.getPropertyValue('--sal'), 10);
  const sar = parseInt(root.getPropertyValue('--sar'), 10);
  const pad = Math.max(sal, sar, 20);
  const decl: string[] = [];
  if (isAppPage && cfg && version !== null) {
    decl.push(`--colV${version}: ${cssColor(cfg.colV)}`);
    (['col0', 'col1', 'col2', 'col3', 'col4'] as const).forEach((k) => decl.push(`--${k}: ${cssColor(cfg[k])}`));
    // Absolute, so the address does not depend on which sheet the variable is used in.
    const img = new URL(`asset-v${version}/img/`, document.baseURI).href;
    decl.push(`--url-img-home-screen: url("${img}${assetNames.homeScreen}")`);
    decl.push(`--url-img-home-version: url("${img}${assetNames.homeVersion}")`);
    decl.push(`--url-img-home-titre: url("${img}${assetNames.homeTitre}")`);
    // The controls' grounds and inks, each ink chosen to stay legible on its ground.
    decl.push(...controlDeclarations(cfg));
  }
  decl.push(`--fullfill-padding: ${pad}px`);
  const style = document.createElement('style');
  style.media = 'all';
  style.textContent = `:root { ${decl.join('; ')}; }`;
  document.head.appendChild(style);
}

/** Fixed geometry in design units of the artwork; sprite values are pixels of the normal-size sheets. */
export const sizes = {
  polo: {
    sprWidth: 164, sprHeight: 400, overlapW: 30, minTopY: 10, maxTopY: 380, maxRandomY: 30, maxBounceY: 25,
    sprAnimW: 164, sprAnimH: 380, eyesTopY: 97, sprEyesW: 164, sprEyesH: 40, sprEyesX: 492, sprEyesY: 0,
    sprEyelidX: 328, sprEyelid1Y: 0, sprEyelid2Y: 40, sprEyelid3Y: 80, sprEyelid4Y: 120,
    sprPupY: 450, sprPupW: 16, pup1X: 54, pup1Y: 110, pup2X: 95, pup2Y: 110, maxPupMove: 7,
  },
  canvas: { baseW: 1028, baseH: 380, marge: 50, maxOverflow: 20 },
  video: { baseW: 1000, baseH: 400 },
};

/** Canvas backing-store pixels per displayed pixel, on every device. */
export const cnvPXD = 2;
/** Below this width-to-height ratio the game frame counts as narrow. */
export const wideFrameRatio = 1.6;
/** Margin of the canvas in the mini player. */
export const miniPlayerMarge = 15;
/** Inset of the home bar of some phones, pixels. */
export const homeBarInset = 25;

/** Values every resize publishes: `crop` in sprite-sheet pixels, `draw` in canvas backing-store pixels. */
export const layout = {
  cropPoloW: 0, cropPoloH: 0, cropAnimW: 0, cropAnimH: 0,
  cropEyeW: 0, cropEyeH: 0, cropEyeX: 0, cropEyeY: 0,
  cropEyelidX: 0, cropEyelid1Y: 0, cropEyelid2Y: 0, cropEyelid3Y: 0, cropEyelid4Y: 0,
  cropPupY: 0, cropPupW: 0,
  canvasBound: { x: 0, y: 0, width: 0, height: 0, left: 0, top: 0, right: 0, bottom: 0 } as DOMRectReadOnly | { x: number; y: number; width: number; height: number; left: number; top: number; right: number; bottom: number },
  canvasScale: 0, poloOverlapW: 0, poloBlocW: 0, poloBlocX: 0, poloRatio: 0,
  drawMinTopY: 0, drawMaxTopY: 0, drawMaxRandPosY: 0, drawMaxBounceY: 0,
  drawPoloW: 0, drawPoloH: 0, drawAnimW: 0, drawAnimH: 0,
  drawEyeW: 0, drawEyeH: 0, drawEyeY: 0,
  drawPupW: 0, drawPup1X: 0, drawPup1Y: 0, drawPup2X: 0, drawPup2Y: 0, drawMaxPupMove: 0,
  /** The bottom bar slides away while a clip plays. */
  bottomNeedSlide: false,
  /** The clip size and shift of the last resize, pixels. */
  clipW: 0, clipH: 0, clipX: 0, clipY: 0,
  /** The canvas size of the last resize, pixels. */
  canvasW: 0, canvasH: 0,
  /** Home-bar inset in use, pixels. */
  inset: 0,
};

function fixCropValues(): void {
  const k = env.animSize;
  const p = sizes.polo;
  Object.assign(layout, {
    cropPoloW: p.sprWidth * k, cropPoloH: p.sprHeight * k, cropAnimW: p.sprAnimW * k, cropAnimH: p.sprAnimH * k,
    cropEyeW: p.sprEyesW * k, cropEyeH: p.sprEyesH * k, cropEyeX: p.sprEyesX * k, cropEyeY: p.sprEyesY * k,
    cropEyelidX: p.sprEyelidX * k, cropEyelid1Y: p.sprEyelid1Y * k, cropEyelid2Y: p.sprEyelid2Y * k,
    cropEyelid3Y: p.sprEyelid3Y * k, cropEyelid4Y: p.sprEyelid4Y * k, cropPupY: p.sprPupY * k, cropPupW: p.sprPupW * k,
  });
}

function el(sel: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(sel);
}

/** The stage's element sizes and every published value, from the current window. */
export function onResize(): void {
  const game = el('#game');
  const top = el('#box-top');
  const stageBox = el('#box-stage');
  const canvas = el('#canvas-stage') as HTMLCanvasElement | null;
  if (!game || !stageBox || !canvas) return;
  const frameW = game.clientWidth;
  const frameH = game.clientHeight;
  const topH = top?.clientHeight ?? 0;
  // 1-3: the clip covers the frame's width and is centred on the clip box.
  let clipBoxH: number;
  if (frameH > 0 && frameW / frameH < wideFrameRatio) {
    layout.bottomNeedSlide = false;
    clipBoxH = stageBox.clientHeight;
    document.body.classList.remove('bottomSlide');
  } else {
    layout.bottomNeedSlide = !page.miniPlayer;
    clipBoxH = frameH - 1.5 * topH;
  }
  const clipRatio = sizes.video.baseW / sizes.video.baseH;
  let W = clipBoxH * clipRatio;
  let H = clipBoxH;
  if (W < frameW) {
    W = Math.ceil(frameW);
    H = Math.ceil(W / clipRatio);
  }
  const videoBox = el('#box-video');
  const X = Math.round((W - (videoBox?.clientWidth ?? frameW)) / 2);
  const Y = Math.round((H - clipBoxH) / 2);
  Object.assign(layout, { clipW: W, clipH: H, clipX: X, clipY: Y });
  videoBox?.querySelectorAll<HTMLElement>('video').forEach((v) => {
    v.style.width = `${W}px`;
    v.style.height = `${H}px`;
    v.style.marginLeft = `${-X}px`;
    v.style.marginTop = `${-Y}px`;
  });
  // 4-6: the canvas keeps its design shape inside the stage box.
  const c = sizes.canvas;
  const marge = page.miniPlayer ? miniPlayerMarge : c.marge;
  let F = stageBox.clientHeight + c.maxOverflow;
  let E = (F * c.baseW) / c.baseH;
  const maxW = stageBox.clientWidth - 2 * marge;
  if (E > maxW) {
    E = maxW;
    F = (E * c.baseH) / c.baseW;
  }
  if (env.appBrowser && E > c.baseW) {
    E = c.baseW;
    F = (E * c.baseH) / c.baseW;
  }
  layout.canvasW = E;
  layout.canvasH = F;
  for (const box of [canvas, el('#box-polo')]) {
    if (!box) continue;
    box.style.width = `${E}px`;
    box.style.height = `${F}px`;
  }
  const loaders = el('#box-loader-polo');
  if (loaders) loaders.style.width = `${E}px`;
  const picto = el('#box-picto');
  if (picto) picto.style.width = `${0.92 * E - 2 * layout.inset}px`;
  canvas.width = Math.round(canvas.clientWidth * cnvPXD);
  canvas.height = Math.round(canvas.clientHeight * cnvPXD);
  // 7: the published values, in table order.
  const r = canvas.getBoundingClientRect();
  layout.canvasBound = r;
  computeBlocks(r.width, canvas.clientHeight, loop.nbPoloMax);
  // 8: the characters follow; a paused stage shows the new size at once.
  for (const polo of roster.listPolo) {
    polo.resize();
    if (loop.pause) polo.draw();
  }
}

/** The character block values for a canvas of the given width and client height. */
export function computeBlocks(width: number, clientHeight: number, nbPoloMax: number): void {
  const p = sizes.polo;
  const c = sizes.canvas;
  layout.canvasScale = clientHeight / c.baseH;
  layout.poloOverlapW = (width * p.overlapW) / c.baseW;
  const n = Math.max(2, nbPoloMax);
  layout.poloBlocW = (width + layout.poloOverlapW * (n - 1)) / n;
  layout.poloBlocX = (width - layout.poloBlocW) / (n - 1);
  layout.poloRatio = layout.poloBlocW / p.sprWidth;
  const s = layout.canvasScale * cnvPXD;
  const q = layout.poloRatio * cnvPXD;
  Object.assign(layout, {
    drawMinTopY: p.minTopY * s, drawMaxTopY: p.maxTopY * s, drawMaxRandPosY: p.maxRandomY * s, drawMaxBounceY: p.maxBounceY * s,
    drawPoloW: p.sprWidth * q, drawPoloH: p.sprHeight * q, drawAnimW: p.sprAnimW * q, drawAnimH: p.sprAnimH * q,
    drawEyeW: p.sprEyesW * q, drawEyeH: p.sprEyesH * q, drawEyeY: p.eyesTopY * q,
    drawPupW: p.sprPupW * q, drawPup1X: p.pup1X * q, drawPup1Y: p.pup1Y * q, drawPup2X: p.pup2X * q, drawPup2Y: p.pup2Y * q,
    drawMaxPupMove: p.maxPupMove * q,
  });
}

/** Lays the app page out and keeps it laid out: the one resize handler of the window. */
export function resizeApp(isAppPage: boolean): void {
  if (!isAppPage) return;
  fixCropValues();
  layout.inset = env.hasHBI ? homeBarInset : 0;
  // One handler however often the layout is asked for.
  window.removeEventListener('resize', onResize);
  window.addEventListener('resize', onResize);
  onResize();
}
