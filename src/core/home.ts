// The app page's home screen: the version's title and picture, the load bar, then play and
// playlist; and the two trips between it and the stage, each behind the black cover.
import { popupDrag, popupInfo, popupParam, popupSwitch } from './general-popups';
import { preventAction } from '../platform/outside';
import { tween } from '../platform/tween';
import { showBtPlayListen } from '../mixes/mini-player';
import { openPlaylist } from '../mixes/mixlist';
import { prepareReplayMode, reinitModeWatch, replay, startReplayMode } from '../mixes/replay';
import { detectSilentMode, forceUserGesture } from '../stage/audio-engine';
import { showDiv } from '../stage/bonus-flow';
import { loopParts, stopAllStage } from '../stage/loop-clock';
import { pictoForceOnDrop } from '../stage/picto';
import { preparerArray } from '../stage/preload';
import { afficherAllPolo, baisserAllPolo } from '../stage/roster';
import { closeTool } from '../stage/stage-setup';
import { checkIfPopupOpen } from './dialogs';
import { appPageClass, env, lockScreenEdges, unlockScreenEdges } from './detection';
import { dom, fadeAllElement } from './dom-handles';
import { bindFullscreenButton } from './fullscreen';
import { createFocus, createFocusFromHistory, deleteFocus, focus } from './focus';
import { callAd, saveGA } from './hooks';
import { resizeApp } from './layout';
import { activeBtNews } from './news';
import { page } from './page-state';
import { Spinner } from './spinner';
import { lock, unlock } from './startup';
import { storedKeys, stores } from './storage';
import { addTransition, removeTransition } from './transitions';

/** Wait before the drag hint, ms (a plain timer: it must not pause with the game). */
export const dragHintDelayMs = 600;
/** Wait before the playlist opens, s. */
export const playlistDelay = 0.5;
export const newGameEvent = { category: 'game', action: 'new-game' };
export const newGameAdPlacement = 'start';

/**
 * Set once for the page's life: the functions below can run again, and a second addEventListener
 * with a fresh closure would make one press act twice.
 */
const bound = { small: false, play: false };

/**
 * Runs for the first display and again as the last step of hideGame, once the cover has faded. It
 * gives back the input lock and the screen edges that the trip took. On a later return appViewed
 * ends it early, since the buttons still have their classes and listeners.
 */
export function showHome(): void {
  unlock();
  unlockScreenEdges();
  fadeAllElement().classList.remove('fadeIn');
  dom.$home.classList.remove('hidden');
  dom.$homeTitre.classList.add('animate');
  dom.$homeVersion.classList.add('animate');
  // Back from a watched mix, the mini player offers its own play button again, never the game's.
  if (page.miniPlayer) {
    // While the preload is still running nothing is offered here; hideHomeLoadbar shows the button
    // when it ends.
    if (page.appLoaded) showBtPlayListen();
    return;
  }
  if (page.appViewed) return;
  page.appViewed = true;
  if (page.appLoaded) showBtHome(true);
  else showHomeLoadbar();
  bindSmallButtons();
  activeBtNews();
}

function bindSmallButtons(): void {
  if (bound.small) return;
  bound.small = true;
  const down = env.pointerEventType.down;
  dom.$homeBtSwitch.addEventListener(down, (e) => preventAction(e, popupSwitch));
  dom.$homeBtInfo.addEventListener(down, (e) => {
    if (e.cancelable) e.preventDefault();
    preventAction(e, popupInfo);
  });
  dom.$homeBtParam.addEventListener(down, (e) => {
    if (e.cancelable) e.preventDefault();
    preventAction(e, popupParam);
  });
  bindFullscreenButton(dom.$homeBtFs, down);
  for (const el of [dom.$homeBtSwitch, dom.$homeBtInfo, dom.$homeBtParam, dom.$homeBtFs]) el.classList.add('animate');
}

/**
 * The load bar's end is not awaited here: preparerArray starts the preload, and control comes back
 * through hideHomeLoadbar.
 */
export function showHomeLoadbar(): void {
  dom.$homeLoadbox.classList.add('animate');
  preparerArray();
}

/** Called by the preload once the stage is built. */
export function hideHomeLoadbar(): void {
  dom.$homeLoadbox.classList.remove('animate');
  dom.$homeLoadbox.classList.add('done');
  if (page.miniPlayer) showBtPlayListen();
  else showBtHome(true);
}

/**
 * The parameter hides the imported focus object within this function, so focusHistory can't be
 * reached here.
 */
export function showBtHome(focus = false): void {
  if (focus) createFocus('home');
  dom.$homeBtPlay.classList.add('animate');
  dom.$homeBtList.classList.add('animate');
  if (!bound.play) {
    bound.play = true;
    const down = env.pointerEventType.down;
    dom.$homeBtPlay.addEventListener(down, (e) =>
      preventAction(e, () => {
        // This lock outlasts the handler: it holds through the fade, the ad call and hideHome, and
        // in a normal game lancerApp releases it.
        lock();
        Spinner.add(dom.$homeBtPlay);
        forceUserGesture(clickHomeBtPlay);
      }),
    );
    dom.$homeBtList.addEventListener(down, (e) =>
      preventAction(e, () => {
        lock();
        Spinner.add(dom.$homeBtList);
        forceUserGesture(clickHomeBtPlaylist);
      }),
    );
  }
  // Any value but false, undefined included, starts the game without a press. This path skips the
  // lock and the gesture step above, which is why hideHome locks for itself.
  if (page.debugGame !== false && !page.onGame) clickHomeBtPlay();
}

/**
 * The cover comes first, then callAd, which is handed hideHome as its continuation, so the screens
 * are swapped out of sight.
 */
export function clickHomeBtPlay(): void {
  deleteFocus();
  addTransition(fadeAllElement(), 'fadeIn', 'opacity', () => callAd(newGameAdPlacement, 'new-game', hideHome));
}

export function clickHomeBtPlaylist(): void {
  deleteFocus();
  // The press handler has already locked and one unlock follows, so the lock has to act as a
  // switch, not as a count.
  lock();
  tween.delayedCall(playlistDelay, () => {
    Spinner.reset();
    unlock();
    openPlaylist();
  });
}

/**
 * Swaps home for stage behind the cover. A watched mix calls afficherAllPolo at once; a normal
 * game calls baisserAllPolo here and leaves afficherAllPolo to lancerApp, after the cover has
 * gone.
 */
export function hideHome(): void {
  lock();
  lockScreenEdges();
  detectSilentMode();
  page.isBackToHome = false;
  page.onGame = true;
  dom.$home.classList.add('hidden');
  dom.$vokarno.classList.add('show');
  document.body.classList.remove(appPageClass);
  Spinner.reset();
  // Measured again now that the stage is shown: a layout made while it was hidden may hold zeros.
  resizeApp(env.pageApp);
  loopParts.renderRAF?.start();
  if (replay.modeWatch) {
    prepareReplayMode();
    afficherAllPolo(true);
  } else {
    showDiv(dom.$boxBtBonus);
    showDiv(dom.$boxPicto);
    showDiv(dom.$boxLoaderPolo);
    baisserAllPolo();
  }
  removeTransition(fadeAllElement(), 'fadeIn', 'opacity', lancerApp);
}

export function lancerApp(): void {
  fadeAllElement().classList.remove('fadeIn');
  if (replay.modeWatch) {
    startReplayMode();
  } else {
    unlock();
    afficherAllPolo();
    createFocus('game-stage');
    // The loose comparison also catches undefined, so with no storage the hint comes at every game
    // start. popupDrag writes the key when the hint closes outside recording.
    if (stores.storage?.getItem(storedKeys.dragHintKey) == null) {
      setTimeout(() => {
        // The timer is not cancelled on leaving, so a player whose stage was hidden within the 600
        // ms must not get the hint over the home screen.
        if (page.onGame) popupDrag();
      }, dragHintDelayMs);
    }
  }
  // Sent for a watched mix too, not just for a game.
  saveGA(newGameEvent.category, newGameEvent.action);
}

/**
 * The optional next runs right after hideGame, with the stage stopped and the fade back to home
 * already requested.
 */
export function backToHome(next?: () => void): void {
  deleteFocus();
  lock();
  page.isBackToHome = true;
  pictoForceOnDrop();
  addTransition(fadeAllElement(), 'fadeIn', 'opacity', () => {
    hideGame();
    next?.();
  });
}

export function hideGame(): void {
  document.body.classList.add(appPageClass);
  // Cleared before the rest because screenFocusContext reads it: a large popup that finishes
  // closing from here on gives the focus to a home context, not to the stage.
  page.onGame = false;
  stopAllStage();
  loopParts.renderRAF?.stop();
  closeTool();
  checkIfPopupOpen();
  dom.$home.classList.remove('hidden');
  dom.$vokarno.classList.remove('show');
  // Input stays locked until this fade ends, as the unlock is in showHome.
  removeTransition(fadeAllElement(), 'fadeIn', 'opacity', showHome);
  if (replay.modeWatch) {
    reinitModeWatch();
    createFocusFromHistory();
  } else {
    // Contexts left from the game are dropped so that none can be restored over home; a watched
    // mix instead goes back to the one it came from.
    focus.focusHistory.length = 0;
    createFocus('home');
  }
}

/** The app menu's help entry; it lives with the menu, which it closes first. */
export { openHelp } from './app-menu';
