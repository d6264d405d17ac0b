// The end-of-recording popup: record again, replay the fresh recording, or save it.
// The naming form that saving opens comes with the online service (`popupForm` below).
import { downEventName } from '../core/box-dialog';
import { boxes } from '../core/dialogs';
import { createFocus, deleteFocus, removeInFocusHistory } from '../core/focus';
import { callAd, saveGA } from '../core/hooks';
import { STRtxt } from '../core/language';
import { unlock } from '../core/startup';
import { getTime } from '../core/utils';
import { preventAction } from '../platform/outside';
import { tween } from '../platform/tween';
import { startRecordMode } from './recorder';
import { replay, replayRecording } from './replay';

export const recokName = 'record-complete';
export const recokFocus = 'popup-record-complete';
/** Presses of the popup's buttons closer than this to its opening are ignored, ms. */
export const recokGuardMs = 600;
export const retryDelay = 0.2;
export const replayGAEvent = { category: 'mix', action: 'replay' } as const;

export const recok = {
  /** When the popup was last asked to open. */
  checkTimeRecok: 0,
};

export function canIclickRecok(): boolean {
  return getTime() - recok.checkTimeRecok > recokGuardMs;
}

function roundButton(cls: string, label: string, icon?: string): string {
  const svg = icon ? `<svg aria-hidden="true"><use href="${icon}"></use></svg>` : '';
  return `<button type="button" class="${cls}"><span class="bck">${svg}<span class="txt">${label}</span></span><span class="hitzone"></span></button>`;
}

export function popupRecok(): void {
  const box = boxes.boxPopup;
  recok.checkTimeRecok = getTime();
  deleteFocus();
  if (!box) {
    unlock();
    return;
  }
  const bound: { el: Element; fn: (e: Event) => void; down: string }[] = [];
  const bind = (sel: string, action: () => void) => {
    const el = box.$popup.querySelector(sel);
    if (!el) return;
    const down = downEventName();
    const fn = (e: Event) => {
      if (e.cancelable) e.preventDefault();
      preventAction(e, action);
    };
    el.addEventListener(down, fn);
    bound.push({ el, fn, down });
  };
  const unbind = () => {
    for (const b of bound.splice(0)) b.el.removeEventListener(b.down, b.fn);
  };
  box.open({
    name: recokName,
    icntype: 'action',
    content: () =>
      `<div class="title">${STRtxt('pop.recOkTitle')}</div><div class="bts">` +
      roundButton('bt retry', STRtxt('bt.retry')) +
      roundButton('bt replay', STRtxt('bt.replay')) +
      roundButton('bt bt-haut save', STRtxt('bt.save'), '#ic-edit') +
      '</div>',
    onBoxOpenEnd: () => {
      bind('.icn', () => box.close());
      bind('.bt.retry', clickRetryMix);
      bind('.bt.replay', clickReplayMix);
      bind('.bt.save', clickSaveMix);
      createFocus(recokFocus);
      unlock();
    },
    onBoxCloseStart: () => {
      deleteFocus();
      unbind();
    },
    onBoxCloseEnd: unbind,
    onCloseComplete: () => {
      removeInFocusHistory(recokFocus);
      if (!replay.modeReplay) createFocus('toolbar');
    },
  });
}

export function clickRetryMix(): void {
  if (!canIclickRecok()) return;
  boxes.boxPopup?.close();
  callAd('retry', 'retry', () => tween.delayedCall(retryDelay, startRecordMode));
}

export function clickReplayMix(): void {
  if (!canIclickRecok()) return;
  boxes.boxPopup?.close();
  replayRecording();
  saveGA(replayGAEvent.category, replayGAEvent.action);
}

export function clickSaveMix(): void {
  popupForm();
}

/** The naming form. */
export function popupForm(): void {
  // Outline: the naming and saving of a mix come with the online service. Until then the
  // end-of-recording popup stays in front, so that the player is never left without a way on.
  popupRecok();
}
