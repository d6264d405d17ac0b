// How a character draws itself on the shared stage canvas: the modes, the singing head frame,
// the eyes that follow the pointer, the blinks and the shaded fade. What it wears and does is
// its owner's (polo.ts); this half only reads it.
import { env } from '../core/detection';
import { cnvPXD, layout } from '../core/layout';
import { decimal, getTime, random } from '../core/utils';
import { tween } from '../platform/tween';
import { loop } from './loop-clock';
import { picto } from './picto';
import { preload } from './preload';

export type PoloMode = 'normal' | 'blink' | 'watch' | 'over' | 'ready' | 'anime' | 'mute' | 'hide' | 'unhide';

/**
 * Holds one eye row for n steps of a blink: rep(9, 10) keeps row 9 for 10 x 36 = 360 ms.
 */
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

export abstract class PoloLook {
  state: PoloMode = 'normal';
  drawPoloX = 0;
  drawPoloY: number;

  protected ctx: CanvasRenderingContext2D | null;
  protected frames: number[][] | null = null;
  protected sheet: CanvasImageSource | null = null;
  protected headHeight = 0;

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
  protected readonly startBlinkFn = () => this.startBlink();

  /**
   * Chooses the first drawing function but calls none: getDeleting and getHopPending read fields
   * of the subclass, which are initialised only after this constructor returns.
   */
  constructor(context: CanvasRenderingContext2D | null) {
    this.ctx = context;
    this.drawPoloY = layout.drawMaxTopY;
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
  }

  abstract getDeleting(): boolean;
  abstract getHopPending(): boolean;
  abstract getMute(): boolean;
  abstract stopHidingYourselfComplete(): void;

  /** Head sizes for the current canvas size. */
  protected resizeLook(): void {
    const k = layout.poloRatio * cnvPXD;
    this.headDrawH = this.headHeight * k;
    this.headSrcH = this.headHeight * env.animSize;
  }

  draw(): void {
    this.drawFn();
  }

  mode(name: PoloMode): void {
    // Asking for the current mode changes nothing, so a blink already waiting keeps its time. It
    // also means that mode('normal') on a normal character does not schedule one.
    if (name === this.state) return;
    // A waiting blink would switch whatever look is current to blink, so a change of mode drops
    // it, and a change to normal arms a new one.
    tween.killDelayedCallsTo(this.startBlinkFn);
    this.state = name;
    this.drawFn = this.drawFns[name] ?? this.drawFns.normal;
    if (name === 'normal') this.scheduleBlink();
  }

  updateFrame(): void {
    const frames = this.frames;
    if (!frames || frames.length === 0) return;
    let f = loop.frame;
    // An animation exactly frameTotal long spans two loops, and boucleA selects its second half:
    // with frameTotal 200, loop frame 30 becomes 130. Other lengths use the loop frame as it is
    // and hold their last frame once it runs past the end.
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
    // The angle runs from the centre of the resting pupil, hence the half width, to the pointer.
    // The pupil then sits the full drawMaxPupMove away in that direction, however near the pointer
    // is: a pointer straight to the right gives angle 0, so only x grows.
    const angle = Math.atan2(py - eyeY - this.drawPoloY - half, px - eyeX - this.drawPoloX - half);
    this.pup[0] = layout.drawMaxPupMove * Math.cos(angle) + this.drawPoloX + eyeX;
    this.pup[1] = layout.drawMaxPupMove * Math.sin(angle) + this.drawPoloY + eyeY;
    return this.pup;
  }

  /** The eyelid strip for the pointer's depth below the character's top. */
  eyelidRow(): number {
    // Depth in canvas pixels, so the limits are scaled by k to match. With k = 1, a depth of 100
    // picks cropEyelid3Y; a pointer above the character gives a negative depth and picks
    // cropEyelid4Y.
    const d = (picto.mouseY - layout.canvasBound.top) * cnvPXD - this.drawPoloY;
    const k = layout.poloRatio * cnvPXD;
    if (d < 90 * k) return layout.cropEyelid4Y;
    if (d < 130 * k) return layout.cropEyelid3Y;
    if (d < 170 * k) return layout.cropEyelid1Y;
    return layout.cropEyelid2Y;
  }

  protected scheduleBlink(): void {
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
    // Needed because drawShade leaves globalAlpha at 0.5; drawEyes and drawPupil set none of their
    // own and rely on this.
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

  /**
   * Paints one column of the costume sheet: 0 is the standing pose, one cell width the singing
   * body, two the grey version. It keeps the current globalAlpha, so callers set that first.
   */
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
    // 150 ms after the start gives 150 / 36 = 4.17, so step 4. The clamp covers a loop.timenow
    // still behind blinkStart and a late draw that would run past the last entry.
    const step = Math.max(0, Math.min(last, Math.floor((loop.timenow - this.blinkStart) * blinkRate)));
    this.drawBody();
    this.drawEyes(layout.cropEyeX, seq[step] * layout.cropEyeH);
    this.drawShade();
    if (step >= last) this.mode('normal');
  }

  private drawEyesFollow(): void {
    // A sinking character keeps its costume even though it already counts as free.
    if (this.getDeleting()) {
      this.drawSinging();
      return;
    }
    this.drawBody();
    // Each pupil is painted before the next getPupPos call overwrites the shared array, and both
    // before the eyelid strip, which has to lie on top of them.
    this.drawPupil(this.getPupPos(layout.drawPup1X, layout.drawPup1Y));
    this.drawPupil(this.getPupPos(layout.drawPup2X, layout.drawPup2Y));
    this.drawEyes(layout.cropEyelidX, this.eyelidRow());
  }

  private drawWatch(): void {
    this.drawEyesFollow();
    if (!this.getDeleting()) this.drawShade();
  }

  private drawOver(): void {
    this.drawEyesFollow();
  }

  private drawReady(): void {
    if (this.ctx) this.ctx.globalAlpha = 1;
    this.drawCostume(0);
  }

  private drawSinging(): void {
    // Until rebond starts the hop, the character still looks undressed, even if its mode is
    // already anime.
    if (this.getHopPending()) {
      this.drawNormal();
      return;
    }
    if (!this.ctx || !this.sheet) return;
    this.updateFrame();
    this.ctx.globalAlpha = 1;
    this.drawCostume(layout.cropAnimW);
    // The top pixel row of the head cell is left out in both source and target, so a height of 1
    // or less would leave nothing to draw.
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
    const target = this.getMute() ? mutedAlpha : 0;
    // Fades from the 1 left by drawHidden, one tenth per draw: 0.9, 0.8, 0.7 when muted, or on
    // down to 0. Without the rounding, 0.8 - 0.1 is 0.7000000000000001, which misses the muted
    // target and lets the next draw go below it.
    this.greyLevel = this.greyLevel <= target ? target : decimal(this.greyLevel - 0.1, 2);
    this.drawReady();
    this.drawGrey(this.greyLevel);
    if (this.greyLevel <= target) this.stopHidingYourselfComplete();
  }
}
