// One character on stage: how it draws itself on the shared canvas, how it is dressed and sent
// off, the presses the player makes on it, and its mute and solo flags.
import { env } from '../core/detection';
import { cnvPXD, layout, sizes } from '../core/layout';
import { decimal, getTime, random, randomRangeInt, stopProp } from '../core/utils';
import { recordAction } from '../mixes/recorder';
import { random as randomMode } from '../mixes/random-mix';
import { replay } from '../mixes/replay';
import { ease, tween } from '../platform/tween';
import { getRemainingTime, loop } from './loop-clock';
import { majListPoloDrop, picto, type PictoObject } from './picto';
import { preload, type AnimeRecord } from './preload';
import { clickPolo, getTotalSolo, muteAll, soloPolo, stopOtherSolo, stopSoloPolo, unmuteAll } from './roster';
import { SoundObject } from './sound-object';

export type PoloMode = 'normal' | 'blink' | 'watch' | 'over' | 'ready' | 'anime' | 'mute' | 'hide' | 'unhide';

const rep = (row: number, n: number): number[] => Array.from({ length: n }, () => row);

/** Eye rows of the six blinks, one entry per 36 ms step. */
export const blinkSequences: readonly (readonly number[])[] = [
  [0, 1, 2, 2, 1, 0],
  [0, 3, 4, 5, 6, 7, 8, 0],
  [0, 3, 4, 4, 3, 0],
  [0, 1, 2, 2, ...rep(9, 10), ...rep(10, 16), 1, ...rep(2, 4), 0],
  [0, 1, 2, 2, ...rep(9, 14), 1, 2, 2, ...rep(9, 4), 2, 2, ...rep(9, 19), 0],
  [0, 1, 2, 2, ...rep(9, 10), ...rep(2, 3), ...rep(10, 10), 1, 2, 2, ...rep(10, 5), 2, 2, 0],
];

const shadeAlpha = 0.5;
const mutedAlpha = 0.7;
const blinkRate = 1 / 36;
/** A press must move this far down (and less sideways) to send the character off, px. */
const dragLimitTouch = 60;
const dragLimitPointer = 20;
/** Hold that turns a press into a solo, s. */
export const holdDelay = 0.25;

interface PressPoint {
  pageX: number;
  pageY: number;
}

/** The point of a press: its first touch when the event carries touches, else the event itself. */
function pressPoint(e: Event, list: 'targetTouches' | 'changedTouches'): PressPoint {
  const touches = (e as TouchEvent)[list];
  if (touches && touches.length > 0) return touches[0];
  return e as MouseEvent;
}

/** Identifies one finger or pointer, so that other fingers' moves are not taken for this press. */
function pressId(e: Event): number | null {
  const touches = (e as TouchEvent).targetTouches ?? (e as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return touches[0].identifier;
  const id = (e as PointerEvent).pointerId;
  return typeof id === 'number' ? id : null;
}

function sameTouch(e: Event, id: number | null): PressPoint | null {
  const changed = (e as TouchEvent).changedTouches;
  if (changed) {
    for (let i = 0; i < changed.length; i++) if (changed[i].identifier === id) return changed[i];
    return null;
  }
  const pid = (e as PointerEvent).pointerId;
  if (typeof pid === 'number' && id !== null && pid !== id) return null;
  return e as MouseEvent;
}

function consume(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopPropagation();
}

export class PoloObject {
  readonly sound: SoundObject;
  readonly id: number;
  state: PoloMode = 'normal';
  $btcMute: HTMLElement;
  $btcSolo: HTMLElement;
  $btcDelete: HTMLElement;
  pictoHoverId: number | null = null;
  drawPoloX = 0;
  drawPoloY: number;
  /** Set by the replay: the next loop start shows the loader once more instead of singing. */
  waitOneLoop = false;

  private ctx: CanvasRenderingContext2D | null;
  private $div: HTMLElement;
  private $ctrl: HTMLElement;
  private $zone: HTMLElement | null;
  private $loader: HTMLElement | null;
  private $bar: HTMLElement | null;

  private icon: PictoObject | null = null;
  private iconIndex: number | null = null;
  private startLoop = 0;
  private loops = 0;
  private frames: number[][] | null = null;
  private sheet: CanvasImageSource | null = null;
  private headHeight = 0;
  private colour: string | null = null;
  private hopPending = false;
  private clickOn = false;
  #busy = false;
  private playing = false;
  private deleting = false;
  #muted = false;
  private solo = false;
  private shaded = false;
  private rising = false;
  #loaderShown = false;
  private rolled = false;
  private startX = 0;
  private startY = 0;
  private curX = 0;
  private curY = 0;
  private pressKey: number | null = null;
  private pressIsTouch = false;
  /** A press already recognised as a drag down: its release is not a tap. */
  private pressDragged = false;

  private headSrcH = 0;
  private headDrawH = 0;
  private headSX = 0;
  private headSY = 0;
  private headDX = 0;
  private headDY = 0;
  private greyLevel = 0;
  private blinkSeq: readonly number[] = blinkSequences[0];
  private blinkStart = 0;
  private readonly pup: [number, number] = [0, 0];
  private drawFn: () => void;
  private readonly drawFns: Record<PoloMode, () => void>;

  // Bound once: the tween facility cancels delayed calls by function.
  private readonly startBlinkFn = () => this.startBlink();
  private readonly rebondFn = (immediate: unknown) => this.rebond(immediate === true);
  private readonly touchLongFn = (e: unknown) => this.touchLong(e as Event);
  private readonly onDown = (e: Event) => this.touchStart(e);
  private readonly onMove = (e: Event) => this.touchMove(e);
  private readonly onUp = (e: Event) => this.touchEnd(e);
  private readonly onCtrlDown = (e: Event) => stopProp(e);
  private readonly onBtMute = (e: Event) => {
    consume(e);
    this.clickBtMute();
  };
  private readonly onBtSolo = (e: Event) => {
    consume(e);
    this.clickBtSolo();
  };
  private readonly onBtDelete = (e: Event) => {
    consume(e);
    this.clickBtRemove();
  };

  constructor(index: number, context: CanvasRenderingContext2D | null) {
    this.sound = new SoundObject(`polo${index}`);
    this.id = index;
    this.ctx = context;
    this.drawPoloY = layout.drawMaxTopY;
    const layer = document.querySelector('#box-polo');
    this.$div = (layer?.children[index] as HTMLElement | undefined) ?? document.createElement('div');
    this.$ctrl = this.$div.querySelector<HTMLElement>('.ctrl') ?? document.createElement('div');
    this.$btcMute = this.$ctrl.querySelector<HTMLElement>('.btc-mute') ?? document.createElement('button');
    this.$btcSolo = this.$ctrl.querySelector<HTMLElement>('.btc-solo') ?? document.createElement('button');
    this.$btcDelete = this.$ctrl.querySelector<HTMLElement>('.icon-game-bt-delete') ?? document.createElement('button');
    this.$zone = document.querySelector<HTMLElement>(`#box-loader-polo .zone[data-polo-id="${index}"]`);
    this.$loader = this.$zone?.querySelector<HTMLElement>('.loader') ?? null;
    this.$bar = this.$loader?.querySelector<HTMLElement>('.bar') ?? null;
    this.drawFns = {
      normal: () => this.drawNormal(),
      blink: () => this.drawBlink(),
      watch: () => this.drawWatch(),
      over: () => this.drawOver(),
      ready: () => this.drawReady(),
      anime: () => this.drawSinging(),
      mute: () => this.drawMuted(),
      hide: () => this.drawHidden(),
      unhide: () => this.drawUnhide(),
    };
    this.drawFn = this.drawFns.normal;
    this.resize();
    this.reinit();
  }

  // ---- state ----

  reinit(): void {
    tween.killDelayedCallsTo(this.startBlinkFn);
    this.scheduleBlink();
    this.draw();
    this.rolled = false;
    this.pictoHoverId = null;
    this.startLoop = 0;
    this.loops = 0;
    this.icon = null;
    this.iconIndex = null;
    this.frames = null;
    this.sheet = null;
    this.colour = null;
    this.hopPending = false;
    // Unbinds too: a flag cleared with its listeners still bound would bind them twice later.
    this.desactiverClick();
    this.#busy = false;
    this.playing = false;
    this.deleting = false;
    this.#muted = false;
    this.setSolo(false);
    this.shaded = false;
  }

  getPicto(): PictoObject | null {
    return this.icon;
  }
  getPictoId(): number {
    return this.iconIndex ?? -1;
  }
  getStartLoop(): number {
    return this.startLoop;
  }
  getLoop(): number {
    return this.loops;
  }
  getClickEnabled(): boolean {
    return this.clickOn;
  }
  getBusy(): boolean {
    return this.#busy;
  }
  getRollover(): boolean {
    return this.rolled;
  }
  getDeleting(): boolean {
    return this.deleting;
  }
  getPlaying(): boolean {
    return this.playing;
  }
  getDiv(): HTMLElement {
    return this.$div;
  }
  getMute(): boolean {
    return this.#muted;
  }
  getHidden(): boolean {
    return this.shaded;
  }
  getSolo(): boolean {
    return this.solo;
  }
  /** Whether a dressing hop or a rise is still to come; read by tests and the debug view. */
  getRising(): boolean {
    return this.rising;
  }
  getHopPending(): boolean {
    return this.hopPending;
  }
  setSolo(on: boolean): void {
    this.solo = on;
    this.$btcSolo.classList.toggle('light', on);
  }
  setLoop(n: number): void {
    this.loops = n;
  }
  setStartLoop(n: number): void {
    this.startLoop = n;
  }
  setPlaying(on: boolean): void {
    this.playing = on;
  }

  // ---- dressing, sinking, rising ----

  habiller(icon: PictoObject, startLoop: number, anim: AnimeRecord | undefined, delay = 0, immediate = false): void {
    this.cancelDeleting();
    this.icon = icon;
    this.iconIndex = icon.id;
    this.startLoop = startLoop;
    this.frames = anim?.frames ?? [];
    this.sheet = anim?.imgSprite ?? null;
    this.headHeight = anim?.headHeight ?? 0;
    this.colour = anim?.color ?? null;
    this.#busy = true;
    this.resize();
    if (this.$bar && this.colour && /^[0-9a-f]{6}$/i.test(this.colour)) this.$bar.style.backgroundColor = `#${this.colour}`;
    if (this.rising) {
      this.mode('ready');
    } else {
      this.hopPending = true;
      if (immediate && delay <= 0) this.rebond(true);
      else tween.delayedCall(delay, this.rebondFn, [immediate]);
    }
    recordAction('add', this.id, this);
  }

  /** Moves the character; a move of no time and no delay lands at once, so a rebuilt stage is settled in the same turn. */
  private moveY(to: number, duration: number, easeFn: (t: number) => number, delay: number, done?: () => void): void {
    if (duration <= 0 && delay <= 0) {
      tween.killTweensOf(this);
      this.drawPoloY = to;
      done?.();
      return;
    }
    tween.to(this, duration, { drawPoloY: to, ease: easeFn, delay, overwrite: true, onComplete: done });
  }

  rebond(immediate = false): void {
    this.mode(this.#muted ? 'mute' : this.playing ? 'anime' : 'ready');
    this.hopPending = false;
    this.moveY(this.drawPoloY - layout.drawMaxBounceY, immediate ? 0 : 0.1, ease.quintOut, 0, () => this.rebond2(immediate));
  }

  rebond2(immediate = false): void {
    this.moveY(this.drawPoloY + layout.drawMaxBounceY, immediate ? 0 : 0.2, ease.backOut, 0);
  }

  cancelDeleting(): void {
    if (this.deleting && !this.rising) {
      tween.killTweensOf(this);
      this.afficher(0, true, false);
    }
  }

  deshabiller(delay = 0, immediate = false): void {
    if (this.hopPending) {
      this.hopPending = false;
      tween.killDelayedCallsTo(this.rebondFn);
    }
    this.#busy = false;
    this.deleting = true;
    this.hideLoader();
    // Reported before the sinking: an immediate sinking resets the character in this same call.
    recordAction('remove', this.id, this);
    this.moveY(layout.drawMaxTopY, immediate ? 0 : 0.3, ease.quintIn, delay, () => this.afficher(0, true, immediate));
  }

  baisser(): void {
    tween.killTweensOf(this);
    this.rising = false;
    this.drawPoloY = layout.drawMaxTopY;
  }

  afficher(delay = 0, undress = false, immediate = false): void {
    this.rising = true;
    if (undress) {
      const flash = !(replay.modeReplay || randomMode.modeRandom || replay.modeWatch);
      const icon = this.icon;
      this.reinit();
      icon?.detach(flash);
      majListPoloDrop();
    }
    this.mode('normal');
    const top = randomRangeInt(layout.drawMinTopY, layout.drawMinTopY + layout.drawMaxRandPosY);
    this.moveY(top, immediate ? 0 : 0.4, ease.backOut, immediate ? 0 : delay, () => {
      this.rising = false;
    });
  }

  showLoader(): void {
    this.#loaderShown = true;
    if (!this.$loader || !this.$bar) return;
    this.$loader.classList.add('show');
    this.$bar.classList.remove('progress');
    this.$bar.style.animationDuration = `${Math.max(0, decimal(getRemainingTime() / 1000, 2))}s`;
    // Restarts the fill when a loader is shown again before its previous run ended.
    void this.$bar.offsetWidth;
    this.$bar.classList.add('progress');
  }

  hideLoader(): void {
    if (!this.#loaderShown) return;
    this.#loaderShown = false;
    this.$loader?.classList.remove('show');
    this.$bar?.classList.remove('progress');
  }

  hideYourself(): void {
    if (this.playing || this.#busy) {
      this.shaded = true;
      this.mode('hide');
    }
  }

  stopHidingYourself(): void {
    if (this.playing || this.#busy) this.mode('unhide');
  }

  stopHidingYourselfComplete(): void {
    this.shaded = false;
    this.mode(this.#muted ? 'mute' : this.playing ? 'anime' : 'ready');
  }

  // ---- sound, mute ----

  playSound(): void {
    this.playing = true;
    this.sound.play(0, false);
    this.loops += 1;
  }

  stopSound(immediate = false): void {
    this.playing = false;
    this.sound.stop(immediate);
  }

  mute(): void {
    this.#muted = true;
    if (!this.shaded) {
      this.mode('mute');
      this.$btcMute.classList.add('light');
    }
    this.sound.mute();
    recordAction('mute', this.id, this);
  }

  unmute(): void {
    this.#muted = false;
    if (!this.shaded) {
      this.mode(this.playing ? 'anime' : 'ready');
      this.$btcMute.classList.remove('light');
    }
    this.sound.unmute();
    recordAction('unmute', this.id, this);
  }

  toggleMute(): void {
    if (this.#muted) this.unmute();
    else this.mute();
  }

  // ---- presses ----

  activerClick(): void {
    if (this.clickOn) return;
    this.clickOn = true;
    this.$div.addEventListener(env.pointerEventType.down, this.onDown);
    this.activerCtrl();
  }

  desactiverClick(): void {
    if (!this.clickOn) return;
    this.clickOn = false;
    tween.killDelayedCallsTo(this.touchLongFn);
    this.$div.removeEventListener(env.pointerEventType.down, this.onDown);
    this.unbindPress();
    this.desactiverCtrl();
  }

  private bindPress(): void {
    const ev = env.pointerEventType;
    // On the document: a release outside the character, with or without capture, still ends the press.
    document.addEventListener(ev.move, this.onMove);
    document.addEventListener(ev.up, this.onUp);
    if (ev.cancel !== ev.up) document.addEventListener(ev.cancel, this.onUp);
  }

  private unbindPress(): void {
    const ev = env.pointerEventType;
    document.removeEventListener(ev.move, this.onMove);
    document.removeEventListener(ev.up, this.onUp);
    document.removeEventListener(ev.cancel, this.onUp);
    this.pressKey = null;
  }

  touchStart(e: Event): void {
    consume(e);
    const p = pressPoint(e, 'targetTouches');
    this.pressIsTouch = !!(e as TouchEvent).targetTouches;
    this.pressKey = pressId(e);
    this.pressDragged = false;
    this.startX = this.curX = p.pageX;
    this.startY = this.curY = p.pageY;
    const pid = (e as PointerEvent).pointerId;
    if (typeof pid === 'number' && typeof this.$div.setPointerCapture === 'function') {
      try {
        this.$div.setPointerCapture(pid);
      } catch {
        /* a pointer that is already gone: the document listeners still end the press */
      }
    }
    tween.killDelayedCallsTo(this.touchLongFn);
    tween.delayedCall(holdDelay, this.touchLongFn, [e]);
    this.$div.removeEventListener(env.pointerEventType.down, this.onDown);
    this.bindPress();
  }

  touchMove(e: Event): void {
    const p = sameTouch(e, this.pressKey);
    if (!p) return;
    consume(e);
    if (this.pressDragged) return;
    const limit = this.pressIsTouch ? dragLimitTouch : dragLimitPointer;
    this.curX = p.pageX;
    this.curY = p.pageY;
    if (this.curY > this.startY + limit && Math.abs(this.curX - this.startX) < limit) {
      tween.killDelayedCallsTo(this.touchLongFn);
      this.pressDragged = true;
      clickPolo(this);
    }
  }

  touchLong(_e?: Event): void {
    tween.killDelayedCallsTo(this.touchLongFn);
    this.setSolo(true);
    soloPolo();
  }

  touchEnd(e: Event): void {
    if (!sameTouch(e, this.pressKey)) return;
    consume(e);
    tween.killDelayedCallsTo(this.touchLongFn);
    this.unbindPress();
    if (!this.clickOn) return;
    this.$div.addEventListener(env.pointerEventType.down, this.onDown);
    if (this.pressDragged) {
      this.pressDragged = false;
      return;
    }
    if (this.solo) {
      if (getTotalSolo() === 1) stopSoloPolo();
      else this.mute();
      this.setSolo(false);
    } else {
      this.toggleMute();
    }
  }

  activerCtrl(): void {
    const down = env.pointerEventType.down;
    this.$ctrl.classList.add('visible');
    this.$ctrl.addEventListener(down, this.onCtrlDown);
    this.$btcMute.addEventListener(down, this.onBtMute);
    this.$btcSolo.addEventListener(down, this.onBtSolo);
    this.$btcDelete.addEventListener(down, this.onBtDelete);
  }

  desactiverCtrl(): void {
    const down = env.pointerEventType.down;
    this.$ctrl.classList.remove('visible');
    this.$ctrl.removeEventListener(down, this.onCtrlDown);
    this.$btcMute.removeEventListener(down, this.onBtMute);
    this.$btcSolo.removeEventListener(down, this.onBtSolo);
    this.$btcDelete.removeEventListener(down, this.onBtDelete);
    this.$btcMute.classList.remove('light');
    this.$btcSolo.classList.remove('light');
  }

  clickBtMute(): void {
    if (this.solo) {
      if (getTotalSolo() === 1) stopSoloPolo();
      else this.mute();
      this.setSolo(false);
    } else {
      this.toggleMute();
    }
    if (!this.#muted && !this.solo) stopOtherSolo();
  }

  clickBtSolo(): void {
    if (this.solo) {
      this.setSolo(false);
      unmuteAll(this);
    } else {
      this.setSolo(true);
      muteAll(this);
    }
  }

  clickBtRemove(): void {
    clickPolo(this);
  }

  // ---- hit tests ----

  hitTest(x: number, y: number): boolean {
    const px = cnvPXD;
    const cb = layout.canvasBound;
    const cx = (x - cb.left) * px;
    const cy = (y - cb.top) * px;
    const half = (layout.poloOverlapW * px) / 2;
    return (
      cx > this.drawPoloX + half &&
      cx < this.drawPoloX + layout.drawPoloW - half &&
      cy > this.drawPoloY &&
      cy < cb.height * px
    );
  }

  hitTestPicto(icon: PictoObject): boolean {
    return !this.#busy && !this.deleting && this.hitTest(Math.round(icon.pointerAxis.px), Math.round(icon.pointerAxis.py));
  }

  rollover(): void {
    if (this.rolled) return;
    this.rolled = true;
    this.mode('over');
  }

  rollout(): void {
    if (!this.rolled) return;
    this.rolled = false;
    this.mode('watch');
  }

  // ---- drawing ----

  resize(): void {
    const k = layout.poloRatio * cnvPXD;
    this.headDrawH = this.headHeight * k;
    this.headSrcH = this.headHeight * env.animSize;
    this.drawPoloX = layout.poloBlocX * this.id * cnvPXD;
    const left = layout.poloBlocX * this.id + (sizes.polo.overlapW * layout.poloRatio) / 2;
    const width = Math.max(0, layout.poloBlocW - sizes.polo.overlapW * layout.poloRatio);
    this.$div.style.left = `${left}px`;
    this.$div.style.width = `${width}px`;
    if (this.$zone) {
      this.$zone.style.left = `${left}px`;
      this.$zone.style.width = `${width}px`;
    }
  }

  draw(): void {
    this.drawFn();
  }

  mode(name: PoloMode): void {
    if (name === this.state) return;
    tween.killDelayedCallsTo(this.startBlinkFn);
    this.state = name;
    this.drawFn = this.drawFns[name] ?? this.drawFns.normal;
    if (name === 'normal') this.scheduleBlink();
  }

  updateFrame(): void {
    const frames = this.frames;
    if (!frames || frames.length === 0) return;
    let f = loop.frame;
    if (loop.boucleA && frames.length === loop.frameTotal) f += loop.frameHalf;
    f = Math.max(0, Math.min(f, frames.length - 1));
    const fr = frames[f];
    const k = layout.poloRatio * cnvPXD;
    this.headSX = fr[0] * env.animSize;
    this.headSY = fr[1] * env.animSize;
    this.headDX = fr[2] * k;
    this.headDY = fr[3] * k;
  }

  /** The pupil's top-left for a pupil resting at (X + eyeX, Y + eyeY); the array is reused between calls. */
  getPupPos(eyeX: number, eyeY: number): [number, number] {
    const px = (picto.mouseX - layout.canvasBound.left) * cnvPXD;
    const py = (picto.mouseY - layout.canvasBound.top) * cnvPXD;
    const half = layout.drawPupW / 2;
    const angle = Math.atan2(py - eyeY - this.drawPoloY - half, px - eyeX - this.drawPoloX - half);
    this.pup[0] = layout.drawMaxPupMove * Math.cos(angle) + this.drawPoloX + eyeX;
    this.pup[1] = layout.drawMaxPupMove * Math.sin(angle) + this.drawPoloY + eyeY;
    return this.pup;
  }

  /** The eyelid strip for the pointer's depth below the character's top. */
  eyelidRow(): number {
    const d = (picto.mouseY - layout.canvasBound.top) * cnvPXD - this.drawPoloY;
    const k = layout.poloRatio * cnvPXD;
    if (d < 90 * k) return layout.cropEyelid4Y;
    if (d < 130 * k) return layout.cropEyelid3Y;
    if (d < 170 * k) return layout.cropEyelid1Y;
    return layout.cropEyelid2Y;
  }

  private scheduleBlink(): void {
    tween.delayedCall(random(7) + 2, this.startBlinkFn);
  }

  private startBlink(): void {
    this.blinkStart = getTime();
    this.blinkSeq = blinkSequences[random(5)];
    this.mode('blink');
  }

  private sheetPolo(): CanvasImageSource | null {
    return preload.listImages.spritePolo ?? null;
  }

  private drawBody(): void {
    const img = this.sheetPolo();
    if (!this.ctx || !img) return;
    this.ctx.globalAlpha = 1;
    this.ctx.drawImage(img, 0, 0, layout.cropPoloW, layout.cropPoloH, this.drawPoloX, this.drawPoloY, layout.drawPoloW, layout.drawPoloH);
  }

  private drawEyes(sx: number, sy: number): void {
    const img = this.sheetPolo();
    if (!this.ctx || !img) return;
    this.ctx.drawImage(img, sx, sy, layout.cropEyeW, layout.cropEyeH, this.drawPoloX, this.drawPoloY + layout.drawEyeY, layout.drawEyeW, layout.drawEyeH);
  }

  private drawShade(): void {
    const img = this.sheetPolo();
    if (!this.ctx || !img) return;
    this.ctx.globalAlpha = shadeAlpha;
    this.ctx.drawImage(img, layout.cropPoloW, 0, layout.cropPoloW, layout.cropPoloH, this.drawPoloX, this.drawPoloY, layout.drawPoloW, layout.drawPoloH);
  }

  private drawPupil(pos: [number, number]): void {
    const img = this.sheetPolo();
    if (!this.ctx || !img) return;
    this.ctx.drawImage(img, 0, layout.cropPupY, layout.cropPupW, layout.cropPupW, pos[0], pos[1], layout.drawPupW, layout.drawPupW);
  }

  private drawCostume(sx: number): void {
    if (!this.ctx || !this.sheet) return;
    this.ctx.drawImage(this.sheet, sx, 0, layout.cropAnimW, layout.cropAnimH, this.drawPoloX, this.drawPoloY, layout.drawAnimW, layout.drawAnimH);
  }

  private drawGrey(alpha: number): void {
    if (!this.ctx || !this.sheet) return;
    this.ctx.globalAlpha = alpha;
    this.drawCostume(2 * layout.cropAnimW);
  }

  private drawNormal(): void {
    this.drawBody();
    this.drawEyes(layout.cropEyeX, layout.cropEyeY);
    this.drawShade();
  }

  private drawBlink(): void {
    const seq = this.blinkSeq;
    const last = seq.length - 1;
    const step = Math.max(0, Math.min(last, Math.floor((loop.timenow - this.blinkStart) * blinkRate)));
    this.drawBody();
    this.drawEyes(layout.cropEyeX, seq[step] * layout.cropEyeH);
    this.drawShade();
    if (step >= last) this.mode('normal');
  }

  private drawEyesFollow(): void {
    // A sinking character keeps its costume even though it already counts as free.
    if (this.deleting) {
      this.drawSinging();
      return;
    }
    this.drawBody();
    this.drawPupil(this.getPupPos(layout.drawPup1X, layout.drawPup1Y));
    this.drawPupil(this.getPupPos(layout.drawPup2X, layout.drawPup2Y));
    this.drawEyes(layout.cropEyelidX, this.eyelidRow());
  }

  private drawWatch(): void {
    this.drawEyesFollow();
    if (!this.deleting) this.drawShade();
  }

  private drawOver(): void {
    this.drawEyesFollow();
  }

  private drawReady(): void {
    if (this.ctx) this.ctx.globalAlpha = 1;
    this.drawCostume(0);
  }

  private drawSinging(): void {
    if (this.hopPending) {
      this.drawNormal();
      return;
    }
    if (!this.ctx || !this.sheet) return;
    this.updateFrame();
    this.ctx.globalAlpha = 1;
    this.drawCostume(layout.cropAnimW);
    if (this.headSrcH > 1) {
      this.ctx.drawImage(
        this.sheet, this.headSX, this.headSY + 1, layout.cropAnimW, this.headSrcH - 1,
        this.drawPoloX + this.headDX, this.drawPoloY + this.headDY + 1, layout.drawAnimW, this.headDrawH - 1,
      );
    }
  }

  private drawMuted(): void {
    this.drawReady();
    this.drawGrey(mutedAlpha);
  }

  private drawHidden(): void {
    this.greyLevel = 1;
    this.drawReady();
    this.drawGrey(1);
  }

  private drawUnhide(): void {
    const target = this.#muted ? mutedAlpha : 0;
    this.greyLevel = this.greyLevel <= target ? target : decimal(this.greyLevel - 0.1, 2);
    this.drawReady();
    this.drawGrey(this.greyLevel);
    if (this.greyLevel <= target) this.stopHidingYourselfComplete();
  }

  /** What the debug view shows of a character. */
  snapshot(): Record<string, unknown> {
    return {
      id: this.id, state: this.state, busy: this.#busy, playing: this.playing, muted: this.#muted, solo: this.solo,
      deleting: this.deleting, shaded: this.shaded, picto: this.iconIndex, loops: this.loops, startLoop: this.startLoop,
      clickOn: this.clickOn, y: Math.round(this.drawPoloY),
    };
  }
}
