// The index page: intro and version choice.
import { pageNames } from './build-config';
import { fadeAllElement } from './dom-handles';
import { gotoAppUrl } from './links';
import { removeTransition } from './transitions';

export function pageIndexReady(): void {
  removeTransition(fadeAllElement(), 'fadeIn', 'opacity');
}

/** Opens the app page with the version named by the pressed icon's data-version. */
export function switchVersion(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null;
  const n = Number(el?.closest<HTMLElement>('[data-version]')?.dataset.version);
  if (!Number.isInteger(n) || n < 1) return;
  gotoAppUrl(`${pageNames.appPageName}?v=${n}`);
}
