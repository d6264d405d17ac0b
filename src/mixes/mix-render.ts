// The sound of a mix, built loop by loop from the decoded phrases without playing it: each loop's
// phrases with their mute and remove events, a bonus's lead-in and its music. Every loop sits on
// the loop grid (loop k at k loop lengths) and the release tails of the phrases, which run past
// their loop, are summed into the next one, as they are heard on the stage.

/** Two channels of samples at one rate. */
export interface Pcm {
  rate: number;
  left: Float32Array;
  right: Float32Array;
}

export interface RenderPolo {
  picto: number;
  mute: boolean;
  /** False: the character waits this loop out; true or absent: it sings from the loop's start. */
  playing: boolean | null;
}

export type RenderEventType = 'add' | 'remove' | 'mute' | 'unmute' | 'bonus' | 'solo';
export const renderEventTypes: readonly RenderEventType[] = ['add', 'remove', 'mute', 'unmute', 'bonus', 'solo'];

export interface RenderEvent {
  type: RenderEventType;
  /** The icon of a character event, -1 for a bonus event. */
  picto: number;
  /** The 0-based bonus of a bonus event, -1 otherwise. */
  bonus: number;
  /** Seconds since the loop's start. */
  when: number;
}

export interface RenderLoop {
  /** The loop plays the A half of every phrase. */
  a: boolean;
  polos: RenderPolo[];
  events: RenderEvent[];
  /** A clip already playing as the loop began (only read on the first loop): its bonus and loop count. */
  playingBonus?: { id: number; count: number } | null;
}

export interface PhraseTable {
  sound: { a: Pcm | null; b: Pcm | null }[];
  bonus: { snd: Pcm | null; aspire: Pcm | null }[];
}

export interface RenderSettings {
  rate: number;
  /** Loop length, ms. */
  looptime: number;
  /** A clip may start only on an A loop. */
  bonusloopA: boolean;
  /** Per bonus: its loop count and its combination (icon numbers counted from 1). */
  bonuses: { loops: number; code: number[] }[];
}

/** The lead-in needs this much of its loop left to start at the press, s (as on the stage). */
export const aspireMinS = 0.6;
/** Samples are kept within this level. */
export const clipLevel = 0.9;
/** A last event later than this share of its phrase is ignored, %. */
export const lateEventPct = 95;

interface Placement {
  pcm: Pcm;
  /** Frame of the output where the source's frame `from` lands. */
  at: number;
  from: number;
}

/** A character's phrase with its events applied: silent where it was muted or sent off. */
export function applyMuteEvents(buf: Pcm, startMuted: boolean, events: { type: string; when: number }[]): Pcm {
  const frames = buf.left.length;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  let sounding = !startMuted;
  let previous = sounding;
  let segStart = 0;
  let lastUsed = -1;
  const copy = (to: number) => {
    if (sounding && to > segStart) {
      left.set(buf.left.subarray(segStart, to), segStart);
      right.set(buf.right.subarray(segStart, to), segStart);
    }
  };
  for (let i = 0; i < events.length; i++) {
    const ev = events[i];
    // One event is used up per frame: events of one frame take effect on the frames after it.
    const f = Math.max(Math.round(ev.when * buf.rate), lastUsed + 1, 0);
    if (f >= frames) break;
    lastUsed = f;
    copy(f);
    segStart = f;
    let next = !(ev.type === 'mute' || ev.type === 'remove');
    if (i === events.length - 1 && Math.round((100 * f) / frames) > lateEventPct) next = previous;
    sounding = next;
    previous = sounding;
  }
  copy(frames);
  return { rate: buf.rate, left, right };
}

/** Between two steps of the work: false stops the render. */
export type RenderTick = () => boolean | Promise<boolean>;

/**
 * Sums the placements into one buffer, its length rounded up to whole seconds, and clips it;
 * `tick` runs between placements so that the page can breathe and a stop takes effect at once.
 */
export async function sumPlacements(list: Placement[], rate: number, minFrames: number, tick?: RenderTick): Promise<Pcm | null> {
  let end = minFrames;
  for (const p of list) end = Math.max(end, p.at + p.pcm.left.length - p.from);
  const frames = Math.ceil(end / rate) * rate;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (const p of list) {
    addInto(left, right, p);
    if (tick && !(await tick())) return null;
  }
  clipSamples(left);
  clipSamples(right);
  return { rate, left, right };
}

function addInto(left: Float32Array, right: Float32Array, p: Placement): void {
  const start = Math.max(p.from, p.from - p.at);
  const n = Math.min(p.pcm.left.length, left.length - p.at + p.from);
  const sl = p.pcm.left;
  const sr = p.pcm.right;
  const shift = p.at - p.from;
  for (let i = start; i < n; i++) {
    left[i + shift] += sl[i];
    right[i + shift] += sr[i];
  }
}

export function clipSamples(data: Float32Array): void {
  for (let i = 0; i < data.length; i++) {
    const v = data[i];
    if (v > clipLevel) data[i] = clipLevel;
    else if (v < -clipLevel) data[i] = -clipLevel;
  }
}

/** The render of one mix: feed it the loops in order, then sum. */
export class MixRender {
  readonly loopFrames: number;
  private readonly placements: Placement[] = [];
  private loopIndex = 0;
  private pending: { bonus: number; when: number; pressLoop: number } | null = null;
  private playing: { bonus: number; count: number } | null = null;

  constructor(
    private readonly table: PhraseTable,
    private readonly settings: RenderSettings,
  ) {
    this.loopFrames = Math.round((settings.rate * settings.looptime) / 1000);
  }

  get loops(): number {
    return this.loopIndex;
  }

  /** The bonus index of a number read from the mix, or -1 when the version has no such bonus. */
  private bonusIndex(i: number): number {
    return Number.isInteger(i) && i >= 0 && i < this.settings.bonuses.length ? i : -1;
  }

  private place(pcm: Pcm | null | undefined, at: number, from = 0): void {
    if (pcm && from < pcm.left.length) this.placements.push({ pcm, at, from });
  }

  renderLoopSegment(lp: RenderLoop): void {
    const k = this.loopIndex++;
    const at = k * this.loopFrames;
    const { bonusloopA } = this.settings;
    const mayStart = !(bonusloopA && !lp.a);

    if (k === 0 && lp.playingBonus && !this.playing) {
      const i = this.bonusIndex(lp.playingBonus.id);
      const count = Math.max(1, Math.floor(lp.playingBonus.count));
      if (i >= 0 && count <= this.settings.bonuses[i].loops) {
        this.playing = { bonus: i, count: count - 1 };
        this.place(this.table.bonus[i]?.snd, at, (count - 1) * this.loopFrames);
      }
    }
    if (this.pending && mayStart && !this.playing) {
      this.playing = { bonus: this.pending.bonus, count: 0 };
      this.pending = null;
      this.place(this.table.bonus[this.playing.bonus]?.snd, at);
    }
    if (this.playing) {
      this.playing.count += 1;
      if (this.playing.count > this.settings.bonuses[this.playing.bonus].loops) this.playing = null;
    }
    if (this.playing) return;

    for (const polo of lp.polos) {
      if (polo.playing === false) continue;
      const slot = this.table.sound[polo.picto];
      let buf = lp.a ? slot?.a : slot?.b;
      if (!buf) continue;
      const events: { type: string; when: number }[] = polo.mute ? [{ type: 'mute', when: 0 }] : [];
      for (const ev of lp.events) if (ev.type !== 'add' && ev.type !== 'bonus' && ev.picto === polo.picto) events.push(ev);
      if (events.length > 0) buf = applyMuteEvents(buf, polo.mute, events);
      this.place(buf, at);
    }
    for (const ev of lp.events) {
      if (ev.type !== 'bonus') continue;
      const i = this.bonusIndex(ev.bonus);
      if (i >= 0) this.pending = { bonus: i, when: ev.when, pressLoop: k };
    }
    if (this.pending) {
      const code = this.settings.bonuses[this.pending.bonus].code;
      for (const ev of lp.events) {
        if (ev.type === 'remove' && ev.when > this.pending.when && code.includes(ev.picto + 1)) {
          this.pending = null;
          break;
        }
      }
    }
    if (this.pending) {
      const pressedHere = this.pending.pressLoop === k;
      const when = this.pending.when;
      this.pending.when = 0;
      if (bonusloopA && lp.a) return;
      const aspire = this.table.bonus[this.pending.bonus]?.aspire;
      if (!pressedHere) this.place(aspire, at);
      else if (when <= this.settings.looptime / 1000 - aspireMinS) {
        // The lead-in is heard from the press on, at its place in the loop.
        const from = Math.max(0, Math.round(when * this.settings.rate));
        this.place(aspire, at + from, from);
      }
    }
  }

  /** The whole mix: at least every loop's length, more where a tail or a clip runs past the end. */
  finish(tick?: RenderTick): Promise<Pcm | null> {
    return sumPlacements(this.placements, this.settings.rate, this.loopIndex * this.loopFrames, tick);
  }

  /** How many sources are to be summed (for the progress of the render). */
  get placementCount(): number {
    return this.placements.length;
  }
}
