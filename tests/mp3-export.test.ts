// The export flow around a scripted encoder worker: the message it gets, the progress bar, the
// file offered or saved, and every way the export can stop or fail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const popups = vi.hoisted(() => [] as (string | null | undefined)[]);
vi.mock('../src/core/general-popups', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/core/general-popups')>()),
  popupGeneralError: (_t: unknown, code?: string | null) => void popups.push(code),
}));

import { writeMixText, type MixDoc } from '../src/mixes/mix-text';
import { convertOldFixture } from './old-mixes-fixture';
import {
  buildConvertContent, exportErrors, exportFileName, loaderBoxId, mp3Export, onConvertMessage, startConvert, stopConvert, toPcm,
} from '../src/mixes/mp3-export';
import { clipLevel } from '../src/mixes/mix-render';
import { exportType, progressType, type EncodeRequest } from '../src/mixes/mp3-encode';
import { createFakeNativeBridge, saveCancelled, setNativeBridge } from '../src/platform/native-bridge';
import { audio } from '../src/stage/audio-engine';
import { preload } from '../src/stage/preload';
import type { VersionRecord } from '../src/stage/version-types';
import { cfg } from '../src/stage/versions';

const rate = 8000;

/** A decoded phrase as the preload leaves it: one loop of 1 s and a tail, at a given level. */
function fakeBuffer(level: number, seconds = 1.14, sr = rate, channels = 2): AudioBuffer {
  const length = Math.round(seconds * sr);
  const data = Array.from({ length: channels }, () => new Float32Array(length).fill(level));
  return { sampleRate: sr, length, duration: length / sr, numberOfChannels: channels, getChannelData: (c: number) => data[c] } as unknown as AudioBuffer;
}

class FakeWorker {
  static made: FakeWorker[] = [];
  sent: unknown[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown): void {
    this.sent.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

const polo = (id: number, picto: number, mute = false) => ({ kind: 'polo' as const, polo: id, picto, mute, playing: true });
const threeLoops: MixDoc = {
  version: '1.0.0',
  loops: [
    { sideA: true, stage: [polo(0, 0), polo(1, 1)], actions: [] },
    { sideA: false, stage: [polo(0, 0), polo(1, 1)], actions: [{ type: 'mute', polo: 1, picto: 1, when: 0.5 }] },
    { sideA: true, stage: [polo(0, 0)], actions: [] },
  ],
};

let popup: HTMLElement;
const mixOf = (doc = threeLoops) => ({ xml: writeMixText(doc), title: 'My Song', online: false, link: 'abc', app: 1 });
const lastWorker = () => FakeWorker.made.at(-1)!;
const bar = () => popup.querySelector<HTMLElement>(`#${loaderBoxId} .bar`)!.style.width;
const saveLink = () => popup.querySelector<HTMLAnchorElement>('a.bt-save-file')!;
const waitText = () => popup.querySelector<HTMLElement>('.pop-content .text')!;

beforeEach(() => {
  popups.length = 0;
  FakeWorker.made = [];
  mp3Export.makeWorker = () => new FakeWorker() as unknown as Worker;
  mp3Export.run = null;
  mp3Export.convertWorker = null;
  setNativeBridge(null);
  audio.audioCtx = null;
  audio.globalSampleRate = rate;
  cfg.app = {
    version: 1, looptime: 1000, nbpolo: 7, bonusloopA: false,
    animearray: [{}, {}, {}] as VersionRecord['animearray'],
    bonusarray: [{ code: '1,2', loops: 2 }] as VersionRecord['bonusarray'],
  } as VersionRecord;
  preload.tabBuffer.sound = [
    { sndA: fakeBuffer(0.5), sndB: fakeBuffer(0.5) },
    { sndA: fakeBuffer(0.6), sndB: fakeBuffer(0.6) },
    { sndA: fakeBuffer(0.1), sndB: null },
  ];
  preload.tabBuffer.bonus = [{ snd: fakeBuffer(0.3, 2), aspire: fakeBuffer(0.05, 1) }];
  popup = document.createElement('div');
  const content = document.createElement('div');
  content.className = 'pop-content';
  popup.append(content);
  buildConvertContent(content);
});
afterEach(() => {
  stopConvert();
  cfg.app = null;
});

describe('a full export', () => {
  it('sends one record of clipped stereo samples on the loop grid, shows the progress, then offers the file', async () => {
    await startConvert(mixOf(), popup);
    const w = lastWorker();
    const [req] = w.sent[0] as EncodeRequest[];
    expect(req).toMatchObject({ sampleR: rate, numberC: 2, kbps: 320, typeToExport: 'mp3', lng: 4 * rate });
    expect(req.leftData.length).toBe(req.lng);
    expect(Math.max(...req.leftData)).toBeLessThanOrEqual(clipLevel);
    // Loop 1: both sing (clipped) until the mute at 0.5 s, then the first alone.
    expect(req.leftData[rate + 100]).toBeCloseTo(clipLevel, 5);
    expect(req.leftData[rate + rate / 2 + 100 + 0.14 * rate]).toBeCloseTo(0.5, 5);
    expect(req.leftData[3 * rate + 100]).toBeCloseTo(0.5, 5);
    expect(req.leftData[3 * rate + 0.2 * rate]).toBe(0);
    expect(popup.querySelector(`#${loaderBoxId}`)!.classList.contains('show')).toBe(true);
    expect(bar()).toBe('5%');

    w.reply({ type: progressType, step: 1, steps: 40 });
    expect(bar()).toBe('5%');
    for (let i = 0; i < 9; i++) w.reply({ type: progressType, step: i + 2, steps: 40 });
    expect(bar()).toBe('25%');
    for (let i = 0; i < 40; i++) w.reply({ type: progressType, step: 1, steps: 40 });
    expect(bar()).toBe('100%');

    expect(saveLink().hidden).toBe(true);
    expect(waitText().hidden).toBe(false);
    w.reply({ type: exportType, data: [new Uint8Array([0xff, 0xfb, 1]), new Uint8Array([2])] });
    expect(w.terminated).toBe(true);
    expect(mp3Export.convertWorker).toBeNull();
    expect(saveLink().hidden).toBe(false);
    // Once the file is offered, the popup no longer says that it is still being made.
    expect(waitText().hidden).toBe(true);
    expect(saveLink().download).toBe('vokarno-v1-my-song-320kbps.mp3');
    expect(saveLink().href.startsWith('blob:')).toBe(true);
    expect(popups).toEqual([]);
  });

  it('a mono phrase is heard on both channels and another rate is brought to the render rate', async () => {
    const mono = await toPcm(fakeBuffer(0.2, 1, rate, 1), rate);
    expect(mono!.right[10]).toBeCloseTo(0.2, 6);
    const half = await toPcm(fakeBuffer(0.2, 1, rate / 2), rate);
    expect(half!.left.length).toBe(rate);
    expect(half!.rate).toBe(rate);
    expect(half!.left[rate - 10]).toBeCloseTo(0.2, 5);
  });

  it('an old mix is converted before its render', async () => {
    await startConvert({ mix: convertOldFixture, title: 'old', app: 1 }, popup);
    const [req] = lastWorker().sent[0] as EncodeRequest[];
    expect(req.lng).toBeGreaterThanOrEqual(2 * rate);
    expect(Math.max(...req.leftData)).toBeGreaterThan(0);
  });
});

describe('stops and failures', () => {
  it.each([
    ['an error reply', (w: FakeWorker) => w.reply({ type: 'error', message: 'x' })],
    ['a final reply without chunks', (w: FakeWorker) => w.reply({ type: exportType, data: [] })],
    ['a final reply of empty chunks', (w: FakeWorker) => w.reply({ type: exportType, data: [new Uint8Array(0)] })],
    ['an error event of the worker', (w: FakeWorker) => w.onerror?.({ preventDefault() {} } as ErrorEvent)],
    ['a message that cannot be read', (w: FakeWorker) => w.onmessageerror?.()],
  ])('%s ends the export with the error popup and frees the worker', async (_name, act) => {
    await startConvert(mixOf(), popup);
    const w = lastWorker();
    act(w);
    expect(popups).toEqual([exportErrors.encoder]);
    expect(w.terminated).toBe(true);
    expect(mp3Export.convertWorker).toBeNull();
    expect(saveLink().hidden).toBe(true);
  });

  it('a stop during the render keeps the encoder from starting', async () => {
    const running = startConvert(mixOf(), popup);
    stopConvert();
    await running;
    expect(FakeWorker.made).toHaveLength(0);
    expect(mp3Export.convertForceStop).toBe(true);
  });

  it('closing during the encoding terminates it, a late reply offers nothing, and the next export works', async () => {
    await startConvert(mixOf(), popup);
    const w = lastWorker();
    stopConvert();
    expect(w.terminated).toBe(true);
    w.reply({ type: exportType, data: [new Uint8Array([1])] });
    expect(saveLink().hidden).toBe(true);
    await startConvert(mixOf(), popup);
    lastWorker().reply({ type: exportType, data: [new Uint8Array([1])] });
    expect(saveLink().hidden).toBe(false);
    expect(popups).toEqual([]);
  });

  it.each([
    ['a mix of another version', { ...mixOf(), app: 2 }, exportErrors.otherVersion],
    ['an unreadable mix text', { ...mixOf(), xml: '<mix><loop' }, exportErrors.unreadable],
    ['a record without a mix text', { title: 'x' }, exportErrors.unreadable],
  ])('%s: the error popup, no encoder', async (_name, mix, code) => {
    await startConvert(mix, popup);
    expect(popups).toEqual([code]);
    expect(FakeWorker.made).toHaveLength(0);
  });
});

describe('the phone saves the file through its own dialog', () => {
  async function exportOnPhone(saveFile: (b: Blob, n: string) => Promise<void>): Promise<void> {
    const bridge = createFakeNativeBridge();
    bridge.saveFile = saveFile;
    setNativeBridge(bridge);
    await startConvert({ ...mixOf(), online: true, link: '0123456789abcdef0123-v1' }, popup);
    lastWorker().reply({ type: exportType, data: [new Uint8Array([1, 2, 3])] });
    await Promise.resolve();
    await Promise.resolve();
  }

  it('hands the file and its name to the dialog; a cancel is silent', async () => {
    const saveFile = vi.fn((_b: Blob, _n: string) => Promise.reject(saveCancelled));
    await exportOnPhone(saveFile);
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [blob, name] = saveFile.mock.calls[0];
    expect(blob.type).toBe('audio/mpeg');
    expect(blob.size).toBe(3);
    expect(name).toBe('vokarno-v1-my-song-320kbps-0123456789abcdef0123-v1.mp3');
    expect(popups).toEqual([]);
    expect(saveLink().hidden).toBe(true);
  });

  it('any other failure of the dialog shows the error popup', async () => {
    await exportOnPhone(() => Promise.reject(new Error('disk full')));
    expect(popups).toEqual([exportErrors.save]);
  });
});

describe('the file name', () => {
  it.each([
    [{ title: 'Summer Jam', online: true, link: 'a1b2-v3' }, 3, 'vokarno-v3-summer-jam-320kbps-a1b2-v3.mp3'],
    [{ title: 'Summer Jam', online: false, link: 'a1b2-v3' }, 3, 'vokarno-v3-summer-jam-320kbps.mp3'],
    [{ title: 'Rock & Roll!', online: 'true', link: '../../etc/x?y' }, 1, 'vokarno-v1-rock-and-roll-320kbps-etcxy.mp3'],
    [{ title: '', online: false }, 9, 'vokarno-v9-mix-320kbps.mp3'],
  ])('%o in version %i: %s', (mix, version, name) => {
    expect(exportFileName(mix, version)).toBe(name);
  });
});

describe('replies of a finished export', () => {
  it('a reply for a run that is no longer current changes nothing', async () => {
    await startConvert(mixOf(), popup);
    const run = mp3Export.run!;
    stopConvert();
    onConvertMessage(run, { type: exportType, data: [new Uint8Array([1])] }, 1, mixOf());
    expect(saveLink().hidden).toBe(true);
  });
});
