// The MP3 export of a saved mix: its popup, the render from the decoded phrases, the encoder
// worker, and the file offered through the phone's save dialog or a save button.
import { converterCanRun, env } from '../core/detection';
import { boxes } from '../core/dialogs';
import { createFocus, createFocusFromHistory, deleteFocus, removeInFocusHistory } from '../core/focus';
import { popupGeneralError, screenFocusContext } from '../core/general-popups';
import { STRtxt } from '../core/language';
import { clamp, notnull, slugify } from '../core/utils';
import { nativeBridge, saveCancelled } from '../platform/native-bridge';
import { audio } from '../stage/audio-engine';
import { parseCode } from '../stage/bonus-object';
import { preload } from '../stage/preload';
import { cfg } from '../stage/versions';
import { limitsOf, readMixText, type MixLoop } from './mix-text';
import { MixRender, type Pcm, type PhraseTable, type RenderLoop, type RenderSettings } from './mix-render';
import { playlistIsOpen, sharing } from './mix-sharing';
import { convertFlashXml } from './old-mix';
import { exportKbps, exportType, errorType, mp3MediaType, progressType, type EncodeReply, type EncodeRequest } from './mp3-encode';

/** What the export reads of a mix record. */
export interface ExportableMix {
  xml?: string | null;
  mix?: string | null;
  title?: string | null;
  online?: boolean | string | null;
  link?: string | null;
  app?: number | string | null;
}

export const convertPopupName = 'convert-mix';
export const convertFocus = 'popup-convert-mix';
export const convertDoneFocus = 'popup-convert-done';
export const loaderBoxId = 'convert-loader-box';
/** Marks the text while the encoder runs, and the progress box once the file is there. */
export const convertMarkClass = 'encoding';
export const fileNamePrefix = 'vokarno-v';
export const fileNameTag = 'kbps';
/** Error codes of the general error popup. */
export const exportErrors = {
  cannotRun: 'MP3-1',
  unreadable: 'MP3-2',
  encoder: 'MP3-3',
  save: 'MP3-4',
  otherVersion: 'MP3-5',
} as const;
/** Per progress reply of the encoder, % of the bar; the bar never shows less than its minimum. */
export const progressPerReply = 2.5;
export const progressMin = 5;
/** The render hands the page back after this much work, ms. */
export const renderSliceMs = 12;

/** Reads a mix text into the loops the render needs; null when the text is unreadable. */
export type MixReader = (text: string) => { loops: RenderLoop[]; old: boolean } | null;

export interface ExportRun {
  stopped: boolean;
  popup: HTMLElement;
  progress: number;
  objectUrl: string | null;
  /** The file, once it has arrived. */
  file: Blob | null;
  /** Clock readings (ms) of the start, the end of the render and the file's arrival. */
  times: { start: number; rendered: number; encoded: number };
  /** Length of the rendered mix, s. */
  seconds: number;
}

export const mp3Export = {
  convertWorker: null as Worker | null,
  convertForceStop: false,
  /** The export in progress, or null. */
  run: null as ExportRun | null,
  /** Makes the encoder worker; tests put a fake here. */
  makeWorker: (): Worker => new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' }),
  /** The reader of the mix text; a test may put its own. */
  readMix: ((text: string) => readMixForExport(text)) as MixReader,
  /** The action of the corner icon when the popup was opened from another one. */
  back: null as (() => void) | null,
  mixToShare: null as ExportableMix | null,
};

/** The file name: prefix, version, the title as a slug, the bit rate and, online, the link. */
export function exportFileName(mix: ExportableMix, version: number): string {
  const title = slugify(mix.title ?? '') || 'mix';
  const online = mix.online === true || mix.online === 'true';
  // The link comes from the service: only its safe characters go into a file name.
  const link = online && notnull(mix.link) ? String(mix.link).replace(/[^0-9A-Za-z_-]/g, '') : '';
  return `${fileNamePrefix}${version}-${title}-${exportKbps}${fileNameTag}${link ? `-${link}` : ''}.${exportType}`;
}

/** Two channels at the render's rate: mono is copied to both, another rate is resampled. */
export async function toPcm(buf: AudioBuffer | null | undefined, rate: number): Promise<Pcm | null> {
  if (!buf || buf.length === 0 || buf.numberOfChannels < 1) return null;
  let src: AudioBuffer = buf;
  if (buf.sampleRate !== rate) src = (await resample(buf, rate)) ?? buf;
  const left = src.getChannelData(0);
  const right = src.numberOfChannels > 1 ? src.getChannelData(1) : left;
  if (src.sampleRate !== rate) return linearResample(left, right, src.sampleRate, rate);
  return { rate, left, right };
}

async function resample(buf: AudioBuffer, rate: number): Promise<AudioBuffer | null> {
  if (typeof OfflineAudioContext !== 'function') return null;
  try {
    const frames = Math.max(1, Math.ceil((buf.length * rate) / buf.sampleRate));
    const ctx = new OfflineAudioContext(Math.min(2, buf.numberOfChannels), frames, rate);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(ctx.destination);
    src.start(0);
    return await ctx.startRendering();
  } catch {
    return null;
  }
}

/** The fallback where no offline context exists: straight-line interpolation. */
export function linearResample(left: Float32Array, right: Float32Array, from: number, to: number): Pcm {
  const frames = Math.max(1, Math.ceil((left.length * to) / from));
  const outL = new Float32Array(frames);
  const outR = new Float32Array(frames);
  const step = from / to;
  for (let i = 0; i < frames; i++) {
    const x = i * step;
    const j = Math.floor(x);
    const t = x - j;
    const j1 = Math.min(left.length - 1, j + 1);
    if (j >= left.length) break;
    outL[i] = left[j] + (left[j1] - left[j]) * t;
    outR[i] = right[j] + (right[j1] - right[j]) * t;
  }
  return { rate: to, left: outL, right: outR };
}

export async function buildPhraseTable(rate: number): Promise<PhraseTable> {
  const tab = preload.tabBuffer;
  const sound = await Promise.all(tab.sound.map(async (s) => ({ a: await toPcm(s?.sndA, rate), b: await toPcm(s?.sndB, rate) })));
  const bonus = await Promise.all(tab.bonus.map(async (b) => ({ snd: await toPcm(b?.snd, rate), aspire: await toPcm(b?.aspire, rate) })));
  return { sound, bonus };
}

export function renderSettings(rate: number): RenderSettings | null {
  const app = cfg.app;
  if (!app) return null;
  return {
    rate,
    looptime: app.looptime,
    bonusloopA: !!app.bonusloopA,
    bonuses: app.bonusarray.map((b) => ({ loops: Math.max(1, Math.floor(Number(b.loops)) || 1), code: parseCode(b.code) })),
  };
}

/** A checked loop of the mix text as the render reads it; the solo toggles of old mixes change no sound of their own. */
export function toRenderLoop(l: MixLoop): RenderLoop {
  const polos: RenderLoop['polos'] = [];
  let playingBonus: RenderLoop['playingBonus'] = null;
  for (const e of l.stage) {
    if (e.kind === 'polo') polos.push({ picto: e.picto, mute: e.mute, playing: e.playing });
    else if (e.playing) playingBonus = { id: e.bonus, count: Math.max(1, e.cntBoucle) };
  }
  const events: RenderLoop['events'] = [];
  for (const e of l.actions) {
    if (e.type === 'bonus') events.push({ type: 'bonus', picto: -1, bonus: e.bonus, when: e.when });
    else if (e.type !== 'solo') events.push({ type: e.type, picto: e.picto, bonus: -1, when: e.when });
  }
  return { a: l.sideA, polos, events, playingBonus };
}

/**
 * The loops of a mix text, old mixes converted first (their bonus numbers come out 0-based); a
 * loop the reader left out as damaged is a silent loop of its half.
 */
export function readMixForExport(text: string): { loops: RenderLoop[]; old: boolean } | null {
  const app = cfg.app;
  if (!app) return null;
  const read = readMixText(text, limitsOf(app), { convertOld: (t) => convertFlashXml(t) });
  if (!read.ok) return null;
  const loops: RenderLoop[] = [];
  for (let k = 0; k < read.mix.total; k++) {
    const l = read.mix.loops[k];
    loops.push(l ? toRenderLoop(l) : { a: k === 0 ? true : !loops[k - 1].a, polos: [], events: [] });
  }
  return { loops, old: read.mix.oldFormat };
}

/** A tick that hands the page back every few milliseconds and says whether to go on. */
function makeTick(run: ExportRun, onProgress?: () => void): () => Promise<boolean> {
  let since = performance.now();
  return async () => {
    if (run.stopped) return false;
    if (performance.now() - since < renderSliceMs) return true;
    onProgress?.();
    await new Promise<void>((r) => setTimeout(r, 0));
    since = performance.now();
    return !run.stopped;
  };
}

/** Renders the loops into one clipped stereo buffer; null when stopped on the way. */
export async function renderLoops(loops: RenderLoop[], table: PhraseTable, settings: RenderSettings, tick?: () => Promise<boolean>, onShare?: (share: number) => void): Promise<Pcm | null> {
  const render = new MixRender(table, settings);
  for (let k = 0; k < loops.length; k++) {
    render.renderLoopSegment(loops[k]);
    if (tick && !(await tick())) return null;
  }
  const total = render.placementCount;
  let done = 0;
  return render.finish(
    tick &&
      (async () => {
        done += 1;
        onShare?.(total > 0 ? done / total : 1);
        return tick();
      }),
  );
}

// ---- popup ----

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function buildConvertContent(container: HTMLElement): void {
  const bar = el('div', 'bar');
  const loader = el('div', 'loader-box');
  loader.id = loaderBoxId;
  loader.setAttribute('role', 'progressbar');
  loader.append(bar);
  const save = el('a', 'bt bt-save-file');
  const face = el('span', 'bck');
  face.append(el('span', 'txt', STRtxt('bt.saveFile')));
  save.append(face, el('span', 'hitzone'));
  save.hidden = true;
  save.setAttribute('role', 'button');
  container.replaceChildren(el('div', 'title', STRtxt('pop.convertMixTitle')), el('div', 'text', STRtxt('pop.convertMixText')), loader, save);
}

/** The export of a mix record, from wherever a saved mix is offered; `back` reopens the popup it came from. */
export function exportMix(record: ExportableMix | null, back?: (() => void) | null): void {
  mp3Export.mixToShare = record;
  mp3Export.back = back ?? null;
  popupConvertMix();
}

/** The mix-saved popup's and the playlist's download buttons open this export. */
export function bindSharingExport(): void {
  sharing.exportMix = exportMix;
}

export function popupConvertMix(): void {
  const box = boxes.boxPopup;
  if (!box) return;
  const back = mp3Export.back;
  const corner = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    if (back) back();
    else box.close();
  };
  let down = '';
  box.open({
    name: convertPopupName,
    icntype: back ? 'action-back' : 'action',
    content: '',
    onBoxOpenStart: () => buildConvertContent(box.$container),
    onBoxOpenEnd: () => {
      createFocus(convertFocus);
      down = env.pointerEventType.down;
      box.$icon.addEventListener(down, corner);
      const mix = mp3Export.mixToShare;
      if (mix && converterCanRun()) void startConvert(mix, box.$popup);
      else popupGeneralError(null, exportErrors.cannotRun);
    },
    onBoxCloseStart: () => {
      removeInFocusHistory(convertFocus);
      removeInFocusHistory(convertDoneFocus);
      deleteFocus();
      if (down) box.$icon.removeEventListener(down, corner);
      stopConvert();
    },
    // Over the playlist, the history holds its list (or the open line's bar) under the export's.
    onCloseComplete: () => (playlistIsOpen() ? createFocusFromHistory() : createFocus(screenFocusContext())),
  });
}

function setBar(run: ExportRun, pct: number): void {
  const bar = run.popup.querySelector<HTMLElement>(`#${loaderBoxId} .bar`);
  if (bar) bar.style.width = `${clamp(Math.round(pct), 0, 100)}%`;
}

function fail(run: ExportRun, code: string): void {
  endRun(run);
  if (mp3Export.run === run) popupGeneralError(null, code);
}

function endRun(run: ExportRun): void {
  run.stopped = true;
  const w = mp3Export.convertWorker;
  if (mp3Export.run === run && w) {
    w.terminate();
    mp3Export.convertWorker = null;
  }
}

/** Renders the mix and starts the encoder; the popup element holds the progress box and the save button. */
export async function startConvert(mix: ExportableMix, popup: HTMLElement): Promise<void> {
  if (mp3Export.run) endRun(mp3Export.run);
  mp3Export.convertForceStop = false;
  mp3Export.convertWorker = null;
  const run: ExportRun = { stopped: false, popup, progress: 0, objectUrl: null, file: null, times: { start: performance.now(), rendered: 0, encoded: 0 }, seconds: 0 };
  mp3Export.run = run;
  const app = cfg.app;
  const version = app?.version ?? 0;
  if (notnull(mix.app) && String(mix.app) !== '' && Number(mix.app) !== version) {
    // The phrases in memory are those of another version: the file would be another song.
    fail(run, exportErrors.otherVersion);
    return;
  }
  const text = notnull(mix.xml) && mix.xml !== '' ? mix.xml : notnull(mix.mix) ? mix.mix : '';
  const parsed = text ? mp3Export.readMix(String(text)) : null;
  const rate = audio.audioCtx?.sampleRate ?? audio.globalSampleRate;
  const settings = parsed ? renderSettings(rate) : null;
  if (!parsed || !settings) {
    fail(run, exportErrors.unreadable);
    return;
  }
  setBar(run, 0);
  popup.querySelector(`#${loaderBoxId}`)?.classList.add('show');
  const table = await buildPhraseTable(rate);
  if (run.stopped) return;
  const pcm = await renderLoops(parsed.loops, table, settings, makeTick(run), (share) => setBar(run, share * progressMin));
  if (run.stopped || mp3Export.convertForceStop || !pcm) return;
  run.times.rendered = performance.now();
  run.seconds = pcm.left.length / pcm.rate;
  startEncoder(run, pcm, version, mix);
}

function startEncoder(run: ExportRun, pcm: Pcm, version: number, mix: ExportableMix): void {
  let worker: Worker;
  try {
    worker = mp3Export.makeWorker();
  } catch {
    fail(run, exportErrors.encoder);
    return;
  }
  mp3Export.convertWorker = worker;
  const req: EncodeRequest = {
    sampleR: pcm.rate,
    numberC: 2,
    leftData: pcm.left,
    rightData: pcm.right,
    lng: pcm.left.length,
    kbps: exportKbps,
    typeToExport: exportType,
  };
  worker.onmessage = (e: MessageEvent) => onConvertMessage(run, e.data as EncodeReply, version, mix);
  worker.onerror = (e) => {
    e.preventDefault?.();
    fail(run, exportErrors.encoder);
  };
  worker.onmessageerror = () => fail(run, exportErrors.encoder);
  worker.postMessage([req], [req.leftData.buffer as ArrayBuffer, req.rightData.buffer as ArrayBuffer]);
  run.popup.querySelector('.pop-content .text')?.classList.add(convertMarkClass);
  run.popup.querySelector(`#${loaderBoxId}`)?.classList.add('show');
  setBar(run, progressMin);
}

export function onConvertMessage(run: ExportRun, reply: EncodeReply, version: number, mix: ExportableMix): void {
  if (run.stopped || mp3Export.run !== run) return;
  if (reply?.type === progressType) {
    run.progress += 1;
    setBar(run, clamp(Math.round(run.progress * progressPerReply), progressMin, 100));
    return;
  }
  const chunks = reply?.type === exportType && Array.isArray(reply.data) ? reply.data.filter((c) => c instanceof Uint8Array && c.length > 0) : [];
  if (reply?.type === errorType || chunks.length === 0) {
    fail(run, exportErrors.encoder);
    return;
  }
  mp3Export.convertWorker?.terminate();
  mp3Export.convertWorker = null;
  run.stopped = true;
  run.times.encoded = performance.now();
  const file = new Blob(chunks as BlobPart[], { type: mp3MediaType });
  run.file = file;
  const name = exportFileName(mix, version);
  const bridge = nativeBridge();
  if (bridge.present && typeof bridge.saveFile === 'function') {
    const box = boxes.boxPopup;
    if (mp3Export.back) mp3Export.back();
    else box?.close();
    bridge.saveFile(file, name).catch((err: unknown) => {
      if (err === saveCancelled || (err as { message?: string })?.message === saveCancelled) return;
      popupGeneralError(null, exportErrors.save);
    });
    return;
  }
  const url = URL.createObjectURL(file);
  run.objectUrl = url;
  lastObjectUrl.set(url);
  run.popup.querySelector(`#${loaderBoxId}`)?.classList.add(convertMarkClass);
  // The file is made: the text that asks the player to wait goes, the save button takes its place.
  const waiting = run.popup.querySelector<HTMLElement>('.pop-content .text');
  if (waiting) waiting.hidden = true;
  const save = run.popup.querySelector<HTMLAnchorElement>('a.bt-save-file');
  if (save) {
    save.href = url;
    save.download = name;
    save.hidden = false;
  }
  createFocus(convertDoneFocus);
}

/** The file address of the last export, released when the next one starts or the page goes. */
const lastObjectUrl = {
  url: null as string | null,
  set(url: string): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
  },
};

/** Stops the export: the encoder is terminated, or the render stops before the encoder starts. */
export function stopConvert(): void {
  const run = mp3Export.run;
  if (mp3Export.convertWorker) {
    mp3Export.convertWorker.terminate();
    mp3Export.convertWorker = null;
  } else {
    mp3Export.convertForceStop = true;
  }
  if (run) run.stopped = true;
  mp3Export.run = null;
}

