// Mixes of the older generation of the game, as the online service still keeps them, turned
// into the current mix text so that the replay, the mini player and the export only ever read
// one form. Everything read from an old mix is checked against the version: unknown event types
// and numbers outside the version's ranges are left out.
import { build } from '../core/build-config';
import { page } from '../core/page-state';
import { decimal, trim } from '../core/utils';
import type { VersionRecord } from '../stage/version-types';
import { cfg } from '../stage/versions';
import { childElements, firstChild, formatWhen, limitsOf, mixNames, mixTypes, oldFormatHook, readMixText } from './mix-text';

/** The texts that only the older form defines. */
export const oldForm = {
  /** The document holds this element. */
  marker: mixNames.oldFormatTag,
  /** The element whose children are the old loops; carries `loopAttr`. */
  root: 'sequence',
  loopAttr: 'boucle',
  addType: 'ajout',
  removeType: 'retrait',
  muteType: 'mute',
  bonusType: 'bonus',
  soloType: 'solo',
  /** Child of an event: the character part. */
  polo: 'polo',
  pictoAttr: 'picto',
  pictoPrefix: 'picto',
  /** "0" when the character is muted. */
  soundAttr: 'son',
  /** Above 0 when the character sings. */
  playingAttr: 'joue',
  /** Child of an event holding its time in seconds since its loop's start. */
  time: 'temps',
  timeAttr: 'sec',
} as const;

/** In version 2 the older form numbered the two rows of icons the other way round. */
const swappedVersion = 2;
const swapSpan = 5;

export interface OldLimits {
  nbpicto: number;
  nbbonus: number;
  /** Version number, for the icon order of version 2. */
  version: number;
}

function defaultLimits(): OldLimits {
  const app = cfg.app;
  return {
    nbpicto: app?.animearray.length ?? 0,
    nbbonus: app?.bonusarray.length ?? 0,
    version: page.appVersion ?? app?.version ?? 0,
  };
}


export function isOldFormat(doc: Document): boolean {
  return doc.getElementsByTagName(oldForm.marker).length > 0;
}

/** A whole decimal number without sign, or NaN: "picto07", "1e3" and " 3" are not numbers here. */
function plainIndex(text: string | null | undefined): number {
  if (typeof text !== 'string' || !/^(0|[1-9][0-9]{0,5})$/.test(text)) return NaN;
  return Number(text);
}

function swapIcon(n: number, version: number): number {
  if (version !== swappedVersion) return n;
  if (n >= 0 && n < swapSpan) return n + swapSpan;
  if (n >= swapSpan && n < 2 * swapSpan) return n - swapSpan;
  return n;
}

interface OldEvent {
  type: string;
  icon: number;
  bonus: number;
  muted: boolean;
  singing: boolean;
  time: number;
}

function readOldEvent(el: Element, limits: OldLimits): OldEvent | null {
  const rawType = el.getAttribute('type') ?? '';
  const polo = firstChild(el, oldForm.polo);
  const timeEl = firstChild(el, oldForm.time);
  const timeText = timeEl?.getAttribute(oldForm.timeAttr) ?? '';
  const t = timeText.trim() === '' ? NaN : Number(timeText);
  if (!Number.isFinite(t) || t < 0) return null;
  const time = decimal(t, 2);
  const muted = polo?.getAttribute(oldForm.soundAttr) === '0';
  const playing = Number(polo?.getAttribute(oldForm.playingAttr) ?? '');
  const singing = Number.isFinite(playing) && playing > 0;
  const pictoText = polo?.getAttribute(oldForm.pictoAttr) ?? '';
  const rawIcon = pictoText.startsWith(oldForm.pictoPrefix) ? plainIndex(pictoText.slice(oldForm.pictoPrefix.length)) : NaN;
  const icon = Number.isNaN(rawIcon) ? NaN : swapIcon(rawIcon, limits.version);

  let type: string;
  let bonus = -1;
  if (rawType === oldForm.addType) type = mixTypes.add;
  else if (rawType === oldForm.removeType) type = mixTypes.remove;
  // The old toggle on a muted character unmutes it.
  else if (rawType === oldForm.muteType) type = muted ? mixTypes.unmute : mixTypes.mute;
  else if (rawType === oldForm.soloType) type = mixTypes.solo;
  else if (rawType.startsWith(oldForm.bonusType)) {
    type = mixTypes.bonus;
    bonus = plainIndex(rawType.slice(oldForm.bonusType.length));
    // Counted from 1 in the old form.
    if (!(bonus >= 1 && bonus <= limits.nbbonus)) return null;
    return { type, icon: -1, bonus, muted, singing, time };
  } else return null;
  if (!(icon >= 0 && icon < limits.nbpicto)) return null;
  return { type, icon, bonus, muted, singing, time };
}

function setAttrs(el: Element, list: [string, string][]): void {
  for (const [k, v] of list) el.setAttribute(k, v);
}

/** The old text as the current mix text, one line; throws when the text is not an old mix. */
export function convertFlashXml(oldText: string, limits: OldLimits = defaultLimits()): string {
  const src = new DOMParser().parseFromString(String(oldText), 'application/xml');
  if (src.getElementsByTagName('parsererror').length > 0) throw new Error('the old mix is not well-formed XML');
  const oldRoot = src.getElementsByTagName(oldForm.root)[0];
  if (!isOldFormat(src) || !oldRoot) throw new Error('not an old mix');
  let sideA = oldRoot.getAttribute(oldForm.loopAttr) === 'true';

  // A parsed empty root gives an XML document on every engine; elements are made without a namespace.
  const doc = new DOMParser().parseFromString(`<${mixNames.root}/>`, 'application/xml');
  const root = doc.documentElement;
  const make = (tag: string) => doc.createElementNS(null, tag);
  setAttrs(root, [
    [mixNames.versionAttr, build.version],
    // Converted mixes offer the seek control like current ones.
    [mixNames.controlAttr, 'true'],
  ]);
  childElements(oldRoot).forEach((oldLoop, k) => {
    const loopEl = make(mixNames.loop);
    setAttrs(loopEl, [
      [mixNames.halfAttr, String(sideA)],
      [mixNames.countAttr, String(k)],
    ]);
    const stage = make(mixNames.stage);
    const action = make(mixNames.action);
    for (const evEl of childElements(oldLoop)) {
      const ev = readOldEvent(evEl, limits);
      if (!ev) continue;
      const when = formatWhen(ev.time);
      if (k === 0 && when === '0' && ev.type !== mixTypes.bonus) {
        const p = make(mixNames.polo);
        setAttrs(p, [
          ['id', '-1'],
          ['picto', String(ev.icon)],
          ['mute', String(ev.muted)],
          ['playing', String(ev.singing)],
        ]);
        stage.appendChild(p);
        continue;
      }
      const u = make(mixNames.user);
      if (ev.type === mixTypes.bonus) {
        setAttrs(u, [
          ['type', mixTypes.bonus],
          ['bonus', String(ev.bonus)],
          ['when', when],
        ]);
      } else {
        setAttrs(u, [
          ['type', ev.type],
          [mixNames.characterAttr, '-1'],
          ['picto', String(ev.icon)],
          ['when', when],
        ]);
      }
      action.appendChild(u);
    }
    loopEl.append(stage, action);
    root.appendChild(loopEl);
    sideA = !sideA;
  });
  return trim(new XMLSerializer().serializeToString(doc));
}

/** Lets every reader of the mix text convert old mixes (called once the page runs). */
export function installOldFormatConverter(): void {
  oldFormatHook.convert = (text) => convertFlashXml(text);
}

/** What the mini player needs of a mix record. */
export interface WatchedMix {
  xml?: string | null;
  mix?: string | null;
}

/**
 * Before the mini player preloads a shared mix: an old mix is converted into the record's `xml`,
 * and every icon the mix never uses takes the entry of its lowest used icon, so that the preload
 * fetches nothing the mix does not play. Answers whether the mix could be read.
 */
export function parseXmlAndCheckAssets(record: WatchedMix | null | undefined, app: VersionRecord | null = cfg.app): boolean {
  if (!record || !app) return false;
  const text = typeof record.xml === 'string' && record.xml !== '' ? record.xml : typeof record.mix === 'string' ? record.mix : '';
  const read = readMixText(text, limitsOf(app), { convertOld: (t) => convertFlashXml(t, { nbpicto: app.animearray.length, nbbonus: app.bonusarray.length, version: page.appVersion ?? app.version }) });
  if (!read.ok) return false;
  if (read.mix.convertedText) record.xml = read.mix.convertedText;
  const used = new Set<number>();
  const first = read.mix.loops[0];
  for (const e of first?.stage ?? []) if (e.kind === 'polo') used.add(e.picto);
  for (const l of read.mix.loops) for (const e of l?.actions ?? []) if (e.type !== 'bonus') used.add(e.picto);
  if (used.size === 0) return true;
  const sorted = [...used].sort((a, b) => a - b);
  const lowest = app.animearray[sorted[0]];
  app.animearray = app.animearray.map((entry, i) => (used.has(i) ? entry : lowest));
  return true;
}
