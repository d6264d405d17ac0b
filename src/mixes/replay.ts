// Replay and watch modes and the seek control.
//
// The player's own replay follows a recording (the end-of-recording popup); watching plays a mix
// of the playlist or of a shared link. A mix text is read and checked before any mode changes:
// one that cannot be played costs a dialog and nothing else. While a mix that allows it plays, a
// press on the stage freezes the scene, a move picks the loop on the bar and the release resumes
// there 400 ms later.
import { getStringDate } from '../core/dates';
import { env } from '../core/detection';
import { boxes } from '../core/dialogs';
import { dom } from '../core/dom-handles';
import { createFocus, deleteFocus, focus, removeInFocusHistory } from '../core/focus';
import { backToHome, clickHomeBtPlay } from '../core/home';
import { STRtxt } from '../core/language';
import { page } from '../core/page-state';
import { Spinner } from '../core/spinner';
import { lock, unlock } from '../core/startup';
import { tween } from '../platform/tween';
import { hideDiv, showDiv } from '../stage/bonus-flow';
import { loop, stopAllStage } from '../stage/loop-clock';
import { roster } from '../stage/roster';
import { closeTool, enableBtTool, frozeScene, stage, unfrozeScene } from '../stage/stage-setup';
import { cfg } from '../stage/versions';
import { popupForm, popupRecok } from './end-of-recording';
import { mixTextOf, type MixRecord } from './mix-record';
import { limitsOf, readMixText, type ParsedMix, type ReadResult } from './mix-text';
import { releaseToolButton, takeToolButton, toolIcons } from './mode-tool';
import { readingBar } from './reading-bar';
import { rec } from './recorder';
import { ReplayMix } from './replay-engine';

export const replay = {
  modeReplay: false,
  /** The replay is a watched mix. */
  modeWatch: false,
  /** The record being watched. */
  mixToWatch: null as MixRecord | null,
  /** Loop chosen by the last seek. */
  controlBoucle: 0,
  /** The seek control ignores presses for a moment after a resume. */
  controlIsBuzy: false,
  controlTimeout: null as ReturnType<typeof setTimeout> | null,
  replayMix: null as ReplayMix | null,
  /** The checked text of the replay about to start. */
  prepared: null as ParsedMix | null,
};

export const replayTimes = {
  /** From `startReplayMode` to the bar and the first loop, s. */
  startDelay: 0.4,
  /** From `startReplayMode` to the input coming back, s. */
  unlockDelay: 0.6,
  /** From the end of an own replay to the stage boxes coming back, s. */
  afterStopDelay: 0.4,
  /** From a seek's release to the resume, ms. */
  resumeMs: 400,
  /** Presses ignored after a resume, ms. */
  busyMs: 200,
};

export const replayFocus = 'mode-replay';
export const replayBodyClass = 'mode-replay';
export const watchBodyClass = 'mode-watch';
export const pointerLockClass = 'pointerlock';
export const bannerShownClass = 'fadeIn';
export const bannerStatusClass = 'mixbanner';
export const flagClassPrefix = 'flag-';

/** What the playlist and the online service plug in: finding a line's record, likes and views. */
export const watchLinks = {
  /** The record of the playlist line with this link, or null. */
  findMixInList: (_link: string): MixRecord | null => null,
  /** The banner's statistics, the like button and the view count of a watched mix. */
  onWatchStart: (_record: MixRecord, _line: HTMLElement | null): void => {},
};

// ---------------------------------------------------------------- checking a text

/** Reads a mix text against the version in play. */
export function readReplayText(text: string | null | undefined): ReadResult {
  const app = cfg.app;
  if (!app) return { ok: false, reason: 'empty', detail: 'no version' };
  return readMixText(text, limitsOf(app));
}

/** The dialog of a mix that cannot be played. */
export function popupUnplayableMix(): void {
  boxes.boxDialog?.open(STRtxt('pop.mixUnplayableText'), STRtxt('pop.mixUnplayableTitle'), [STRtxt('bt.ok')]);
}

// ---------------------------------------------------------------- entries

/** The replay button of the end-of-recording popup. */
export function replayRecording(): void {
  const r = readReplayText(rec.recordMix?.getXML());
  if (!r.ok) {
    unlock();
    popupUnplayableMix();
    return;
  }
  replay.prepared = r.mix;
  prepareReplayMode();
  startReplayMode();
}

/** A playlist line's watch button (an event), or the mini player (a record). */
export function clickBtWatch(arg: Event | MixRecord | null | undefined): void {
  let record: MixRecord | null = null;
  let line: HTMLElement | null = null;
  if (arg instanceof Event) {
    arg.preventDefault();
    arg.stopPropagation();
    line = ((arg.currentTarget ?? arg.target) as HTMLElement | null)?.parentElement?.parentElement ?? null;
    const key = line?.getAttribute('data-key') ?? '';
    record = watchLinks.findMixInList(key.replace('mix-', ''));
  } else {
    record = arg ?? null;
  }
  if (!record) {
    boxes.boxDialog?.open(STRtxt('pop.notFoundText'), STRtxt('pop.notFoundTitle'), [STRtxt('bt.ok')]);
    return;
  }
  const r = readReplayText(mixTextOf(record));
  if (!r.ok) {
    popupUnplayableMix();
    return;
  }
  replay.prepared = r.mix;
  replay.modeWatch = true;
  replay.mixToWatch = record;
  fillWatchBanner(record);
  watchLinks.onWatchStart(record, line);
  clickHomeBtPlay();
}

function fillWatchBanner(record: MixRecord): void {
  const w = dom.$watchInfo;
  if (!w) return;
  w.$title.textContent = String(record.title ?? '');
  w.$name.innerHTML = STRtxt('txt.createdBy', { name: String(record.name ?? '') });
  w.$dedi.innerHTML = record.dedi ? STRtxt('txt.dedicatedTo', { name: String(record.dedi) }) : '';
  const date = typeof record.datedb === 'string' ? record.datedb : '';
  w.$date.textContent = date ? getStringDate(date) : '';
  w.$date.setAttribute('data-date', date);
  // The status element keeps the one class; an earlier watch's status classes go.
  const status = w.querySelector<HTMLElement>('[data-part="status"]');
  if (status) status.className = bannerStatusClass;
  const stats = w.querySelector<HTMLElement>('[data-part="stats"]');
  if (stats) stats.replaceChildren();
}

// ---------------------------------------------------------------- the mode

const startRun = () => runReplay();
const endPreparing = () => {
  createFocus(replayFocus);
  unlock();
};
const afterStop = () => afterStopReplay();

export function prepareReplayMode(): void {
  replay.modeReplay = true;
  document.body.classList.add(replayBodyClass);
  lock();
  closeTool();
  takeToolButton(() => stopReplayMode(), toolIcons.replay);
  const fade = !replay.modeWatch;
  hideDiv(dom.$boxBtBonus, fade);
  hideDiv(dom.$boxPicto, fade);
  hideDiv(dom.$boxLoaderPolo, fade);
  bindSaveButton();
  dom.$boxStage.classList.add(pointerLockClass);
  const w = dom.$watchInfo;
  if (replay.modeWatch) {
    document.body.classList.add(watchBodyClass);
    if (dom.$mixlist) hideDiv(dom.$mixlist);
    w?.classList.add(bannerShownClass);
  } else if (w) {
    w.classList.add(bannerShownClass);
    w.$title.innerHTML = STRtxt('txt.replayTitle');
    w.$name.innerHTML = STRtxt('txt.replayText');
    w.$dedi.textContent = '';
    w.$date.textContent = '';
    dom.$btSave.setAttribute('aria-label', STRtxt('bt.save').replace(/<[^>]*>/g, ''));
  }
}

let saveBound: { el: HTMLElement; fn: (e: Event) => void; down: string } | null = null;

function bindSaveButton(): void {
  const el = dom.$btSave;
  if (!el) return;
  if (saveBound) saveBound.el.removeEventListener(saveBound.down, saveBound.fn);
  const down = env.pointerEventType.down;
  const fn = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    if (!replay.modeReplay || replay.modeWatch) return;
    Spinner.add(el);
    stopReplayMode(true);
  };
  el.addEventListener(down, fn);
  saveBound = { el, fn, down };
}

export function startReplayMode(): void {
  let parsed = replay.prepared;
  replay.prepared = null;
  if (!parsed) {
    const text = replay.modeWatch ? mixTextOf(replay.mixToWatch) : (rec.recordMix?.getXML() ?? null);
    const r = readReplayText(text);
    if (!r.ok) {
      // Reached without the entries' check (a framing page's record): end the mode at once.
      popupUnplayableMix();
      replay.replayMix = null;
      stopReplayMode();
      unlock();
      return;
    }
    parsed = r.mix;
  }
  const rm = new ReplayMix(parsed, { onEnd: () => stopReplayMode() });
  replay.replayMix = rm;
  readingBar.maxLoop = rm.getTotalLoop();
  readingBar.bonusList = rm.getBonusList();
  if (rm.control) activateControl();
  tween.delayedCall(replayTimes.startDelay, startRun);
  tween.delayedCall(replayTimes.unlockDelay, endPreparing);
}

function runReplay(): void {
  const rm = replay.replayMix;
  if (!replay.modeReplay || !rm) return;
  readingBar.open('replay', rm.control);
  readingBar.onLoopsFinished = () => stopReplayMode();
  readingBar.onLooping = () => rm.loop();
  readingBar.start();
  rm.start();
}

/** Ends replay mode: the tool button, the save button, the bar's last loop, the engine, or the clock's stop. */
export function stopReplayMode(save = false): void {
  const inFront = focus.focusHistory[focus.focusHistory.length - 1] === replayFocus;
  removeInFocusHistory(replayFocus);
  if (inFront) deleteFocus();
  if (stage.froze) return;
  if (!replay.modeReplay) return;
  tween.killDelayedCallsTo(startRun);
  tween.killDelayedCallsTo(endPreparing);
  desactivateControl();
  releaseToolButton(false, false);
  replay.modeReplay = false;
  readingBar.stop();
  readingBar.close();
  replay.replayMix?.stop();
  if (replay.modeWatch) {
    if (page.miniPlayer) stopAllStage();
    backToHome();
  } else {
    stopAllStage();
    dom.$btTool?.bounce?.();
    dom.$watchInfo?.classList.remove(bannerShownClass);
    if (save) {
      Spinner.reset();
      popupForm();
    } else {
      popupRecok();
    }
    tween.delayedCall(replayTimes.afterStopDelay, afterStop);
  }
  enableBtTool();
}

export function afterStopReplay(): void {
  const fade = !replay.modeWatch;
  showDiv(dom.$boxBtBonus, fade);
  showDiv(dom.$boxPicto, fade);
  showDiv(dom.$boxLoaderPolo, fade);
  document.body.classList.remove(replayBodyClass);
  dom.$boxStage.classList.remove(pointerLockClass);
}

/** Leaving the stage while watching. */
export function reinitModeWatch(): void {
  afterStopReplay();
  replay.modeWatch = false;
  document.body.classList.remove(watchBodyClass);
  releaseToolButton(false, false);
  if (dom.$watchInfo) dom.$watchInfo.className = '';
  if (dom.$mixlist) showDiv(dom.$mixlist);
}

// ---------------------------------------------------------------- seek control

let controlPressBound = false;
let seeking = false;
let pressedPointer: number | null = null;

const onPress = (e: Event) => listenControlPress(e);
const onMove = (e: Event) => moveControlHead(e);
const onRelease = (e: Event) => listenControlRelease(e);

export function activateControl(): void {
  if (controlPressBound) return;
  controlPressBound = true;
  dom.$boxStage.addEventListener(env.pointerEventType.down, onPress);
}

export function listenControlPress(e: Event): void {
  if (e.cancelable) e.preventDefault();
  // One gesture at a time; none while the clock is not yet running or the game is paused.
  if (replay.controlIsBuzy || seeking || loop.pause || (!loop.loopOn && !stage.froze)) return;
  clearControlTimer();
  seeking = true;
  const ev = env.pointerEventType;
  dom.$boxStage.addEventListener(ev.move, onMove);
  document.body.addEventListener(ev.up, onRelease);
  if (ev.cancel !== ev.up) document.body.addEventListener(ev.cancel, onRelease);
  // The moves keep coming while the pointer leaves the stage.
  const pid = (e as PointerEvent).pointerId;
  pressedPointer = typeof pid === 'number' ? pid : null;
  if (pressedPointer !== null && typeof dom.$boxStage.setPointerCapture === 'function') {
    try {
      dom.$boxStage.setPointerCapture(pressedPointer);
    } catch {
      /* a pointer already gone: the release on the body still ends the gesture */
    }
  }
  readingBar.openSeeking();
  moveControlHead(e);
  frozeScene();
}

/** The loop under the pointer: the app root's width spread over the loops. */
export function loopAtX(clientX: number, maxLoop: number): number {
  const root = dom.$vokarno;
  const left = root ? root.getBoundingClientRect().left : 0;
  const width = document.body.clientWidth - 2 * left;
  if (maxLoop <= 0 || width <= 0) return 0;
  const i = Math.floor((maxLoop * (clientX - left)) / width);
  return Math.max(0, Math.min(maxLoop - 1, i));
}

export function moveControlHead(e: Event): void {
  const touches = (e as TouchEvent).touches;
  const p = touches && touches.length > 0 ? touches[0] : (e as MouseEvent);
  if (typeof p.clientX !== 'number') return;
  readingBar.seekLoop(loopAtX(p.clientX, readingBar.maxLoop));
}

function unbindGesture(): void {
  const ev = env.pointerEventType;
  dom.$boxStage.removeEventListener(ev.move, onMove);
  document.body.removeEventListener(ev.up, onRelease);
  document.body.removeEventListener(ev.cancel, onRelease);
  if (pressedPointer !== null && typeof dom.$boxStage.releasePointerCapture === 'function') {
    try {
      dom.$boxStage.releasePointerCapture(pressedPointer);
    } catch {
      /* not captured any more */
    }
  }
  pressedPointer = null;
  seeking = false;
}

export function listenControlRelease(e: Event): void {
  if (e.cancelable) e.preventDefault();
  clearControlTimer();
  unbindGesture();
  readingBar.openNormal();
  replay.controlTimeout = setTimeout(controlTimeoutComplete, replayTimes.resumeMs);
}

function clearControlTimer(): void {
  if (replay.controlTimeout !== null) clearTimeout(replay.controlTimeout);
  replay.controlTimeout = null;
}

/** Resumes the replay at the chosen loop (the 400 ms timer, or the end of a pause while frozen). */
export function controlTimeoutComplete(): void {
  replay.controlTimeout = null;
  if (!stage.froze) return;
  replay.controlIsBuzy = true;
  replay.controlBoucle = readingBar.cntLoop;
  unfrozeScene(replay.controlBoucle);
  setTimeout(() => {
    replay.controlIsBuzy = false;
  }, replayTimes.busyMs);
}

export function desactivateControl(): void {
  dom.$boxStage?.removeEventListener(env.pointerEventType.down, onPress);
  controlPressBound = false;
  unbindGesture();
  replay.controlBoucle = 0;
  clearControlTimer();
}

/** For the debug view of the browser tests. */
export function replayDebugView(): Record<string, unknown> {
  const rm = replay.replayMix;
  return {
    modeReplay: replay.modeReplay,
    modeWatch: replay.modeWatch,
    control: rm?.control ?? false,
    total: rm?.getTotalLoop() ?? 0,
    next: rm?.getNextIndex() ?? 0,
    cntLoop: readingBar.cntLoop,
    maxLoop: readingBar.maxLoop,
    froze: stage.froze,
    polos: roster.listPolo.filter((p) => p.getBusy()).map((p) => ({ id: p.id, picto: p.getPictoId(), mute: p.getMute() })),
  };
}
