// One button at a time in the busy look while its action runs.
import { getUseLink, loaderLink, removeAllSpinners, setUseLink } from './custom-button';

export const Spinner = {
  $bt: null as HTMLElement | null,
  $svg: null as Element[] | null,
  xlink: '',

  add(bt?: HTMLElement | null): void {
    if (!bt || bt === Spinner.$bt) return;
    // The busy look belongs to one action: a new one ends the look of the old.
    Spinner.reset();
    Spinner.$bt = bt;
    const uses = Array.from(bt.querySelectorAll('svg use'));
    Spinner.$svg = uses;
    if (uses.length > 0) {
      Spinner.xlink = getUseLink(uses[0]);
      uses.forEach((u) => setUseLink(u, loaderLink));
    }
    bt.classList.add('spin');
  },

  reset(): void {
    Spinner.$bt?.classList.remove('spin');
    Spinner.$svg?.forEach((u) => setUseLink(u, Spinner.xlink));
    Spinner.$bt = null;
    Spinner.$svg = null;
    Spinner.xlink = '';
  },
};

/** Every busy look ends: the marked button and every button's own spinner. */
export function endBusyLooks(): void {
  Spinner.reset();
  removeAllSpinners();
}
