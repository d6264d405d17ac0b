// Saving a recorded mix through the naming form to the local service the pages are served with,
// then reading it back by its link from another browser profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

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
type Vk = { __vokarno: { state: { saving: SavingView; page: { readyStep: string } }; call(...a: unknown[]): unknown } };

const mixText = '<mix version="3"><loop n="0"><stage/><action t="120" type="add" polo="0" picto="2"/></loop><loop n="1"><stage/></loop></mix>';

async function openGame(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 1024, height: 700 } });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  // The stage's drag hint would take the content popup from the naming form.
  await page.addInitScript(() => localStorage.setItem('hint-drag', 'shown'));
  await page.goto(url('app.html?debug=1&v=3'));
  await page.waitForFunction(() => (window as unknown as Partial<Vk>).__vokarno?.state.page.readyStep === 'pageAppReady');
  return { ctx, page, errors };
}

const saving = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state.saving);
const popupOpen = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => {
      const s = (window as unknown as Vk).__vokarno.state.saving;
      return s.popup === n && s.popupState === 'open';
    },
    name,
    { timeout: 15000 },
  );
const press = (page: Page, sel: string) => page.locator(sel).first().dispatchEvent('pointerdown');
const fault = (path: string, kind: string | null) =>
  fetch(`${inject('serviceUrl')}_faults`, { method: 'POST', body: JSON.stringify({ path, kind }) });

async function nameAndValidate(page: Page, name: string, title: string): Promise<void> {
  await page.locator('#input-name').fill(name);
  await page.locator('#input-title').fill(title);
  await press(page, '#pop-popup .bt.valid');
}

describe('saving a recorded mix', () => {
  it('names it, saves it online, and another profile gets the same mix text by its link', async () => {
    const { ctx, page, errors } = await openGame();
    await page.evaluate((xml) => (window as unknown as Vk).__vokarno.call('endTestRecording', xml), mixText);
    await popupOpen(page, 'record-complete');
    await press(page, '#pop-popup .bt.save');
    await popupOpen(page, 'save-form');
    await nameAndValidate(page, 'DJ ROBOT', 'Night  drive');
    await popupOpen(page, 'mix-saved');
    const saved = (await saving(page)).mixToShare!;
    expect(saved).toMatchObject({ online: true, name: 'Dj robot', title: 'Night drive' });
    const stored = await page.evaluate((link) => localStorage.getItem(`mix-${link}`), saved.link);
    expect(JSON.parse(stored!)).toMatchObject({ online: true, link: saved.link, id: saved.id, xml: mixText });
    expect(errors).toEqual([]);
    await ctx.close();

    const other = await browser.newContext();
    const reader = await other.newPage();
    await reader.goto(url('index.html'));
    const back = await reader.evaluate(async (address) => (await fetch(address)).json(), `${inject('serviceUrl')}ph3/get-mix.php?id=${saved.link}`);
    expect(back).toMatchObject({ state: 'success', listMix: [{ link: saved.link, xml: mixText, name: 'Dj robot', private: '1' }] });
    await other.close();
  });

  it('keeps the mix and the form when the service is down, and the next try saves the same record once', async () => {
    const { ctx, page } = await openGame();
    await fault('ph3/save-mix-db.php', 'transport');
    try {
      await page.evaluate((xml) => (window as unknown as Vk).__vokarno.call('endTestRecording', xml), mixText.replace('120', '240'));
      await popupOpen(page, 'record-complete');
      await press(page, '#pop-popup .bt.save');
      await popupOpen(page, 'save-form');
      await nameAndValidate(page, 'Offline', 'Kept');
      await page.waitForFunction(() => document.querySelector('#pop-dialog')?.classList.contains('show'));
      expect(await page.locator('#pop-dialog .title').innerText()).toBe('Server unreachable');
      const first = (await saving(page)).mixToShare!;
      expect(first.online).toBe(false);
      expect(await page.evaluate((link) => localStorage.getItem(`mix-${link}`) !== null, first.link)).toBe(true);
      expect((await saving(page)).popup).toBe('save-form');
      await press(page, '#pop-dialog .bt');
      await page.waitForFunction(() => !document.querySelector('#pop-dialog')?.classList.contains('show'));
    } finally {
      await fault('ph3/save-mix-db.php', null);
    }
    await press(page, '#pop-popup .bt.valid');
    await popupOpen(page, 'mix-saved');
    const saved = (await saving(page)).mixToShare!;
    expect(saved.online).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mix-')));
    expect(keys).toEqual([`mix-${saved.link}`]);
    await ctx.close();
  });
});
