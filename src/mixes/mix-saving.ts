// The naming of a recorded mix: the naming form (opened by the end-of-recording popup and by
// the save button of an own replay), its validation into a mix record, storing it on the device
// and sending it online.
//
// One recording gives one record: validating the form again for the same recording (after a
// refusal for lack of network, say) updates that record under its link instead of making a
// second one, so neither the device nor the service ends up with two copies.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { boxes } from '../core/dialogs';
import { env } from '../core/detection';
import { createFocus, deleteFocus, removeInFocusHistory } from '../core/focus';
import { callAd } from '../core/hooks';
import { STRtxt } from '../core/language';
import { escapeHTML, markupToText } from '../core/placeholders';
import { isSafeMode } from '../core/settings-panel';
import { Spinner } from '../core/spinner';
import { lock, unlock } from '../core/startup';
import { setUserInfo, stores } from '../core/storage';
import { waitAnimationEnd } from '../core/transitions';
import { cleanInputText, ucwords } from '../core/utils';
import { nativeBridge } from '../platform/native-bridge';
import { regexList } from '../platform/regex-list';
import { tween } from '../platform/tween';
import { cfg } from '../stage/versions';
import { newMixRecord, type MixRecord } from './mix-record';
import { mixStore } from './mix-store';
import { popupMixSaved } from './mix-sharing';
import { forgetListLoad, saveMixDB } from './mix-upload';
import { bindPress, ensureMixIcons, iconButton, type Unbind } from './popup-parts';
import { popupRecok } from './end-of-recording';
import { rec as recorder } from './recorder';
import { fieldLimits } from './service-protocol';

/** What saving needs of the recording it names. */
export interface RecordedMix {
  getXML(): string;
  setData?(record: MixRecord): void;
}

export const saving = {
  /** A form's submission is under way; a second one is ignored. */
  formProcessing: false,
  /** The record the mix-saved popup, sharing and export work on. */
  mixToShare: null as MixRecord | null,
  /** The recording to name: the recorder's, unless a test entry handed one in. */
  recording: null as RecordedMix | null,
  /** The record made from `recording`, reused by every later validation of it. */
  recordOf: null as { recording: RecordedMix; record: MixRecord } | null,
};

export const invalidFieldClass = 'invalid';
export const savedDelaySeconds = 1;
const formContext = 'popup-save-form';

function currentRecording(): RecordedMix | null {
  if (saving.recording) return saving.recording;
  const r = recorder.recordMix as unknown as Partial<RecordedMix> | null;
  return r && typeof r.getXML === 'function' ? (r as RecordedMix) : null;
}

/** The corner icon of the content popup acts while the popup shows. */
function bindIcon(action: () => void): Unbind {
  const box = boxes.boxPopup;
  if (!box) return () => {};
  return bindPress(box.$icon, (e) => {
    e.preventDefault();
    e.stopPropagation();
    action();
  });
}

let unbinders: Unbind[] = [];
function dropHandlers(): void {
  for (const u of unbinders) u();
  unbinders = [];
}

// ---------------------------------------------------------------- naming form

function formMarkup(): string {
  const prompt = (key: string, values?: Record<string, string>) => escapeHTML(markupToText(STRtxt(key, values)));
  const max = fieldLimits.text;
  const toggle =
    env.appBrowser
      ? ''
      : `<div class="formline ic-private"><button type="button" class="bt-onofftext"><svg><use href="#ic-private"></use></svg>` +
        `<span class="txt on">${STRtxt('bt.public')}</span><span class="txt off">${STRtxt('bt.private')}</span></button></div>`;
  return (
    `<div class="title">${STRtxt('pop.formTitle')}</div><div class="formzone">` +
    `<div class="formline ic-name"><span class="icn-box"><svg><use href="#ic-edit"></use></svg></span>` +
    `<input type="text" id="input-name" maxlength="${max * 2}" autocomplete="off" spellcheck="false" placeholder="${prompt('txt.inputName')}"></div>` +
    `<div class="formline ic-title"><span class="icn-box"><svg><use href="#ic-edit"></use></svg></span>` +
    `<input type="text" id="input-title" maxlength="${max * 2}" autocomplete="off" spellcheck="false" placeholder="${prompt('txt.inputTitle')}"></div>` +
    `<div class="formline ic-dedi"><span class="icn-box"><svg><use href="#ic-edit"></use></svg></span>` +
    `<input type="text" id="input-dedi" maxlength="${max * 2}" autocomplete="off" spellcheck="false" placeholder="${prompt('txt.dedicatedTo', { name: '...' })}"></div>` +
    toggle +
    `</div><div class="box-bt">${iconButton('bt valid', '#ic-save', STRtxt('bt.save'))}</div>`
  );
}

function formField(id: string): HTMLInputElement | null {
  return boxes.boxPopup?.$container.querySelector<HTMLInputElement>(`#${id}`) ?? null;
}

function formFields(): HTMLInputElement[] {
  return Array.from(boxes.boxPopup?.$container.querySelectorAll<HTMLInputElement>('.formzone input') ?? []);
}

export function popupForm(): void {
  const box = boxes.boxPopup;
  if (!box) return;
  ensureMixIcons();
  const canToggle = !env.appBrowser && !isSafeMode();
  box.open({
    name: 'save-form',
    icntype: 'action-back',
    content: formMarkup,
    onBoxOpenStart: () => {
      // Typed and stored texts go in as values, never as markup.
      const name = formField('input-name');
      if (name) name.value = env.user?.djname ?? '';
    },
    onBoxOpenEnd: () => {
      const root = box.$container;
      dropHandlers();
      createFocus(formContext);
      unbinders.push(bindIcon(() => popupRecok()));
      const valid = root.querySelector<HTMLElement>('.bt.valid');
      if (valid) unbinders.push(bindPress(valid, clickBtValidFormMix, true));
      if (nativeBridge().present && !env.isIOSMac) bindLineSpinners(root);
      const toggle = root.querySelector<HTMLElement>('.bt-onofftext');
      if (toggle && canToggle) unbinders.push(bindPress(toggle, () => switchPublic(toggle)));
    },
    onBoxCloseStart: () => {
      removeInFocusHistory(formContext);
      deleteFocus();
      dropHandlers();
      if (nativeBridge().present) for (const f of formFields()) f.blur();
    },
  });
}

/** On the phone, a pressed line shows its busy look until the keyboard gives its field the focus. */
function bindLineSpinners(root: HTMLElement): void {
  const lines = Array.from(root.querySelectorAll<HTMLElement>('.formline'));
  const lineUnbinds: Unbind[] = [];
  const focusUnbinds: Unbind[] = [];
  const dropLines = () => lineUnbinds.splice(0).forEach((u) => u());
  const dropFocus = () => focusUnbinds.splice(0).forEach((u) => u());
  for (const line of lines) {
    lineUnbinds.push(
      bindPress(line, () => {
        Spinner.add(line.querySelector<HTMLElement>('.icn-box'));
        dropLines();
      }),
    );
  }
  for (const field of formFields()) {
    const fn = () => {
      Spinner.reset();
      dropFocus();
    };
    field.addEventListener('focus', fn);
    focusUnbinds.push(() => field.removeEventListener('focus', fn));
  }
  unbinders.push(dropLines, dropFocus);
}

function switchPublic(toggle: HTMLElement): void {
  const use = toggle.querySelector('svg use');
  if (toggle.classList.contains('active')) {
    toggle.classList.remove('active');
    use?.setAttribute('href', '#ic-private');
  } else {
    toggle.classList.add('active');
    use?.setAttribute('href', '#ic-public');
  }
}

/** The refusal of one field: a shake, and the form free again with the text as typed. */
export function invalidField(field: HTMLElement | null): void {
  if (field) {
    field.classList.remove(invalidFieldClass);
    void field.offsetWidth;
    field.classList.add(invalidFieldClass);
    waitAnimationEnd(field, () => field.classList.remove(invalidFieldClass));
  }
  saving.formProcessing = false;
  unlock();
}

export function clickBtValidFormMix(): void {
  validFormMix();
}

/** The field's text as the form takes it: its first 26 characters, cleaned. */
export function cleanField(value: string): string {
  return cleanInputText([...value].slice(0, fieldLimits.text).join(''));
}

const noSpaces = (t: string) => t.replace(/\s/g, '');

/** Which field is refused, in the order the checks run; null when all pass. */
export function refusedField(name: string, title: string, dedi: string): 'name' | 'title' | 'dedi' | null {
  const bad = (t: string) => regexList.classic.test(noSpaces(t));
  if (bad(name)) return 'name';
  if (bad(title)) return 'title';
  if (bad(dedi)) return 'dedi';
  if (noSpaces(name) === '') return 'name';
  if (noSpaces(title) === '') return 'title';
  return null;
}

function noticeDialog(title: string, text: string, after?: () => void): void {
  boxes.boxDialog?.open(STRtxt(text), STRtxt(title), [STRtxt('bt.ok')], [after ?? null]);
}

function releaseForm(): void {
  Spinner.reset();
  saving.formProcessing = false;
  unlock();
}

export function validFormMix(): void {
  const root = boxes.boxPopup?.$container;
  if (!root) return;
  if (saving.formProcessing || root.querySelector('.formzone .focused')) return;
  saving.formProcessing = true;
  lock();
  const toggle = root.querySelector('.bt-onofftext');
  const isPrivate = env.appBrowser || isSafeMode() || !toggle?.classList.contains('active');
  const name = cleanField(formField('input-name')?.value ?? '');
  const title = cleanField(formField('input-title')?.value ?? '');
  const dedi = cleanField(formField('input-dedi')?.value ?? '');
  const refused = refusedField(name, title, dedi);
  if (refused) {
    invalidField(formField(`input-${refused}`));
    return;
  }
  deleteFocus();
  for (const f of formFields()) f.blur();
  const recording = currentRecording();
  const xml = recording?.getXML() ?? '';
  // Upper-casing may lengthen a first letter ("ß" gives "SS"): the record keeps at most 26.
  const fit = (t: string) => [...ucwords(t)].slice(0, fieldLimits.text).join('');
  const fields = { name: fit(name), title: fit(title), dedi: fit(dedi), private: isPrivate, xml };
  let record: MixRecord;
  if (recording && saving.recordOf?.recording === recording && saving.recordOf.record.online !== true) {
    // The same recording named again: the same record, the same link.
    record = saving.recordOf.record;
    Object.assign(record, newMixRecord({ ...fields, link: record.link, app: record.app, datedb: record.datedb }));
  } else {
    record = newMixRecord({ ...fields, app: cfg.app?.version });
    if (recording) saving.recordOf = { recording, record };
  }
  Spinner.add(root.querySelector<HTMLElement>('.bt.valid'));
  recording?.setData?.(record);
  const kept = mixStore.localMixObject?.saveMix(record) === true;
  saving.mixToShare = record;
  if (stores.storage) env.user = setUserInfo(stores.storage, { djname: fields.name });
  forgetListLoad('mymix');
  if (!kept) {
    // The device would not keep the mix (full or refused storage): say so, keep the form.
    releaseForm();
    noticeDialog('pop.saveFailedTitle', 'pop.saveFailedText');
    return;
  }
  if (env.hasNetwork) {
    callAd('recording', 'save');
    if (env.appBrowser) {
      saveMixDB(record, mixSaved, () => {
        noticeDialog('pop.noCoServerTitle', 'pop.noCoServerText');
        releaseForm();
      });
    } else {
      saveMixDB(record, mixSaved);
    }
    return;
  }
  if (env.appBrowser) {
    releaseForm();
    noticeDialog('pop.noNetworkTitle', 'pop.noNetworkText');
    return;
  }
  mixSaved();
}

function showSavedPopup(): void {
  Spinner.reset();
  popupMixSaved();
}

/** Saved (online or, outside the browser build, on the device only): the mix-saved popup follows. */
function mixSaved(): void {
  tween.delayedCall(savedDelaySeconds, showSavedPopup);
}

/** Browser-test entries (debug address flag only): the saving state, and the end of a recording. */
export function registerSavingDebug(): void {
  registerDebugView('saving', () => {
    const m = saving.mixToShare;
    return {
      formProcessing: saving.formProcessing,
      popup: boxes.boxPopup?.$popup.getAttribute('data-name') ?? null,
      popupState: boxes.boxPopup?.state ?? null,
      mixToShare: m ? { link: m.link, online: m.online, id: m.id ?? null, name: m.name, title: m.title, datedb: m.datedb } : null,
    };
  });
  // Ends a recording whose mix text is given, as the recorder's end does.
  registerDebugAction('endTestRecording', (xml: unknown) => {
    const text = String(xml ?? '');
    saving.recording = { getXML: () => text };
    popupRecok();
  });
}
