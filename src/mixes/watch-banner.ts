// What the watch banner shows of a mix from the playlist or a shared link: its likes and views,
// its author's flag and the markers of its line, and the like button; and the way the watch mode
// finds the record of a playlist line. Installed by the playlist and by the mini player.
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { page } from '../core/page-state';
import { clickBtLikeMix, countView, likes } from './likes-views';
import type { MixRecord } from './mix-record';
import { searchMixInCurrentList } from './mixlist-actions';
import { countText, flagCode, iconElement, lineIcons, lineKeyPrefix } from './mixlist-lines';
import { mixlistScreen } from './mixlist';
import { flagClassPrefix, watchLinks } from './replay';

/** The markers of a line that the banner repeats. */
export const bannerLineClasses = ['isfavoris', 'istop50', 'isprivate', 'ismymix', 'islatest'] as const;

const state = { installed: false, likeBound: null as HTMLElement | null };

function counter(cls: 'nblike' | 'nbview', value: unknown, icon: string): HTMLElement {
  const box = document.createElement('span');
  box.className = cls;
  box.appendChild(document.createTextNode(countText(value)));
  const wrap = document.createElement('span');
  wrap.className = `${cls}-box`;
  wrap.append(box, iconElement(icon));
  return wrap;
}

/** The banner's statistics, flag and markers, and the like button of a watched mix. */
export function showWatchedMix(record: MixRecord, line: HTMLElement | null): void {
  const banner = dom.$watchInfo;
  if (banner) {
    banner.querySelector('[data-part="stats"]')?.replaceChildren(counter('nblike', record.nblike, lineIcons.liked), counter('nbview', record.nbview, lineIcons.viewed));
    const status = banner.querySelector<HTMLElement>('[data-part="status"]');
    if (status) {
      if (line) for (const cls of bannerLineClasses) if (line.classList.contains(cls)) status.classList.add(cls);
      const code = flagCode(record.country);
      const flag = document.createElement('span');
      if (code) {
        flag.className = `flag ${flagClassPrefix}${code}`;
        flag.setAttribute('data-code', code);
      } else {
        flag.className = 'flag hidden';
      }
      status.replaceChildren(flag);
    }
  }
  if (record.mymix === true) return;
  const bt = dom.$btLike;
  if (bt) {
    bt.classList.remove('liked', 'already', 'disabled');
    if (state.likeBound) state.likeBound.removeEventListener(env.pointerEventType?.down || 'pointerdown', clickBtLikeMix);
    bt.addEventListener(env.pointerEventType?.down || 'pointerdown', clickBtLikeMix);
    state.likeBound = bt;
    if (record.liked === true) bt.classList.add('liked');
  }
  if (!page.miniPlayer) countView();
}

/** The open line of the playlist shows the new like count of the watched mix. */
function showLineCount(record: MixRecord): void {
  const line = mixlistScreen.$lineOpened;
  if (!line || line.getAttribute('data-key') !== lineKeyPrefix + record.link) return;
  const nb = line.querySelector('.boxstat.liked .nb');
  if (nb) nb.textContent = countText(record.nblike);
}

export function installWatchLinks(): void {
  if (state.installed) return;
  state.installed = true;
  watchLinks.findMixInList = (link) => (searchMixInCurrentList(link) as unknown as MixRecord | undefined) ?? null;
  watchLinks.onWatchStart = showWatchedMix;
  likes.onCount.push(showLineCount);
}
