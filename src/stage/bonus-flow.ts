// Bonus combinations, their launch and their clips: the buttons, the count of every icon put on or
// taken off, the queue, the lead-in, the black fades, the clip's loops and the progression.
import { registerDebugView } from '../core/debug-view';
import { dom } from '../core/dom-handles';
import { popupBonusFindNext } from '../core/general-popups';
import { layout } from '../core/layout';
import { page } from '../core/page-state';
import { bonusProgressKey, stores } from '../core/storage';
import { cancelAnimationWait, removeTransition, addTransition, transitionTime, waitAnimationEnd } from '../core/transitions';
import { decimal, getTime } from '../core/utils';
import { tween } from '../platform/tween';
import { random } from '../mixes/random-mix';
import { replay } from '../mixes/replay';
import { audio } from './audio-engine';
import { BonusObject, parseCode, readBonusProgress } from './bonus-object';
import { getRemainingTime, getRemainingTimeBeforeBonus, getTimeSpent, loop } from './loop-clock';
import { picto, pictoForceOnDrop } from './picto';
import type { PoloObject } from './polo';
import { preload } from './preload';
import { getListPoloBusy, getListPoloHidden, hidePoloLoader } from './roster';
import { cfg, currentApp } from './versions';

export const bonus = {
  listBonus: [] as BonusObject[],
  /** A bonus is queued and waits for its loop start. */
  bonusWaiting: false,
  /** A clip plays: no character sings or is drawn meanwhile. */
  bonusPlaying: false,
  curBonus: null as BonusObject | null,
  /** 1-based number of the queued or playing bonus, 0 when none. */
  bonusQueue: 0,
  /** Loop starts of the current clip so far: 1 during its first loop. */
  cntBoucleBonus: 0,
  /** A seek placed the queued bonus in the middle of its clip. */
  shouldImmediatePlayBonus: false,
};

/** Where each clip began and ended on the loop clock, for the browser tests (the last few only). */
const clipLog: { n: number; event: 'launch' | 'end'; cntBoucle: number; boucleA: boolean }[] = [];

function logClip(event: 'launch' | 'end', n: number): void {
  clipLog.push({ n, event, cntBoucle: loop.cntBoucle, boucleA: loop.boucleA });
  if (clipLog.length > 32) clipLog.shift();
}

/** The lead-in needs this much of the loop left to be worth starting, ms. */
const aspireMinMs = 600;
/** The black fade before a clip takes this long, s. */
const blackFadeS = 0.5;
/** Picture and music may part by this much before the picture is moved back, s. */
export const clipSyncTolerance = 0.12;
/** A combination shown by a short tap stays this long, s. */
const highlightTapS = 1;
const highlightReleaseS = 0.1;

const svgNs = 'http://www.w3.org/2000/svg';
const hexColour = /^[0-9a-f]{6}$/i;
const quarterGap = 1.6;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
}

/** One arc of the ring: position p of k, starting at 12 o'clock, clockwise. */
function quarterShape(p: number, k: number): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 86 86');
  svg.setAttribute('class', p === 0 ? 'q q0' : `q q${p}`);
  svg.setAttribute('aria-hidden', 'true');
  const c = document.createElementNS(svgNs, 'circle');
  c.setAttribute('cx', '43');
  c.setAttribute('cy', '43');
  c.setAttribute('r', '35');
  c.setAttribute('pathLength', '100');
  if (p > 0) {
    const seg = 100 / k;
    const gap = k > 1 ? quarterGap : 0;
    c.setAttribute('stroke-dasharray', `${seg - gap} ${100 - seg + gap}`);
    c.setAttribute('stroke-dashoffset', String(-(p - 1) * seg - gap / 2));
  }
  svg.appendChild(c);
  return svg;
}

/** Writes one button per bonus into the bonus bar, made from elements, never from text. */
export function createBtBonus(): void {
  const bar = dom.$boxBtBonus;
  if (!bar) return;
  bar.replaceChildren();
  currentApp().bonusarray.forEach((entry, j) => {
    const n = j + 1;
    const k = Math.max(1, parseCode(entry.code).length);
    const bt = el('div', 'bt-bonus');
    bt.id = `bt-bonus-${n}`;
    bt.setAttribute('role', 'button');
    bt.dataset.bonus = String(n);
    const cnv = el('canvas', 'ring');
    cnv.id = `canvas-bonus-${n}`;
    cnv.width = 86;
    cnv.height = 86;
    const quarter = el('div', 'quarter');
    quarter.appendChild(quarterShape(0, k));
    for (let p = 1; p <= k; p++) quarter.appendChild(quarterShape(p, k));
    const loader = el('div', 'box-loader');
    const loaderIn = el('div', 'loader');
    loaderIn.appendChild(el('div', 'bar'));
    loader.append(el('div', 'zone'), loaderIn);
    bt.append(cnv, el('div', 'circle'), quarter, el('div', 'icon icn-bck'), loader);
    bar.appendChild(bt);
  });
}

/** One silent stereo loop, for a bonus that has no lead-in of its own. */
function silentLoop(): AudioBuffer | null {
  const rate = audio.globalSampleRate;
  const frames = Math.max(1, Math.floor((rate * currentApp().looptime) / 1000));
  const ctx = audio.audioCtx;
  if (ctx) return ctx.createBuffer(2, frames, rate);
  if (typeof AudioBuffer === 'function') return new AudioBuffer({ numberOfChannels: 2, length: frames, sampleRate: rate });
  return null;
}

export function createBoxBonus(): BonusObject[] {
  const app = currentApp();
  const tab = preload.tabBuffer;
  registerBonusDebug();
  return app.bonusarray.map((entry, j) => {
    const n = j + 1;
    parseCode(entry.code).forEach((num, i) => {
      const shape = document.querySelector<SVGElement>(`#bt-bonus-${n} .quarter .q${i + 1}`);
      const c = app.animearray[num - 1]?.color ?? '';
      if (!shape || !hexColour.test(c)) return;
      shape.dataset.col = `#${c}`;
      shape.style.stroke = `#${c}`;
    });
    const buffers = (tab.bonus[j] ??= { snd: null, aspire: null });
    if (!buffers.aspire) buffers.aspire = silentLoop();
    return new BonusObject(j, entry, buffers);
  });
}

/** The read-only view of the browser tests and the benchmark, with the debug flag only. */
export function registerBonusDebug(): void {
  if (page.debugGame === false) return;
  registerDebugView('bonus', bonusDebugView);
}

export function checkerCodeBonus(icon: { id: number }, added: boolean): void {
  for (const b of bonus.listBonus) b.checkCode(icon.id + 1, added);
}

export function clickBtBonus(n: number): void {
  bonus.bonusWaiting = true;
  bonus.bonusQueue = n;
  bonus.curBonus = bonus.listBonus[n - 1] ?? null;
  checkSndAspiration(true);
  let t = decimal(getRemainingTimeBeforeBonus() / 1000 - blackFadeS, 2);
  if (t < 0.5) t = 0;
  tween.delayedCall(t, showBlackFadeAtStart);
}

export function cancelClickBtBonus(): void {
  if (bonus.bonusWaiting) stopBonusVideo();
}

function restartClass(e: HTMLElement, cls: string): void {
  e.className = '';
  void e.offsetWidth;
  e.classList.add(cls);
}

function stageOwnsBars(): boolean {
  return !replay.modeReplay && !random.modeRandom && !page.miniPlayer;
}

/** Counts the fades in, so that a fade out still waiting for the clip layer's slide knows it is stale. */
let fadeTurn = 0;

export function showBlackFadeAtStart(): void {
  fadeTurn += 1;
  if (!haveLayers()) return;
  dom.$boxVideo.classList.add('visible');
  cancelAnimationWait(dom.$fadeVideo);
  restartClass(dom.$fadeVideo, 'animateFadeIn');
  if (stageOwnsBars()) {
    hideDiv(dom.$boxPicto, true);
    hideDiv(dom.$boxLoaderPolo, true);
  }
}

export function launchBonusVideo(): void {
  const cur = bonus.curBonus;
  if (!cur) return;
  dom.$boxVideo.classList.add('visible');
  dom.$boxStage.classList.add('pointerlock');
  fadeTurn += 1;
  cancelAnimationWait(dom.$fadeVideo);
  dom.$fadeVideo.className = '';
  pictoForceOnDrop();
  videoSlideDown();
  bonus.bonusPlaying = true;
  bonus.bonusWaiting = false;
  cur.launch();
}

export function videoSlideDown(): void {
  if (!layout.bottomNeedSlide || page.miniPlayer) return;
  // The clip's bottom edge comes to half the top bar's height above the page bottom.
  const stageBottom = dom.$boxStage.getBoundingClientRect().bottom;
  const topBar = dom.$boxTop?.getBoundingClientRect().height ?? 0;
  const slide = Math.max(0, Math.round(window.innerHeight - stageBottom - topBar / 2));
  dom.$body.style.setProperty('--bonus-slide', `${slide}px`);
  dom.$body.classList.add('bottomSlide');
}

export function stopBonusVideo(): void {
  killTransitionBonus();
  bonus.curBonus?.stop();
  videoFadeOut();
  bonus.bonusPlaying = false;
  bonus.bonusWaiting = false;
  bonus.cntBoucleBonus = 0;
  bonus.bonusQueue = 0;
  bonus.curBonus = null;
}

/** Calls back when the element's transition of `prop` ends, at once when it has none. */
function afterTransition(e: HTMLElement, prop: string, cb: () => void): void {
  const ms = transitionTime(e, prop);
  if (ms <= 0) {
    cb();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    e.removeEventListener('transitionend', onEnd);
    clearTimeout(timer);
    cb();
  };
  const onEnd = (ev: Event) => {
    if (ev.target === e) finish();
  };
  e.addEventListener('transitionend', onEnd);
  const timer = setTimeout(finish, ms + 150);
}

/** The clip layers exist once the page's handles are made; a stop before that has nothing to fade. */
function haveLayers(): boolean {
  return !!dom.$boxVideo && !!dom.$fadeVideo && !!dom.$boxStage;
}

export function videoFadeOut(): void {
  if (!haveLayers()) return;
  if (!dom.$boxVideo.classList.contains('visible')) {
    blackFadeRemoved();
    return;
  }
  const fade = dom.$fadeVideo;
  cancelAnimationWait(fade);
  restartClass(fade, 'show');
  const turn = fadeTurn;
  const fadeOut = () => {
    if (turn !== fadeTurn) return;
    fade.classList.add('animateFadeOut');
    waitAnimationEnd(fade, blackFadeRemoved);
  };
  if (dom.$body.classList.contains('bottomSlide')) {
    dom.$body.classList.remove('bottomSlide');
    afterTransition(dom.$boxVideo, 'bottom', fadeOut);
  } else {
    fadeOut();
  }
}

// A clip queued while the last one fades out cancels this end (cancelAnimationWait), so it never
// clears the layers of the new clip.
export function blackFadeRemoved(): void {
  if (!haveLayers()) return;
  dom.$boxVideo.className = '';
  dom.$fadeVideo.className = '';
  if (stageOwnsBars()) {
    dom.$boxStage.classList.remove('pointerlock');
    showDiv(dom.$boxPicto, true);
    showDiv(dom.$boxLoaderPolo, true);
  }
}

export function killTransitionBonus(): void {
  tween.killDelayedCallsTo(showBlackFadeAtStart);
}

/** The loop now starting may open a clip. */
function clipMayStart(): boolean {
  if (!currentApp().bonusloopA || loop.boucleA) return true;
  return replay.modeReplay && !!replay.replayMix?.bonusResumed;
}

export function playBonus(): void {
  const cur = bonus.curBonus;
  if (!cur) return;
  let launched = false;
  if (clipMayStart() && !bonus.bonusPlaying) {
    logClip('launch', bonus.bonusQueue);
    launchBonusVideo();
    hidePoloLoader();
    launched = true;
  }
  if (bonus.bonusPlaying) {
    bonus.cntBoucleBonus += 1;
    if (launched) {
      cur.timing.firstCount = bonus.cntBoucleBonus;
    } else if (bonus.cntBoucleBonus > cur.nbLoop) {
      logClip('end', bonus.bonusQueue);
      checkUnlockNextBonus();
      stopBonusVideo();
    } else {
      cur.sampleTiming(bonus.cntBoucleBonus);
      // The picture drifts from the audio clock over a long clip; each loop start puts it back.
      cur.syncVideo(cur.getVideoOffset() + cur.clipClock(bonus.cntBoucleBonus), clipSyncTolerance);
    }
  }
}

export function checkSndAspiration(atClick?: boolean): void {
  const cur = bonus.curBonus;
  if (!bonus.bonusWaiting || !cur) return;
  if (atClick === true) {
    if ((loop.boucleA || !currentApp().bonusloopA) && getRemainingTime() > aspireMinMs) {
      cur.playAspire(decimal(getTimeSpentNow() / 1000, 2));
    }
  } else if (!loop.boucleA) {
    cur.playAspire(0);
  }
}

/** Time into the loop as of now (the render loop's `timenow` may be a frame old). */
function getTimeSpentNow(): number {
  return loop.loopOn ? Math.max(0, getTime() - loop.startboucle) : getTimeSpent();
}

export function checkUnlockNextBonus(): void {
  if (replay.modeReplay || random.modeRandom) return;
  const cur = bonus.curBonus;
  if (!cur) return;
  const i = cur.getId();
  const nbBonus = currentApp().bonusarray.length;
  const stored = readBonusProgress();
  if (stored <= i && i < nbBonus - 1) {
    stores.storage.setItem(bonusProgressKey(page.appVersion ?? currentApp().version), String(i + 1));
    bonus.listBonus[i + 1]?.unlockBonus();
    popupBonusFindNext();
  }
}

export function immediatePlayBonus(index: number, loopNumber: number): void {
  const b = bonus.listBonus[index];
  if (!b) return;
  bonus.bonusWaiting = true;
  bonus.shouldImmediatePlayBonus = true;
  bonus.curBonus = b;
  bonus.bonusQueue = index + 1;
  b.setVideoTime(loopNumber);
  bonus.cntBoucleBonus = loopNumber - 1;
}

export function showPoloAndPictoInCombo(n: number): void {
  const b = bonus.listBonus[n - 1];
  if (!b) return;
  const ids = getListPoloBusy()
    .filter((p) => b.hasCode(p.getPictoId() + 1))
    .map((p) => p.id);
  showPoloInArray(ids);
  showPictoInCombo(n);
}

export function showPoloInArray(ids: number[]): void {
  tween.killDelayedCallsTo(endHighlight);
  const busy = getListPoloBusy();
  if (busy.length < 2) return;
  for (const p of busy) {
    if (ids.includes(p.id)) {
      if (p.getHidden()) p.stopHidingYourself();
    } else {
      p.hideYourself();
    }
  }
}

export function showPictoInCombo(n: number): void {
  stopShowPictoInCombo();
  const b = bonus.listBonus[n - 1];
  if (!b) return;
  for (const icon of picto.listPicto) if (!b.hasCode(icon.id + 1)) icon.hideYourself();
}

export function stopShowingPoloInArray(pressTime?: number): void {
  const list = getListPoloHidden();
  const held = decimal((getTime() - (pressTime ?? 0)) / 1000, 2);
  tween.delayedCall(held < 1 ? highlightTapS : highlightReleaseS, endHighlight, [list]);
}

/** The delayed end of a highlight, one function so that a new highlight can cancel it. */
const endHighlight = (list: unknown) => stopShowPoloInArray(list as PoloObject[]);

export function stopShowPoloInArray(list: PoloObject[]): void {
  for (const p of list) p.stopHidingYourself();
  stopShowPictoInCombo();
}

export function stopShowPictoInCombo(): void {
  for (const icon of picto.listPicto) icon.stopHiddingYourself();
}

export function showDiv(e: HTMLElement, animated?: boolean, onEnd?: () => void): void {
  if (animated) {
    e.classList.add('fade');
    removeTransition(e, 'hide', 'opacity', onEnd);
    return;
  }
  e.classList.remove('fade', 'hide');
  onEnd?.();
}

export function hideDiv(e: HTMLElement, animated?: boolean, onEnd?: () => void): void {
  if (animated) {
    e.classList.add('fade');
    addTransition(e, 'hide', 'opacity', onEnd);
    return;
  }
  e.classList.remove('fade');
  e.classList.add('hide');
  onEnd?.();
}

/** Test entries of the browser tests: state snapshots only. */
export function bonusDebugView(): unknown {
  return {
    bonusWaiting: bonus.bonusWaiting,
    bonusPlaying: bonus.bonusPlaying,
    bonusQueue: bonus.bonusQueue,
    cntBoucleBonus: bonus.cntBoucleBonus,
    clipLog,
    app: cfg.app
      ? { version: cfg.app.version, looptime: cfg.app.looptime, bonusloopA: cfg.app.bonusloopA, bonusEndOnA: cfg.app.bonusEndOnA, nbpolo: cfg.app.nbpolo }
      : null,
    list: bonus.listBonus.map((b) => ({
      nbLoop: b.nbLoop,
      musicStarted: (b.sound as { started?: boolean }).started === true,
      unlocked: b.unlocked,
      found: b.found,
      cntCode: b.cntCode,
      inprogress: b.inprogress,
      clickMode: b.clickMode,
      playing: b.playing,
      videoTime: b.video.currentTime,
      videoPaused: b.video.paused,
      code: b.getCode(),
      timing: b.timing,
    })),
  };
}

