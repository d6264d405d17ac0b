// The trips between the home screen and the stage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dom } from '../src/core/dom-handles';
import * as popups from '../src/core/general-popups';
import { backToHome, clickHomeBtPlay, hideHomeLoadbar, showHome } from '../src/core/home';
import { page } from '../src/core/page-state';
import { createStores, storedKeys, stores } from '../src/core/storage';
import * as preload from '../src/stage/preload';

/**
 * Every handle assigned below needs its id in this list. The cast in the lookup hides a null, so a
 * missing id would surface only when the code uses that handle.
 */
const ids = [
  'fade-all', 'lock-all', 'vokarno', 'home', 'img-titre', 'home-version', 'home-loadbox', 'home-loadbar', 'home-bt-play',
  'home-bt-list', 'home-bt-switch', 'home-bt-info', 'home-bt-param', 'home-bt-fs', 'box-bt', 'bt-tool', 'bt-clock',
  'box-bt-bonus', 'box-picto', 'box-loader-polo',
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = ids.map((id) => `<div id="${id}"></div>`).join('');
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // The handles are pointed at the new elements for each test, because setting innerHTML has just
  // thrown away the old ones.
  Object.assign(dom, {
    $fadeAll: $('fade-all'), $lockAll: $('lock-all'), $vokarno: $('vokarno'), $home: $('home'), $homeTitre: $('img-titre'),
    $homeVersion: $('home-version'), $homeLoadbox: $('home-loadbox'), $homeLoadbar: $('home-loadbar'),
    $homeBtPlay: $('home-bt-play'), $homeBtList: $('home-bt-list'), $homeBtSwitch: $('home-bt-switch'),
    $homeBtInfo: $('home-bt-info'), $homeBtParam: $('home-bt-param'), $homeBtFs: $('home-bt-fs'), $boxBt: $('box-bt'),
    $btTool: $('bt-tool'), $btClock: $('bt-clock'), $boxBtBonus: $('box-bt-bonus'), $boxPicto: $('box-picto'),
    $boxLoaderPolo: $('box-loader-polo'),
  });
  createStores(null);
  // The page flags live in a shared module object, so they are put back to a first visit before
  // each test.
  Object.assign(page, { appViewed: false, appLoaded: false, onGame: false, isBackToHome: false, debugGame: false, miniPlayer: false });
  // Spies on the namespaces: a module mock would be bypassed by the import cycles of the page.
  vi.spyOn(preload, 'preparerArray').mockImplementation(() => undefined);
  // The popups become silent spies, so a test can count the openings without building any popup.
  vi.spyOn(popups, 'popupDrag').mockImplementation(() => undefined);
  vi.spyOn(popups, 'popupSwitch').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** First visit: the bar loads the version, then play leads into the stage. */
function firstPlay() {
  showHome();
  // The mocked preparerArray does nothing, so the helper marks the loading as done itself before
  // it hides the bar and presses play.
  page.appLoaded = true;
  hideHomeLoadbar();
  clickHomeBtPlay();
}

describe('home and stage', () => {
  it('the first visit loads once; play shows the stage and gives input back', () => {
    firstPlay();
    expect(preload.preparerArray).toHaveBeenCalledTimes(1);
    expect(page.onGame).toBe(true);
    expect(dom.$vokarno.classList.contains('show')).toBe(true);
    expect(dom.$home.classList.contains('hidden')).toBe(true);
    expect(dom.$lockAll.classList.contains('show')).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with the drag hint stored: %s, the hint opens %i times, 600 ms after the start', (stored, times) => {
    // The hint is stored after the stores are created and before play, so it is in place whenever
    // the start looks for it.
    if (stored) stores.storage.setItem(storedKeys.dragHintKey, storedKeys.dragHintValue);
    firstPlay();
    // 590 ms and then 20 more put the two checks on either side of the 600 ms delay. The early one
    // holds in both rows.
    vi.advanceTimersByTime(590);
    expect(popups.popupDrag).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(popups.popupDrag).toHaveBeenCalledTimes(times);
  });

  it('the way back loads nothing again, and the version switch opens once the home screen is back', () => {
    firstPlay();
    // These checks run inside the call, so they see the page at the moment the popup opens, not
    // after backToHome has finished. The call count below proves that they ran at all.
    vi.mocked(popups.popupSwitch).mockImplementation(() => {
      expect(page.onGame).toBe(false);
      expect(dom.$home.classList.contains('hidden')).toBe(false);
    });
    backToHome(popups.popupSwitch);
    expect(popups.popupSwitch).toHaveBeenCalledTimes(1);
    expect(dom.$vokarno.classList.contains('show')).toBe(false);
    // The single call is the one made by firstPlay, so the way back added none.
    expect(preload.preparerArray).toHaveBeenCalledTimes(1);
    expect(dom.$homeLoadbox.classList.contains('animate')).toBe(false);
  });
});
