// The replay engine: plays a mix text on the live stage, loop by loop.
//
// The text is read and checked once, when the engine is made; each loop step is then a lookup.
// At loop 0 and after a jump the stage is rebuilt from the loop's snapshot; every loop schedules
// its recorded actions as delayed calls of the tween facility, so they pause with the game.
// The loop clock calls `loop` before it starts the loop, so the half and the characters' one-loop
// waits are set in time.
import { nada } from '../platform/outside';
import { tween } from '../platform/tween';
import { bonus, immediatePlayBonus } from '../stage/bonus-flow';
import { getTime } from '../core/utils';
import { gridCatchUpMax, loop } from '../stage/loop-clock';
import { majListPoloDrop, picto, pictoTouchePolo, type PictoObject } from '../stage/picto';
import type { PoloObject } from '../stage/polo';
import {
  clickPolo, getListPoloBusy, getListPoloFree, getListPoloUnmute, mutePolo as stageMute, roster,
  soloPolo as stageSolo, stopSoloPolo, unmutePolo as stageUnmute,
} from '../stage/roster';
import { cfg } from '../stage/versions';
import { limitsOf, readMixText, type MixEvent, type MixLoop, type ParsedMix, type ReadResult } from './mix-text';

/** Stagger of the characters put on at the start of a replay, s. */
export const startStagger = 0.03;
/** A bonus event at 0 is replayed this late, s. */
export const bonusAtZero = 0.1;
/** A waiting bonus of a rebuilt stage is launched this late, s. */
export const waitingBonusDelay = 0.1;
/**
 * Character events that the recorder moved to the loop's end replay this long before it: inside
 * the last part of the loop, where the stage defers removals to the loop's end as it did while
 * recording, and clear of the loop end event so that none lands on the wrong side of the seam.
 */
export const seamLead = 0.1;

/** The old form names no character for its events: the marker stands for "find it on stage". */
export interface FlashMarker {
  fromFlash: true;
}
type Character = PoloObject | FlashMarker;

const isMarker = (c: Character | null | undefined): c is FlashMarker => !!c && (c as FlashMarker).fromFlash === true;

/** Each replayed action with the time it ran, for the browser tests and the benchmark (off by default). */
export const replayJournal = {
  on: false,
  actions: [] as { loop: number; type: string; polo: number | null; picto: number | null; bonus: number | null; when: number; at: number }[],
};

interface Meta {
  loop: number;
  when: number;
}

function note(type: string, c: unknown, i: unknown, m: unknown): void {
  if (!replayJournal.on || !m) return;
  const meta = m as Meta;
  const polo = type === 'bonus' ? null : isMarker(c as Character) ? -1 : ((c as PoloObject | null)?.id ?? null);
  replayJournal.actions.push({
    loop: meta.loop,
    type,
    polo,
    picto: (i as PictoObject | null)?.id ?? null,
    bonus: type === 'bonus' ? (c as number) : null,
    when: meta.when,
    at: loop.loopOn ? getTime() - loop.startboucle : -1,
  });
  if (replayJournal.actions.length > 2000) replayJournal.actions.shift();
}

export interface ReplayOptions {
  /** Called when the replay runs past its last loop or meets a missing one. */
  onEnd?: () => void;
}

export class ReplayMix {
  control = false;
  reloadStage = false;
  bonusResumed = false;
  /** Kept for the loop clock's step after a resumed clip. */
  waitForReloop = false;

  private parsed: ParsedMix | null = null;
  private refusal: ReadResult | null = null;
  private oldFormat = false;
  private total = 0;
  private loopSeconds = 0;
  private next = 0;
  private readonly onEnd: () => void;
  /** Actions of a loop whose start waits for the first loop of the clock. */
  private pending: { actions: MixEvent[]; firstWait: boolean; index: number } | null = null;

  // Bound once: the tween facility cancels delayed calls by function.
  private readonly appendFn = (c: unknown, i: unknown, m?: unknown) => {
    note('add', c, i, m);
    this.appendPolo(c as Character, i as PictoObject);
  };
  private readonly removeFn = (c: unknown, i: unknown, m?: unknown) => {
    note('remove', c, i, m);
    this.removePolo(c as Character, i as PictoObject);
  };
  private readonly muteFn = (c: unknown, i: unknown, m?: unknown) => {
    note('mute', c, i, m);
    this.mutePolo(c as Character, i as PictoObject);
  };
  private readonly unmuteFn = (c: unknown, i: unknown, m?: unknown) => {
    note('unmute', c, i, m);
    this.unmutePolo(c as Character, i as PictoObject);
  };
  private readonly bonusFn = (id: unknown, m?: unknown) => {
    note('bonus', id, null, m);
    this.launchBonus(id as number);
  };
  private readonly soloFn = (i: unknown, m?: unknown) => {
    note('solo', null, i, m);
    this.soloPolo(i as PictoObject);
  };

  /** Without a text the engine does nothing (the stage's empty one). */
  constructor(private readonly source?: string | ParsedMix | null, opts: ReplayOptions = {}) {
    this.onEnd = opts.onEnd ?? nada;
    if (source !== undefined && source !== null) this.init();
  }

  init(): void {
    const app = cfg.app;
    this.loopSeconds = Math.round((loop.loopDuration || app?.looptime || 0) / 10) / 100;
    this.next = 0;
    this.bonusResumed = false;
    let parsed: ParsedMix | null = null;
    if (typeof this.source === 'string') {
      const r = app ? readMixText(this.source, limitsOf(app)) : ({ ok: false, reason: 'empty', detail: 'no version' } as ReadResult);
      if (r.ok) parsed = r.mix;
      else this.refusal = r;
    } else if (this.source) {
      parsed = this.source;
    }
    this.parsed = parsed;
    this.oldFormat = parsed?.oldFormat ?? false;
    this.total = parsed?.total ?? 0;
    let control = parsed?.control ?? false;
    if (control && parsed) {
      // A mix that names more bonuses than the version has cannot be placed on the bar.
      control = parsed.eventBonusIds.length <= (app?.bonusarray.length ?? 0);
    }
    this.control = control;
  }

  /** The reason the text cannot be played, or null. */
  getRefusal(): ReadResult | null {
    return this.refusal;
  }

  isOldFormat(): boolean {
    return this.oldFormat;
  }

  getTotalLoop(): number {
    return this.total;
  }

  /** The index of the loop the next step plays. */
  getNextIndex(): number {
    return this.next;
  }

  start(): void {
    this.loop();
  }

  stop(): void {
    for (const fn of [this.appendFn, this.removeFn, this.muteFn, this.unmuteFn, this.bonusFn, this.soloFn]) tween.killDelayedCallsTo(fn);
    this.pending = null;
    this.control = false;
    this.reloadStage = false;
    this.bonusResumed = false;
  }

  /** Plays one loop; with an index, jumps there and rebuilds the stage. */
  loop(index?: number): void {
    if (index !== undefined) {
      this.next = index;
      this.reloadStage = true;
    }
    const L: MixLoop | undefined = this.parsed?.loops[this.next];
    if (this.next >= this.total || this.next < 0 || !L) {
      // Past the end, or a loop the text lacks: the replay ends here.
      this.onEnd();
      return;
    }
    if (this.next === 0 || this.reloadStage) this.rebuild(L, this.reloadStage);
    // The clock starts only once a character is dressed and audio answers: the loop's times
    // count from that start, not from now.
    const firstWait = loop.waitingFirstLoop;
    if (firstWait) this.pending = { actions: L.actions, firstWait, index: this.next };
    else this.schedule(L.actions, this.lateness(), false);
    this.next += 1;
  }

  /** The loop clock's first loop has started: the waiting actions are scheduled from now. */
  firstLoopStarted(): void {
    const p = this.pending;
    this.pending = null;
    if (p) this.schedule(p.actions, 0, p.firstWait, p.index);
  }

  /** Ms by which this loop end is handled after the grid's end of the loop (0 when on time). */
  private lateness(): number {
    if (!loop.loopOn || loop.cntBoucle === 0) return 0;
    const late = getTime() - (loop.startboucle + loop.loopDuration);
    return Math.max(0, Math.min(late, gridCatchUpMax * 1000));
  }

  private rebuild(L: MixLoop, jump: boolean): void {
    loop.boucleA = L.sideA;
    let a = 0;
    for (const e of L.stage) {
      if (e.kind === 'polo') {
        const polo = roster.listPolo[e.polo] ?? null;
        const icon = picto.listPicto[e.picto] ?? null;
        if (!polo || !icon) continue;
        this.appendPolo(polo, icon, jump ? 0 : a * startStagger, jump);
        a += 1;
        if (!polo.getBusy() || polo.getPicto() !== icon) continue;
        if (e.playing === false) polo.waitOneLoop = true;
        if (e.mute) stageMute(polo);
      } else if (this.next > 0) {
        if (e.waiting) tween.delayedCall(waitingBonusDelay, this.bonusFn, [e.bonus]);
        else if (e.playing) this.launchBonus(e.bonus, e.cntBoucle, true);
      }
    }
    if (this.oldFormat) {
      const busy = getListPoloBusy();
      const unmuted = getListPoloUnmute();
      if (unmuted.length === 1 && busy.length > 1) unmuted[0].setSolo(true);
    }
    this.reloadStage = false;
  }

  private schedule(actions: readonly MixEvent[], latenessMs: number, firstWait: boolean, loopIndex = this.next): void {
    const late = latenessMs / 1000;
    const lastCharacterTime = Math.max(0, this.loopSeconds - seamLead);
    for (const e of actions) {
      let t = Math.min(e.when, this.loopSeconds);
      if (e.type === 'bonus') {
        if (t === 0) t = bonusAtZero;
        if (firstWait && t < loop.delayassist / 1000) t += loop.delayassist / 1000;
        tween.delayedCall(Math.max(0, t - late), this.bonusFn, [e.bonus, { loop: loopIndex, when: t }]);
        continue;
      }
      t = Math.min(t, lastCharacterTime);
      const character: Character | null = e.polo === -1 ? { fromFlash: true } : (roster.listPolo[e.polo] ?? null);
      const icon = picto.listPicto[e.picto] ?? null;
      if (!character || !icon) continue;
      const delay = Math.max(0, t - late);
      if (e.type === 'solo') {
        if (this.oldFormat) tween.delayedCall(delay, this.soloFn, [icon, { loop: loopIndex, when: t }]);
        continue;
      }
      const fn = { add: this.appendFn, remove: this.removeFn, mute: this.muteFn, unmute: this.unmuteFn }[e.type];
      tween.delayedCall(delay, fn, [character, icon, { loop: loopIndex, when: t }]);
    }
  }

  getBonusList(): { id: number; loopIndex: number }[] {
    return this.parsed ? this.parsed.bonusList.map((b) => ({ ...b })) : [];
  }

  private wearer(character: Character | null | undefined, icon: PictoObject | null | undefined): PoloObject | null {
    if (isMarker(character)) return icon?.polo ?? null;
    return character ?? null;
  }

  appendPolo(character: Character | null | undefined, icon: PictoObject | null | undefined, delay = 0, immediate = false): void {
    const polo = isMarker(character) ? (getListPoloFree()[0] ?? null) : (character ?? null);
    if (!polo || !icon) return;
    pictoTouchePolo(polo, icon, delay, immediate);
    majListPoloDrop();
  }

  removePolo(character: Character | null | undefined, icon: PictoObject | null | undefined): void {
    const polo = this.wearer(character, icon);
    if (polo?.getBusy()) clickPolo(polo);
  }

  mutePolo(character: Character | null | undefined, icon: PictoObject | null | undefined): void {
    const polo = this.wearer(character, icon);
    if (!polo?.getBusy()) return;
    stageMute(polo);
    if (this.oldFormat) this.applyFlashSolo();
  }

  unmutePolo(character: Character | null | undefined, icon: PictoObject | null | undefined): void {
    const polo = this.wearer(character, icon);
    if (!polo?.getBusy()) return;
    stageUnmute(polo);
    if (this.oldFormat) this.applyFlashSolo();
  }

  /** Launches a bonus clip as its button would, or at once at a loop of its clip after a jump. */
  launchBonus(id: number, loops?: number, immediate = false): void {
    const b = bonus.listBonus[id];
    if (!b) return;
    if (immediate) immediatePlayBonus(id, loops ?? 1);
    else b.launchVideo();
  }

  /** Solo toggles of old-format mixes. */
  soloPolo(icon: PictoObject | null | undefined): void {
    if (!this.oldFormat) return;
    const polo = icon?.polo ?? null;
    if (!polo?.getBusy()) return;
    if (polo.getSolo()) {
      polo.setSolo(false);
      stopSoloPolo();
    } else {
      for (const p of getListPoloBusy()) p.setSolo(false);
      polo.setSolo(true);
      stageSolo();
    }
  }

  /** Old-format mixes: the solo flags follow the mute states already applied. */
  private applyFlashSolo(): void {
    const all = getListPoloBusy();
    const unmuted = getListPoloUnmute();
    if (unmuted.length > 1) {
      for (const p of all) p.setSolo(false);
    } else if (all.length === 1) {
      all[0].setSolo(false);
    } else if (all.length > 1 && unmuted.length === 1) {
      for (const p of all) p.setSolo(false);
      unmuted[0].setSolo(true);
    }
  }
}
