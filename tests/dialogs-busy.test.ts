/*
 * Checks the two ways a button shows that it is busy: Spinner, which marks at most one button at a
 * time for the whole page, and CustomButton, which gives a button its own spinning methods. Both
 * swap the icon links for a loader and must put the original links back. Spinner keeps its marked
 * button between calls, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomButton, loaderLink } from '../src/core/custom-button';
import { Spinner, endBusyLooks } from '../src/core/spinner';

/**
 * Builds a button in either link form. The plain form has two icons, which shows that the swap
 * reaches more than the first one.
 */
function button(icon = '#ic-save', xlink = false): HTMLElement {
  const bt = document.createElement('button');
  bt.className = 'bt';
  bt.innerHTML = xlink
    ? `<svg xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="${icon}"></use></svg>`
    : `<svg><use href="${icon}"></use></svg><svg><use href="${icon}"></use></svg>`;
  document.body.appendChild(bt);
  return bt;
}
/**
 * Reads the plain href first and falls back to the namespaced one, so the same check serves both
 * forms.
 */
const links = (bt: HTMLElement) =>
  Array.from(bt.querySelectorAll('use')).map((u) => u.getAttribute('href') ?? u.getAttributeNS('http://www.w3.org/1999/xlink', 'href'));

beforeEach(() => {
  document.body.innerHTML = '';
  Spinner.reset();
});

describe('Spinner', () => {
  it.each([
    ['href', false],
    ['xlink:href', true],
  ])('add then reset leaves the button as before (%s)', (_form, xlink) => {
    const bt = button('#ic-save', xlink as boolean);
    const before = bt.outerHTML;
    Spinner.add(bt);
    expect(bt.classList.contains('spin')).toBe(true);
    expect(links(bt).every((l) => l === loaderLink)).toBe(true);
    Spinner.reset();
    // Removing the last class of an element leaves an empty class attribute, which is not counted
    // as a difference. The string replace takes out the first such attribute only.
    expect(bt.outerHTML.replace(' class=""', '')).toBe(before);
  });

  it('marking a second button ends the busy look of the first', () => {
    const a = button('#ic-a');
    const b = button('#ic-b');
    Spinner.add(a);
    Spinner.add(b);
    expect(a.classList.contains('spin')).toBe(false);
    expect(links(a)).toEqual(['#ic-a', '#ic-a']);
    Spinner.reset();
    expect(links(b)).toEqual(['#ic-b', '#ic-b']);
  });

  // If the second add saved the links again, it would save the loader as the button's own icon,
  // and the reset would restore that.
  it('marking the same button twice keeps its own icon for the reset', () => {
    const a = button('#ic-a');
    Spinner.add(a);
    Spinner.add(a);
    Spinner.reset();
    expect(links(a)).toEqual(['#ic-a', '#ic-a']);
  });

  it('add without a button and reset without one change nothing', () => {
    Spinner.add(null);
    Spinner.reset();
    expect(Spinner.$bt).toBeNull();
  });
});

describe('CustomButton', () => {
  it('spins once, stops once, and returns itself for chaining', () => {
    const bt = CustomButton(button('#ic-play'));
    // CustomButton returns the element itself with methods added, so a chain ends in the same
    // object and DOM calls work on it.
    expect(bt.addSpinner().addSpinner()).toBe(bt);
    expect(links(bt)).toEqual([loaderLink, loaderLink]);
    // Here the spin class sits on the svg, whereas Spinner puts it on the button.
    expect(bt.querySelector('svg')!.classList.contains('spin')).toBe(true);
    bt.removeSpinner().removeSpinner();
    expect(links(bt)).toEqual(['#ic-play', '#ic-play']);
    expect(bt.isSpinning()).toBe(false);
  });

  it('endBusyLooks ends the marked button and every spinning button', () => {
    const a = CustomButton(button('#ic-a'));
    const b = button('#ic-b');
    a.addSpinner();
    Spinner.add(b);
    // One call has to reach both kinds: the button that Spinner remembers and the one spinning on
    // its own.
    endBusyLooks();
    expect(a.isSpinning()).toBe(false);
    expect(links(a)).toEqual(['#ic-a', '#ic-a']);
    expect(b.classList.contains('spin')).toBe(false);
  });
});
