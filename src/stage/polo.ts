// One character on stage: how it is dressed and sent off, the presses the player makes on it, and
// its mute and solo flags. How it draws itself is its drawing half (polo-look.ts).
import { env } from '../core/detection';
import { cnvPXD, layout, sizes } from '../core/layout';
import { decimal, randomRangeInt, stopProp } from '../core/utils';
import { recordAction } from '../mixes/recorder';
import { random as randomMode } from '../mixes/random-mix';
import { replay } from '../mixes/replay';
import { ease, tween } from '../platform/tween';
import { getRemainingTime } from './loop-clock';
import { majListPoloDrop, type PictoObject } from './picto';
import type { AnimeRecord } from './preload';
import { clickPolo, getTotalSolo, muteAll, soloPolo, stopOtherSolo, stopSoloPolo, unmuteAll } from './roster';
import { PoloLook } from './polo-look';
import { SoundObject } from './sound-object';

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
  // The changed touches are consulted only when the event has no targetTouches at all. A plain
  // mouse event has neither touches nor a pointerId and gives null.
  const touches = (e as TouchEvent).targetTouches ?? (e as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return touches[0].identifier;
  const id = (e as PointerEvent).pointerId;
  return typeof id === 'number' ? id : null;
}

/**
 * Finds the point that belongs to the running press, or null when the event is about another
 * finger. If touch 0 started the press and only touch 1 moved, the search fails and the caller
 * ignores the event. Without a key or a pointerId there is nothing to compare, so the event is
 * accepted.
 */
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

export class PoloObject extends PoloLook {
  readonly sound: SoundObject;
  /**
   * Also the character's place: it selects the child of #box-polo and the loader zone, and resize
   * multiplies the column width by it.
   */
  readonly id: number;
  $btcMute: HTMLElement;
  $btcSolo: HTMLElement;
  $btcDelete: HTMLElement;
  pictoHoverId: number | null = null;
  /** Set by the replay: the next loop start shows the loader once more instead of singing. */
  waitOneLoop = false;

  private $div: HTMLElement;
  private $ctrl: HTMLElement;
  private $zone: HTMLElement | null;
  private $loader: HTMLElement | null;
  private $bar: HTMLElement | null;

  private icon: PictoObject | null = null;
  private iconIndex: number | null = null;
  private startLoop = 0;
  private loops = 0;
  private colour: string | null = null;
  /**
   * True from habiller until rebond begins or deshabiller cancels it; drawSinging shows the bare
   * body meanwhile.
   */
  private hopPending = false;
  private clickOn = false;
  /**
   * True while an icon is worn, from habiller to deshabiller. It says nothing about sound: a
   * dressed character waiting for its loop is busy but not playing.
   */
  #busy = false;
  private playing = false;
  private deleting = false;
  #muted = false;
  private solo = false;
  /**
   * Stays true through the whole fade back, not just while hidden, so that mute and unmute leave
   * the mode alone until the fade has ended.
   */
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


  // Bound once: the tween facility cancels delayed calls by function.
  private readonly rebondFn = (immediate: unknown) => this.rebond(immediate === true);
  private readonly touchLongFn = (e: unknown) => this.touchLong(e as Event);
  private readonly onDown = (e: Event) => this.touchStart(e);
  private readonly onMove = (e: Event) => this.touchMove(e);
  private readonly onUp = (e: Event) => this.touchEnd(e);
  private readonly onCtrlDown = (e: Event) => stopProp(e);
  /**
   * The buttons sit inside $div, so a press that bubbled on would also reach onDown and start a
   * tap or a hold there.
   */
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
    super(context);
    this.sound = new SoundObject(`polo${index}`);
    this.id = index;
    const layer = document.querySelector('#box-polo');
    // Missing markup is replaced by detached elements, so styles and listeners can be set further
    // on without null checks. The loader parts stay null instead and are tested where they are
    // used.
    this.$div = (layer?.children[index] as HTMLElement | undefined) ?? document.createElement('div');
    this.$ctrl = this.$div.querySelector<HTMLElement>('.ctrl') ?? document.createElement('div');
    this.$btcMute = this.$ctrl.querySelector<HTMLElement>('.btc-mute') ?? document.createElement('button');
    this.$btcSolo = this.$ctrl.querySelector<HTMLElement>('.btc-solo') ?? document.createElement('button');
    this.$btcDelete = this.$ctrl.querySelector<HTMLElement>('.icon-game-bt-delete') ?? document.createElement('button');
    this.$zone = document.querySelector<HTMLElement>(`#box-loader-polo .zone[data-polo-id="${index}"]`);
    this.$loader = this.$zone?.querySelector<HTMLElement>('.loader') ?? null;
    this.$bar = this.$loader?.querySelector<HTMLElement>('.bar') ?? null;
    // Comes before reinit, which draws at once and needs the horizontal position set here.
    this.resize();
    this.reinit();
  }

  // ---- state ----

  reinit(): void {
    // The character may already be in normal mode, where mode('normal') returns early, so the
    // blink is armed by hand. Dropping the old call first keeps two from waiting at once.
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
    // Must come first: for a sinking character it runs reinit, which would wipe the icon, frames
    // and sheet assigned below.
    this.cancelDeleting();
    this.icon = icon;
    this.iconIndex = icon.id;
    this.startLoop = startLoop;
    this.frames = anim?.frames ?? [];
    this.sheet = anim?.imgSprite ?? null;
    this.headHeight = anim?.headHeight ?? 0;
    this.colour = anim?.color ?? null;
    this.#busy = true;
    // The head sizes depend on headHeight, so they are worked out again once the new costume's
    // value is in place.
    this.resize();
    if (this.$bar && this.colour && /^[0-9a-f]{6}$/i.test(this.colour)) this.$bar.style.backgroundColor = `#${this.colour}`;
    // The rise already owns drawPoloY. A hop would overwrite that tween and bounce around whatever
    // height had been reached, so a rising character only changes its look.
    if (this.rising) {
      this.mode('ready');
    } else {
      this.hopPending = true;
      // An immediate dressing without delay is finished before this method returns. Otherwise the
      // hop waits as a delayed call, which deshabiller can still cancel.
      if (immediate && delay <= 0) this.rebond(true);
      else tween.delayedCall(delay, this.rebondFn, [immediate]);
    }
    recordAction('add', this.id, this);
  }

  /** Moves the character; a move of no time and no delay lands at once, so a rebuilt stage is settled in the same turn. */
  private moveY(to: number, duration: number, easeFn: (t: number) => number, delay: number, done?: () => void): void {
    if (duration <= 0 && delay <= 0) {
      // A tween still running would go on writing drawPoloY and pull the character away from where
      // it has just landed.
      tween.killTweensOf(this);
      this.drawPoloY = to;
      done?.();
      return;
    }
    tween.to(this, duration, { drawPoloY: to, ease: easeFn, delay, overwrite: true, onComplete: done });
  }

  rebond(immediate = false): void {
    // Muted wins over playing, and playing over ready; stopHidingYourselfComplete uses the same
    // order.
    this.mode(this.#muted ? 'mute' : this.playing ? 'anime' : 'ready');
    this.hopPending = false;
    // The hop is relative to the current height: from 300 with a bounce of 20 it goes up to 280,
    // and rebond2 brings it back to 300. Starting a second hop midway would therefore shift the
    // resting height.
    this.moveY(this.drawPoloY - layout.drawMaxBounceY, immediate ? 0 : 0.1, ease.quintOut, 0, () => this.rebond2(immediate));
  }

  rebond2(immediate = false): void {
    this.moveY(this.drawPoloY + layout.drawMaxBounceY, immediate ? 0 : 0.2, ease.backOut, 0);
  }

  cancelDeleting(): void {
    if (this.deleting && !this.rising) {
      // Stops the sinking so that its completion cannot undress a second time. The afficher call
      // then undresses at once and starts the rise, which is why habiller finds rising set and
      // skips the hop.
      tween.killTweensOf(this);
      this.afficher(0, true, false);
    }
  }

  deshabiller(delay = 0, immediate = false): void {
    // A hop left waiting would start during the sinking, overwrite its tween and lift the
    // character again.
    if (this.hopPending) {
      this.hopPending = false;
      tween.killDelayedCallsTo(this.rebondFn);
    }
    this.#busy = false;
    // Keeps the costume drawn on the way down and makes hitTestPicto refuse a new icon although
    // busy is already false. The reinit inside afficher clears it.
    this.deleting = true;
    this.hideLoader();
    // Reported before the sinking: an immediate sinking resets the character in this same call.
    recordAction('remove', this.id, this);
    this.moveY(layout.drawMaxTopY, immediate ? 0 : 0.3, ease.quintIn, delay, () => this.afficher(0, true, immediate));
  }

  baisser(): void {
    tween.killTweensOf(this);
    // Killing the tween also drops its completion, which would have cleared this flag.
    this.rising = false;
    this.drawPoloY = layout.drawMaxTopY;
  }

  afficher(delay = 0, undress = false, immediate = false): void {
    this.rising = true;
    if (undress) {
      const flash = !(replay.modeReplay || randomMode.modeRandom || replay.modeWatch);
      // Taken before reinit, which clears the field; detach then runs on an icon this character no
      // longer refers to.
      const icon = this.icon;
      this.reinit();
      icon?.detach(flash);
      majListPoloDrop();
    }
    this.mode('normal');
    const top = randomRangeInt(layout.drawMinTopY, layout.drawMinTopY + layout.drawMaxRandPosY);
    // An immediate rise drops its delay as well, because moveY lands in the same call only when
    // both duration and delay are zero.
    this.moveY(top, immediate ? 0 : 0.4, ease.backOut, immediate ? 0 : delay, () => {
      this.rising = false;
    });
  }

  showLoader(): void {
    this.#loaderShown = true;
    if (!this.$loader || !this.$bar) return;
    this.$loader.classList.add('show');
    this.$bar.classList.remove('progress');
    // The bar fills in exactly the time left: 1234 ms becomes 1.23s. A negative remainder is
    // raised to 0, as CSS rejects negative durations.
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
    // Only starts the fade. The shaded flag is cleared by stopHidingYourselfComplete, which
    // drawUnhide calls at the end, so the change needs further draws to finish.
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
    // While shaded, only the flag and the sound change. The fade reads the flag for its target,
    // and the mute look follows when it completes.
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
    // A hold still counting down would otherwise make the character solo after its presses were
    // switched off.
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
    // Some event sets may use one name for both, and then the up listener already covers it.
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
    // Taken off for the length of the press, so a second finger cannot restart it; touchEnd puts
    // it back.
    this.$div.removeEventListener(env.pointerEventType.down, this.onDown);
    this.bindPress();
  }

  touchMove(e: Event): void {
    const p = sameTouch(e, this.pressKey);
    if (!p) return;
    consume(e);
    // Later moves of the same press are still consumed, but the character is sent off only once.
    if (this.pressDragged) return;
    const limit = this.pressIsTouch ? dragLimitTouch : dragLimitPointer;
    this.curX = p.pageX;
    this.curY = p.pageY;
    // With a mouse pressed at y = 100, 120 is not enough and 121 is, provided it strayed less than
    // 20 px sideways. A touch has to pass 160 and may stray less than 60.
    if (this.curY > this.startY + limit && Math.abs(this.curX - this.startX) < limit) {
      tween.killDelayedCallsTo(this.touchLongFn);
      this.pressDragged = true;
      clickPolo(this);
    }
  }

  touchLong(_e?: Event): void {
    tween.killDelayedCallsTo(this.touchLongFn);
    // The flag outlives this call: touchEnd finds it set and ends the solo, so a held solo lasts
    // as long as the press.
    this.setSolo(true);
    soloPolo();
  }

  touchEnd(e: Event): void {
    if (!sameTouch(e, this.pressKey)) return;
    consume(e);
    tween.killDelayedCallsTo(this.touchLongFn);
    this.unbindPress();
    // If presses were switched off during this one, putting the down listener back would leave it
    // bound while clickOn is false.
    if (!this.clickOn) return;
    this.$div.addEventListener(env.pointerEventType.down, this.onDown);
    if (this.pressDragged) {
      this.pressDragged = false;
      return;
    }
    if (this.solo) {
      // The count is read while this character's own flag is still on, so 1 means it is the only
      // solo. With others still solo, it is muted and they carry on.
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
    // Checked after the change above, so it applies when this press leaves the character audible
    // and not solo.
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
    // Half the overlap is cut from each side. With a left edge of 100, a width of 200 and an
    // overlap of 40 canvas pixels, x counts between 120 and 280. Downwards the area reaches to the
    // bottom of the canvas.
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
    // Leaves for watch rather than normal, so the eyes keep following the pointer after it has
    // moved off.
    this.mode('watch');
  }

  // ---- placement ----

  resize(): void {
    this.resizeLook();
    // Canvas pixels here, page pixels for the elements below: with a column of 150 and cnvPXD 2,
    // character 2 is drawn at 600 while its element is placed from 300.
    this.drawPoloX = layout.poloBlocX * this.id * cnvPXD;
    const left = layout.poloBlocX * this.id + (sizes.polo.overlapW * layout.poloRatio) / 2;
    // Takes off the whole overlap, while left moves in by half of it, which leaves an equal margin
    // on both sides. The floor of 0 matters because CSS ignores a negative width and would keep
    // the old one.
    const width = Math.max(0, layout.poloBlocW - sizes.polo.overlapW * layout.poloRatio);
    this.$div.style.left = `${left}px`;
    this.$div.style.width = `${width}px`;
    if (this.$zone) {
      this.$zone.style.left = `${left}px`;
      this.$zone.style.width = `${width}px`;
    }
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
