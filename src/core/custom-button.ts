// A button's busy look (its icon becomes the turning loader) and its press bounce.
import { cancelAnimationWait, waitAnimationEnd } from './transitions';

export const loaderLink = '#ic-loader';
export const pressAnimationClass = 'bt-press';
const xlinkNS = 'http://www.w3.org/1999/xlink';

/** The icon a "use" element shows, whichever attribute form it is written in. */
export function getUseLink(use: Element): string {
  return use.getAttribute('href') ?? use.getAttributeNS(xlinkNS, 'href') ?? '';
}

export function setUseLink(use: Element, link: string): void {
  if (use.hasAttributeNS(xlinkNS, 'href') && !use.hasAttribute('href')) use.setAttributeNS(xlinkNS, 'xlink:href', link);
  else use.setAttribute('href', link);
}

export interface CustomButtonOps {
  addSpinner(): this;
  removeSpinner(): this;
  bounce(): this;
  isSpinning(): boolean;
}
export type CustomButtonElement<T extends HTMLElement = HTMLElement> = T & CustomButtonOps;

/** Buttons showing their busy look now, so that a failure can end every one of them. */
const spinning = new Set<CustomButtonElement>();

export function CustomButton<T extends HTMLElement>(el: T): CustomButtonElement<T> {
  const bt = el as CustomButtonElement<T>;
  if (typeof bt.addSpinner === 'function') return bt;
  const uses = () => Array.from(bt.querySelectorAll('svg use'));
  const svgs = () => Array.from(bt.querySelectorAll('svg'));
  const first = uses()[0];
  const link = first ? getUseLink(first) : '';
  let isSpin = false;
  let bouncing = false;
  bt.addSpinner = () => {
    if (isSpin) return bt;
    isSpin = true;
    spinning.add(bt);
    uses().forEach((u) => setUseLink(u, loaderLink));
    svgs().forEach((s) => s.classList.add('spin'));
    return bt;
  };
  bt.removeSpinner = () => {
    if (!isSpin) return bt;
    isSpin = false;
    spinning.delete(bt);
    uses().forEach((u) => setUseLink(u, link));
    svgs().forEach((s) => s.classList.remove('spin'));
    return bt;
  };
  bt.bounce = () => {
    if (bouncing) {
      cancelAnimationWait(bt);
      bt.classList.remove(pressAnimationClass);
      void bt.offsetWidth;
    }
    bouncing = true;
    bt.classList.add(pressAnimationClass);
    waitAnimationEnd(bt, () => {
      bt.classList.remove(pressAnimationClass);
      bouncing = false;
    });
    return bt;
  };
  bt.isSpinning = () => isSpin;
  return bt;
}

/** Ends the busy look of every button made here. */
export function removeAllSpinners(): void {
  [...spinning].forEach((bt) => bt.removeSpinner());
}
