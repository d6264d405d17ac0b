// The stage: its objects, built once when the assets have arrived; the toolbar; the pause that the
// clock button toggles; the freeze that the replay's seek control uses.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { createFocus, createFocusFromHistory, deleteFocus, removeInFocusHistory } from '../core/focus';
import { popupInfo, popupSwitch } from '../core/general-popups';
import { backToHome } from '../core/home';
import { cnvPXD, layout, resizeApp } from '../core/layout';
import { page } from '../core/page-state';
import { addTransition, removeTransition } from '../core/transitions';
import { getTime } from '../core/utils';
import { startRandomMode } from '../mixes/random-mix';
import { createReadingBar, readingBar } from '../mixes/reading-bar';
import { RecordMix, rec, startRecordMode } from '../mixes/recorder';
import { controlTimeoutComplete, replay } from '../mixes/replay';
import { ReplayMix } from '../mixes/replay-engine';
import { registerMixesDebug } from '../mixes/mixes-debug';
import { preventAction } from '../platform/outside';
import { tween } from '../platform/tween';
import { bonus, createBoxBonus, createBtBonus, killTransitionBonus, stopBonusVideo } from './bonus-flow';
import { createLoopObjects, loop, loopParts, pauseLoopClock, resumeLoopClock, startLoop, stopAllStage } from './loop-clock';
import { createBoxPicto, enablePictoDraggable, majListPoloDrop, picto, pictoAt, pictoForceOnDrop, pictoTouchePolo } from './picto';
import { PoloObject } from './polo';
import { preload } from './preload';
import { clickPolo, immediateKillAllPolo, poloAt, roster } from './roster';
import { currentApp } from './versions';

/** Clock presses closer than this are one press, ms. */
export const clockDebounceMs = 350;

export const stage = {
  pausedAt: 0,
  /** The last pause came from the clock button, not from the background. */
  gamePausedByUser: false,
  btClockClickedAt: 0,
  /** The scene is frozen for seeking. */
  froze: false,
};

export const tool = {
  isToolbarOpen: false,
  /** The toolbar slides: its buttons ignore presses. */
  isToolbarMove: false,
};

/**
 * Null until `contextCanvas` runs. `createBoxPolo` hands the value to each character as it is
 * built, so it has to be set before that; a later assignment here does not change what the
 * constructors were given.
 */
export const stageCanvas = { context: null as CanvasRenderingContext2D | null };

export function contextCanvas(): void {
  const cnv = document.querySelector<HTMLCanvasElement>('#canvas-stage');
  stageCanvas.context = cnv?.getContext('2d') ?? null;
}

function cssUrl(src: string): string {
  // The address is our own (a built path or an in-memory one); quoted and escaped all the same.
  return `url(${JSON.stringify(src)})`;
}

export function createGame(): void {
  const app = currentApp();
  page.appLoaded = true;
  // The loop constants, the metronome, the ring clock, the render loop and the stage canvas.
  createLoopObjects();
  // The mini player gets no recorder, so code that uses `rec.recordMix` has to allow for its
  // absence there.
  if (!page.miniPlayer) rec.recordMix = new RecordMix();
  replay.replayMix = new ReplayMix();
  createReadingBar();

  // Comes after `createLoopObjects`, since the number of characters is read from `loop.nbPoloMax`.
  // The roster is filled before the drop list is refreshed.
  roster.listPolo = createBoxPolo();
  majListPoloDrop();
  picto.listPicto = createBoxPicto(app.animearray.length);
  createBtBonus();
  bonus.listBonus = createBoxBonus();

  const bck = preload.listImages.gameBck;
  // The image goes to the style sheet through a custom property; without a loaded image the
  // property stays as it was.
  if (bck?.src) dom.$boxStage.style.setProperty('--url-game-bck', cssUrl(bck.src));
  const icons = preload.listImages.gamePicto;
  if (icons?.src && !page.miniPlayer) dom.$boxPicto.style.setProperty('--url-game-picto', cssUrl(icons.src));
  // Run once per page: `bindToolbarButton` adds a new closure on each call, so a second run would
  // make every toolbar press act twice over.
  enableBtGame();
  resizeApp(env.pageApp);
  // Only an explicit false turns the test entries off; an undefined flag leaves them on.
  if (page.debugGame !== false) {
    registerStageDebug();
    registerMixesDebug();
  }
}

export function createBoxPolo(): PoloObject[] {
  const layer = document.querySelector<HTMLElement>('#box-polo');
  const loaders = dom.$boxLoaderPolo;
  const n = loop.nbPoloMax;
  // Emptied first, so that building again does not leave two elements with the same index.
  layer?.replaceChildren();
  loaders?.replaceChildren();
  for (let i = 0; i < n; i++) {
    const el = document.createElement('div');
    el.className = 'polo';
    // The same index marks the character's element, its loader zone and its place in
    // `roster.listPolo`; the three must stay in step, since `poloAt` looks characters up by it.
    el.dataset.poloId = String(i);
    const ctrl = document.createElement('div');
    ctrl.className = 'ctrl';
    // Pairs of class and icon id; the third entry carries two classes in one string.
    const bts: [string, string][] = [['btc-mute', 'ic-mute'], ['btc-solo', 'ic-solo'], ['btc-delete icon-game-bt-delete', 'ic-delete']];
    for (const [cls, icon] of bts) {
      const bt = document.createElement('button');
      bt.type = 'button';
      bt.className = cls;
      // Keeps the button out of the Tab order.
      bt.tabIndex = -1;
      bt.innerHTML = `<svg aria-hidden="true"><use href="#${icon}"></use></svg>`;
      ctrl.append(bt);
    }
    el.append(ctrl);
    layer?.append(el);
    const zone = document.createElement('div');
    zone.className = 'zone';
    zone.dataset.poloId = String(i);
    zone.innerHTML = '<div class="loader"><div class="bar"></div></div>';
    loaders?.append(zone);
  }
  const list: PoloObject[] = [];
  // A second loop, so that every element is in the page before the first character is constructed.
  for (let i = 0; i < n; i++) list.push(new PoloObject(i, stageCanvas.context));
  return list;
}

/** A toolbar button's press: nothing while the bar slides, else the action once. */
function bindToolbarButton(el: HTMLElement, action: () => void, when: () => boolean = () => true): void {
  // `when` is asked at each press, not at binding, so the stop button follows the current
  // `loop.loopOn`.
  el.addEventListener(env.pointerEventType.down, (e) => {
    // Comes before the checks, so that the browser's default action is held back for ignored
    // presses too.
    if (e.cancelable) e.preventDefault();
    if (tool.isToolbarMove || !when()) return;
    preventAction(e, action);
  });
}

export function enableBtGame(): void {
  bindToolbarButton(dom.$btBack, clickTool);
  bindToolbarButton(dom.$btStop, clickBtStop, () => loop.loopOn);
  bindToolbarButton(dom.$btRandom, clickBtRandom);
  bindToolbarButton(dom.$btRecord, clickBtRecord);
  bindToolbarButton(dom.$btHome, clickBtHome);
  bindToolbarButton(dom.$btHelp, clickBtHelp);
  bindToolbarButton(dom.$btSwitch, clickBtSwitch);
  enableBtTool();
  enablePictoDraggable();
}

/**
 * A named constant, because `removeEventListener` finds a listener only by the same function
 * reference.
 */
const toolHandler = (e: Event) => {
  if (e.cancelable) e.preventDefault();
  if (tool.isToolbarMove) return;
  preventAction(e, clickTool);
};

export function enableBtTool(): void {
  // Taking the handler off before adding it leaves exactly one registration, however often this is
  // called.
  dom.$btTool.removeEventListener(env.pointerEventType.down, toolHandler);
  dom.$btTool.addEventListener(env.pointerEventType.down, toolHandler);
}

/** The record and replay modes take the tool button over while they run. */
export function disableBtTool(): void {
  dom.$btTool.removeEventListener(env.pointerEventType.down, toolHandler);
}

/**
 * Unlike the tool button's handler this one does not look at the toolbar, so the clock answers
 * while the bar slides.
 */
const clockHandler = (e: Event) => {
  if (e.cancelable) e.preventDefault();
  preventAction(e, clickBtClock);
};

export function enableBtClock(): void {
  const el = dom.$btClock;
  // The clock can run before the handles exist (a page without the stage, or a test of the clock).
  if (!el) return;
  el.removeEventListener(env.pointerEventType.down, clockHandler);
  el.addEventListener(env.pointerEventType.down, clockHandler);
  el.classList.add('enable');
}

export function disableBtClock(): void {
  const el = dom.$btClock;
  if (!el) return;
  el.removeEventListener(env.pointerEventType.down, clockHandler);
  el.classList.remove('enable');
}

// ---- toolbar ----

export function clickTool(): void {
  // Stays set until `endToolMove`, which both transitions receive as their callback; until then
  // the toolbar buttons, the tool button and stage presses are ignored.
  tool.isToolbarMove = true;
  if (tool.isToolbarOpen) closeTool();
  else openTool();
}

export function openTool(): void {
  deleteFocus();
  // Capture phase, so that a press reaches `clickStage` before the handlers of the element
  // pressed, even if those stop the event.
  document.addEventListener(env.pointerEventType.down, clickStage, true);
  tool.isToolbarOpen = true;
  addTransition(dom.$boxBt, 'open', 'transform', endToolMove);
}

export function closeTool(): void {
  deleteFocus();
  // The capture flag has to match the one used in `openTool`, or the listener would stay on the
  // document.
  document.removeEventListener(env.pointerEventType.down, clickStage, true);
  tool.isToolbarOpen = false;
  removeTransition(dom.$boxBt, 'open', 'transform', endToolMove);
}

export function endToolMove(): void {
  tool.isToolbarMove = false;
  // `isToolbarOpen` was already set when the slide began, so it tells which end the bar has
  // reached. A slide that ends after the game page was left creates no focus.
  if (page.onGame) createFocus(tool.isToolbarOpen ? 'toolbar' : 'game-stage');
}

export function clickStage(e: Event): void {
  const t = e.target as Node | null;
  // Presses in the bar or on the tool button belong to their own handlers; a press anywhere else
  // closes the bar, unless it is sliding.
  if (t && dom.$boxBt.contains(t)) return;
  if (t && dom.$btTool.contains(t)) return;
  if (!tool.isToolbarMove) clickTool();
}

export function clickBtStop(): void {
  stopAllStage();
}
export function clickBtRandom(): void {
  startRandomMode();
}
export function clickBtRecord(): void {
  startRecordMode();
}
export function clickBtHome(): void {
  backToHome();
}
export function clickBtHelp(): void {
  backToHome(popupInfo);
}
export function clickBtSwitch(): void {
  backToHome(popupSwitch);
}

// ---- pause ----

export function clickBtClock(): void {
  const now = getTime();
  // A press accepted at 1000 drops one at 1350 and lets one at 1351 through. A dropped press does
  // not move the stamp, so a run of quick presses cannot lock the button.
  if (now - stage.btClockClickedAt <= clockDebounceMs) return;
  stage.btClockClickedAt = now;
  pauseGame();
}

export function pauseGame(): void {
  // The flag is set only here; `pauseOn` and `pauseOff` called directly leave it alone, which is
  // what sets a background pause apart from the user's.
  if (loop.pause) {
    stage.gamePausedByUser = false;
    pauseOff();
  } else {
    stage.gamePausedByUser = true;
    pauseOn();
  }
}

export function pauseOn(): void {
  if (loop.pause) return;
  // The clock's share: the pause flag and time, the faded and suspended audio, the ring, the frames.
  pauseLoopClock();
  // Copied after `pauseLoopClock`, which sets the loop's pause time.
  stage.pausedAt = loop.pausedAt;
  document.body.classList.add('pause');
  // Away from the game only the clock and the page class change; toolbar, tweens, clip and focus
  // belong to the stage.
  if (!page.onGame) return;
  if (tool.isToolbarOpen) closeTool();
  // With a running loop the tweens and the clip are held. In a frozen scene there is nothing
  // running to hold, but a pending replay timeout would still fire during the pause, so it is
  // cancelled.
  if (loop.loopOn && !stage.froze) {
    tween.pauseAll();
    bonus.curBonus?.pause?.();
  } else if (stage.froze && replay.controlTimeout !== null) {
    clearTimeout(replay.controlTimeout);
    replay.controlTimeout = null;
  }
  pictoForceOnDrop();
  createFocus('game-paused');
}

export function pauseOff(): void {
  if (!loop.pause) return;
  // The clock's share: the pause span added to the loop start, the ring, the frames, the audio.
  void resumeLoopClock();
  // The resume is not awaited, so nothing below may count on the audio running again.
  document.body.classList.remove('pause');
  if (!page.onGame) {
    // Resuming the clock restarts the frames as well; away from the game they are stopped again.
    loopParts.renderRAF?.stop();
    return;
  }
  if (loop.loopOn && !stage.froze) {
    tween.resumeAll();
    bonus.curBonus?.resume?.();
  } else if (stage.froze) {
    // The timeout cancelled by `pauseOn` is not started anew: its completion is called at once,
    // whether or not one was pending.
    controlTimeoutComplete();
  }
  // The name must match the one given to `createFocus` in `pauseOn`, or the paused focus would
  // stay in the history and could be restored.
  removeInFocusHistory('game-paused');
  createFocusFromHistory();
}

// ---- freeze ----

export function frozeScene(): void {
  if (loop.pause || stage.froze) return;
  stage.froze = true;
  // While frozen `loopOn` is false, which sends `pauseOn` and `pauseOff` to their frozen branches
  // and makes the stop button ignore presses.
  loop.loopOn = false;
  loopParts.sndMetronome?.stop(true);
  // Also empties the removal and solo queues, whose loop end will not come now.
  immediateKillAllPolo();
  replay.replayMix?.stop();
  readingBar.froze();
  loopParts.renderRAF?.stop();
  // Cleared at once: a plain stop eases out over the following frames, and the render loop has
  // just been stopped.
  loopParts.clock?.stop(true);
  // Keeps the last drawn picture for `unfrozeScene`, which puts it back when no clip resumes.
  loopParts.mainCanvas?.saveImage();
  loopParts.mainCanvas?.restoreImage();
  const cur = bonus.curBonus;
  if (cur) {
    // A bonus still waiting is called off through `stopBonusVideo`. One that plays is only
    // silenced and paused, and this branch does not itself reset `bonus.curBonus`, so
    // `unfrozeScene` can tell whether the seek lands in the same bonus.
    if (bonus.bonusWaiting) {
      stopBonusVideo();
    } else if (bonus.bonusPlaying) {
      killTransitionBonus();
      cur.sound.stop(true);
      cur.video.pause();
      bonus.bonusPlaying = false;
    }
  }
}

export function unfrozeScene(index: number): void {
  if (loop.pause || !stage.froze) return;
  // Read before the replay jumps to the new loop, as the comparisons below need the bonus from
  // before the seek.
  const before = bonus.curBonus;
  stage.froze = false;
  replay.replayMix?.loop(index);
  loopParts.renderRAF?.start();
  readingBar.unfroze();
  // Read after `replayMix.loop`, so that it reflects the loop jumped to, and kept in a local
  // because the flag is reset below.
  const immediate = bonus.shouldImmediatePlayBonus;
  if (before) {
    // Seeking within the same bonus leaves it alone, landing in another stops the old one, and
    // landing outside any clip ends the video altogether.
    if (immediate) {
      if (bonus.curBonus !== before) before.stop?.();
    } else {
      stopBonusVideo();
    }
  }
  if (immediate) {
    bonus.shouldImmediatePlayBonus = false;
    if (replay.replayMix) replay.replayMix.bonusResumed = true;
    startLoop();
    if (bonus.curBonus !== before) {
      const fade = dom.$fadeVideo;
      // All classes go, and reading `offsetWidth` forces a layout in between; otherwise the
      // browser could merge removal and addition, and an animation tied to the class would not
      // start again.
      fade.className = '';
      void fade.offsetWidth;
      fade.classList.add(fadeVideoJumpClass);
    }
  } else {
    // Shows the frozen picture again until the render loop draws its next frame.
    loopParts.mainCanvas?.restoreImage();
  }
}

/** Class of the clip fade layer after a jump into another bonus: the clip shows at once. */
export const fadeVideoJumpClass = 'jump';

// ---- browser-test entries ----

let debugRegistered = false;

/** Read-only views and the few entries that a replay would use, for the browser tests. */
function registerStageDebug(): void {
  // Keeps a second `createGame` from registering the entries twice.
  if (debugRegistered) return;
  debugRegistered = true;
  // The function reads the state each time the view is asked for, so it does not go stale when the
  // lists are replaced.
  registerDebugView('stage', () => ({
    froze: stage.froze,
    pause: loop.pause,
    toolbarOpen: tool.isToolbarOpen,
    poloAllVisible: roster.poloAllVisible,
    // Other test entries may put stand-ins of their own in the list.
    polos: roster.listPolo.map((p) => (typeof p.snapshot === 'function' ? p.snapshot() : { id: p.id })),
    pictos: picto.listPicto.map((i) => ({ id: i.id, used: i.used, onDrag: i.onDrag, replacing: i.replacing, polo: i.polo?.id ?? null })),
    drags: picto.pointerList.length,
    toRemove: roster.listPoloToRemove.map((p) => p.id),
    toSolo: roster.listPoloToSolo.map((p) => p.id),
    cntBoucle: loop.cntBoucle,
    lastLateness: (loop as { lastLateness?: number }).lastLateness ?? null,
    layout: { ...layout, canvasBound: boundOf() },
  }));
  registerDebugAction('stage.dress', (poloIndex, pictoIndex) => {
    const polo = poloAt(poloIndex);
    const icon = pictoAt(pictoIndex);
    // Refuses an unknown index, a dressed character or an icon in use, so a test cannot put one
    // icon on two characters.
    if (!polo || !icon || polo.getBusy() || icon.used) return false;
    pictoTouchePolo(polo, icon);
    majListPoloDrop();
    return true;
  });
  registerDebugAction('stage.remove', (poloIndex) => {
    const polo = poloAt(poloIndex);
    if (polo) clickPolo(polo);
    // True means only that the character exists; `clickPolo` may still have ignored the request,
    // as it does for a free character or while a clip plays.
    return !!polo;
  });
  // `topY` turns a canvas coordinate into a page one: with a `cnvPXD` of 2, a `drawPoloY` of 300
  // and a canvas top of 40 it is 190.
  registerDebugAction('stage.rects', () => ({
    polos: roster.listPolo.map((p) => rectOf(p.getDiv())),
    pictos: picto.listPicto.map((i) => rectOf(i.getDiv())),
    canvas: boundOf(),
    topY: roster.listPolo.map((p) => p.drawPoloY / cnvPXD + layout.canvasBound.top),
  }));
}

/** The canvas rectangle as plain numbers (a DOMRect's fields do not survive a copy). */
function boundOf(): { left: number; top: number; width: number; height: number } {
  const b = layout.canvasBound;
  return { left: b.left, top: b.top, width: b.width, height: b.height };
}

function rectOf(el: HTMLElement): { x: number; y: number; w: number; h: number } {
  // Relative to the viewport, so the values change when the page scrolls.
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}
