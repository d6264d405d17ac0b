/*
 * Plays bonuses from the dressed characters to the end of the clip and checks them against the
 * game's own log of loops. Each test opens the stage in a context of its own, dresses the
 * characters with a bonus's code, presses its button and then compares the reported state with the
 * page's classes, the canvas picture and the stored progress. Timing is counted in loops, not in
 * milliseconds, wherever a launch or an end is judged. The order dress, found, press is needed: a
 * launch is expected only from a bonus that is unlocked and complete.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launch, watchErrors } from './browser';
import { bonusView, call, dress, loopView, newContext, openStage, pressBonusButton, waitBonus } from './bonus-drive';

/** The version of the tests that need only one. */
const version = 1;
/**
 * One browser serves all tests; the contexts made from it keep their stored progress apart.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const baseUrl = () => inject('baseUrl');

/**
 * Reads only the stage's canvas, so a clip shown in another element does not change the result.
 * Equal strings mean an equal picture.
 */
async function stageImage(page: Page): Promise<string> {
  return page.evaluate(() => (document.querySelector('#canvas-stage') as HTMLCanvasElement).toDataURL());
}

/** The loop start (count of loops started before it) at which a press in the given state launches. */
function expectedLaunch(pressCnt: number, bLoopPlaying: boolean, aligned: boolean): number {
  // With aligned set, a press at count 6 gives 7 when the flag is false, because the next start is
  // skipped, and 6 when it is true. Without alignment it is 6 either way. The caller passes the
  // loop state's boucleA as the flag.
  return aligned && !bLoopPlaying ? pressCnt + 1 : pressCnt;
}

describe('a bonus on the real stage', () => {
  // Version 1 starts clips on A loops and gives the stage back on an A loop; version 5 does neither.
  it.each([1, 5])('version %i: fills, queues, plays on its loop with its music, hands the stage back and unlocks the next one for good', async (version) => {
    const context = await newContext(browser);
    const page = await openStage(context, baseUrl(), version);
    const errors = watchErrors(page);
    // A new context has no stored progress, so only the first bonus may be unlocked at this point.
    const start = await bonusView(page);
    const app = start.app!;
    const b1 = start.list[0];
    expect(start.list.map((b) => b.unlocked)).toEqual(start.list.map((_, i) => i === 0));

    await dress(page, b1.code);
    const found = await waitBonus(page, (v) => v.list[0].found);
    expect(found.list[0].cntCode).toBe(b1.code.length);
    expect(await page.locator('#bt-bonus-1').getAttribute('class')).toMatch(/\bfound\b/);
    expect(await page.locator('#bt-bonus-1 .q.show').count()).toBe(b1.code.length);
    // Characters are singing and drawn: the stage picture changes.
    const sing1 = await stageImage(page);
    // The characters need time to move on between the two pictures; taken back to back, they could
    // be equal although the stage runs.
    await page.waitForTimeout(300);
    expect(await stageImage(page)).not.toBe(sing1);

    // On a version that starts clips on A loops, a press in an A loop must skip the next loop start.
    const atPress = await pressBonusButton(page, 1, { leftMs: 1500, bLoopPlaying: app.bonusloopA ? false : undefined });
    // Read while the bonus still waits: the press was held until at least 1500 ms of the loop
    // remained, which leaves room for this query before the launch.
    const queued = await bonusView(page);
    expect(queued.bonusWaiting).toBe(true);
    expect(queued.bonusQueue).toBe(1);

    // Three loops are enough: the rest of the current loop and one skipped loop together stay
    // below two.
    const playing = await waitBonus(page, (v) => v.bonusPlaying, app.looptime * 3);
    const launchLog = playing.clipLog.filter((e) => e.event === 'launch').at(-1)!;
    expect(launchLog.cntBoucle).toBe(expectedLaunch(atPress.cntBoucle, atPress.boucleA, app.bonusloopA));
    if (app.bonusloopA) expect(launchLog.boucleA).toBe(true);
    expect(playing.list[0].musicStarted).toBe(true);
    // The clip covers the stage and runs; nothing is drawn below it meanwhile.
    await page.waitForTimeout(400);
    const mid = await bonusView(page);
    expect(mid.list[0].playing).toBe(true);
    expect(await page.locator('#box-video').getAttribute('class')).toMatch(/\bvisible\b/);
    expect(await page.locator('#video1').getAttribute('class')).toMatch(/\bshow\b/);
    const still = await stageImage(page);
    // The characters' loop counters are compared as well as the picture, so the test also notices
    // a stage that keeps counting loops behind the clip without drawing them.
    const loopsBefore = (await page.evaluate(() => (window as never as { __vokarno: { state: { stage: { polos: { loops: number }[] } } } }).__vokarno.state.stage.polos.map((p) => p.loops)));
    // One full loop, so that at least one loop start falls between the two readings.
    await page.waitForTimeout(app.looptime);
    expect(await stageImage(page)).toBe(still);
    const loopsDuring = await page.evaluate(() => (window as never as { __vokarno: { state: { stage: { polos: { loops: number }[] } } } }).__vokarno.state.stage.polos.map((p) => p.loops));
    expect(loopsDuring).toEqual(loopsBefore);

    const ended = await waitBonus(page, (v) => !v.bonusPlaying, app.looptime * (b1.nbLoop + 2));
    const endLog = ended.clipLog.filter((e) => e.event === 'end').at(-1)!;
    // A clip launched at count 7 that lasts 4 loops must end at count 11. The half follows from
    // that: an even number of loops ends on the half it began on, an odd number on the other.
    expect(endLog.cntBoucle).toBe(launchLog.cntBoucle + b1.nbLoop);
    // The stage takes the loop back on an A half when the version asks for it.
    if (app.bonusEndOnA) expect(endLog.boucleA).toBe(true);
    else expect(endLog.boucleA).toBe(b1.nbLoop % 2 === 0 ? launchLog.boucleA : !launchLog.boucleA);
    expect(ended.list[1].unlocked).toBe(true);
    expect(await page.locator('#bt-bonus-2').getAttribute('class')).toMatch(/\bunlock\b/);
    const after = await stageImage(page);
    await page.waitForTimeout(300);
    expect(await stageImage(page)).not.toBe(after);
    // Progress is stored per version, for example under "v5-bonus-progress"; "1" is the value
    // after the first bonus has been played.
    expect(await page.evaluate((v) => localStorage.getItem(`v${v}-bonus-progress`), version)).toBe('1');

    // A reload keeps the context's storage, so the unlocked second bonus must come back from there
    // and not from the page's memory.
    await page.reload();
    await page.waitForFunction(() => ((window as never as { __vokarno?: { state: { bonus?: { list?: unknown[] } } } }).__vokarno?.state.bonus?.list?.length ?? 0) > 0);
    const reloaded = await bonusView(page);
    expect(reloaded.list.map((b) => b.unlocked)).toEqual(reloaded.list.map((_, i) => i <= 1));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('breaking the combination before the launch cancels the queued bonus', async () => {
    const context = await newContext(browser);
    const page = await openStage(context, baseUrl(), version);
    const errors = watchErrors(page);
    const { list, app } = await bonusView(page);
    await dress(page, list[0].code);
    await waitBonus(page, (v) => v.list[0].found);
    // Long enough before the launch for the removal to land while the bonus waits.
    await pressBonusButton(page, 1, { leftMs: 2500, bLoopPlaying: app!.bonusloopA ? false : undefined });
    expect((await bonusView(page)).bonusWaiting).toBe(true);
    // dress starts at character 0, so this takes away the first icon of the code and leaves the
    // combination incomplete.
    await call(page, 'stage.remove', 0);
    // This limit is shorter than the 2500 ms that had to remain at the press, so the cancelling
    // must not wait for the next loop start.
    const cancelled = await waitBonus(page, (v) => !v.bonusWaiting, 2000);
    expect(cancelled.bonusQueue).toBe(0);
    expect(cancelled.list[0].found).toBe(false);
    const cnt = (await loopView(page)).cntBoucle;
    // Waits for two more loop starts, from count 9 to 11 for instance, so that a launch put off by
    // one loop would show up too.
    await page.waitForFunction((c) => ((window as never as { __vokarno: { state: { loop: { cntBoucle: number } } } }).__vokarno.state.loop.cntBoucle) >= c + 2, cnt, { timeout: app!.looptime * 3 });
    const later = await bonusView(page);
    expect(later.bonusPlaying).toBe(false);
    expect(later.clipLog.filter((e) => e.event === 'launch')).toEqual([]);
    expect(await page.locator('#fade-video').getAttribute('class')).not.toMatch(/animateFadeIn/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a locked bonus counts its icons but never becomes found', async () => {
    const context = await newContext(browser);
    const page = await openStage(context, baseUrl(), version);
    const errors = watchErrors(page);
    const { list } = await bonusView(page);
    // The last bonus is the locked one furthest from the start. The list needs at least two
    // entries, as the first is unlocked from the beginning.
    const last = list.length - 1;
    expect(list[last].unlocked).toBe(false);
    await dress(page, list[last].code);
    // Waits for the full count first; checking "found" earlier would pass simply because the icons
    // had not been counted yet.
    const v = await waitBonus(page, (s) => s.list[last].cntCode === list[last].code.length);
    expect(v.list[last].found).toBe(false);
    expect(v.list[last].clickMode).toBe(false);
    expect(await page.locator(`#bt-bonus-${last + 1}`).getAttribute('class')).not.toMatch(/\bfound\b/);
    // Buttons are numbered from 1 and the list from 0, hence the added one. The press is sent
    // regardless of the lock, and it must leave nothing waiting.
    await pressBonusButton(page, last + 1, { leftMs: 600 });
    expect((await bonusView(page)).bonusWaiting).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
