// A mix recorded as a player makes it, with real pointer input on the stage of version 5: armed
// recording, dressing, mute and unmute, a send-off and a bonus clip; then the replay of that
// recording, loop by loop against what was recorded, and a seek into the middle of it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { dist } from './bonus-drive';
import { serveFixture } from './engine-fixture';
import { centre, drag, pressAt, pressButton, waitForMixStage, type Rects } from './mix-drive';

const v5 = versionTable.find((v) => v.version === 5)!;
const L = v5.looptime;
/** One animation frame, ms. */
const frameMs = 1000 / 60;

interface Entry { kind: 'polo' | 'bonus'; polo?: number; picto?: number; mute?: boolean; bonus?: number; waiting?: boolean; playing?: boolean | null; cntBoucle?: number }
interface Event { type: string; polo?: number; picto?: number; bonus?: number; when: number }
interface Parsed { ok: boolean; mix: { total: number; control: boolean; loops: ({ count: number; sideA: boolean; stage: Entry[]; actions: Event[] } | null)[] } }
interface MixesView {
  modeRecord: boolean; waitForRecording: boolean; recording: boolean; xml: string;
  bar: { cntLoop: number; maxLoop: number; running: boolean };
  replay: { modeReplay: boolean; control: boolean; total: number; froze: boolean };
  loopStarts: { index: number; sideA: boolean; stage: Entry[]; at: number }[];
  actions: { loop: number; type: string; polo: number | null; picto: number | null; bonus: number | null; when: number; at: number }[];
}
type Win = { __vokarno: { state: Record<string, unknown>; call(n: string, ...a: unknown[]): unknown } };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const view = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__vokarno.state[n], name) as Promise<T>;
const mixes = (page: Page) => view<MixesView>(page, 'mixes');
const loopState = (page: Page) => view<{ loopOn: boolean; cntBoucle: number; startboucle: number; loopDuration: number }>(page, 'loop');
const rects = (page: Page) => page.evaluate(() => (window as unknown as Win).__vokarno.call('stage.rects') as Rects);

async function until<T>(read: () => Promise<T>, test: (v: T) => boolean, what: string, timeout = 3 * L): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (test(v)) return v;
    if (Date.now() > end) throw new Error(`never came: ${what}: ${JSON.stringify(v).slice(0, 600)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits for a point of the loop that leaves at least `leftMs` before its end (and at most `maxLeftMs`). */
async function waitInLoop(page: Page, leftMs: number, maxLeftMs = L): Promise<number> {
  const l = await until(() => loopState(page), (s) => {
    const left = s.loopDuration - (Date.now() - s.startboucle);
    return s.loopOn && left >= leftMs && left <= maxLeftMs;
  }, `${leftMs} ms left in a loop`);
  return l.cntBoucle;
}

async function dragIcon(page: Page, icon: number, polo: number) {
  const r = await rects(page);
  const to = { x: centre(r.polos[polo]!).x, y: Math.min(r.topY[polo]! + 120, r.canvas.top + r.canvas.height - 10) };
  await drag(page, centre(r.pictos[icon]!), to);
}

async function poloBody(page: Page, k: number) {
  const r = (await rects(page)).polos[k]!;
  return { x: r.x + r.w / 2, y: r.y + r.h * 0.75 };
}

/** What a loop start must show again: characters with their icon and mute state, and bonus entries. */
function stageKey(stage: Entry[]): string[] {
  return stage.map((e) =>
    e.kind === 'polo' ? `polo ${e.polo}:${e.picto}${e.mute ? ' muted' : ''}` : `bonus ${e.bonus}${e.waiting ? ' waiting' : ''}${e.playing ? ` playing ${e.cntBoucle}` : ''}`,
  );
}

async function openRecokReplay(page: Page) {
  await page.waitForSelector('.box-popup[data-name="record-complete"] .bt.replay', { timeout: 10000 });
  // The popup ignores its buttons for a moment after it opens.
  await page.waitForTimeout(900);
  await pressButton(page, '.box-popup[data-name="record-complete"] .bt.replay');
  await until(() => mixes(page), (m) => m.replay.modeReplay && m.bar.running, 'the replay to run', 5000);
}

describe('a mix on the device', () => {
  it('records on the stage by pointer, replays the same stage and actions, and seeks', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page);
    await serveFixture(page, { dist, loopMs: L, totalFrame: v5.totalframe });
    await page.goto(url('app.html?v=5&debug=1'));
    await waitForMixStage(page);
    await page.waitForTimeout(1200);

    // Record, with the clock off: armed until the first drop.
    await pressButton(page, '#bt-tool');
    await page.waitForTimeout(500);
    await pressButton(page, '#bt-record');
    await until(() => mixes(page), (m) => m.modeRecord && m.waitForRecording, 'armed record mode', 3000);
    await page.waitForTimeout(500);

    // Loop 0: the first drop starts clock and recording; three more join during the loop.
    await dragIcon(page, 4, 0);
    await until(() => mixes(page), (m) => m.recording && !m.waitForRecording, 'the recording to start', 5000);
    const loop0 = (await loopState(page)).cntBoucle;
    for (const [icon, polo] of [[7, 1], [14, 2], [16, 3]] as const) await dragIcon(page, icon, polo);

    // Loop 1: mute, unmute, and a fifth character.
    await until(() => loopState(page), (s) => s.cntBoucle > loop0, 'loop 1');
    await waitInLoop(page, 2500);
    const p1 = await poloBody(page, 1);
    await pressAt(page, p1);
    await page.waitForTimeout(400);
    await pressAt(page, p1);
    await dragIcon(page, 0, 4);

    // Loop 2: the fifth one is sent off; the bonus of the four first icons is launched.
    await until(() => loopState(page), (s) => s.cntBoucle > loop0 + 1, 'loop 2');
    await waitInLoop(page, 2500);
    const p4 = await poloBody(page, 4);
    await drag(page, p4, { x: p4.x, y: p4.y + 70 });
    await page.waitForTimeout(300);
    await page.waitForSelector('#bt-bonus-1.found', { timeout: 3000 });
    await pressButton(page, '#bt-bonus-1');

    // The clip plays its loops; the recording goes on one loop after it and is stopped mid-loop.
    const clipLoops = v5.bonusarray[0]!.loops;
    await until(() => view<{ bonusPlaying: boolean }>(page, 'bonus'), (b) => b.bonusPlaying, 'the clip', 2 * L);
    await until(() => view<{ bonusPlaying: boolean }>(page, 'bonus'), (b) => !b.bonusPlaying, 'the clip to end', (clipLoops + 2) * L);
    await waitInLoop(page, 1000, 3000);
    await pressButton(page, '#bt-tool');
    await until(() => mixes(page), (m) => !m.modeRecord && !m.recording, 'the recording to stop', 3000);

    const read = (await page.evaluate(() => (window as unknown as Win).__vokarno.call('mixes.readRecording'))) as Parsed;
    expect(read.ok).toBe(true);
    const rec = read.mix;
    expect(rec.total).toBeGreaterThanOrEqual(6 + clipLoops - 4);
    expect(rec.control).toBe(true);
    const recorded = rec.loops.map((l) => l!);
    expect(stageKey(recorded[0]!.stage)).toEqual(['polo 0:4']);
    const types = recorded.flatMap((l) => l.actions.map((a) => a.type));
    for (const t of ['add', 'mute', 'unmute', 'remove', 'bonus']) expect(types).toContain(t);
    expect(recorded.some((l) => l.stage.some((e) => e.kind === 'bonus' && e.playing))).toBe(true);

    // The replay: every loop starts with the recorded stage, every action comes at its time.
    await page.evaluate(() => (window as unknown as Win).__vokarno.call('mixes.clearJournal'));
    await openRecokReplay(page);
    await until(() => mixes(page), (m) => !m.replay.modeReplay, 'the replay to end', (rec.total + 2) * L);
    const played = await mixes(page);
    const starts = new Map(played.loopStarts.map((s) => [s.index, s]));
    for (let i = 0; i < rec.total; i++) {
      const start = starts.get(i);
      expect(start, `loop ${i} started`).toBeDefined();
      expect({ loop: i, stage: stageKey(start!.stage), sideA: start!.sideA }).toEqual({ loop: i, stage: stageKey(recorded[i]!.stage), sideA: recorded[i]!.sideA });
    }
    const lead = 0.1;
    const expected = recorded.flatMap((l, i) =>
      l.actions.map((a) => ({
        loop: i,
        type: a.type,
        polo: a.type === 'bonus' ? null : a.polo!,
        bonus: a.type === 'bonus' ? a.bonus! : null,
        // Character events the recorder put on the loop's end replay just inside it.
        when: a.type === 'bonus' ? (a.when === 0 ? 0.1 : a.when) : Math.min(a.when, L / 1000 - lead),
      })),
    );
    expect(played.actions.map((a) => ({ loop: a.loop, type: a.type, polo: a.polo, bonus: a.bonus }))).toEqual(
      expected.map((a) => ({ loop: a.loop, type: a.type, polo: a.polo, bonus: a.bonus })),
    );
    // Within a frame of the recorded time; a busy machine (browser tests run side by side) may hold
    // a timer back behind one long frame, never more.
    const errorsMs = played.actions.map((a, k) => Math.abs(a.at - expected[k]!.when * 1000)).sort((a, b) => a - b);
    expect(errorsMs[Math.floor(errorsMs.length / 2)]).toBeLessThanOrEqual(frameMs);
    expect(errorsMs.filter((e) => e > frameMs).length).toBeLessThanOrEqual(Math.ceil(errorsMs.length / 10));
    expect(Math.max(...errorsMs)).toBeLessThanOrEqual(2 * frameMs);

    // Again, and a seek into loop 2: the stage there is the recorded stage of loop 2.
    await page.evaluate(() => (window as unknown as Win).__vokarno.call('mixes.clearJournal'));
    await openRecokReplay(page);
    await until(() => mixes(page), (m) => m.bar.cntLoop >= 1, 'replayed loop 1', 3 * L);
    await waitInLoop(page, 1500);
    const stageBox = await page.$eval('#box-stage', (el) => {
      const r = el.getBoundingClientRect();
      return { y: r.top + r.height / 2 };
    });
    const root = await page.$eval('#vokarno', (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, width: document.body.clientWidth - 2 * r.left };
    });
    const target = 2;
    const xOf = (i: number) => root.left + ((i + 0.5) * root.width) / rec.total;
    await page.mouse.move(xOf(5), stageBox.y);
    await page.mouse.down();
    await until(() => mixes(page), (m) => m.replay.froze, 'the freeze', 2000);
    await page.mouse.move(xOf(target), stageBox.y, { steps: 5 });
    expect((await mixes(page)).bar.cntLoop).toBe(target);
    await page.mouse.up();
    const resumed = await until(() => mixes(page), (m) => !m.replay.froze && m.loopStarts.some((s) => s.index === target), 'the resume at loop 2', 3000);
    const at = resumed.loopStarts.filter((s) => s.index === target).at(-1)!;
    expect(stageKey(at.stage)).toEqual(stageKey(recorded[target]!.stage));
    await until(() => mixes(page), (m) => m.bar.cntLoop === target + 1 && m.loopStarts.some((s) => s.index === target + 1), 'the loop after', 2 * L);
    const next = (await mixes(page)).loopStarts.filter((s) => s.index === target + 1).at(-1)!;
    expect(stageKey(next.stage)).toEqual(stageKey(recorded[target + 1]!.stage));

    // The tool button ends the replay and gives the end-of-recording popup back.
    await pressButton(page, '#bt-tool');
    await until(() => mixes(page), (m) => !m.replay.modeReplay, 'the replay to stop', 3000);
    await page.waitForSelector('.box-popup[data-name="record-complete"] .bt.replay', { timeout: 5000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 200000);
});
