// One bonus: its button with a quarter per icon of the combination, the count of those icons on
// stage, its lead-in sound, its music, its clip and the ring that empties while the clip runs.
import { env } from '../core/detection';
import { popupBonusUnlocked, popupFindPreviousBonus } from '../core/general-popups';
import { page } from '../core/page-state';
import { stores, bonusProgressKey } from '../core/storage';
import { cancelAnimationWait, waitAnimationEnd } from '../core/transitions';
import { decimal, getTime } from '../core/utils';
import { recordAction } from '../mixes/recorder';
import { preventAction } from '../platform/outside';
import { replay } from '../mixes/replay';
import {
  bonus,
  cancelClickBtBonus,
  clickBtBonus,
  showPoloAndPictoInCombo,
  stopShowingPoloInArray,
} from './bonus-flow';
import { audio } from './audio-engine';
import { getRemainingTime, getRemainingTimeBeforeBonus, loop } from './loop-clock';
import type { BonusBuffers } from './preload';
import { ClockObject } from './ring-clock';
import { SoundObject } from './sound-object';
import type { BonusEntry } from './version-types';
import { currentApp } from './versions';

/** Presses in the last part of a loop cannot reach the next loop start in time, ms. */
const lateLoopMs = 500;
/** Ring of the button while the clip plays: centre, alpha, radius, line width. */
const ringInit = [43, 43, 1, 35, 16] as const;

/**
 * The stored progress as an index of the bonus list. Anything but a whole number (a hand-edited
 * or damaged value) reads as 0, and a value past the version's last bonus reads as that bonus.
 */
export function readBonusProgress(): number {
  const nbBonus = currentApp().bonusarray.length;
  const raw = stores.storage?.getItem(bonusProgressKey(page.appVersion ?? currentApp().version));
  const n = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0;
  return Math.max(0, Math.min(n, nbBonus - 1));
}

/**
 * The combination as 1-based icon numbers, each once: an icon named twice could never be counted
 * twice on stage, so such a combination would never complete.
 */
export function parseCode(code: string): number[] {
  const out: number[] = [];
  for (const part of String(code).split(',')) {
    const t = part.trim();
    if (!/^\d+$/.test(t)) continue;
    const n = Number(t);
    if (n >= 1 && !out.includes(n)) out.push(n);
  }
  return out;
}

function isAbort(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError';
}

/** How one clip kept time: read by the browser tests and the benchmark through the debug view. */
export interface ClipTiming {
  /** performance.now() at the loop start that launched the clip. */
  launchedAt: number;
  /** Audio clock when its music started, s. */
  musicStartCtx: number;
  /** Audio clock of the launching loop's start on the loop clock's grid, s. */
  gridAtLaunch: number;
  /** From the launching loop start to the clip's first frame on screen, ms; null until shown. */
  firstFrameMs: number | null;
  /** The clip's loop count at its launch: 1, or more when a seek resumed it mid-way. */
  firstCount: number;
  /** At each later loop start of the clip: where picture, music and loop clock stand, s from the clip start. */
  loops: { count: number; video: number; music: number; grid: number; clock: number; wall: number }[];
}

function perfNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export class BonusObject {
  $div: HTMLElement;
  listQuarter: { obj: HTMLElement; col: string }[] = [];
  video: HTMLVideoElement;
  found = false;
  unlocked = false;
  cntCode = 0;
  nbLoop: number;
  sound: SoundObject;
  inprogress = false;

  private readonly index: number;
  private readonly n: number;
  private readonly $bt: HTMLElement;
  private readonly $quarter: HTMLElement;
  private readonly $circle: HTMLElement;
  private readonly $loader: HTMLElement;
  private readonly $bar: HTMLElement;
  private clipPlaying = false;
  private aspirePlaying = false;
  private readonly sndAspire: SoundObject;
  private readonly bufferSnd: AudioBuffer | null;
  private readonly bufferAspire: AudioBuffer | null;
  private readonly code: number[];
  private releaseTarget: EventTarget | null = null;
  private pressTime = 0;
  /** Where the clip and its music start, seconds. */
  private videoOffset = 0;
  private loaderShown = false;
  private readonly ring: ClockObject;
  private readonly onPress = (e: Event) => preventAction(e, () => this.pressBonus(e));
  private readonly onLaunch = (e: Event) => preventAction(e, () => this.launchVideo());
  private readonly onRelease = (e: Event) => this.releaseBonus(e);
  private pressHandler: ((e: Event) => void) | null = null;
  timing: ClipTiming = { launchedAt: 0, musicStartCtx: 0, gridAtLaunch: 0, firstFrameMs: null, firstCount: 1, loops: [] };

  constructor(index: number, entry: BonusEntry, buffers: BonusBuffers) {
    this.index = index;
    this.n = index + 1;
    this.$bt = mustIn(document, `#bt-bonus-${this.n}`);
    this.$quarter = mustIn(this.$bt, '.quarter');
    this.$circle = mustIn(this.$bt, '.circle');
    this.$loader = mustIn(this.$bt, '.box-loader');
    this.$bar = mustIn(this.$loader, '.bar');
    const clip = clipBox(this.n);
    this.$div = clip.box;
    this.video = clip.video;
    this.nbLoop = entry.loops;
    this.sound = new SoundObject(`bonus${this.n}`);
    this.sndAspire = new SoundObject(`aspire${this.n}`);
    this.bufferSnd = buffers.snd;
    this.bufferAspire = buffers.aspire;
    this.code = parseCode(entry.code);
    this.ring = new ClockObject(`canvas-bonus-${this.n}`);
    this.ring.init(...ringInit);
    this.init();
  }

  get size(): number {
    return this.code.length;
  }

  init(): void {
    const p = readBonusProgress();
    if (this.index === 0 || this.index <= p) this.unlockBonus();
    else this.lockBonus();
    this.listQuarter = this.code.map((_, i) => {
      const obj = mustIn(this.$quarter, `.q${i + 1}`);
      return { obj, col: obj.dataset.col ?? '' };
    });
    this.modeTouch();
  }

  reinit(): void {
    this.hideLoader();
    this.$bt.classList.remove('inprogress', 'found', 'bounce', 'playing');
    for (const q of this.listQuarter) q.obj.classList.remove('show', 'directshow', 'hide');
    this.found = false;
    this.inprogress = false;
    this.cntCode = 0;
    this.modeTouch();
  }

  private setPress(handler: (e: Event) => void): void {
    const down = env.pointerEventType.down;
    this.$bt.removeEventListener(down, this.onPress);
    this.$bt.removeEventListener(down, this.onLaunch);
    this.$bt.addEventListener(down, handler);
    this.pressHandler = handler;
  }

  modeTouch(): void {
    this.setPress(this.onPress);
  }

  modeClick(): void {
    this.setPress(this.onLaunch);
  }

  /** True in click mode: a press launches the clip. */
  get clickMode(): boolean {
    return this.pressHandler === this.onLaunch;
  }

  unlockBonus(): void {
    this.$bt.classList.add('unlock');
    this.unlocked = true;
  }

  lockBonus(): void {
    this.$bt.classList.remove('unlock');
    this.unlocked = false;
  }

  getId(): number {
    return this.index;
  }

  getCode(): number[] {
    return [...this.code];
  }

  showLoader(): void {
    this.loaderShown = true;
    this.$loader.classList.add('show');
    this.$bar.style.animationDuration = `${decimal(Math.max(0, getRemainingTimeBeforeBonus()) / 1000, 2)}s`;
    this.$bar.classList.add('progress');
  }

  hideLoader(): void {
    if (!this.loaderShown) return;
    this.loaderShown = false;
    this.$loader.classList.remove('show');
    this.$bar.classList.remove('progress');
  }

  playAspire(offset = 0): void {
    this.sndAspire.prepare(this.bufferAspire, 0);
    this.sndAspire.play(offset, true);
    this.aspirePlaying = true;
  }

  stopAspire(): void {
    if (!this.aspirePlaying) return;
    this.sndAspire.stop(true);
    this.aspirePlaying = false;
  }

  hasCode(num: number): boolean {
    return this.code.includes(num);
  }

  checkCode(num: number, added: boolean): void {
    const pos = this.code.indexOf(num) + 1;
    if (pos === 0) return;
    if (added) this.showQuarter(pos);
    else this.hideQuarter(pos);
  }

  showQuarter(pos: number): void {
    // A stage never holds more icons of a combination than it has positions.
    if (this.cntCode >= this.size) return;
    this.cntCode += 1;
    if (this.cntCode === this.size && this.unlocked) this.comboFound();
    if (this.cntCode === 1) {
      this.inprogress = true;
      this.$bt.classList.add('inprogress');
    }
    const q = this.listQuarter[pos - 1];
    this.pulse('show');
    this.$circle.style.borderColor = q?.col ?? '';
    if (q) {
      // An icon back during its quarter's fade-out keeps the quarter.
      cancelAnimationWait(q.obj);
      q.obj.classList.remove('hide');
      q.obj.classList.add('show');
    }
  }

  hideQuarter(pos: number): void {
    const q = this.listQuarter[pos - 1];
    if (q) {
      if (this.unlocked) {
        q.obj.classList.add('hide');
        waitAnimationEnd(q.obj, () => q.obj.classList.remove('directshow', 'show', 'hide'));
      } else {
        q.obj.classList.remove('directshow', 'show');
      }
    }
    if (this.cntCode === this.size) {
      cancelClickBtBonus();
      this.comboLost();
    }
    this.cntCode = Math.max(0, this.cntCode - 1);
    if (this.cntCode === 0) {
      this.inprogress = false;
      this.$bt.classList.remove('inprogress');
    }
  }

  stopClock(): void {
    this.ring.stop(true);
  }

  render(): void {
    this.ring.render();
  }

  comboFound(): void {
    if (!replay.modeReplay) {
      this.$bt.classList.add('found', 'bounce');
      popupBonusUnlocked();
    }
    this.modeClick();
    this.found = true;
  }

  comboLost(): void {
    if (!replay.modeReplay) this.$bt.classList.remove('found', 'bounce');
    this.found = false;
    this.stopClock();
    this.hideLoader();
    this.modeTouch();
  }

  pressBonus(e: Event): void {
    if (!this.unlocked) {
      popupFindPreviousBonus();
      return;
    }
    if (bonus.bonusPlaying) return;
    if (this.releaseTarget) this.releaseTarget.removeEventListener(env.pointerEventType.up, this.onRelease);
    const isTouch = typeof TouchEvent !== 'undefined' && e instanceof TouchEvent;
    this.releaseTarget = isTouch ? this.$bt : document.body;
    this.releaseTarget.addEventListener(env.pointerEventType.up, this.onRelease);
    this.pressTime = getTime();
    showPoloAndPictoInCombo(this.n);
  }

  releaseBonus(_e?: Event): void {
    this.releaseTarget?.removeEventListener(env.pointerEventType.up, this.onRelease);
    this.releaseTarget = null;
    stopShowingPoloInArray(this.pressTime);
  }

  launchVideo(): void {
    if (bonus.bonusWaiting || bonus.bonusPlaying) return;
    if (!replay.modeWatch) {
      const nextStartCanLaunch = !currentApp().bonusloopA || loop.boucleA;
      if (getRemainingTime() < lateLoopMs && nextStartCanLaunch) return;
    }
    this.modeTouch();
    this.showLoader();
    recordAction('bonus', this.index);
    clickBtBonus(this.n);
    this.$bt.classList.remove('bounce');
    this.pulse('showCircle');
    this.setVideoTime(1);
  }

  /** Restarts the pulse ring's animation in the given style; the style leaves when it ends. */
  private pulse(cls: 'show' | 'showCircle'): void {
    const c = this.$circle;
    c.classList.remove('show', 'showCircle');
    void c.offsetWidth;
    c.classList.add(cls);
    waitAnimationEnd(c, () => c.classList.remove(cls));
  }

  setVideoTime(loopNumber: number): void {
    this.videoOffset = (currentApp().looptime * Math.max(0, loopNumber - 1)) / 1000;
    seekWhenReady(this.video, this.videoOffset);
  }

  /** Where the clip starts, seconds. */
  getVideoOffset(): number {
    return this.videoOffset;
  }

  videoPlaying(): void {}
  videoEnded(): void {}

  launch(): void {
    this.clipPlaying = true;
    // The lead-in plays out by itself under the clip's first bars.
    this.aspirePlaying = false;
    this.$bt.classList.add('playing');
    this.hideLoader();
    this.ring.start(loop.loopDuration * this.nbLoop, false);
    this.sound.prepare(this.bufferSnd, 1);
    this.sound.play(this.videoOffset);
    this.startTiming();
    this.$div.classList.add('show');
    let started: Promise<void> | undefined;
    try {
      started = this.video.play();
    } catch (err) {
      throw new Error(`clip ${this.n} cannot play: ${String(err)}`);
    }
    // A pause before playback began rejects with an abort: that is a stop, not a failure.
    started?.catch((err: unknown) => {
      if (isAbort(err) || !this.clipPlaying) return;
      throw new Error(`clip ${this.n} cannot play: ${String(err)}`);
    });
  }

  stop(): void {
    this.$bt.classList.remove('playing');
    if (loop.loopOn && this.found) this.modeClick();
    if (this.clipPlaying) {
      this.sound.stop(true);
      this.ring.stop(true);
    }
    this.stopAspire();
    this.clipPlaying = false;
    this.$div.classList.remove('show');
    this.video.pause();
  }

  /** The clip is on screen and running (between `launch` and `stop`). */
  get playing(): boolean {
    return this.clipPlaying;
  }

  pause(): void {
    if (this.clipPlaying) this.video.pause();
    this.ring.pause();
  }

  resume(): void {
    if (this.clipPlaying) {
      this.video.play()?.catch(() => {
        /* a refused resume leaves the frame standing; the music goes on */
      });
    }
    this.ring.resume();
  }

  private startTiming(): void {
    const ctxNow = audio.audioCtx?.currentTime ?? 0;
    const grid = (loop as { startboucleAudio?: number }).startboucleAudio;
    const t: ClipTiming = {
      launchedAt: perfNow(), musicStartCtx: ctxNow, gridAtLaunch: grid ?? ctxNow, firstFrameMs: null, firstCount: 1, loops: [],
    };
    this.timing = t;
    const v = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: (now: number) => void) => number };
    v.requestVideoFrameCallback?.((now) => {
      if (this.timing === t) t.firstFrameMs = now - t.launchedAt;
    });
  }

  /** Where the clip should stand at the loop start of the given count, s from its launch. */
  clipClock(count: number): number {
    return ((count - this.timing.firstCount) * loop.loopDuration) / 1000;
  }

  /** Notes where picture, music and loop clock stand at a loop start of the clip (count from 1). */
  sampleTiming(count: number): void {
    const ctx = audio.audioCtx;
    const t = this.timing;
    t.loops.push({
      count,
      video: this.video.currentTime - this.videoOffset,
      music: ctx ? ctx.currentTime - t.musicStartCtx : NaN,
      grid: ctx ? ctx.currentTime - t.gridAtLaunch : NaN,
      clock: this.clipClock(count),
      wall: (perfNow() - t.launchedAt) / 1000,
    });
    if (t.loops.length > 64) t.loops.shift();
  }

  /**
   * Brings the picture back to the music when they have parted by more than the tolerance: the
   * audio clock leads, the picture follows. Answers the drift found, seconds (picture minus music).
   */
  syncVideo(expected: number, tolerance: number): number {
    const drift = this.video.currentTime - expected;
    if (this.clipPlaying && Math.abs(drift) > tolerance && expected < (this.video.duration || Infinity)) {
      this.video.currentTime = expected;
    }
    return drift;
  }
}

function mustIn(root: ParentNode, sel: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(sel);
  if (el) return el;
  const stand = document.createElement('div');
  stand.dataset.missing = sel;
  stand.className = sel.replace(/^[.#]/, '');
  return stand;
}

/** The clip's box as the preload left it in the clip layer, made here when it is missing. */
function clipBox(n: number): { box: HTMLElement; video: HTMLVideoElement } {
  const layer = document.querySelector<HTMLElement>('#box-video');
  let box = layer?.querySelector<HTMLElement>(`#video${n}`) ?? null;
  if (!box) {
    box = document.createElement('div');
    box.className = 'video';
    box.id = `video${n}`;
    layer?.appendChild(box);
  }
  let video = box.querySelector('video');
  if (!video) {
    video = document.createElement('video');
    box.appendChild(video);
  }
  // Muted and inline: the music is played by the audio graph, in time with the loop clock.
  video.muted = true;
  video.setAttribute('muted', '');
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.preload = 'auto';
  return { box, video };
}

/** Seeks now when the clip knows its length, else as soon as it does. */
function seekWhenReady(video: HTMLVideoElement, t: number): void {
  const apply = () => {
    const d = video.duration;
    video.currentTime = Number.isFinite(d) && d > 0 ? Math.min(t, d) : t;
  };
  if (video.readyState >= 1) apply();
  else video.addEventListener('loadedmetadata', apply, { once: true });
}
