// The mix text: writer and reader of the XML document of recorded loops.
//
// API (stable; the recorder, the replay, the MP3 export and the old-format conversion use it):
//   mixNames, mixTypes          the attribute names and type texts stored mixes depend on: fixed
//                               for ever once released
//   formatWhen(seconds)         a time as written: 2 decimals, shortest form ("1.5", "2", "0.35")
//   write.*                     the fragments the recorder appends as the stage plays (tabs and
//                               line feeds as written; `trim` of core/utils makes the stored line)
//   writeMixText(doc, options)  a whole document from a MixDoc (tests, the conversion)
//   limitsOf(version)           the ranges a text is checked against, from a version record
//   readMixText(text, limits, options) → ReadResult; never throws. Either
//     { ok: true, mix: ParsedMix }: every kept entry valid for the version, times finite, >= 0
//       and clamped to the loop; loops indexed by `count` (a missing loop is undefined), or
//     { ok: false, reason, detail }: nothing playable.
//   Old-format texts (a `compo` element) are converted with `options.convertOld`, else with
//   `oldFormatHook.convert` when a converter registered itself; without one they are refused.
//   In a converted text the index -1 is kept as the "old form" marker (`polo` of a stage entry
//   is then resolved to its position; `polo` -1 on an event means "the old form's character"),
//   bonus numbers are made 0-based and `solo` events are kept; in a current text all three
//   are refused as invalid entries.
import type { VersionRecord } from '../stage/version-types';

/** Names chosen once: every stored and shared mix depends on them. */
export const mixNames = {
  root: 'mix',
  loop: 'loop',
  stage: 'stage',
  action: 'action',
  polo: 'polo',
  bonus: 'bonus',
  user: 'user',
  /** Root attribute: the build version of the program that wrote the text. */
  versionAttr: 'version',
  controlAttr: 'control',
  /** Loop attribute: "true" when the loop plays the A half. */
  halfAttr: 'sidea',
  countAttr: 'count',
  /** Character attribute of a character event. */
  characterAttr: 'polo',
  /** Attribute of a waiting bonus entry. */
  waitingAttr: 'waiting',
  /** Marks an old-format document. */
  oldFormatTag: 'compo',
} as const;

/** Event type texts; `solo` is the text the old form uses and its conversion keeps. */
export const mixTypes = {
  add: 'add',
  remove: 'remove',
  mute: 'mute',
  unmute: 'unmute',
  bonus: 'bonus',
  solo: 'solo',
} as const;

export type CharacterEventType = 'add' | 'remove' | 'mute' | 'unmute' | 'solo';
export type MixEventType = CharacterEventType | 'bonus';

const typeByText = new Map<string, MixEventType>(
  (Object.keys(mixTypes) as MixEventType[]).map((k) => [mixTypes[k], k]),
);

export interface StagePolo {
  kind: 'polo';
  /** Stage index of the character (an old-form marker is resolved to its entry position). */
  polo: number;
  picto: number;
  mute: boolean;
  /** null: no `playing` written (sings from the loop start); false: waits one loop. */
  playing: boolean | null;
}

export interface StageBonus {
  kind: 'bonus';
  /** 0-based bonus index. */
  bonus: number;
  /** A queued bonus that waits for its start. */
  waiting: boolean;
  /** A bonus whose clip plays as the loop begins. */
  playing: boolean;
  /** Loop starts of the clip so far, 1 during its first loop (playing entries). */
  cntBoucle: number;
}

export type StageEntry = StagePolo | StageBonus;

export interface CharacterEvent {
  type: CharacterEventType;
  /** Stage index, or -1 in a converted old-format text (the character is found on replay). */
  polo: number;
  picto: number;
  /** Seconds since the loop start, 2 decimals, 0 to the loop length. */
  when: number;
}

export interface BonusEvent {
  type: 'bonus';
  /** 0-based bonus index (old-format numbers are made 0-based on reading). */
  bonus: number;
  when: number;
}

export type MixEvent = CharacterEvent | BonusEvent;

export interface MixLoop {
  count: number;
  /** The loop plays the A half. */
  sideA: boolean;
  stage: StageEntry[];
  actions: MixEvent[];
}

export interface ParsedMix {
  /** The root's build version text ('' when absent). */
  version: string;
  /** The root's `control` is "true" (the mix may offer the seek control). */
  control: boolean;
  /** The text came from the old format (converted on reading). */
  oldFormat: boolean;
  /** The number of loops: the loop elements of the root. */
  total: number;
  /** By index; undefined where no valid loop carries that `count`. */
  loops: (MixLoop | undefined)[];
  /** Distinct bonus indices of the bonus events, in first-seen order (read before validation). */
  eventBonusIds: number[];
  /** Bonus bands of the reading bar: every stage `bonus` entry with the index of its loop. */
  bonusList: { id: number; loopIndex: number }[];
  /** Entries left out as invalid. */
  skipped: number;
  /** The converted text when the input was of the old format. */
  convertedText?: string;
}

export type RefusalReason = 'empty' | 'xml' | 'root' | 'old-format' | 'no-loop';

export type ReadResult = { ok: true; mix: ParsedMix } | { ok: false; reason: RefusalReason; detail: string };

/** The ranges of one version that a text is checked against. */
export interface MixLimits {
  /** Characters on stage. */
  nbpolo: number;
  /** Sound icons. */
  nbpicto: number;
  /** Loops of each bonus clip, by bonus index. */
  bonusLoops: number[];
  /** Loop length in seconds, 2 decimals. */
  loopSeconds: number;
}

export function limitsOf(v: Pick<VersionRecord, 'nbpolo' | 'animearray' | 'bonusarray' | 'looptime'>): MixLimits {
  return {
    nbpolo: v.nbpolo,
    nbpicto: v.animearray.length,
    bonusLoops: v.bonusarray.map((b) => b.loops),
    loopSeconds: round2(v.looptime / 1000),
  };
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** 2 decimals, shortest decimal form; -0 and negative zero rounding write "0". */
export function formatWhen(seconds: number): string {
  const r = round2(seconds);
  return String(r === 0 ? 0 : r);
}

// ---------------------------------------------------------------- writer

export interface WriteOptions {
  /** Quote of attribute values: the recorder writes "'", the conversion '"'. */
  quote?: "'" | '"';
}

function esc(value: string, q: string): string {
  let out = value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  out = q === "'" ? out.replace(/'/g, '&apos;') : out.replace(/"/g, '&quot;');
  return out;
}

function attrs(list: [string, string | number | boolean][], q: string): string {
  return list.map(([k, v]) => ` ${k}=${q}${esc(String(v), q)}${q}`).join('');
}

const T1 = '\t';
const T2 = '\t\t';
const T3 = '\t\t\t';

/** Text fragments in the written layout: one element a line, tabs by depth. */
export const write = {
  mixOpen(buildVersion: string, o: WriteOptions = {}): string {
    const q = o.quote ?? "'";
    return `<${mixNames.root}${attrs([[mixNames.versionAttr, buildVersion], [mixNames.controlAttr, 'true']], q)}>\n`;
  },
  mixClose(): string {
    return `</${mixNames.root}>\n`;
  },
  loopOpen(sideA: boolean, count: number, o: WriteOptions = {}): string {
    const q = o.quote ?? "'";
    return `${T1}<${mixNames.loop}${attrs([[mixNames.halfAttr, sideA], [mixNames.countAttr, count]], q)}>\n`;
  },
  loopClose(): string {
    return `${T1}</${mixNames.loop}>\n`;
  },
  stage(entries: readonly StageEntry[], o: WriteOptions = {}): string {
    return `${T2}<${mixNames.stage}>\n${entries.map((e) => write.stageEntry(e, o)).join('')}${T2}</${mixNames.stage}>\n`;
  },
  stageEntry(e: StageEntry, o: WriteOptions = {}): string {
    const q = o.quote ?? "'";
    if (e.kind === 'polo') {
      const list: [string, string | number | boolean][] = [
        ['id', e.polo],
        ['picto', e.picto],
        ['mute', e.mute],
      ];
      if (e.playing !== null) list.push(['playing', e.playing]);
      return `${T3}<${mixNames.polo}${attrs(list, q)}/>\n`;
    }
    if (e.playing) {
      return `${T3}<${mixNames.bonus}${attrs([['id', e.bonus], ['playing', true], ['cntBoucle', e.cntBoucle]], q)}/>\n`;
    }
    return `${T3}<${mixNames.bonus}${attrs([['id', e.bonus], [mixNames.waitingAttr, true]], q)}/>\n`;
  },
  actionOpen(): string {
    return `${T2}<${mixNames.action}>\n`;
  },
  actionClose(): string {
    return `${T2}</${mixNames.action}>\n`;
  },
  event(e: MixEvent, o: WriteOptions = {}): string {
    const q = o.quote ?? "'";
    if (e.type === 'bonus') {
      return `${T3}<${mixNames.user}${attrs([['type', mixTypes.bonus], ['bonus', e.bonus], ['when', formatWhen(e.when)]], q)}/>\n`;
    }
    const list: [string, string | number][] = [
      ['type', mixTypes[e.type]],
      [mixNames.characterAttr, e.polo],
      ['picto', e.picto],
      ['when', formatWhen(e.when)],
    ];
    return `${T3}<${mixNames.user}${attrs(list, q)}/>\n`;
  },
};

export interface MixDoc {
  version: string;
  loops: { sideA: boolean; stage: StageEntry[]; actions: MixEvent[] }[];
}

/** A whole document in the written layout; loop `count` is the position in the list. */
export function writeMixText(doc: MixDoc, o: WriteOptions = {}): string {
  let out = write.mixOpen(doc.version, o);
  doc.loops.forEach((l, i) => {
    out += write.loopOpen(l.sideA, i, o) + write.stage(l.stage, o) + write.actionOpen();
    for (const e of l.actions) out += write.event(e, o);
    out += write.actionClose() + write.loopClose();
  });
  return out + write.mixClose();
}

// ---------------------------------------------------------------- reader

/** Filled by the old-format conversion when it is loaded. */
export const oldFormatHook = {
  convert: null as null | ((oldText: string) => string),
};

export interface ReadOptions {
  /** Turns an old-format text into a current one (defaults to `oldFormatHook.convert`). */
  convertOld?: ((oldText: string) => string) | null;
  /** Reads the converted text of the old format: -1 markers, 1-based bonus numbers, solo. */
  oldFormat?: boolean;
  /** The XML parser; the page's by default. */
  parse?: (text: string) => Document;
}

function pageParse(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

/** Integer attribute, or NaN when absent or not a whole number. */
function intAttr(el: Element, name: string): number {
  const raw = el.getAttribute(name);
  if (raw === null || raw.trim() === '') return NaN;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : NaN;
}

function inRange(n: number, count: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < count;
}

function isTrue(el: Element, name: string): boolean {
  return el.getAttribute(name) === 'true';
}

/** Seconds since the loop start, clamped to the loop; NaN when absent, negative or not finite. */
function readWhen(el: Element, loopSeconds: number): number {
  const raw = el.getAttribute('when');
  if (raw === null || raw.trim() === '') return NaN;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) return NaN;
  return Math.min(round2(n), loopSeconds);
}

/** The element children of a node, in document order (both mix forms are read this way). */
export function childElements(el: Element): Element[] {
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) out.push(c);
  return out;
}

export function firstChild(el: Element, tag: string): Element | null {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.tagName === tag) return c;
  return null;
}

function refuse(reason: RefusalReason, detail: string): ReadResult {
  return { ok: false, reason, detail };
}

/** Reads and checks a mix text against a version's ranges. Never throws. */
export function readMixText(text: unknown, limits: MixLimits, o: ReadOptions = {}): ReadResult {
  try {
    return readUnsafe(text, limits, o);
  } catch (err) {
    return refuse('xml', err instanceof Error ? err.message : String(err));
  }
}

function parseDoc(text: string, o: ReadOptions): Document | null {
  // An XML declaration is allowed before the root; not every parser takes one.
  const body = text.replace(/^\uFEFF?\s*<\?xml[^>]*\?>/, '');
  const doc = (o.parse ?? pageParse)(body);
  if (!doc || !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

function readUnsafe(text: unknown, limits: MixLimits, o: ReadOptions): ReadResult {
  if (typeof text !== 'string' || text.trim() === '') return refuse('empty', 'no mix text');
  const doc = parseDoc(text, o);
  if (!doc) return refuse('xml', 'the mix text is not well-formed XML');

  if (!o.oldFormat && doc.getElementsByTagName(mixNames.oldFormatTag).length > 0) {
    const convert = o.convertOld === undefined ? oldFormatHook.convert : o.convertOld;
    if (!convert) return refuse('old-format', 'an old-format mix and no converter');
    let converted: string;
    try {
      converted = convert(text);
    } catch (err) {
      return refuse('old-format', `conversion failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    const again = readUnsafe(converted, limits, { ...o, oldFormat: true });
    if (again.ok) again.mix.convertedText = converted;
    return again;
  }

  const root = doc.documentElement.tagName === mixNames.root ? doc.documentElement : doc.getElementsByTagName(mixNames.root)[0];
  if (!root) return refuse('root', 'no mix element');

  const old = o.oldFormat === true;
  const loopEls = childElements(root).filter((c) => c.tagName === mixNames.loop);
  const total = loopEls.length;
  const loops: (MixLoop | undefined)[] = new Array(total).fill(undefined);
  const eventBonusIds: number[] = [];
  const seenBonusIds = new Set<number>();
  const bonusList: { id: number; loopIndex: number }[] = [];
  const nbBonus = limits.bonusLoops.length;
  let skipped = 0;

  for (const loopEl of loopEls) {
    const count = intAttr(loopEl, mixNames.countAttr);
    // The first loop that names an index is the one a replay plays (as a selector finds it).
    if (!inRange(count, total) || loops[count] !== undefined) {
      skipped++;
      continue;
    }
    const stage: StageEntry[] = [];
    const stageEl = firstChild(loopEl, mixNames.stage);
    if (stageEl) {
      const usedPolo = new Set<number>();
      const usedPicto = new Set<number>();
      childElements(stageEl).forEach((el, n) => {
        if (el.tagName === mixNames.polo) {
          const rawId = intAttr(el, 'id');
          const polo = old && rawId === -1 ? n : rawId;
          const picto = intAttr(el, 'picto');
          // One icon per character and one character per icon, as on the stage itself.
          if (!inRange(polo, limits.nbpolo) || !inRange(picto, limits.nbpicto) || usedPolo.has(polo) || usedPicto.has(picto)) {
            skipped++;
            return;
          }
          usedPolo.add(polo);
          usedPicto.add(picto);
          const p = el.getAttribute('playing');
          stage.push({ kind: 'polo', polo, picto, mute: isTrue(el, 'mute'), playing: p === null ? null : p === 'true' });
        } else if (el.tagName === mixNames.bonus) {
          const id = intAttr(el, 'id');
          if (!inRange(id, nbBonus)) {
            skipped++;
            return;
          }
          const waiting = isTrue(el, mixNames.waitingAttr);
          const playing = !waiting && isTrue(el, 'playing');
          let cnt = playing ? intAttr(el, 'cntBoucle') : 0;
          if (!Number.isInteger(cnt) || cnt < 0) cnt = 0;
          // 1 during the clip's first loop, its loop count during its last.
          cnt = Math.min(cnt, Math.max(0, limits.bonusLoops[id]));
          stage.push({ kind: 'bonus', bonus: id, waiting, playing, cntBoucle: cnt });
          bonusList.push({ id, loopIndex: count });
        } else {
          skipped++;
        }
      });
    }

    const actions: MixEvent[] = [];
    const actionEl = firstChild(loopEl, mixNames.action);
    if (actionEl) {
      for (const el of childElements(actionEl)) {
        if (el.tagName !== mixNames.user) {
          skipped++;
          continue;
        }
        const type = typeByText.get(el.getAttribute('type') ?? '');
        const when = readWhen(el, limits.loopSeconds);
        if (type === 'bonus') {
          const raw = intAttr(el, 'bonus');
          if (Number.isInteger(raw) && !seenBonusIds.has(raw)) {
            seenBonusIds.add(raw);
            eventBonusIds.push(old ? raw - 1 : raw);
          }
          const bonus = old ? raw - 1 : raw;
          if (!inRange(bonus, nbBonus) || Number.isNaN(when)) {
            skipped++;
            continue;
          }
          actions.push({ type: 'bonus', bonus, when });
          continue;
        }
        if (type === undefined || (type === 'solo' && !old)) {
          skipped++;
          continue;
        }
        const polo = intAttr(el, mixNames.characterAttr);
        const picto = intAttr(el, 'picto');
        const poloOk = inRange(polo, limits.nbpolo) || (old && polo === -1);
        if (!poloOk || !inRange(picto, limits.nbpicto) || Number.isNaN(when)) {
          skipped++;
          continue;
        }
        actions.push({ type, polo, picto, when });
      }
    }
    loops[count] = { count, sideA: isTrue(loopEl, mixNames.halfAttr), stage, actions };
  }

  if (total === 0 || loops[0] === undefined) return refuse('no-loop', 'the mix has no first loop');
  const first = loops[0];
  const canStart = first.stage.some((e) => e.kind === 'polo') || first.actions.some((e) => e.type === 'add');
  if (!canStart) return refuse('no-loop', 'nothing on stage in the first loop');

  return {
    ok: true,
    mix: {
      version: root.getAttribute(mixNames.versionAttr) ?? '',
      control: root.getAttribute(mixNames.controlAttr) === 'true',
      oldFormat: old,
      total,
      loops,
      eventBonusIds,
      bonusList,
      skipped,
    },
  };
}
