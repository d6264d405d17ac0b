// Shared set-up of the dialog tests: the pages' own popup markup, animation ends driven by the
// test, and a log of the focus contexts declared.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expandIncludes } from '../tools/html-includes';

/** Puts the #popups markup of a page (as shipped) into the document. */
export function mountPopups(which: 'app' | 'index' = 'app'): void {
  const html = expandIncludes(readFileSync(resolve(process.cwd(), `${which}.html`), 'utf8'), process.cwd());
  const m = html.match(/<div id="popups">[\s\S]*?\n {2}<\/div>\n(?= {2}<div id="fade-all")/);
  if (!m) throw new Error(`no #popups block in ${which}.html`);
  document.body.className = '';
  document.documentElement.removeAttribute('dir');
  document.body.innerHTML = `${m[0]}<div id="lock-all"></div><div id="fade-all"></div>`;
}

/** Animation ends waiting for the test to fire them, by element. */
export const pendingEnds = new Map<Element, () => void>();

/** The stand-in of the transition module's animation waits: nothing ends until the test says so. */
export async function fakeTransitions(importOriginal: () => Promise<unknown>) {
  const real = (await importOriginal()) as Record<string, unknown>;
  return {
    ...real,
    waitAnimationEnd: (el: Element, cb: () => void) => {
      pendingEnds.set(el, cb);
    },
    cancelAnimationWait: (el: Element) => {
      pendingEnds.delete(el);
    },
  };
}

/** Ends the running animation of one element. */
export function endAnimation(el: Element): void {
  const cb = pendingEnds.get(el);
  pendingEnds.delete(el);
  cb?.();
}

/** Ends every animation, including those that the ends start, until none runs. */
export function settle(): void {
  for (let guard = 0; guard < 50 && pendingEnds.size > 0; guard++) {
    const [el] = pendingEnds.keys();
    endAnimation(el);
  }
}

export const focusLog: string[] = [];

export function fakeFocus() {
  const history: string[] = [];
  return {
    focus: { focusHistory: history },
    initFocusEvent: () => {},
    createFocus: (name: string) => void focusLog.push(`create:${name}`),
    deleteFocus: () => void focusLog.push('delete'),
    removeInFocusHistory: (name: string) => void focusLog.push(`remove:${name}`),
    createFocusFromHistory: () => void focusLog.push('fromHistory'),
  };
}

export function press(el: Element, init: MouseEventInit = {}): Event {
  const e = new MouseEvent('pointerdown', { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}
