// The start-up chain of both pages, from the ready event to the page's own ready step, and the
// few page-wide inputs: the input lock, the pause layer and the phone's back button.
import { nativeBridge } from '../platform/native-bridge';
import { callParentWindow, configureParentOrigin, onParentCall } from '../platform/parent-frame';
import { preventAction } from '../platform/outside';
import { installStandIn, standIn } from '../platform/stand-ins';
import { displayHomeReplay, prepareMixReplay } from '../mixes/mini-player';
import { initMixlist } from '../mixes/mixlist';
import { createMixStore, mixStore } from '../mixes/mix-store';
import { appOnPause, appOnResume, bugBluetoothLatency, initAudioContext, initAudioRoute, initSilentMode } from '../stage/audio-engine';
import { loop, stopAllStage } from '../stage/loop-clock';
import { pictoForceOnDrop } from '../stage/picto';
import { clickBtClock, contextCanvas } from '../stage/stage-setup';
import { cfg, initVersions } from '../stage/versions';
import { exitApp, popupMenuExit } from './app-menu';
import { pageNames, settings } from './build-config';
import { installDebugView, registerDebugView } from './debug-view';
import { checkSupported, checkSystem, detectAtLoad, env, initRightClick, isAppPath, networkHooks } from './detection';
import { createSharedDialogs, createSwitchPopup } from './dialogs';
import { dom, fadeAllElement, must } from './dom-handles';
import { focusHooks, initFocusEvent } from './focus';
import { declareCoreFocus } from './focus-contexts';
import { popupGeneralError } from './general-popups';
import { showHome } from './home';
import { initAd, initAnalytics } from './hooks';
import { pageIndexReady, switchVersion } from './index-page';
import { VKBclose, VKBopen, listenFocus } from './keyboard';
import { changeDomTxt, initLanguage, languageErrorCode, loadLanguage } from './language';
import { initRulesCSS, resizeApp } from './layout';
import { gotoAppUrl } from './links';
import { initNews } from './news';
import { page, settleAppVersion, settleAtLoad } from './page-state';
import { initParam } from './settings-panel';
import { initPopup } from './popups';
import { createStores, stores } from './storage';
import { storageNoticeReady, watchStorageWrites } from './storage-notice';
import { removeTransition, waitAnimationEnd } from './transitions';
import { dressVersionIcon } from './version-look';
import { stopProp } from './utils';
import { registerSavingDebug } from '../mixes/mix-saving';

/** Code shown when the version configuration cannot be played. */
export const configErrorCode = 'CONFIG';

/**
 * Start-up can reach documentReady from two sides, directly from pageLoadComplete and through the
 * parent frame's call, so this flag lets the second half run once per page load. Nothing here sets
 * it back to false.
 */
const chain = { documentReadyDone: false };

/** Registers the ready handler; the one thing the script does when it loads. */
export function boot(): void {
  settleAtLoad();
  // Only the literal false switches this off: undefined or null would count as on. The same test
  // guards the debug views below and registerSavingDebug in pageAppReady, so the three go
  // together.
  if (page.debugGame !== false) installStandIn();
  detectAtLoad();
  // An empty configured origin falls back to the page's own origin.
  configureParentOrigin(settings.parentOrigin || window.location.origin);
  // Both parent calls are registered before pageLoadComplete can run, because a framed page
  // announces itself there and then depends on the parent calling documentReady.
  onParentCall('documentReady', () => documentReady());
  onParentCall('prepareMixReplay', (mix) => prepareMixReplay(mix));
  if (page.debugGame !== false) {
    installDebugView();
    // Each view is a function that copies the state when it is called, so it shows current values
    // and the caller cannot change the live objects' own fields through it.
    registerDebugView('page', () => ({ ...page, pageApp: env.pageApp, animSize: env.animSize, vidExt: env.vidExt }));
    registerDebugView('loop', () => ({ ...loop }));
    registerDebugView('standIn', () => ({ ...standIn }));
  }
  // Exactly one of three triggers starts pageLoadComplete. A native bridge takes priority and
  // decides the moment itself. Otherwise the page waits for the DOM, and if parsing is already
  // over it goes on at once, since DOMContentLoaded may have fired already and a listener would
  // then wait for ever.
  const bridge = nativeBridge();
  if (bridge.present) {
    bridge.onReady(pageLoadComplete);
  } else if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', pageLoadComplete, false);
  } else {
    pageLoadComplete();
  }
}

/**
 * First half of the chain, up to the point where a framing page may take over. The stores come
 * first because stores is an empty object until then and the steps below read stores.storage.
 */
export function pageLoadComplete(): void {
  createStores();
  // Hooked up before later steps can write, so an early refusal for lack of room is remembered as
  // pending until storageNoticeReady runs at the end of pageCanRun.
  watchStorageWrites(stores.storage);
  createMixStore();
  // The page kind decides the version rule, and the version class goes on the body during detection.
  settleAppVersion(isAppPath(window.location.pathname), cfg.versions.length);
  checkSystem(stores.storage, {
    onBackButton: clickAndroidBackButton,
    onPause: appOnPause,
    onResume: appOnResume,
    onKeyboardShow: VKBopen,
    onKeyboardHide: VKBclose,
  });
  // Saving the offline mixes and starting analytics are both attempted now, further down, and
  // again through this list when the network comes back.
  networkHooks.onOnline.push(() => mixStore.localMixObject.saveOfflineMixDB(), initAnalytics);
  initAnalytics();
  initLanguage();
  resizeApp(env.pageApp);
  mixStore.localMixObject.saveOfflineMixDB();
  // In this framed case the chain stops here after telling the parent, and resumes only when the
  // parent calls documentReady.
  if (env.isIframe && env.appBrowser) {
    callParentWindow('pageLoaded');
    return;
  }
  documentReady();
}

/** Continues the start-up; a framing page may call it, and a second call does nothing. */
export function documentReady(): void {
  if (chain.documentReadyDone) return;
  chain.documentReadyDone = true;
  dom.$body = document.body;
  createSharedDialogs();
  // Any answer other than 'ok' is itself the code shown in the error popup. The cover is taken
  // away first so that it does not hide the message.
  const supported = checkSupported();
  if (supported !== 'ok') {
    removeFadeAll();
    popupGeneralError(null, supported, 'kill');
    return;
  }
  loadLanguage({
    cbck: pageCanRun,
    fail: () => {
      removeFadeAll();
      popupGeneralError(null, languageErrorCode, 'reload');
    },
  });
}

/**
 * Runs once the language has loaded, since the error popup and changeDomTxt need its texts. An
 * early return on a configuration error also skips storageNoticeReady, so a pending storage notice
 * stays untold.
 */
export function pageCanRun(): void {
  if (env.pageApp) {
    const errors = initVersions(page.appVersion);
    if (errors.length > 0) {
      removeFadeAll();
      // At most three errors are shown: with five, the text is CONFIG followed by the first three,
      // separated by spaces.
      popupGeneralError(null, `${configErrorCode} ${errors.slice(0, 3).join(' ')}`, 'kill');
      return;
    }
  } else {
    // Without an app version to play, the result is ignored here and the index page carries on.
    initVersions(null);
  }
  initElementHandles();
  initRulesCSS(env.pageApp, page.appVersion, cfg.app);
  focusHooks.openAppMenu = popupMenuExit;
  initFocusEvent();
  declareCoreFocus();
  initParam();
  initPopup();
  initNews();
  changeDomTxt();
  if (env.pageApp) {
    page.readyStep = 'pageAppReady';
    pageAppReady();
  } else {
    page.readyStep = 'pageIndexReady';
    pageIndexReady();
  }
  // Comes after changeDomTxt and the popups, so a write refused earlier in start-up can now be
  // reported.
  storageNoticeReady();
}

export function initElementHandles(): void {
  dom.$body = document.body;
  fadeAllElement();
  dom.$lockAll = must('#lock-all');
  dom.$bckGlobal = must('#bck-global');
  dom.$homeBtInfo = must('#home-bt-info');
  dom.$homeBtParam = must('#home-bt-param');
  dom.$homeBtFs = must('#home-bt-fs');
  const down = env.pointerEventType.down;
  dom.$lockAll.addEventListener(down, stopProp);
  if (env.pageApp) initAppHandles(down);
  // Set last, when every handle this page kind needs is filled.
  dom.ready = true;
}

function initAppHandles(down: string): void {
  dom.$vokarno = must('#vokarno');
  dom.$lockPause = must('#lock-pause');
  const mixlist = must('#mixlist') as typeof dom.$mixlist;
  // The class is the only record of the open state, so whatever shows or hides the list by that
  // class stays in step with this answer.
  mixlist.isOpen = () => mixlist.classList.contains('show');
  dom.$mixlist = mixlist;
  dom.$tabLatest = must('#tab-latest');
  dom.$tabTop50 = must('#tab-top50');
  dom.$tabSearch = must('#tab-search');
  dom.$tabMixlist = must('#tab-mixlist');
  dom.$home = must('#home');
  dom.$homeBck = must('#home-bck');
  dom.$homeVersion = must('#home-version');
  dom.$homeTitre = must('#home #img-titre');
  dom.$homeLoadbox = must('#home-loadbox');
  dom.$homeLoadbar = must('#home-loadbar');
  dom.$homeBtPlay = must('#home-bt-play');
  dom.$homeBtList = must('#home-bt-list');
  dom.$homeBtSwitch = must('#home-bt-switch');
  dom.$boxBt = must('#box-bt');
  dom.$btBack = must('#bt-back');
  const tool = must('#bt-tool') as typeof dom.$btTool;
  tool.$bck = must('.bck', tool);
  tool.$svg = tool.$bck.querySelector('svg use');
  tool.bounce = () => {
    tool.classList.remove('bounce');
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes and a bounce already running would not restart.
    void tool.offsetWidth;
    tool.classList.add('bounce');
    waitAnimationEnd(tool, () => tool.classList.remove('bounce'));
  };
  dom.$btTool = tool;
  dom.$btStop = must('#bt-stop');
  dom.$btRandom = must('#bt-random');
  dom.$btRecord = must('#bt-record');
  dom.$btHome = must('#bt-home');
  dom.$btHelp = must('#bt-help');
  dom.$btSwitch = must('#bt-switch');
  dom.$btClock = must('#bt-clock');
  dom.$cntRecord = must('#cnt-record');
  dom.$btSave = must('#bt-save');
  dom.$btLike = must('#bt-like');
  dom.$boxStage = must('#box-stage');
  dom.$boxVideo = must('#box-video');
  dom.$fadeVideo = must('#fade-video');
  dom.$boxTop = must('#box-top');
  dom.$boxBtBonus = must('#box-bt-bonus');
  dom.$boxBottom = must('#box-bottom');
  dom.$boxPicto = must('#box-picto');
  dom.$boxLoaderPolo = must('#box-loader-polo');
  const watch = must('#watch-info') as typeof dom.$watchInfo;
  watch.$title = must('.title', watch);
  watch.$name = must('#watch-info .name');
  watch.$dedi = must('.dedi', watch);
  watch.$date = must('.date', watch);
  dom.$watchInfo = watch;
  createSwitchPopup();

  dom.$lockPause.addEventListener(down, (e) => {
    e.preventDefault();
    const y = pointerY(e);
    const top = dom.$vokarno.getBoundingClientRect().top;
    // Only presses above 70% of the height count. With the top at 100 and a height of 500 the
    // limit is 350: a press at 400 gives 300 and acts, one at 460 gives 360 and does nothing.
    if (y - top < 0.7 * dom.$vokarno.clientHeight) preventAction(e, clickBtClock);
  });

  // The icons must exist before the next two steps, which mark the current version's icon and
  // attach handlers to the icons found at that moment.
  buildVersionIcons();
  document.querySelector(`#icon${page.appVersion}`)?.classList.add('open');
  document.querySelectorAll<HTMLElement>('.box-popup#pop-switch .vicon').forEach((icon) => {
    icon.addEventListener(env.pointerEventType.up, switchVersion);
  });
}

/** One icon per version in the switch popup; names are set as text. */
function buildVersionIcons(): void {
  const list = document.querySelector('.box-popup#pop-switch .version-list');
  // A list that already has children is left alone, so icons are not duplicated and their ids stay
  // unique.
  if (!list || list.childElementCount > 0) return;
  for (const v of cfg.versions) {
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.className = 'vicon';
    icon.id = `icon${v.version}`;
    icon.dataset.version = String(v.version);
    // Setting the text replaces all children, so it has to precede dressVersionIcon or it would
    // wipe whatever that adds inside the button.
    icon.textContent = v.name;
    dressVersionIcon(icon, v);
    list.appendChild(icon);
  }
}

/**
 * Touch events carry their position in changedTouches, which is still filled when a finger lifts;
 * mouse and pointer events have clientY directly.
 */
function pointerY(e: Event): number {
  const t = (e as TouchEvent).changedTouches?.[0];
  return t ? t.clientY : (e as MouseEvent).clientY;
}

export function pageAppReady(): void {
  if (page.debugGame !== false) registerSavingDebug();
  initRightClick();
  initSilentMode();
  listenFocus();
  initAd();
  contextCanvas();
  initAudioContext();
  initAudioRoute();
  // A true answer ends the step here, before the home animation and the fade of the cover are
  // started.
  if (bugBluetoothLatency()) return;
  dom.$home.classList.add('animate');
  waitAnimationEnd(dom.$home, () => dom.$home.classList.remove('animate'));
  // The first screen is chosen only when the cover's fade has ended. The mini player skips both
  // the mix list and the home screen.
  removeTransition(dom.$fadeAll, 'fadeIn', 'opacity', () => {
    if (page.miniPlayer) {
      displayHomeReplay();
    } else {
      initMixlist();
      showHome();
    }
  });
}

/** Takes the cover away at once, without waiting for its fade. */
export function removeFadeAll(): void {
  fadeAllElement().classList.remove('fadeIn');
}

/** Blocks all input and drops every icon being dragged. One unlock releases any number of locks. */
export function lock(): void {
  // The fallback lookup lets this work before initElementHandles has filled the handle.
  (dom.$lockAll ?? must('#lock-all')).classList.add('show');
  pictoForceOnDrop();
}

export function unlock(): void {
  (dom.$lockAll ?? must('#lock-all')).classList.remove('show');
}

/**
 * On the app page a press during a running, unpaused loop only stops the stage; in any other
 * state, a paused loop included, it leaves for the index page with the intro skipped. On the index
 * page it exits the app.
 */
export function clickAndroidBackButton(): void {
  if (env.pageApp) {
    if (page.onGame && loop.loopOn && !loop.pause) stopAllStage();
    else gotoAppUrl(`${pageNames.indexPage}?${pageNames.skipIntroParam}=1`);
    return;
  }
  exitApp();
}
