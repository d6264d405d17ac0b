// The progress bar of a recording or a replay: counts the loops for its owner, fills by a style
// animation over the whole run, shows a marker per loop and a band per bonus in a replay, and tells
// a framing page the elapsed time.
import { secToText } from '../core/dates';
import { dom } from '../core/dom-handles';
import { page } from '../core/page-state';
import { removeTransition, resetAnimationCSS } from '../core/transitions';
import { decimal } from '../core/utils';
import { callParentWindow } from '../platform/parent-frame';
import { nada } from '../platform/outside';
import { getTimeSpent, loop } from '../stage/loop-clock';
import { cfg } from '../stage/versions';

export type BarMode = 'record' | 'replay';

/** Names of the messages to a framing page, and the state of the opening one. */
export const barMessages = {
  opened: 'readingBarOpened',
  time: 'readingBarTime',
  openState: 'open',
  start: 'replayTime',
} as const;

export const barColours = { record: '#D20A0A', replay: '#36B460', miniPlayer: '#FFB400' } as const;
/** Shown before the first render of a run. */
export const initialSpentText = '00:00';
export const totalSeparator = ' / ';

interface BarElements {
  bar: HTMLElement;
  buffer: HTMLElement;
  block: HTMLElement;
  marker: HTMLElement;
  markerBonus: HTMLElement;
  spent: HTMLElement;
  total: HTMLElement;
}

/**
 * A missing root or element gives a new detached one, so later writes to it do nothing visible and
 * callers need no null checks.
 */
function orMake(root: ParentNode | null, sel: string, tag = 'div'): HTMLElement {
  return root?.querySelector<HTMLElement>(sel) ?? document.createElement(tag);
}

/**
 * An owner sets `maxLoop`, and `bonusList` for a replay, before `open`, because `open` derives the
 * total time, the loop share, the markers and the bands from them. `close` puts the two callbacks
 * back to `nada`, so each run has to set its own.
 */
export class ReadingBar {
  minLoop = 0;
  maxLoop = 0;
  maxTime = '';
  /**
   * Loops completed in this run, which is also the 0-based index of the loop now playing; it
   * equals `maxLoop` once the run is over.
   */
  cntLoop = 0;
  bonusList: { id: number; loopIndex: number }[] = [];
  onLoopsFinished: () => void = nada;
  onLooping: () => void = nada;

  private mode: BarMode = 'record';
  private running = false;
  private spentText = '';
  /**
   * Share of the bar one loop takes, in percent: 20 loops give 5. Set by `open`, and 0 when there
   * are no loops.
   */
  private pctPerLoop = 0;
  private recordTotal = '';
  private els: BarElements | null = null;

  /** What the constructor of the stage's bar does: finds its elements and draws the empty bar. */
  init(selector: string, minLoop: number, maxLoop: number): void {
    const bar = document.querySelector<HTMLElement>(selector) ?? document.createElement('div');
    const counter = dom.$cntRecord ?? document.querySelector<HTMLElement>('#cnt-record');
    this.els = {
      bar,
      buffer: orMake(bar, '#reading-buffer'),
      block: orMake(bar, '#reading-block'),
      marker: orMake(bar, '#reading-marker'),
      markerBonus: orMake(bar, '#reading-marker-bonus'),
      spent: orMake(counter, '.spent', 'span'),
      total: orMake(counter, '.total', 'span'),
    };
    this.minLoop = minLoop;
    this.maxLoop = maxLoop;
    this.mode = 'record';
    this.running = false;
    this.cntLoop = 0;
    const app = cfg.app;
    this.recordTotal = app ? secToText(app.looptime * app.maxloop) : '';
    // Must come after `els` is assigned: it reads `e`, which would call `init` again without end
    // while `els` is null.
    this.createRecordBlock(false);
  }

  isFinished(): boolean {
    return this.cntLoop === this.maxLoop;
  }

  isLastLoop(): boolean {
    return this.cntLoop + 1 === this.maxLoop;
  }

  isRunning(): boolean {
    return this.running;
  }

  private get e(): BarElements {
    if (!this.els) this.init('#reading-bar', this.minLoop, this.maxLoop);
    return this.els as BarElements;
  }

  private message(name: string, state: string): void {
    callParentWindow(name, { state, spent: this.spentText, duration: this.maxTime });
  }

  private setBuffer(fraction: number): void {
    // The fill's starting point as a fraction of the bar, held within 0 to 1.
    this.e.buffer.style.setProperty('--from', String(Math.max(0, Math.min(1, fraction))));
  }

  open(mode: BarMode, markers = false): this {
    const e = this.e;
    this.mode = mode;
    // Needs `mode` set just before, since the colour and the minimum block depend on it.
    this.createRecordBlock(markers);
    this.cntLoop = 0;
    // `secToText` is given milliseconds here: `start` divides the same kind of product by 1000 to
    // get seconds.
    this.maxTime = mode === 'record' ? this.recordTotal : secToText(this.maxLoop * (cfg.app?.looptime ?? loop.loopDuration));
    e.buffer.classList.remove('progress', 'froze');
    resetAnimationCSS(e.buffer);
    this.setBuffer(0);
    this.spentText = initialSpentText;
    e.spent.textContent = this.spentText;
    e.total.textContent = `${totalSeparator}${this.maxTime}`;
    this.pctPerLoop = this.maxLoop > 0 ? 100 / this.maxLoop : 0;
    e.bar.classList.add('open');
    dom.$cntRecord?.classList.add('fadeIn');
    this.message(barMessages.opened, barMessages.openState);
    return this;
  }

  close(): this {
    const e = this.e;
    this.onLoopsFinished = nada;
    this.onLooping = nada;
    // The helper's timer ends the wait when no transition end comes (hidden tab, no style).
    removeTransition(e.bar, 'open', 'transform', () => {
      // The bar may have been opened again during the closing transition; clearing now would wipe
      // the new run's markers and bonus list.
      if (e.bar.classList.contains('open')) return;
      e.buffer.classList.remove('progress');
      e.marker.replaceChildren();
      e.markerBonus.replaceChildren();
      this.bonusList = [];
    });
    dom.$cntRecord?.classList.remove('fadeIn');
    return this;
  }

  start(): this {
    const e = this.e;
    this.running = true;
    this.cntLoop = 0;
    // `render` returns at once unless `running` is already true.
    this.render();
    const looptime = cfg.app?.looptime ?? loop.loopDuration;
    // A recording can begin in the middle of a loop, so the fill starts at the part already
    // played: at 50 percent of a loop with 20 loops, 50 / 20 = 2.5 percent, passed on as 0.025.
    const played = this.maxLoop > 0 ? Math.floor(loop.pctMetronome) / this.maxLoop : 0;
    e.buffer.classList.remove('progress', 'froze');
    resetAnimationCSS(e.buffer);
    this.setBuffer(played / 100);
    e.buffer.style.animationDuration = `${decimal((this.maxLoop * looptime) / 1000, 2)}s`;
    e.buffer.classList.add('progress');
    this.message(barMessages.start, 'start');
    return this;
  }

  /**
   * Leaves `cntLoop` as it is: `stopRecordMode` compares it with `minLoop` after stopping and
   * closing the bar.
   */
  stop(): this {
    this.running = false;
    this.message(barMessages.time, 'stop');
    return this;
  }

  froze(): void {
    this.e.buffer.classList.add('froze');
  }

  /**
   * Moves the count without calling the callbacks, and holds the fill still at the chosen loop.
   * With 20 loops, index 5 gives 5 * 5 / 100 = 0.25. The resume later reads the chosen loop back
   * from `cntLoop`.
   */
  seekLoop(index: number): void {
    const e = this.e;
    this.cntLoop = index;
    e.buffer.classList.remove('progress');
    resetAnimationCSS(e.buffer);
    this.setBuffer((index * this.pctPerLoop) / 100);
    this.render();
  }

  unfroze(): void {
    const e = this.e;
    const looptime = cfg.app?.looptime ?? loop.loopDuration;
    this.setBuffer((this.cntLoop * this.pctPerLoop) / 100);
    // Only the loops left are animated: from loop 5 of 20 at 5000 ms each, 15 loops take 75 s.
    e.buffer.style.animationDuration = `${decimal(((this.maxLoop - this.cntLoop) * looptime) / 1000, 2)}s`;
    e.buffer.classList.remove('froze');
    resetAnimationCSS(e.buffer);
    e.buffer.classList.add('progress');
  }

  openSeeking(): void {
    this.e.bar.classList.add('seeking');
  }

  openNormal(): void {
    this.e.bar.classList.remove('seeking');
  }

  /**
   * Counts before calling out, so `onLooping` sees the index of the loop now beginning. With 20
   * loops the twentieth call runs `onLoopsFinished` instead.
   */
  loop(): void {
    this.cntLoop += 1;
    if (this.isFinished()) this.onLoopsFinished();
    else this.onLooping();
  }

  render(): void {
    if (!this.running) return;
    const text = secToText(getTimeSpent() + loop.loopDuration * this.cntLoop);
    // The page and the framing page are updated only when the shown text changes, however often
    // this is called.
    if (text === this.spentText) return;
    this.spentText = text;
    this.e.spent.textContent = text;
    this.message(barMessages.time, 'render');
  }

  createRecordBlock(markers: boolean): void {
    const e = this.e;
    const colour = this.mode === 'record' ? barColours.record : page.miniPlayer ? barColours.miniPlayer : barColours.replay;
    if (dom.$cntRecord) dom.$cntRecord.style.color = colour;
    e.buffer.style.backgroundColor = colour;
    // The block marks the shortest accepted recording: 4 of 20 loops scale it to 0.2. A replay has
    // no minimum, so it shrinks to nothing.
    const scale = this.mode === 'record' && this.maxLoop > 0 ? decimal(this.minLoop / this.maxLoop, 2) : 0;
    e.block.style.transform = `scaleX(${scale})`;
    e.marker.replaceChildren();
    e.markerBonus.replaceChildren();
    if (!markers || this.maxLoop <= 0) return;
    const step = 100 / this.maxLoop;
    for (let n = 0; n < this.maxLoop; n++) {
      const m = document.createElement('span');
      m.className = 'marker';
      m.style.left = `${n * step}%`;
      e.marker.append(m);
    }
    // A band covers the whole loop its bonus belongs to: with 20 loops, index 3 starts at 15% and
    // is 5% wide.
    for (const b of this.bonusList) {
      const band = document.createElement('span');
      band.className = 'band';
      band.dataset.bonus = String(b.id);
      band.style.left = `${b.loopIndex * step}%`;
      band.style.width = `${step}%`;
      e.markerBonus.append(band);
    }
  }
}

/** The one bar of the stage; `createGame` gives it its elements and the version's loop bounds. */
export const readingBar = new ReadingBar();

export function createReadingBar(): void {
  const app = cfg.app;
  readingBar.init('#reading-bar', app?.minloop ?? 0, app?.maxloop ?? 0);
}
