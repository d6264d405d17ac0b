// Small pieces shared by the popups around a mix: press bindings that undo themselves, the round
// buttons' markup, and the icons those popups use (added once, built with DOM calls).
import { downEventName } from '../core/box-dialog';
import { preventAction } from '../platform/outside';

export type Unbind = () => void;

/**
 * Binds a press (the input's down event). Buttons hand their action to `preventAction`; corner
 * icons, toggles and lines act directly.
 */
export function bindPress(el: Element, action: (e: Event) => void, throughPreventAction = false): Unbind {
  const down = downEventName();
  const fn = throughPreventAction ? (e: Event) => preventAction(e, () => action(e)) : action;
  el.addEventListener(down, fn);
  return () => el.removeEventListener(down, fn);
}

/** A round button; `label` is a text of the language files (their markup is the game's own). */
export function iconButton(classes: string, icon: string, label: string): string {
  return (
    `<button type="button" class="${classes}"><span class="bck"><svg aria-hidden="true"><use href="${icon}"></use></svg>` +
    `<span class="txt">${label}</span></span><span class="hitzone"></span></button>`
  );
}

const svgNS = 'http://www.w3.org/2000/svg';
export const mixIconSpriteId = 'mix-icons';

/** Glyphs of the naming, saved and share popups, as 24 x 24 paths. */
const glyphs: Record<string, string> = {
  'ic-edit': 'M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4',
  'ic-link': 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  'ic-share': 'M12 3v12M7 8l5-5 5 5M5 13v6h14v-6',
  'ic-download': 'M12 4v11M7 10l5 5 5-5M5 20h14',
  'ic-public': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  'ic-private': 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  'ic-send': 'M3 11l18-8-8 18-2-8-8-2z',
  'ic-check': 'M5 12l5 5 9-10',
};

/** Adds the popups' icons to the page once. */
export function ensureMixIcons(doc: Document = document): void {
  if (doc.getElementById(mixIconSpriteId)) return;
  const svg = doc.createElementNS(svgNS, 'svg');
  svg.setAttribute('id', mixIconSpriteId);
  svg.setAttribute('class', 'icon-sprite');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  for (const [id, d] of Object.entries(glyphs)) {
    const symbol = doc.createElementNS(svgNS, 'symbol');
    symbol.setAttribute('id', id);
    symbol.setAttribute('viewBox', '0 0 24 24');
    const path = doc.createElementNS(svgNS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2.4');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    symbol.appendChild(path);
    svg.appendChild(symbol);
  }
  (doc.getElementById('popups') ?? doc.body).appendChild(svg);
}
