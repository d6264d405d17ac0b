// The keyboard order of every screen and popup of the core and the stage, and of the content
// popups that the mix flows show on the shared popup (their buttons, then the corner icon).
import { boxes } from './dialogs';
import { dom } from './dom-handles';
import { closePlaylist, lineOpenContext, playlistContext, toggleAcionLine } from '../mixes/mixlist';
import { declareFocus, focusPick, isVisible, press, type FocusEntry, type FocusItem } from './focus';

/**
 * Shared prefix for the selectors below. In a comma list it has to be repeated for each part,
 * since a comma starts a new selector that would otherwise match the whole page.
 */
const popupContent = '#pop-popup .pop-content';

function handle(el: HTMLElement | null | undefined): HTMLElement | null {
  // Handles of a page that lacks the element are detached stand-ins.
  return el && el.isConnected ? el : null;
}

/** The news button counts once it has been lit; its highlight sits on its inner background. */
function newsItem(): FocusItem | null {
  const bt = document.querySelector<HTMLElement>('#home-bt-news.animate');
  if (!bt) return null;
  // The highlight and the press go to different elements: Enter presses the button, and the
  // button's visibility decides whether the item is kept.
  return { toFocus: bt.querySelector<HTMLElement>('.bck') ?? bt, toClick: bt };
}

/** Version icons answer to the release of a press. */
function versionIcon(icon: HTMLElement): FocusItem {
  // Without onEnter, Enter would send only the down event, which these icons do not act on.
  return { toFocus: icon, onEnter: () => press(icon, 'up') };
}

/** A form field takes the caret, after its last character. */
function fieldItem(el: HTMLElement): FocusItem {
  return {
    toFocus: el,
    // The first Enter puts the caret in. In an input, the next Enter is taken by hitKey, which
    // leaves the field, moves on one item and activates that one.
    onEnter: () => {
      el.focus();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // Equal start and end make a caret, not a selection: "abc" gives 3, 3.
        const end = el.value.length;
        try {
          el.setSelectionRange(end, end);
        } catch {
          /* fields without a caret (e-mail in some engines) keep theirs */
        }
      }
    },
  };
}

function popupIcon(): HTMLElement | null {
  // Read on each call, because the popup is null until the shared dialogs are created; a null
  // entry drops out of the list.
  return boxes.boxPopup?.$icon ?? null;
}

/**
 * Returns a source, not a list, so the query runs when createFocus opens the context and finds the
 * buttons the popup holds then.
 */
function buttonsThenIcon(selector = `${popupContent} .bt`): () => FocusEntry[] {
  return () => [...focusPick(selector), popupIcon()];
}

/**
 * Each extra selector is queried on its own, so its matches follow the array order; one
 * comma-joined selector would give document order.
 */
function formThenIcon(extra: string[]): () => FocusEntry[] {
  return () => [
    ...focusPick(`${popupContent} input, ${popupContent} textarea`).map(fieldItem),
    ...extra.flatMap((sel) => focusPick(sel)),
    popupIcon(),
  ];
}

const infoTabs = '#pop-info .box-tab .tab';
const paramTabs = '#pop-param .box-tab .tab';

/**
 * Has to run before these contexts are opened: createFocus gives an undeclared name an empty list.
 */
export function declareCoreFocus(): void {
  declareFocus('popup-menu-exit', () => [...focusPick('#pop-menu .pop-content .bt'), boxes.boxMenu?.$icon]);
  declareFocus('home', () => [
    newsItem(),
    handle(dom.$homeBtInfo),
    handle(dom.$homeBtParam),
    handle(dom.$homeBtFs),
    handle(dom.$homeBtSwitch),
    handle(dom.$homeBtPlay),
    handle(dom.$homeBtList),
  ]);
  declareFocus('splash-home', () => [
    newsItem(),
    document.getElementById('home-bt-fs'),
    document.getElementById('home-bt-info'),
    document.getElementById('home-bt-param'),
    ...focusPick('#version-list .vicon').map(versionIcon),
  ]);
  declareFocus('popup-news', buttonsThenIcon(`${popupContent} .bt:not(.icon)`));
  declareFocus('pop-help', `${infoTabs}, #pop-info .slideshow .bt-slide`);
  declareFocus('pop-credit', () => [...focusPick(infoTabs), ...focusPick('#pop-info #pop-credit .bt')]);
  declareFocus('pop-follow', () => [...focusPick(infoTabs), ...focusPick('#pop-follow .box-social .bt'), document.getElementById('img-shop')]);
  declareFocus('pop-language', () => [...focusPick(paramTabs), ...focusPick('#pop-language .box-lang .bt')]);
  declareFocus('pop-setting', () => [...focusPick(paramTabs), ...focusPick('#pop-setting .line button')]);
  // Order matters here, because hitKey presses by index: "7" presses item 6, "0" item 9, and Enter
  // with no highlight item 10. A button added or hidden before these shifts them.
  declareFocus('pop-safe-code', buttonsThenIcon(`${popupContent} .keypad .bt`));
  declareFocus('version-switch', () => focusPick('#pop-switch .version-list .vicon:not(.open)').map(versionIcon));
  declareFocus('game-stage', () => [handle(dom.$btTool), handle(dom.$btClock)]);
  declareFocus('toolbar', '#game #box-bt .bt-bar');
  declareFocus('game-paused', () => {
    const clock = handle(dom.$btClock);
    if (!clock) return [];
    const overlay = handle(dom.$lockPause);
    // Tested here because toClick decides whether the item is kept: a hidden overlay would drop
    // the clock too. With null, Enter presses the clock itself.
    const shown = overlay !== null && isVisible({ toFocus: overlay });
    return [{ toFocus: clock, toClick: shown ? overlay : null }];
  });
  declareFocus('mode-replay', () => [handle(dom.$btTool), handle(dom.$btClock), handle(dom.$btSave), handle(dom.$btLike)]);
  declareFocus('popup-record-complete', buttonsThenIcon());
  // The second selector leaves out the toggles so that the private one is not listed twice.
  declareFocus('popup-save-form', formThenIcon([`${popupContent} .formline.ic-private .bt-onofftext`, `${popupContent} .bt:not(.bt-onofftext)`]));
  declareFocus('popup-mix-saved', buttonsThenIcon());
  declareFocus('popup-global-share', buttonsThenIcon());
  declareFocus('popup-email-form', formThenIcon([`${popupContent} .bt`]));
  declareFocus('popup-convert-mix', () => [popupIcon()]);
  // A dispatched pointer event produces no click, so these buttons are clicked directly.
  declareFocus('popup-convert-done', () => [
    ...focusPick(`${popupContent} .bt`).map((bt) => ({ toFocus: bt, onEnter: () => bt.click() })),
    popupIcon(),
  ]);
  declareFocus('popup-dialog', '#pop-dialog .bt');
  declareFocus(
    playlistContext,
    () => [
      ...focusPick('#mixlist .tabbox .tab'),
      // In the order they stand: the search form above its filters.
      ...focusPick('#mixlist .pagebox.show #input-search').map(fieldItem),
      ...focusPick('#mixlist .pagebox.show #bt-search'),
      ...focusPick('#mixlist .pagebox.show .tab-filter .bt'),
      ...focusPick('#mixlist #scrollbox .boxline .line').map((line) => ({
        toFocus: line,
        // Sends the whole press, down then up, where the default sends down alone.
        onEnter: () => {
          press(line, 'down');
          press(line, 'up');
        },
      })),
    ],
    { onEscape: closePlaylist },
  );
  declareFocus(lineOpenContext, '#mixlist .boxline .line.animateOpen .bt', {
    // The open line is looked up when Escape is pressed, not when the context is declared.
    onEscape: () => toggleAcionLine(document.querySelector<HTMLElement>('#mixlist .boxline .line.animateOpen')),
  });
}
