// The ring that sweeps once per loop on a canvas of its own: the loop clock's ring and the ring
// of a bonus while its clip plays.
import { isDarkMode } from '../core/settings-panel';
import { getTime } from '../core/utils';

export const ringColourDark = '#CCCCCC';
export const ringColourLight = '#5A5A5A';
/** Backing-store pixels per displayed pixel. */
export const ringPixelRatio = 2;

const quarter = Math.PI / 2;

export class ClockObject {
  /**
   * Null when the element is absent or not a canvas; the timing in `render` and `state` still
   * works then, with nothing drawn.
   */
  private ctx: CanvasRenderingContext2D | null;
  private x = 0;
  private y = 0;
  private alpha = 1;
  private radius = 18;
  private lineWidth = 6;
  private colour = ringColourLight;
  private running = false;
  private easing = false;
  private pausedAt = 0;
  private startedAt = 0;
  /**
   * Percent of the sweep per unit of `getTime`.
   */
  private rate = 0;
  private fill = true;
  private target = 0;
  private fraction = 0;

  constructor(public canvasId: string) {
    const cnv = document.getElementById(canvasId);
    this.ctx = cnv instanceof HTMLCanvasElement ? cnv.getContext('2d') : null;
  }

  start(duration: number, fill: boolean): void {
    // The mode is read here only, so a switch of mode during a sweep shows at the next `start`. It
    // also replaces any colour given to `init`.
    this.colour = isDarkMode() ? ringColourDark : ringColourLight;
    if (this.ctx) this.ctx.strokeStyle = this.colour;
    this.running = true;
    this.easing = false;
    this.fill = fill;
    // A duration of 8000 gives 0.0125, so 2000 after the start `render` gets 2000 * 0.0125 / 100 =
    // 0.25, a quarter turn.
    this.rate = 100 / duration;
    this.startedAt = getTime();
  }

  stop(now?: boolean): void {
    this.running = false;
    if (now) {
      this.easing = false;
      this.clear();
      return;
    }
    this.easing = true;
    // Both targets mean an empty ring: a filling arc runs from the top to `end` and vanishes at 0,
    // an emptying one runs from `end` to the top and vanishes at 1.
    this.target = this.fill ? 0 : 1;
  }

  pause(): void {
    // Only notes the time. The ring stands still because the caller stops calling `render`; a
    // frame drawn in between would still advance it.
    this.pausedAt = getTime();
  }

  resume(): void {
    // Moves the start by the paused span, so the fraction goes on where it stood: paused at 1000
    // and resumed at 1600, the start moves by 600. Needs one `pause` before each call.
    this.startedAt += getTime() - this.pausedAt;
  }

  /** What the next `render` draws, for tests and diagnostics. */
  state(): { running: boolean; easing: boolean; fill: boolean; fraction: number; colour: string } {
    return { running: this.running, easing: this.easing, fill: this.fill, fraction: this.fraction, colour: this.colour };
  }

  render(): void {
    if (!this.running && !this.easing) return;
    if (this.running) this.fraction = ((getTime() - this.startedAt) * this.rate) / 100;
    // Each frame covers a fifth of the remaining way, so the ease depends on the frame count, not
    // on time: 0.5 goes to 0.4, then 0.32, and reaches the lower bound after 28 frames.
    if (this.easing) this.fraction += 0.2 * (this.target - this.fraction);
    // Keeps the arc short of zero and of a full turn, where its two ends would coincide. The
    // bounds also end the ease: the approach alone would take very long to land on its target,
    // while the clamped value equals 0.001 or 0.999 exactly and can be tested below.
    const f = Math.min(0.999, Math.max(0.001, this.fraction));
    this.fraction = f;
    // Angle 0 points right, so a quarter turn is taken off to start at the top: a fraction of 0.25
    // ends at angle 0.
    const end = 2 * Math.PI * f - quarter;
    this.clear();
    const c = this.ctx;
    if (c) {
      c.strokeStyle = this.colour;
      c.lineWidth = this.lineWidth;
      c.globalAlpha = this.alpha;
      c.beginPath();
      if (this.fill) c.arc(this.x, this.y, this.radius, -quarter, end, false);
      else c.arc(this.x, this.y, this.radius, end, -quarter, false);
      c.stroke();
    }
    if (this.easing && (f === 0.001 || f === 0.999)) {
      this.easing = false;
      this.clear();
    }
  }

  clear(): void {
    // The stroke lies half inside and half outside the radius, so the box grows by half a line on
    // each side: radius 18 and width 6 give a side of 42.
    const half = this.lineWidth / 2;
    const side = 2 * this.radius + this.lineWidth;
    this.ctx?.clearRect(this.x - this.radius - half, this.y - this.radius - half, side, side);
  }

  /** The geometry is in backing-store pixels; the canvas is sized to hold the ring at twice its displayed size. */
  init(x?: number, y?: number, alpha?: number, radius?: number, lineWidth?: number, colour?: string): void {
    this.x = x ?? 0;
    this.y = y ?? 0;
    this.alpha = alpha ?? 1;
    this.radius = radius ?? 18;
    this.lineWidth = lineWidth ?? 6;
    if (colour) this.colour = colour;
    const c = this.ctx;
    if (!c) return;
    // Takes the ring as centred, so the side is twice the larger coordinate; with both at 0 the
    // canvas keeps its size.
    const side = Math.ceil(2 * Math.max(this.x, this.y));
    if (side > 0 && (c.canvas.width !== side || c.canvas.height !== side)) {
      c.canvas.width = side;
      c.canvas.height = side;
      c.canvas.dataset.pixelRatio = String(ringPixelRatio);
    }
    // Set after the resize, because changing a canvas's width or height resets its context state.
    c.lineWidth = this.lineWidth;
    c.strokeStyle = this.colour;
    c.globalAlpha = this.alpha;
  }
}
