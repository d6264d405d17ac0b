// A small mix exported in the browser: the encoder worker of the build runs, the save button
// downloads the file, and the file decodes (by ffmpeg) to the mix on its loop grid.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { writeMixText } from '../src/mixes/mix-text';
import { versionTable } from '../src/stage/version-table';
import { launch, watchErrors } from './browser';
import { call, closeFirstHint, newContext, openStage } from './bonus-drive';
import { clickLevel, phraseWav } from './engine-fixture';
import { basicOld } from '../tests/old-mixes-fixture';

const version = 1;
const app = versionTable.find((v) => v.version === version)!;
const decodeRate = 44100;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'vokarno-export-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const polo = (id: number, picto: number, mute = false) => ({ kind: 'polo' as const, polo: id, picto, mute, playing: true });

/** Three loops of two characters (the second muted halfway through loop 1), then an empty loop. */
const mixText = writeMixText({
  version: '1.0.0',
  loops: [
    { sideA: true, stage: [polo(0, 0), polo(1, 1)], actions: [] },
    { sideA: false, stage: [polo(0, 0), polo(1, 1)], actions: [{ type: 'mute', polo: 1, picto: 1, when: app.looptime / 2000 }] },
    { sideA: true, stage: [polo(0, 0)], actions: [{ type: 'remove', polo: 0, picto: 0, when: app.looptime / 1000 - 0.3 }] },
    { sideA: false, stage: [], actions: [] },
  ],
});

function decode(path: string): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'f32le', '-ac', '2', '-ar', String(decodeRate), '-'], { maxBuffer: 64 << 20 });
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

describe('MP3 export in the browser', () => {
  it('downloads a file that decodes to the mix: its length, its downbeats on the grid, no sample beyond 0.9', async () => {
    const context = await newContext(browser);
    // Every phrase is the stand-in with a click on its downbeat, so the grid shows in the file.
    const page = await openStage(context, inject('baseUrl'), version, (p) =>
      p.route(/\/asset-v\d+\/sound\//, (route) => route.fulfill({ contentType: 'audio/wav', body: phraseWav(app.looptime) })),
    );
    const errors = watchErrors(page);
    await closeFirstHint(page);
    await call(page, 'mixes.export', { xml: mixText, title: 'Browser Mix', online: false, link: 'x', app: version });
    const save = page.locator('#pop-popup a.bt-save-file:not([hidden])');
    await save.waitFor({ timeout: 30000 });
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toBe('vokarno-v1-browser-mix-320kbps.mp3');
    const file = join(dir, 'mix.mp3');
    await download.saveAs(file);
    expect(readFileSync(file).subarray(0, 3).toString('latin1')).toMatch(/^(ID3|\xff[\xfb\xfa])/);

    const pcm = decode(file);
    const frames = pcm.length / 2;
    const loopFrames = (decodeRate * app.looptime) / 1000;
    // Four loops and the last tail, rounded up to a whole second (the encoder adds at most a frame or two).
    expect(frames / decodeRate).toBeCloseTo(Math.ceil((4 * app.looptime) / 1000), 0);
    let peak = 0;
    for (const v of pcm) peak = Math.max(peak, Math.abs(v));
    // MP3 rounding may overshoot the rendered limit a little.
    expect(peak).toBeLessThan(clickLevel + 0.06);

    const level = (from: number, to: number) => {
      let s = 0;
      for (let i = Math.max(0, from); i < to; i++) s += pcm[2 * i] ** 2;
      return Math.sqrt(s / Math.max(1, to - from));
    };
    // The downbeat click of each loop: the first one late by the encoder's delay alone (no gapless
    // tag is written), every later one exactly k loop lengths after it.
    const clicks: number[] = [];
    for (let k = 0; k < 3; k++) {
      const start = k * loopFrames;
      let best = 0;
      let at = 0;
      for (let i = Math.max(0, start - 0.01 * decodeRate); i < start + 0.06 * decodeRate; i++) {
        if (Math.abs(pcm[2 * i]) > best) {
          best = Math.abs(pcm[2 * i]);
          at = i;
        }
      }
      expect(best, `click of loop ${k}`).toBeGreaterThan(0.4);
      clicks.push(at);
      expect(level(start + 0.1 * loopFrames, start + 0.4 * loopFrames), `loop ${k} sounds`).toBeGreaterThan(0.01);
    }
    expect(clicks[0] / decodeRate).toBeLessThan(0.05);
    clicks.forEach((at, k) => expect(Math.abs(at - clicks[0] - k * loopFrames) / decodeRate, `grid of loop ${k}`).toBeLessThan(0.002));
    // The character sent off near the end of loop 2 and the empty loop 3 leave silence behind the tails.
    expect(level(3 * loopFrames + 0.5 * loopFrames, 4 * loopFrames)).toBeLessThan(0.002);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("converts an old mix with the page's own XML reader and exports it", async () => {
    const context = await newContext(browser);
    const page = await openStage(context, inject('baseUrl'), version, (p) =>
      p.route(/\/asset-v\d+\/sound\//, (route) => route.fulfill({ contentType: 'audio/wav', body: phraseWav(app.looptime) })),
    );
    const errors = watchErrors(page);
    await closeFirstHint(page);
    await call(page, 'mixes.export', { mix: basicOld, title: 'Old one', app: version });
    const save = page.locator('#pop-popup a.bt-save-file:not([hidden])');
    await save.waitFor({ timeout: 30000 });
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    const file = join(dir, 'old.mp3');
    await download.saveAs(file);
    const pcm = decode(file);
    const loopFrames = (decodeRate * app.looptime) / 1000;
    // Three old loops; two characters start on stage and sing in the first.
    expect(pcm.length / 2).toBeGreaterThanOrEqual(3 * loopFrames);
    let s = 0;
    for (let i = 0.1 * loopFrames; i < 0.5 * loopFrames; i++) s += pcm[2 * i] ** 2;
    expect(Math.sqrt(s / (0.4 * loopFrames))).toBeGreaterThan(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an old mix on the stage', () => {
  interface Entry { kind: string; polo?: number; picto?: number; mute?: boolean }
  interface MixesView {
    replay: { modeReplay: boolean };
    loopStarts: { index: number; sideA: boolean; stage: Entry[] }[];
    actions: { loop: number; type: string; picto: number | null; bonus: number | null }[];
  }
  type Win = { __vokarno: { state: { mixes: MixesView } } };

  it('converts and replays: the starting characters stand on stage, the old events play in their loops', async () => {
    const context = await newContext(browser);
    const page = await openStage(context, inject('baseUrl'), version);
    const errors = watchErrors(page);
    await closeFirstHint(page);
    await call(page, 'mixes.watch', { mix: basicOld, title: 'Old one', name: 'DJ', dedi: '', app: version, datedb: '2010-01-01 10:00:00', link: 'x' });
    await page.waitForFunction(
      () => {
        const m = (window as unknown as Win).__vokarno.state.mixes;
        return m.replay.modeReplay && m.actions.some((a) => a.loop === 1 && a.type === 'mute');
      },
      undefined,
      { timeout: 3 * app.looptime + 15000 },
    );
    const m = await page.evaluate(() => (window as unknown as Win).__vokarno.state.mixes);
    const first = m.loopStarts[0]!;
    expect(first.sideA).toBe(true);
    expect(first.stage.filter((e) => e.kind === 'polo').map((e) => [e.picto, e.mute])).toEqual([[0, false], [1, true]]);
    const kinds = m.actions.map((a) => `${a.loop}:${a.type}:${a.type === 'bonus' ? a.bonus : a.picto}`);
    expect(kinds).toEqual(expect.arrayContaining(['0:add:2', '1:unmute:1', '1:mute:0']));
    expect(errors).toEqual([]);
    await context.close();
  });
});
