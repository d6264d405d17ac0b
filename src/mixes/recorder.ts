// Recording a mix: record mode (armed, then running), and the writer of the mix text, which the
// stage's characters and bonus buttons report every player action to.
//
// Order at a loop end: the loop clock starts the new loop first, then the reading bar counts it
// and calls `RecordMix.loop`, so each loop's snapshot shows the stage as that loop plays.
import { build } from '../core/build-config';
import { popupBonusPlaying, popupDrag, popupShort } from '../core/general-popups';
import { saveGA } from '../core/hooks';
import { lock, unlock } from '../core/startup';
import { decimal, getTime } from '../core/utils';
import { tween } from '../platform/tween';
import { bonus } from '../stage/bonus-flow';
import { getTimeSpent, loop, stopAllStage } from '../stage/loop-clock';
import { pictoForceOnDrop } from '../stage/picto';
import type { PoloObject } from '../stage/polo';
import { roster } from '../stage/roster';
import { closeTool } from '../stage/stage-setup';
import { currentApp } from '../stage/versions';
import { popupRecok } from './end-of-recording';
import type { MixRecord } from './mix-record';
import { write, type StageEntry } from './mix-text';
import { releaseToolButton, takeToolButton, toolIcons } from './mode-tool';
import { readingBar } from './reading-bar';

export const rec = {
  modeRecord: false,
  /** Record mode is armed and waits for the first loop of the loop clock. */
  waitForRecording: false,
  recordMix: null as RecordMix | null,
};

/** Delay before the armed hint or the start when the clock is off, s. */
export const armDelay = 0.4;
/** Delay of the too-short hint, s. */
export const shortHintDelay = 0.25;
export const recordGAEvent = { category: 'mix', action: 'record' } as const;
export const recordBodyClass = 'mode-record';

export type RecordedAction = 'add' | 'remove' | 'mute' | 'unmute' | 'bonus';

/** What the writer needs of a bonus: its 0-based index. */
export interface BonusLike {
  getId(): number;
}

/** The stage as a loop begins, by the snapshot rules of the mix text. */
export function takeSnapshot(loopIndex: number): StageEntry[] {
  const cur = bonus.curBonus;
  if (bonus.bonusPlaying && cur) {
    return [{ kind: 'bonus', bonus: cur.getId(), waiting: false, playing: true, cntBoucle: bonus.cntBoucleBonus }];
  }
  const out: StageEntry[] = [];
  if (bonus.bonusWaiting && cur && loopIndex !== 0) {
    out.push({ kind: 'bonus', bonus: cur.getId(), waiting: true, playing: false, cntBoucle: 0 });
  }
  for (const p of roster.listPolo) {
    if (!p.getBusy()) continue;
    const started = p.getPlaying() || p.getStartLoop() !== 0 || p.getLoop() !== 0;
    out.push({ kind: 'polo', polo: p.id, picto: p.getPictoId(), mute: p.getMute(), playing: started ? p.getPlaying() : null });
  }
  return out;
}

export class RecordMix {
  /** Loop length, s, 2 decimals; fixed when made. */
  private readonly loopDuration: number;
  private doc = '';
  private loopText = '';
  private recording = false;
  private cnt = 0;
  private data: MixRecord | null = null;

  constructor() {
    this.loopDuration = decimal(loop.loopDuration / 1000, 2);
  }

  init(): void {
    this.doc = '';
    this.loopText = '';
    this.recording = false;
    this.cnt = 0;
    this.data = null;
  }

  setData(record: MixRecord | null): void {
    this.data = record;
  }

  getData(): MixRecord | null {
    return this.data;
  }

  getXML(): string {
    return this.doc;
  }

  isRecording(): boolean {
    return this.recording;
  }

  /** Loops written so far, the one being written included. */
  loopCount(): number {
    return this.recording || this.doc !== '' ? this.cnt + 1 : 0;
  }

  start(): void {
    this.init();
    this.recording = true;
    this.xmlOpen();
  }

  loop(): void {
    this.xmlCloseAction();
    this.xmlCloseLoop();
    this.cnt += 1;
    this.xmlOpenLoop();
    this.xmlOpenAction();
  }

  stop(): void {
    if (!this.recording) return;
    this.recording = false;
    this.xmlClose();
  }

  xmlOpen(): void {
    this.doc = write.mixOpen(build.version);
    this.xmlOpenLoop();
    this.xmlOpenAction();
  }

  xmlClose(): void {
    this.xmlCloseAction();
    this.xmlCloseLoop();
    this.doc += write.mixClose();
  }

  xmlOpenLoop(): void {
    // During a loop `boucleA` already names the next one: the loop playing is its negation.
    this.loopText = write.loopOpen(!loop.boucleA, this.cnt) + write.stage(takeSnapshot(this.cnt));
  }

  xmlCloseLoop(): void {
    this.loopText += write.loopClose();
    this.doc += this.loopText;
    this.loopText = '';
  }

  xmlOpenAction(): void {
    this.loopText += write.actionOpen();
    if (this.cnt === 0 && bonus.bonusWaiting && bonus.bonusQueue > 0) {
      const queued = bonus.listBonus[bonus.bonusQueue - 1];
      if (queued) this.xmlAction('bonus', queued, true);
    }
  }

  xmlCloseAction(): void {
    this.loopText += write.actionClose();
  }

  /** Logs one player action with its time in the loop; nothing while not recording. */
  xmlAction(type: RecordedAction, object: PoloObject | BonusLike | number, waiting = false): void {
    if (!this.recording) return;
    // The time now, not the last frame's: a hidden tab renders no frames but the music goes on.
    const ms = loop.loopOn ? getTime() - loop.startboucle : getTimeSpent(true);
    let t = decimal(Math.max(0, ms) / 1000, 2);
    if (type === 'bonus') {
      const id = typeof object === 'number' ? object : (object as BonusLike).getId();
      this.loopText += write.event({ type: 'bonus', bonus: id, when: waiting ? 0.1 : t });
      return;
    }
    const polo = object as PoloObject;
    if (typeof polo !== 'object' || polo === null) return;
    if (t > this.loopDuration - loop.delayassist / 1000) t = this.loopDuration;
    this.loopText += write.event({ type, polo: polo.id, picto: polo.getPictoId(), when: t });
  }
}

/** The toolbar's record button. */
export function startRecordMode(): void {
  if (bonus.bonusPlaying) {
    popupBonusPlaying();
    return;
  }
  lock();
  rec.modeRecord = true;
  document.body.classList.add(recordBodyClass);
  rec.waitForRecording = false;
  rec.recordMix?.init();
  readingBar.maxLoop = currentApp().maxloop;
  readingBar.open('record', false);
  closeTool();
  takeToolButton(stopRecordMode, toolIcons.record);
  if (loop.loopOn) lancerRecordMode();
  else tween.delayedCall(armDelay, lancerRecordMode);
}

/** Starts the recording when the clock runs; else arms it for the first drop, with the hint that says so. */
export function lancerRecordMode(): void {
  if (!rec.modeRecord) return;
  if (loop.loopOn) {
    startRecording();
  } else {
    rec.waitForRecording = true;
    popupDrag();
  }
  unlock();
}

export function startRecording(): void {
  rec.waitForRecording = false;
  readingBar.start();
  readingBar.onLoopsFinished = () => stopRecordMode();
  readingBar.onLooping = () => rec.recordMix?.loop();
  rec.recordMix?.start();
  saveGA(recordGAEvent.category, recordGAEvent.action);
}

/** Ends record mode: the tool button, the bar at its maximum, or the loop clock's stop. */
export function stopRecordMode(): void {
  if (!rec.modeRecord) return;
  tween.killDelayedCallsTo(lancerRecordMode);
  rec.modeRecord = false;
  document.body.classList.remove(recordBodyClass);
  readingBar.stop();
  readingBar.close();
  rec.recordMix?.stop();
  releaseToolButton();
  if (rec.waitForRecording) {
    rec.waitForRecording = false;
    return;
  }
  if (readingBar.cntLoop < readingBar.minLoop) {
    tween.delayedCall(shortHintDelay, popupShort);
    return;
  }
  lock();
  pictoForceOnDrop();
  stopAllStage();
  popupRecok();
}

/** A player action on stage, reported with its kind, the object's index and the object. */
export function recordAction(kind: string, index: number, extra?: unknown): void {
  const writer = rec.recordMix;
  if (!writer || typeof writer.xmlAction !== 'function') return;
  if (kind === 'bonus') writer.xmlAction('bonus', index);
  else if (extra && typeof extra === 'object') writer.xmlAction(kind as RecordedAction, extra as PoloObject);
}
