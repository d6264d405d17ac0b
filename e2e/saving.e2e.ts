// Saving a mix recorded on the stage through the naming form to the local service the pages are
// served with, then reading it back by its link from another browser profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { dist } from './bonus-drive';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';
import { centre, drag, pressButton, waitForMixStage, type Rects } from './mix-drive';

/**
 * Only the first test records for real, and it needs this version's shortest recording and loop
 * time. openGame uses version 3, where a finished text is handed in.
 */
const v5 = versionTable.find((v) => v.version === 5)!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface SavingView {
  formProcessing: boolean;
  popup: string | null;
  popupState: string | null;
  mixToShare: { link: string; online: boolean; id: number | string | null; name: string; title: string } | null;
}
type Vk = {
  __vokarno: {
    state: { saving: SavingView; page: { readyStep: string }; mixes: { xml: string; waitForRecording: boolean; bar: { cntLoop: number } } };
    call(...a: unknown[]): unknown;
  };
};

/** A mix text handed to the end of a recording directly, where the recording itself is not the point. */
const mixText = '<mix version="3"><loop n="0"><stage/><action t="120" type="add" polo="0" picto="2"/></loop><loop n="1"><stage/></loop></mix>';

/**
 * Opens version 3 in a fresh profile and returns once the stage can be used. The context goes back
 * to the caller, who has to close it.
 */
async function openGame(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 1024, height: 700 } });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  // The stage's drag hint would take the content popup from the naming form.
  await page.addInitScript(() => localStorage.setItem('hint-drag', 'shown'));
  await page.goto(url('app.html?debug=1&v=3'));
  // The debug flag plays at once: the stage must stand before a popup opens, or its entry takes it.
  await page.waitForFunction(
    () => {
      // The check is polled from the moment the page loads, when the debug object may still be
      // missing; without the optional access it would throw.
      const s = (window as unknown as Partial<Vk>).__vokarno?.state as { page?: { onGame?: boolean } } | undefined;
      return !!s?.page?.onGame && !document.querySelector('#lock-all')?.classList.contains('show');
    },
    undefined,
    { timeout: 45000 },
  );
  return { ctx, page, errors };
}

/**
 * evaluate returns a serialised copy, so the result is a snapshot. Read it again after each step
 * that changes the saving state.
 */
const saving = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state.saving);
/**
 * The popup's name alone is not enough, because it can be set while the popup is still opening.
 * Waiting for 'open' as well keeps the next press from coming too early.
 */
const popupOpen = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => {
      const s = (window as unknown as Vk).__vokarno.state.saving;
      return s.popup === n && s.popupState === 'open';
    },
    name,
    { timeout: 15000 },
  );
/**
 * Sends pointerdown straight to the element, with no check of position, visibility or overlap. It
 * does not show that a user could reach the button, and click listeners do not react to it.
 */
const press = (page: Page, sel: string) => page.locator(sel).first().dispatchEvent('pointerdown');
/**
 * Tells the test service to fail requests to one path in the given way; null ends it. The service
 * is shared, so each fault that is set has to be cleared again.
 */
const fault = (path: string, kind: string | null) =>
  fetch(`${inject('serviceUrl')}_faults`, { method: 'POST', body: JSON.stringify({ path, kind }) });

/**
 * Fills in both fields and presses the form's button, but does not wait for the outcome. The
 * caller waits for the popup it expects, be it success or failure.
 */
async function nameAndValidate(page: Page, name: string, title: string): Promise<void> {
  await page.locator('#input-name').fill(name);
  await page.locator('#input-title').fill(title);
  await press(page, '#pop-popup .bt.valid');
}

describe('saving a recorded mix', () => {
  it('records on the stage, names it, saves it online, exports it, finds it among its own mixes, and another profile gets the same mix text by its link', async () => {
    const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 720 } });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(() => localStorage.setItem('hint-drag', 'shown'));
    // The fixture has to be in place before the page asks for its first file.
    await serveFixture(page, { dist, loopMs: v5.looptime, totalFrame: v5.totalframe });
    await page.goto(url('app.html?v=5&debug=1'));
    await waitForMixStage(page);
    await page.waitForTimeout(1000);
    await pressButton(page, '#bt-tool');
    await page.waitForTimeout(500);
    await pressButton(page, '#bt-record');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.mixes.waitForRecording, undefined, { timeout: 5000 });
    await page.waitForTimeout(400);
    // Rectangles are read after the tool panel has moved, since the drag works with screen
    // coordinates as they are at that moment.
    const r = (await page.evaluate(() => (window as unknown as Vk).__vokarno.call('stage.rects'))) as Rects;
    // Drops the fifth sound on the first character, 120 px below its top but at least 10 px above
    // the canvas's lower edge. With a top of 600 and a canvas from 0 to 700, y is min(720, 690) =
    // 690.
    await drag(page, centre(r.pictos[4]!), { x: centre(r.polos[0]!).x, y: Math.min(r.topY[0]! + 120, r.canvas.top + r.canvas.height - 10) });
    // Past the shortest recording of the version, then stopped.
    await page.waitForFunction(
      (min) => (window as unknown as Vk).__vokarno.state.mixes.bar.cntLoop >= min,
      v5.minloop,
      { timeout: (v5.minloop + 3) * v5.looptime },
    );
    // While a recording runs, this button ends it. The wait above counts loops up to the version's
    // minimum first, so the recording is long enough to be completed.
    await pressButton(page, '#bt-tool');
    await popupOpen(page, 'record-complete');
    // Taken before saving, as the reference for both the local copy and the record read back from
    // the service.
    const recorded = await page.evaluate(() => (window as unknown as Vk).__vokarno.state.mixes.xml);
    expect(recorded).toContain('<');
    await press(page, '#pop-popup .bt.save');
    await popupOpen(page, 'save-form');
    await nameAndValidate(page, 'DJ ROBOT', 'Night  drive');
    await popupOpen(page, 'mix-saved');
    const saved = (await saving(page)).mixToShare!;
    // The form's input is tidied on the way: "DJ ROBOT" becomes "Dj robot", and the two spaces in
    // "Night  drive" shrink to one.
    expect(saved).toMatchObject({ online: true, name: 'Dj robot', title: 'Night drive' });
    const stored = JSON.parse((await page.evaluate((link) => localStorage.getItem(`mix-${link}`), saved.link))!);
    expect(stored).toMatchObject({ online: true, link: saved.link, id: saved.id });
    // Saving compacts the text, and the same steps are repeated here: tabs and line breaks go, the
    // ends are trimmed, and each run of white space keeps its last character. "a  b" becomes "a
    // b".
    expect(stored.xml).toBe(recorded.replace(/[\t\n\r]/g, '').trim().replace(/\s+/g, (run: string) => run[run.length - 1]));

    // The mix-saved popup's download opens the export, which offers the file; its back icon returns.
    await press(page, '#pop-popup .bt.download');
    await popupOpen(page, 'convert-mix');
    await page.waitForSelector('#pop-popup a.bt-save-file:not([hidden])', { timeout: 20000 });
    // The file name is built from the version and the title, "Night drive" becoming "night-drive".
    // The part after it is left open.
    expect(await page.$eval('#pop-popup a.bt-save-file', (a) => (a as HTMLAnchorElement).download)).toMatch(/^vokarno-v5-night-drive-.*\.mp3$/);
    await press(page, '#pop-popup .box > .icn');
    await popupOpen(page, 'mix-saved');
    // Its playlist button opens the player's own mixes, the new line among them.
    await press(page, '#pop-popup .bt.playlist');
    await page.waitForSelector('#poplist.opened', { timeout: 10000 });
    await page.waitForFunction(() => document.querySelectorAll('#scrollbox .boxline > .line').length > 0, undefined, { timeout: 10000 });
    expect(await page.$eval('#tab-mixlist', (el) => el.classList.contains('active'))).toBe(true);
    // The profile is new and has saved one mix, so an exact list is possible here.
    expect(await page.$$eval('#scrollbox .boxline > .line .title', (els) => els.map((e) => e.textContent))).toEqual(['Night drive']);
    expect(errors).toEqual([]);
    await ctx.close();

    // Another context has its own empty localStorage, so the mix can only come from the service.
    const other = await browser.newContext();
    const reader = await other.newPage();
    await reader.goto(url('index.html'));
    const back = await reader.evaluate(async (address) => (await fetch(address)).json(), `${inject('serviceUrl')}ph3/get-mix.php?id=${saved.link}`);
    // Comparing with stored.xml shows that the service returns the compacted text unchanged. The
    // private flag comes back as a string.
    expect(back).toMatchObject({ state: 'success', listMix: [{ link: saved.link, xml: stored.xml, name: 'Dj robot', private: '1' }] });
    await other.close();
  });

  it('keeps the mix and the form when the service is down, and the next try saves the same record once', async () => {
    const { ctx, page } = await openGame();
    // Set before the form is sent, so that the first save already fails. The finally block clears
    // it even when an expectation fails; otherwise later saves on the shared service would fail
    // too.
    await fault('ph3/save-mix-db.php', 'transport');
    try {
      // Hands the text in as a finished recording. The replacement moves its action from t="120"
      // to t="240", so this mix differs from the constant.
      await page.evaluate((xml) => (window as unknown as Vk).__vokarno.call('endTestRecording', xml), mixText.replace('120', '240'));
      await popupOpen(page, 'record-complete');
      await press(page, '#pop-popup .bt.save');
      await popupOpen(page, 'save-form');
      await nameAndValidate(page, 'Offline', 'Kept');
      await page.waitForFunction(() => document.querySelector('#pop-dialog')?.classList.contains('show'));
      expect(await page.locator('#pop-dialog .title').innerText()).toBe('Server unreachable');
      // The mix already has its link at this point, although the service has not taken it: it is
      // marked as not online and lies in localStorage under that link.
      const first = (await saving(page)).mixToShare!;
      expect(first.online).toBe(false);
      expect(await page.evaluate((link) => localStorage.getItem(`mix-${link}`) !== null, first.link)).toBe(true);
      // The form is still the current popup beneath the error dialog, so the second try needs no
      // new input.
      expect((await saving(page)).popup).toBe('save-form');
      await press(page, '#pop-dialog .bt');
      await page.waitForFunction(() => !document.querySelector('#pop-dialog')?.classList.contains('show'));
    } finally {
      await fault('ph3/save-mix-db.php', null);
    }
    // Sends the form again with the name and title left as they were, now that the fault is
    // cleared.
    await press(page, '#pop-popup .bt.valid');
    await popupOpen(page, 'mix-saved');
    const saved = (await saving(page)).mixToShare!;
    expect(saved.online).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mix-')));
    // A second try that made a new link while the first copy remained would leave two keys here.
    // One key, matching the saved link, shows that the same record was used.
    expect(keys).toEqual([`mix-${saved.link}`]);
    await ctx.close();
  });
});
