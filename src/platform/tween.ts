// Delayed calls and eased tweens of numeric properties, on one clock.
//
// The clock is a plain millisecond source (performance.now by default). Wake-ups come from
// timers, not animation frames: frames stop in a hidden tab while the music goes on, and a
// replay's timed actions must keep their place in the loop. Animation frames only add
// smoothness to running tweens. Tests drive the engine with a stepped clock and `update`.

export type Seconds = number;
export type EaseFn = (t: number) => number;

export const ease = {
  linear: (t: number) => t,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  quintIn: (t: number) => t ** 5,
  quintOut: (t: number) => 1 - (1 - t) ** 5,
  quintInOut: (t: number) => (t < 0.5 ? 16 * t ** 5 : 1 - (-2 * t + 2) ** 5 / 2),
  backIn: (t: number) => 2.70158 * t ** 3 - 1.70158 * t * t,
  backOut: (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2,
  backInOut: (t: number) => {
    const c = 1.70158 * 1.525;
    return t < 0.5
      ? ((2 * t) ** 2 * ((c + 1) * 2 * t - c)) / 2
      : ((2 * t - 2) ** 2 * ((c + 1) * (t * 2 - 2) + c) + 2) / 2;
  },
} satisfies Record<string, EaseFn>;

export interface TweenVars {
  delay?: Seconds;
  ease?: EaseFn;
  onComplete?: (...args: unknown[]) => void;
  onCompleteParams?: unknown[];
  onUpdate?: () => void;
  /** Running tweens of the same object stop first (default true). */
  overwrite?: boolean;
  /** Follows the game's pause (default true). */
  pausable?: boolean;
  [prop: string]: unknown;
}

interface Job {
  at: number;
  fn: (...args: unknown[]) => void;
  args: unknown[];
  pausable: boolean;
  dead: boolean;
}

interface Tween {
  target: Record<string, number>;
  start: number;
  duration: number;
  from: Record<string, number>;
  to: Record<string, number>;
  vars: TweenVars;
  pausable: boolean;
  dead: boolean;
  started: boolean;
}

const reserved = new Set(['delay', 'ease', 'onComplete', 'onCompleteParams', 'onUpdate', 'overwrite', 'pausable']);

export interface TweenHost {
  now(): number;
  /** Asks for `update` to run after about `ms` milliseconds. */
  wake(ms: number, run: () => void): unknown;
  cancelWake(handle: unknown): void;
  /** Asks for `update` on the next animation frame, where there is one. */
  frame?(run: () => void): void;
}

export class TweenEngine {
  private jobs: Job[] = [];
  private tweens: Tween[] = [];
  private pausedAt: number | null = null;
  private pausedTotal = 0;
  private wakeHandle: unknown = null;
  private wakeAt = Infinity;
  private framePending = false;

  constructor(private host: TweenHost) {}

  /** Game time in ms: host time less the time spent paused. */
  time(): number {
    const now = this.host.now();
    return (this.pausedAt ?? now) - this.pausedTotal;
  }

  private clock(pausable: boolean): number {
    return pausable ? this.time() : this.host.now();
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  delayedCall(delay: Seconds, fn: (...args: unknown[]) => void, args: unknown[] = [], pausable = true): void {
    this.jobs.push({ at: this.clock(pausable) + delay * 1000, fn, args, pausable, dead: false });
    this.schedule();
  }

  killDelayedCallsTo(fn: (...args: unknown[]) => void): void {
    for (const j of this.jobs) if (j.fn === fn) j.dead = true;
    this.jobs = this.jobs.filter((j) => !j.dead);
  }

  to(target: object, duration: Seconds, vars: TweenVars): void {
    const t = target as Record<string, number>;
    if (vars.overwrite !== false) this.killTweensOf(target);
    const to: Record<string, number> = {};
    for (const [k, v] of Object.entries(vars)) if (!reserved.has(k) && typeof v === 'number') to[k] = v;
    const pausable = vars.pausable !== false;
    this.tweens.push({
      target: t, start: this.clock(pausable) + (vars.delay ?? 0) * 1000, duration: duration * 1000,
      from: {}, to, vars, pausable, dead: false, started: false,
    });
    this.schedule();
  }

  killTweensOf(target: object): void {
    for (const tw of this.tweens) if (tw.target === target) tw.dead = true;
    this.tweens = this.tweens.filter((tw) => !tw.dead);
  }

  isTweening(target: object): boolean {
    return this.tweens.some((tw) => tw.target === target && !tw.dead);
  }

  pauseAll(): void {
    if (this.pausedAt === null) this.pausedAt = this.host.now();
  }

  resumeAll(): void {
    if (this.pausedAt === null) return;
    this.pausedTotal += this.host.now() - this.pausedAt;
    this.pausedAt = null;
    this.schedule();
  }

  /** Drops everything pending; used when a page flow starts over. */
  clear(): void {
    this.jobs = [];
    this.tweens = [];
  }

  /** Runs what is due. Safe to call at any time and from any event. */
  update(): void {
    const game = this.time();
    const real = this.host.now();
    const paused = this.paused;
    const due = this.jobs
      .filter((j) => !j.dead && (!j.pausable || !paused) && j.at <= (j.pausable ? game : real))
      .sort((a, b) => a.at - b.at);
    for (const j of due) j.dead = true;
    this.jobs = this.jobs.filter((j) => !j.dead);
    for (const j of due) j.fn(...j.args);

    for (const tw of [...this.tweens]) {
      if (tw.dead || (tw.pausable && paused)) continue;
      const now = tw.pausable ? this.time() : this.host.now();
      if (now < tw.start) continue;
      if (!tw.started) {
        tw.started = true;
        for (const k of Object.keys(tw.to)) tw.from[k] = Number(tw.target[k]) || 0;
      }
      const p = tw.duration <= 0 ? 1 : Math.min(1, (now - tw.start) / tw.duration);
      const e = (tw.vars.ease ?? ease.quadOut)(p);
      for (const k of Object.keys(tw.to)) tw.target[k] = tw.from[k] + (tw.to[k] - tw.from[k]) * e;
      tw.vars.onUpdate?.();
      if (p >= 1) {
        tw.dead = true;
        this.tweens = this.tweens.filter((x) => x !== tw);
        tw.vars.onComplete?.(...(tw.vars.onCompleteParams ?? []));
      }
    }
    this.schedule();
  }

  private schedule(): void {
    const game = this.time();
    const real = this.host.now();
    let next = Infinity;
    for (const j of this.jobs) {
      if (j.pausable && this.paused) continue;
      next = Math.min(next, real + (j.at - (j.pausable ? game : real)));
    }
    const running = this.tweens.some((tw) => !(tw.pausable && this.paused));
    if (running) {
      for (const tw of this.tweens) {
        if (tw.pausable && this.paused) continue;
        const start = real + (tw.start - (tw.pausable ? game : real));
        next = Math.min(next, Math.max(start, real + 16));
      }
      if (this.host.frame && !this.framePending) {
        this.framePending = true;
        this.host.frame(() => {
          this.framePending = false;
          this.update();
        });
      }
    }
    if (next === Infinity) {
      if (this.wakeHandle !== null) this.host.cancelWake(this.wakeHandle);
      this.wakeHandle = null;
      this.wakeAt = Infinity;
      return;
    }
    if (this.wakeHandle !== null && this.wakeAt <= next) return;
    if (this.wakeHandle !== null) this.host.cancelWake(this.wakeHandle);
    this.wakeAt = next;
    this.wakeHandle = this.host.wake(Math.max(0, next - real), () => {
      this.wakeHandle = null;
      this.wakeAt = Infinity;
      this.update();
    });
  }
}

const browserHost: TweenHost = {
  now: () => performance.now(),
  wake: (ms, run) => setTimeout(run, ms),
  cancelWake: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  frame: (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  },
};

/** The page's one engine. */
export const tween = new TweenEngine(browserHost);

/** A host whose time only moves when a test says so. */
export function createSteppedHost(): TweenHost & { advance(ms: number): void; t: number } {
  const pending = new Map<number, { at: number; run: () => void }>();
  let id = 0;
  const host = {
    t: 0,
    now: () => host.t,
    wake: (ms: number, run: () => void) => {
      pending.set(++id, { at: host.t + ms, run });
      return id;
    },
    cancelWake: (h: unknown) => void pending.delete(h as number),
    advance(ms: number) {
      const end = host.t + ms;
      for (;;) {
        let first: [number, { at: number; run: () => void }] | null = null;
        for (const e of pending) if (e[1].at <= end && (!first || e[1].at < first[1].at)) first = e;
        if (!first) break;
        pending.delete(first[0]);
        host.t = Math.max(host.t, first[1].at);
        first[1].run();
      }
      host.t = end;
    },
  };
  return host;
}
