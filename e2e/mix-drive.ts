// Pointer moves and the stage's ready state shared by the browser tests that record mixes.
import type { Page } from 'playwright-core';

export interface Rect { x: number; y: number; w: number; h: number }
export interface Rects { polos: Rect[]; pictos: Rect[]; canvas: { left: number; top: number; width: number; height: number }; topY: number[] }

export const centre = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
}

export async function pressAt(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.mouse.up();
}

/** A mouse press at the centre of the element, as a player's would land. */
export async function pressButton(page: Page, sel: string): Promise<void> {
  const p = await page.$eval(sel, (el) => {
    const b = el.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  });
  await pressAt(page, p);
}

/** The stage stands, the mixes' state is there and input is no longer locked. */
export async function waitForMixStage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __vokarno?: { state: { page?: { onGame?: boolean }; mixes?: unknown } } }).__vokarno?.state;
      return !!s?.page?.onGame && !!s.mixes && !document.querySelector('#lock-all')?.classList.contains('show');
    },
    undefined,
    { timeout: 45000 },
  );
}
