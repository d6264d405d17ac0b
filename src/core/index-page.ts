// The index page: the version choice that leads to the app page.
import { cfg } from '../stage/versions';
import { pageNames } from './build-config';
import { env } from './detection';
import { dom, fadeAllElement } from './dom-handles';
import { bindFullscreenButton } from './fullscreen';
import { gotoAppUrl } from './links';
import { removeTransition } from './transitions';
import { dressVersionIcon } from './version-look';

/** One button per version, named as text, each opening the app page on release. */
function buildVersionChoice(): void {
  const list = document.querySelector('#version-list');
  if (!list || list.childElementCount > 0) return;
  for (const v of cfg.versions) {
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.className = 'vicon';
    bt.dataset.version = String(v.version);
    dressVersionIcon(bt, v);
    const num = document.createElement('span');
    num.className = 'vnum';
    num.textContent = String(v.version);
    const name = document.createElement('span');
    name.className = 'vname';
    name.textContent = v.name;
    bt.append(num, name);
    bt.addEventListener(env.pointerEventType.up || 'pointerup', switchVersion);
    list.appendChild(bt);
  }
}

export function pageIndexReady(): void {
  buildVersionChoice();
  if (dom.$homeBtFs) bindFullscreenButton(dom.$homeBtFs);
  removeTransition(fadeAllElement(), 'fadeIn', 'opacity');
}

/** Opens the app page with the version named by the pressed icon's data-version. */
export function switchVersion(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null;
  const n = Number(el?.closest<HTMLElement>('[data-version]')?.dataset.version);
  if (!Number.isInteger(n) || n < 1 || n > cfg.versions.length) return;
  gotoAppUrl(`${pageNames.appPageName}?v=${n}`);
}
