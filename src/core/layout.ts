// Sizes that depend on the window: the viewport test and the style variables of the page.
import type { VersionRecord } from '../stage/version-types';
import { assetNames } from '../stage/version-types';

/** The body's size with the longer side as width. */
export function getViewport(): { w: number; h: number } {
  const b = document.body;
  const w = b?.clientWidth ?? window.innerWidth;
  const h = b?.clientHeight ?? window.innerHeight;
  return w < h ? { w: h, h: w } : { w, h };
}

function cssColor(value: string): string {
  return /^#?[0-9a-f]{3,8}$/i.test(value) ? (value.startsWith('#') ? value : `#${value}`) : 'transparent';
}

/** One rule on the root: side padding from the safe areas and, on the app page, the version's colours and pictures. */
export function initRulesCSS(isAppPage: boolean, version: number | null, cfg: VersionRecord | null): void {
  const root = getComputedStyle(document.documentElement);
  const sal = parseInt(root.getPropertyValue('--sal'), 10);
  const sar = parseInt(root.getPropertyValue('--sar'), 10);
  const pad = Math.max(sal, sar, 20);
  const decl: string[] = [];
  if (isAppPage && cfg && version !== null) {
    decl.push(`--colV${version}: ${cssColor(cfg.colV)}`);
    (['col0', 'col1', 'col2', 'col3', 'col4'] as const).forEach((k) => decl.push(`--${k}: ${cssColor(cfg[k])}`));
    // Absolute, so the address does not depend on which sheet the variable is used in.
    const img = new URL(`asset-v${version}/img/`, document.baseURI).href;
    decl.push(`--url-img-home-screen: url("${img}${assetNames.homeScreen}")`);
    decl.push(`--url-img-home-version: url("${img}${assetNames.homeVersion}")`);
    decl.push(`--url-img-home-titre: url("${img}${assetNames.homeTitre}")`);
  }
  decl.push(`--fullfill-padding: ${pad}px`);
  const style = document.createElement('style');
  style.media = 'all';
  style.textContent = `:root { ${decl.join('; ')}; }`;
  document.head.appendChild(style);
}

/** Lays the app page out; safe to call before the page's elements exist. */
export function resizeApp(isAppPage: boolean): void {
  if (!isAppPage) return;
  // The stage geometry is computed by the stage layout once the stage exists.
}
