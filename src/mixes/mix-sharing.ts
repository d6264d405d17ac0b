// After a save: the mix-saved popup, and sharing a mix's link by e-mail, on the two social
// networks, through the clipboard, the share sheet and the file link. An own mix that is not on
// the service yet is sent there first. Record fields are only ever written as text.
import { boxes } from '../core/dialogs';
import { converterCanRun, env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { createFocus, createFocusFromHistory, deleteFocus, removeInFocusHistory } from '../core/focus';
import { popupGeneralError } from '../core/general-popups';
import { backToHome } from '../core/home';
import { lang, STRtxt } from '../core/language';
import { copyToClipboard, openURL, windowPopup } from '../core/links';
import { escapeHTML, markupToText } from '../core/placeholders';
import { page } from '../core/page-state';
import { isSafeMode } from '../core/settings-panel';
import { Spinner } from '../core/spinner';
import { lock, unlock } from '../core/startup';
import { cleanInputText, trim } from '../core/utils';
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';
import { regexList } from '../platform/regex-list';
import { tween } from '../platform/tween';
import type { MixRecord } from './mix-record';
import { invalidField, saving } from './mix-saving';
import { saveMixDB } from './mix-upload';
import { openPlaylist } from './mixlist';
import { callService, fileLink, platformLabel, shareLanguage, shareLink } from './online-service';
import { bindPress, ensureMixIcons, iconButton, type Unbind } from './popup-parts';
import { emailShareType, fieldLimits } from './service-protocol';

/**
 * The channel is where a share starts, not always where it ends: 'mail' falls back to the e-mail
 * form and 'sheet' to the share popup when the platform offers nothing of its own.
 */
export type ShareChannel = 'mail' | 'facebook' | 'microblog' | 'clipboard' | 'sheet' | 'file';

/** The share pages of the two social networks; the link always goes in URI-encoded. */
export const socialShare = {
  facebook: 'https://www.facebook.com/sharer/sharer.php?u=',
  microblog: 'https://twitter.com/intent/tweet?text=',
  microblogTail: '&hashtags=vokarno',
};
export const closingText = '#Vokarno';
export const shareDelaySeconds = 0.5;
export const emailSentDelaySeconds = 0.6;
export const clipboardErrorCode = 'CLIPBOARD';
export const emailSentClass = 'sent';
export const clipboardDialogName = 'dialog-clipboard';

/**
 * A mutable holder, so the export flow can put its function in at run time. While it is null the
 * optional call on the download button does nothing.
 */
export const sharing = {
  /** Opens the MP3 export of a record; `back` reopens the popup it came from. The export flow sets it. */
  exportMix: null as ((record: MixRecord | null, back: (() => void) | null) => void) | null,
};

/**
 * One list serves the three popups, because they all open in the same box. Each popup empties it
 * before binding its own buttons, so presses meant for the previous content are not left bound.
 */
let unbinders: Unbind[] = [];
function dropHandlers(): void {
  for (const u of unbinders) u();
  unbinders = [];
}

function bindIcon(action: () => void): void {
  const box = boxes.boxPopup;
  if (!box) return;
  unbinders.push(
    bindPress(box.$icon, (e) => {
      e.preventDefault();
      e.stopPropagation();
      action();
    }),
  );
}

/**
 * A selector that finds nothing is passed over, which lets a popup bind a button it did not draw,
 * such as download when the converter cannot run.
 */
function on(root: ParentNode, sel: string, fn: (e: Event) => void): void {
  const el = root.querySelector<HTMLElement>(sel);
  if (el) unbinders.push(bindPress(el, fn, true));
}

/**
 * Undoes the spinner and the input lock taken in checkIfMixSavedThenShare. Paths that open a popup
 * instead leave the unlocking to that popup's onBoxOpenEnd.
 */
function endBusy(): void {
  Spinner.reset();
  unlock();
}

/**
 * The two arguments differ in kind: `title` is a language key looked up here, while `text` must
 * already be the finished text. `after` runs on the OK button.
 */
function okDialog(title: string, text: string, after?: () => void): void {
  boxes.boxDialog?.open(text, STRtxt(title), [STRtxt('bt.ok')], [after ?? null]);
}

/** The playlist is shown (the export and the share popups come over it from a line). */
export function playlistIsOpen(): boolean {
  const el = dom.$mixlist;
  if (!el) return false;
  // The handle's own isOpen method is preferred; the 'show' class is read only when the element
  // has no such method.
  return typeof el.isOpen === 'function' ? el.isOpen() : el.classList.contains('show');
}

// ---------------------------------------------------------------- mix-saved popup

export function popupMixSaved(): void {
  saving.formProcessing = false;
  const mix = saving.mixToShare;
  const box = boxes.boxPopup;
  if (!box) return;
  ensureMixIcons();
  // Comparing as a string accepts both the number 1 and the string '1'. A missing mix gives
  // 'undefined' and so counts as not private.
  const privateMix = String(mix?.private) === '1';
  const text = env.appBrowser
    ? STRtxt('pop.shareMixSaved')
    : STRtxt('pop.shareMixSavedPlaylist') + (privateMix ? '' : ` ${STRtxt('pop.shareShareTop50')}`);
  box.open({
    name: 'mix-saved',
    icntype: 'action',
    content: () =>
      `<div class="title">${STRtxt('pop.shareTitle')}</div><div class="text">${text}</div>` +
      '<div class="box-bt round">' +
      iconButton('bt bt-haut link', '#ic-link', STRtxt('bt.link')) +
      iconButton('bt bt-haut share', '#ic-share', STRtxt('bt.share')) +
      (converterCanRun() ? iconButton('bt bt-haut download hoverLocked', '#ic-download', STRtxt('bt.downloadTrack')) : '') +
      iconButton('bt bt-haut playlist', '#ic-list', STRtxt('bt.mixList')) +
      '</div>',
    // Buttons can be bound only now, once the content is in the container. The unlock comes last,
    // so no press gets through before its handler exists.
    onBoxOpenEnd: () => {
      const root = box.$container;
      dropHandlers();
      createFocus('popup-mix-saved');
      bindIcon(() => box.close());
      on(root, '.bt.link', (e) => clickBtCopyLink(e.currentTarget as HTMLElement));
      on(root, '.bt.share', (e) => clickBtShareGlobal(e.currentTarget as HTMLElement));
      on(root, '.bt.download', () => {
        // Safe mode is tested at the press, not when the popup is drawn. popupMixSaved goes along
        // as the way back from the export.
        if (!isSafeMode()) sharing.exportMix?.(saving.mixToShare, popupMixSaved);
      });
      on(root, '.bt.playlist', clickBtGoToMixlist);
      unlock();
    },
    onBoxCloseStart: () => {
      removeInFocusHistory('popup-mix-saved');
      deleteFocus();
      dropHandlers();
    },
    onBoxCloseEnd: dropHandlers,
    onCloseComplete: () => {
      // Back to the stage, or to the screen the popup came over.
      if (page.onGame) createFocus('game-stage');
      else createFocusFromHistory();
      // The record must stay set until the popup has closed, since the link, share and download
      // buttons all read it from here.
      saving.mixToShare = null;
    },
  });
}

export function clickBtCopyLink(button?: HTMLElement | null): void {
  checkIfMixSavedThenShare('clipboard', button ?? null);
}

export function clickBtShareGlobal(button?: HTMLElement | null): void {
  checkIfMixSavedThenShare('sheet', button ?? null);
}

export function clickBtGoToMixlist(): void {
  const open = openPlaylist as unknown as (tab?: string, immediate?: boolean, flashNewest?: boolean) => void;
  // The playlist opens in the callback of backToHome, so the return home is started before it.
  backToHome(() => open('mixlist', true, true));
}

/** Shares a given record (a playlist line's) on a channel. */
export function shareRecord(record: MixRecord, channel: ShareChannel, button: HTMLElement | null): void {
  // The record is set first because checkIfMixSavedThenShare and shareMix take no record; both
  // read saving.mixToShare.
  saving.mixToShare = record;
  checkIfMixSavedThenShare(channel, button);
}

// ---------------------------------------------------------------- saving first, then sharing

function lineOf(link: string): HTMLElement | null {
  // Keys are compared as plain strings rather than built into a selector, so a link needs no
  // escaping. The link 'abc' matches the line whose data-key is 'mix-abc'.
  const key = `mix-${link}`;
  for (const line of Array.from(document.querySelectorAll<HTMLElement>('#mixlist [data-key]'))) {
    if (line.getAttribute('data-key') === key) return line;
  }
  return null;
}

/**
 * Takes the lock and the spinner before any test, so every way out has to give them back:
 * directly, through shareMix, or through the popup that opens next.
 */
export function checkIfMixSavedThenShare(channel: ShareChannel, button: HTMLElement | null): void {
  lock();
  deleteFocus();
  Spinner.add(button);
  const mix = saving.mixToShare;
  // Safe mode shares nothing, whatever the style sheet shows.
  if (isSafeMode() || !mix) {
    endBusy();
    return;
  }
  if (!env.hasNetwork) {
    // The second sentence is added only when the playlist is not showing. Input is unlocked at
    // once so that OK can be pressed, and the spinner stays until it is.
    const text = playlistIsOpen() ? STRtxt('pop.noCoShareText') : `${STRtxt('pop.noCoShareText')} ${STRtxt('pop.noCoShareText2')}`;
    okDialog('pop.noNetworkTitle', text, () => Spinner.reset());
    unlock();
    return;
  }
  // Only an own mix whose `online` is not exactly true goes through saveMixDB. Another player's
  // mix, or one already online, is shared directly.
  if (mix.mymix !== true || mix.online === true) {
    shareMix(channel);
    return;
  }
  // Kept from before the request, so that lineOf looks for the key the playlist line was drawn
  // with even if the record's link changes during the save.
  const before = mix.link;
  saveMixDB(
    mix,
    () => {
      lineOf(before)?.classList.remove('isoffline');
      shareMix(channel);
    },
    () => {
      // When the save fails nothing is shared, as the link would lead to a mix the service does
      // not hold.
      okDialog('pop.noCoServerTitle', STRtxt('pop.noCoServerText'));
      endBusy();
    },
  );
}

/** The texts of a share, from the language file and the mix (plain text, not markup). */
export function shareTexts(mix: MixRecord) {
  const link = shareLink(mix.link);
  const plain = (key: string) => markupToText(STRtxt(key));
  // Values go in after the text is made plain, so that nothing in a name is read as markup.
  const present = markupToText(STRtxt('pop.sharePresentMix', { name: '\u0001', title: '\u0002' }))
    .replace('\u0001', String(mix.name ?? ''))
    .replace('\u0002', String(mix.title ?? ''));
  const subject = plain('pop.shareSubject');
  const short = `${plain('pop.shareTextBeCool')} ${closingText}`;
  const body = `${present}\n${link}\n\n${plain('pop.shareTextLike')} ${closingText}`;
  // `body` carries the link itself, while `short` and `sheet` leave it out because their callers
  // pass it as a separate url. Adding it to them would show it twice.
  return { link, subject, present, short, body, sheet: `${present} ${short}` };
}

function shareFailure(value: unknown): void {
  // The value may be an Error, a string or nothing. It is turned into text and cut to 40
  // characters; null and undefined give an empty string.
  popupGeneralError({ txt: STRtxt('pop.shareErrorText'), error: String(value ?? '').slice(0, 40) });
  endBusy();
}

function openShare(url: string): void {
  if (desktopShell().present) openURL(url);
  else windowPopup(url, 560, 350, true);
}

/**
 * With a native share bridge the first call only schedules a second one: shareMix('clipboard')
 * returns, and half a second later shareMix('clipboard', true) does the work. The popup buttons
 * pass true themselves and skip the wait. The mix is read after the delay, so the one shared is
 * whatever saving.mixToShare holds then.
 */
export function shareMix(channel: ShareChannel, deferred = false): void {
  const bridge = nativeBridge();
  if (bridge.present && typeof bridge.share === 'function' && !deferred) {
    tween.delayedCall(shareDelaySeconds, shareMix as (...a: unknown[]) => void, [channel, true]);
    return;
  }
  const mix = saving.mixToShare;
  // The sheet channel keeps its spinner until shareSheet has chosen between a system sheet and the
  // popup.
  if (channel !== 'sheet') Spinner.reset();
  if (!mix || isSafeMode()) {
    endBusy();
    return;
  }
  const t = shareTexts(mix);
  switch (channel) {
    case 'mail':
      if (bridge.present && typeof bridge.composeEmail === 'function') {
        bridge.composeEmail({ subject: t.subject, body: t.body, isHtml: false }).then(endBusy, shareFailure);
      } else {
        // No unlock here: the form releases the input lock itself once it is open.
        popupEmail();
      }
      return;
    case 'facebook':
      openShare(socialShare.facebook + encodeURIComponent(t.link));
      unlock();
      return;
    case 'microblog':
      // Encoding matters for more than the link. The closing text starts with '#', which left bare
      // would begin the URL's fragment and cut off the parameters after it; encoded it becomes
      // '%23Vokarno'.
      openShare(`${socialShare.microblog}${encodeURIComponent(t.short)}&url=${encodeURIComponent(t.link)}${socialShare.microblogTail}`);
      unlock();
      return;
    case 'clipboard':
      copyLink(t.link);
      return;
    case 'sheet':
      shareSheet(t);
      return;
    case 'file':
      openURL(fileLink(mix.link));
      endBusy();
      return;
  }
}

function shareSheet(t: ReturnType<typeof shareTexts>): void {
  const bridge = nativeBridge();
  if (bridge.present && typeof bridge.share === 'function') {
    // The busy state ends without waiting for the sheet's answer. A later rejection still shows
    // the error popup, and its second endBusy comes on top of the first.
    bridge.share({ message: t.sheet, subject: t.subject, url: t.link }).catch(shareFailure);
    endBusy();
    return;
  }
  const nav = globalThis.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  // The mini player does not use the browser's sheet and goes on to the share popup below.
  if (typeof nav?.share === 'function' && !page.miniPlayer) {
    // The browser's own sheet; a player who closes it has shared nothing, which is no failure.
    nav.share({ title: t.subject, text: t.sheet, url: t.link }).catch(() => {});
    endBusy();
    return;
  }
  Spinner.reset();
  popupGlobalShare();
}

/** Copies a text; true only when the page says it was copied. */
export async function copyText(text: string): Promise<boolean> {
  const clip = globalThis.navigator?.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    try {
      // The browser may reject this, for instance when permission is denied, so the older copy
      // command gets its turn before failure is reported.
      await clip.writeText(text);
      return true;
    } catch {
      // Falls back on the copy command below.
    }
  }
  return copyToClipboard(text);
}

function copyLink(link: string): void {
  const bridge = nativeBridge();
  const copied = () => {
    clipboardDialog(link);
    endBusy();
  };
  if (desktopShell().present) {
    // Starting from a resolved promise turns an exception thrown by the shell call into a
    // rejection, so both kinds of failure reach the same error popup.
    Promise.resolve()
      .then(() => desktopShell().copyToClipboard(link))
      .then(copied, () => {
        popupGeneralError({ txt: STRtxt('pop.shareErrorText'), error: clipboardErrorCode });
        endBusy();
      });
    return;
  }
  if (bridge.present && typeof bridge.copyToClipboard === 'function') {
    bridge.copyToClipboard(link).then(copied, shareFailure);
    return;
  }
  // copyText answers false rather than rejecting when the clipboard API refuses, so failure is
  // read from `ok` and reported with the fixed code.
  void copyText(link).then((ok) => (ok ? copied() : shareFailure(clipboardErrorCode)));
}

/** The copied dialog; in the browser the link stands in a selectable line, as text. */
function clipboardDialog(link: string): void {
  const dialog = boxes.boxDialog;
  if (!dialog) return;
  if (!env.appBrowser) {
    dialog.open(STRtxt('pop.shareClipboard'), STRtxt('bt.link'), [STRtxt('bt.ok')], [null], false, false, clipboardDialogName);
    return;
  }
  // Opened with an empty text because the content is built as elements afterwards; the dialog has
  // to be open before its text node is filled.
  dialog.open('', STRtxt('bt.link'), [STRtxt('bt.ok')], [null], false, false, clipboardDialogName);
  const line = document.createElement('div');
  line.className = 'formline';
  const area = document.createElement('div');
  area.className = 'selectarea';
  // The scheme is dropped for display only; what was copied is the full link. Setting textContent
  // keeps the link from being read as markup.
  area.textContent = link.replace(/^https?:\/\//, '');
  line.appendChild(area);
  dialog.$pop.$text.replaceChildren(line);
  if (!env.isIOS) {
    const note = document.createElement('div');
    note.innerHTML = STRtxt('pop.shareClipboard');
    dialog.$pop.$text.appendChild(note);
  }
}

// ---------------------------------------------------------------- share popup and e-mail form

export function popupGlobalShare(): void {
  const box = boxes.boxPopup;
  if (!box) return;
  ensureMixIcons();
  // Read once at opening, so the corner icon and its action agree: close when the popup lies over
  // the playlist, otherwise back to the mix-saved popup.
  const fromPlaylist = playlistIsOpen();
  box.open({
    name: 'global-share',
    icntype: fromPlaylist ? 'action' : 'action-back',
    class: page.miniPlayer ? 'mini' : '',
    content: () =>
      `<div class="title">${STRtxt('bt.share')}</div><div class="box-bt round">` +
      iconButton('bt bt-haut mail', '#ic-mail', STRtxt('bt.email')) +
      iconButton('bt bt-haut facebook', '#ic-share', 'Facebook') +
      iconButton('bt bt-haut microblog', '#ic-share', 'X') +
      iconButton('bt bt-haut clipboard', '#ic-link', STRtxt('bt.link')) +
      '</div>',
    onBoxOpenEnd: () => {
      const root = box.$container;
      dropHandlers();
      createFocus('popup-global-share');
      bindIcon(() => (fromPlaylist ? box.close() : popupMixSaved()));
      on(root, '.bt.mail', () => shareMix('mail', true));
      on(root, '.bt.facebook', () => shareMix('facebook', true));
      on(root, '.bt.microblog', () => shareMix('microblog', true));
      // Copying ends asynchronously, so this button takes the lock again and copyLink's endBusy
      // releases it after success or failure.
      on(root, '.bt.clipboard', (e) => {
        Spinner.add(e.currentTarget as HTMLElement);
        lock();
        shareMix('clipboard', true);
      });
      unlock();
    },
    onBoxCloseStart: () => {
      removeInFocusHistory('popup-global-share');
      deleteFocus();
      dropHandlers();
    },
    onBoxCloseEnd: () => {
      createFocusFromHistory();
      Spinner.reset();
    },
  });
}

function emailField(id: string): HTMLInputElement | null {
  return boxes.boxPopup?.$container.querySelector<HTMLInputElement>(`#${id}`) ?? null;
}

export function popupEmail(): void {
  const box = boxes.boxPopup;
  if (!box) return;
  ensureMixIcons();
  // The prompts go inside a quoted attribute. Markup is flattened first and the rest escaped, so a
  // quotation mark in a translation cannot end the placeholder early.
  const prompt = (key: string) => escapeHTML(markupToText(STRtxt(key)));
  box.open({
    name: 'email-form',
    icntype: 'action-back',
    class: page.miniPlayer ? 'mini' : '',
    content: () =>
      `<div class="title">${STRtxt('pop.formEmailTitle')}</div><div class="formzone">` +
      `<div class="formline ic-name"><input type="text" id="input-email-sender" maxlength="${fieldLimits.text * 2}" autocomplete="off" placeholder="${prompt('txt.inputEmailSender')}"></div>` +
      `<div class="formline ic-email"><input type="email" id="input-email" maxlength="${fieldLimits.email + 20}" autocomplete="off" placeholder="${prompt('txt.inputEmailRecipient')}"></div>` +
      `</div><div class="box-bt">${iconButton('bt valid', '#ic-send', STRtxt('bt.send'))}</div>`,
    onBoxOpenStart: () => {
      const sender = emailField('input-email-sender');
      // The name is set as a property rather than written into the content string, so its
      // characters need no escaping.
      if (sender) sender.value = env.user?.djname ?? '';
    },
    onBoxOpenEnd: () => {
      dropHandlers();
      createFocus('popup-email-form');
      bindIcon(popupGlobalShare);
      on(box.$container, '.bt.valid', clickBtValidFormEmail);
      // A share that came through the save-first path holds the input lock; the form must take typing.
      unlock();
    },
    onBoxCloseStart: () => {
      removeInFocusHistory('popup-email-form');
      deleteFocus();
      dropHandlers();
      for (const f of Array.from(box.$container.querySelectorAll('input'))) f.blur();
    },
    onBoxCloseEnd: () => {
      // This also clears the flag after a successful send, which leaves it set so that a second
      // press cannot send again while the form is still up.
      saving.formProcessing = false;
    },
  });
}

export function clickBtValidFormEmail(): void {
  const root = boxes.boxPopup?.$container;
  // A press is ignored while a request is under way or while an element in the form zone still has
  // the 'focused' class.
  if (!root || saving.formProcessing || root.querySelector('.formzone .focused')) return;
  saving.formProcessing = true;
  lock();
  const senderField = emailField('input-email-sender');
  const recipientField = emailField('input-email');
  // Spreading the string cuts by code points, so an emoji made of two UTF-16 units counts once and
  // is not split. The input's maxlength counts units, hence its doubled limit.
  const sender = cleanInputText([...(senderField?.value ?? '')].slice(0, fieldLimits.text).join(''));
  const recipient = trim([...(recipientField?.value ?? '')].slice(0, fieldLimits.email).join(''));
  // Spaces are removed for the test only: 'a b c' is checked as 'abc', but the sender goes out
  // with its spaces. A name of nothing but spaces is refused as empty.
  const senderBare = sender.replace(/\s/g, '');
  if (senderBare === '' || regexList.classic.test(senderBare)) {
    invalidField(senderField);
    return;
  }
  // Lower case is used only for matching; the address is sent as it was typed, after cutting and
  // trimming.
  if (recipient === '' || !regexList.email.test(recipient.toLowerCase())) {
    invalidField(recipientField);
    return;
  }
  for (const f of Array.from(root.querySelectorAll('input'))) f.blur();
  const valid = root.querySelector<HTMLElement>('.bt.valid');
  Spinner.add(valid);
  const mix = saving.mixToShare;
  // A missing mix is answered with the same dialog as a missing network. The flag is cleared so
  // the form can be sent again.
  if (!env.hasNetwork || !mix) {
    saving.formProcessing = false;
    okDialog('pop.noNetworkTitle', STRtxt('pop.noNetworkText'), () => Spinner.reset());
    unlock();
    return;
  }
  callService(
    'emailShare',
    {
      sender,
      recipient,
      type: emailShareType,
      mixName: mix.name,
      title: mix.title,
      link: shareLink(mix.link),
      appPlatform: platformLabel(),
      lang: shareLanguage(lang.currentLanguage ?? ''),
    },
    () => {
      Spinner.reset();
      valid?.classList.add(emailSentClass);
      // The button shows its sent state for 0.6 seconds with input still locked, then the share
      // popup takes the form's place.
      tween.delayedCall(emailSentDelaySeconds, () => {
        unlock();
        popupGlobalShare();
      });
    },
    () => {
      okDialog('pop.shareErrorTitle', STRtxt('pop.shareErrorText'), () => Spinner.reset());
      // The form stays open with its fields filled, so the flag must be cleared here for another
      // try to get past the guard.
      saving.formProcessing = false;
      unlock();
    },
  );
}
