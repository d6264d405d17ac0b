// The watch banner of a mix from the playlist or a shared link.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dom } from '../src/core/dom-handles';
import { page } from '../src/core/page-state';
import * as likesViews from '../src/mixes/likes-views';
import type { MixRecord } from '../src/mixes/mix-record';
import { mixlistScreen } from '../src/mixes/mixlist';
import { generateLineMix } from '../src/mixes/mixlist-lines';
import { installWatchLinks, showWatchedMix } from '../src/mixes/watch-banner';
import { watchLinks } from '../src/mixes/replay';
import { installDevice, mountPlaylist, resetPlaylist, serviceMix } from './playlist-fixture';

let views: ReturnType<typeof vi.spyOn>;
// The handles are looked up after the markup is inserted, as getElementById would find nothing
// earlier. The like button starts out with the class 'already', so a test can see arming as its
// removal.
beforeEach(() => {
  resetPlaylist();
  installDevice();
  mountPlaylist();
  document.body.insertAdjacentHTML('beforeend', '<aside id="watch-info"><span class="mixbanner" data-part="status"></span><span class="stats" data-part="stats"></span></aside><button id="bt-like" class="liked already disabled"></button>');
  dom.$watchInfo = document.getElementById('watch-info') as typeof dom.$watchInfo;
  dom.$btLike = document.getElementById('bt-like') as HTMLElement;
  page.miniPlayer = false;
  views = vi.spyOn(likesViews, 'countView').mockImplementation(() => undefined);
});

/**
 * The double cast lets a test pass values of the wrong type, such as a text for nbview.
 */
const mix = (extra: Record<string, unknown> = {}) => serviceMix(4, extra) as unknown as MixRecord;

describe('the watch banner', () => {
  // A negative count shows as 0 and the text '12345' as '12 345'. The search for an i element
  // proves that the country value did not become markup.
  it('shows the counts as whole numbers and the flag only for a two-letter country', () => {
    showWatchedMix(mix({ nblike: -3, nbview: '12345', country: '<i>x</i>' }), null);
    expect(document.querySelector('#watch-info .nblike')?.textContent).toBe('0');
    expect(document.querySelector('#watch-info .nbview')?.textContent).toBe('12 345');
    expect(document.querySelector('#watch-info .mixbanner .flag')?.className).toBe('flag hidden');
    expect(document.querySelector('#watch-info i')).toBeNull();
    showWatchedMix(mix({ country: 'BR' }), null);
    expect(document.querySelector('#watch-info .mixbanner .flag')?.className).toBe('flag flag-BR');
  });

  // Only the line is built with private: 1. The banner's mix gets no such override, so the class
  // is expected to come from the line.
  it('repeats the markers of the line it was opened from', () => {
    const line = generateLineMix(mix({ private: 1 }), 0, 'latest') as HTMLElement;
    showWatchedMix(mix(), line);
    expect(document.querySelector('#watch-info .mixbanner')?.classList.contains('isprivate')).toBe(true);
  });

  // The columns are extra mix fields, mini player on or off, expected views, and whether the like
  // button reacts. The third row shows that the last two are independent: no view, yet an armed
  // button.
  it.each([
    ['a mix of others counts a view and arms the like button', {}, false, 1, true],
    ['an own mix neither counts nor arms', { mymix: true }, false, 0, false],
    ['in the mini player no view is counted', {}, true, 0, true],
  ])('%s', (_case, extra, mini, counted, armed) => {
    // Must be set before showWatchedMix runs; beforeEach puts it back to false.
    page.miniPlayer = mini;
    const like = vi.spyOn(likesViews, 'clickBtLikeMix').mockImplementation(() => undefined);
    showWatchedMix(mix(extra), null);
    expect(views).toHaveBeenCalledTimes(counted);
    expect(dom.$btLike.classList.contains('already')).toBe(!armed);
    dom.$btLike.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    expect(like.mock.calls.length > 0).toBe(armed);
  });

  // The onCount listeners are called by hand with a count of 41, which must reach the line held in
  // mixlistScreen.$lineOpened. An id that is not in the list gives null.
  it('lets the watch mode find a line of the list shown, and updates the open line\'s likes', () => {
    installWatchLinks();
    const line = generateLineMix(mix(), 0, 'latest') as HTMLElement;
    mixlistScreen.$lineOpened = line;
    likesViews.likes.onCount.forEach((fn) => fn(mix({ nblike: 41 })));
    expect(line.querySelector('.boxstat.liked .nb')?.textContent).toBe('41');
    expect(watchLinks.findMixInList('nothing-v4')).toBeNull();
  });
});
