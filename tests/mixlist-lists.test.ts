// The playlist screen and its lists against a service whose answers the test gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../src/core/detection';
import { mixlist } from '../src/mixes/mixlist-lists';
import { closePlaylist, initMixlist, mixlistScreen, openPlaylist } from '../src/mixes/mixlist';
import { deleteMixConfirm } from '../src/mixes/mixlist-actions';
import { device, dialogs, failed, holdRequests, infoText, installDevice, lines, mountPlaylist, press, requests, resetPlaylist, saidNo, serviceMix } from './playlist-fixture';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const latestAnswer = (list: unknown[], total = 40) => ({ state: 'success', totalMix: total, listMix: list, latestServerTime: '2027-01-04 10:05:00' });
const topAnswer = (day: unknown[], week: unknown[] = []) => ({ state: 'success', listDay: day, listWeek: week, listMonth: [], listYear: [] });
const searchAnswer = (list: unknown[]) => ({ state: 'success', listMix: list, searchServerTime: '2027-01-04 10:05:00' });
/**
 * Keeps the order of sending within one name, so sent('top50')[1] is the second top 50 request,
 * whereas requests[1] counts across all names.
 */
const sent = (name: string) => requests.filter((r) => r.name === name);

// The clock is fixed before anything is opened, because the waiting times of the lists are
// measured from it; it then moves only when a test sets it. initMixlist comes last, when the page
// is mounted and requests are held for the test to answer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-04T12:00:00'));
  resetPlaylist();
  installDevice();
  mountPlaylist();
  holdRequests();
  initMixlist();
});
afterEach(() => {
  vi.useRealTimers();
});

function tab(name: string): void {
  press($(`#tab-${name}`));
}
function filter(name: string): void {
  press($(`#filter-${name}`));
}
function search(text: string): void {
  ($('#input-search') as HTMLInputElement).value = text;
  press($('#bt-search'));
}

describe('opening, tabs and filters', () => {
  // Without a network the wish for the top 50 is overruled: the own mixes open, since they come
  // from the device, and no top 50 request goes out.
  it('opens on the latest mixes, and on the own mixes when asked, offline or in any case', () => {
    openPlaylist();
    expect($('#mixlist').classList.contains('show')).toBe(true);
    expect($('#tab-latest').classList.contains('active')).toBe(true);
    closePlaylist();
    env.hasNetwork = false;
    openPlaylist('top50');
    expect($('#tab-mixlist').classList.contains('active')).toBe(true);
    expect($('#filter-mymix').classList.contains('active')).toBe(true);
    expect(sent('top50')).toHaveLength(0);
  });

  // No timer is advanced between the calls, so the classes have to be right as soon as each call
  // returns. A leftover 'open' or 'close' would carry the old slide into the next opening.
  it('a second opening after a close slides in again, and the close forgets tab and filter', () => {
    openPlaylist('top50');
    closePlaylist();
    const panel = $('#poplist');
    expect(panel.classList.contains('open') || panel.classList.contains('close')).toBe(false);
    expect($('#mixlist').classList.contains('show')).toBe(false);
    expect(document.querySelectorAll('#mixlist .active')).toHaveLength(0);
    expect($('#lock-all').classList.contains('show')).toBe(false);
    openPlaylist();
    expect(panel.classList.contains('opened')).toBe(true);
  });

  it('pressing the active tab scrolls to the top without asking again', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([serviceMix(1)]));
    // Five minutes is past the one-minute limit of the latest list, so a press that counted as a
    // new entry would send a second request.
    vi.setSystemTime(new Date('2027-01-04T12:05:00'));
    $('#scrollbox').scrollTop = 80;
    tab('latest');
    expect($('#scrollbox').scrollTop).toBe(0);
    expect(sent('latest')).toHaveLength(1);
  });

  it('every entry into a tab starts on its first filter', () => {
    openPlaylist('mixlist');
    filter('myfav');
    tab('top50');
    expect($('#filter-day').classList.contains('active')).toBe(true);
    filter('year');
    tab('latest');
    tab('top50');
    expect($('#filter-day').classList.contains('active')).toBe(true);
  });
});

describe('the action bar', () => {
  beforeEach(() => {
    openPlaylist();
    requests[0].ok(latestAnswer([serviceMix(1), serviceMix(2)]));
  });
  // A tap needs both halves on the same element; the tests below split them to build gestures that
  // must not count.
  const tap = (line: HTMLElement) => {
    press(line);
    press(line, 'pointerup');
  };
  const openOnes = () => lines().filter((l) => l.classList.contains('animateOpen'));

  it('a tap opens a line, a tap on it closes it, a tap on another moves the one open bar', () => {
    const [a, b] = lines();
    tap(a);
    expect(openOnes()).toEqual([a]);
    tap(b);
    expect(openOnes()).toEqual([b]);
    tap(b);
    expect(openOnes()).toEqual([]);
    expect(mixlistScreen.$lineOpened).toBeNull();
  });

  // The first gesture fails because the list moved from 0 to 30 between press and release. In the
  // second the list stays still, so the change of line is what rejects it. The last is a release
  // with no press of its own.
  it('a press that scrolled the list or ended on another line opens nothing', () => {
    const [a, b] = lines();
    press(a);
    $('#scrollbox').scrollTop = 30;
    press(a, 'pointerup');
    press(a);
    press(b, 'pointerup');
    press($('#scrollbox'), 'pointerup');
    expect(openOnes()).toEqual([]);
  });

  it('a press on the bar never toggles its line, and a refill leaves no bar open', () => {
    const [a] = lines();
    tap(a);
    press(a.querySelector('.box-action'));
    press(a.querySelector('.box-action'), 'pointerup');
    expect(openOnes()).toEqual([a]);
    // The top 50 request stays unanswered, so the list is empty at this point. The remembered line
    // has to be cleared with it, or it would point at an element that has left the page.
    tab('top50');
    expect(lines()).toHaveLength(0);
    expect(mixlistScreen.$lineOpened).toBeNull();
  });
});

describe('the latest list', () => {
  it('is asked once a minute; within the minute it is drawn from the cache', () => {
    openPlaylist();
    expect(requests[0].fields).toEqual({ v: 4 });
    requests[0].ok(latestAnswer([serviceMix(1), serviceMix(2)], 1234));
    expect(lines()).toHaveLength(2);
    expect(infoText()).toContain('1 234 mixes');
    tab('top50');
    tab('latest');
    expect(sent('latest')).toHaveLength(1);
    expect(lines()).toHaveLength(2);
    // Exactly 60 seconds after the first request already counts as expired. The earlier return to
    // the tab happened at the same fixed moment, so it was served from the cache.
    vi.setSystemTime(new Date('2027-01-04T12:01:00'));
    tab('top50');
    tab('latest');
    expect(sent('latest')).toHaveLength(2);
  });

  it('shows only the first line of its text without a total', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([], 0));
    expect(infoText()).toBe('The latest mixes shared by DJs.');
  });

  // A request that failed and an answer that says no must end the same way. The clock does not
  // move before the tab is entered again, so the second request shows that a failure does not
  // start the one-minute wait.
  it.each([
    ['a failed request', failed],
    ['a refusal', saidNo],
  ])('after %s: the server dialog, no running flag, and the next entry asks again', (_case, failure) => {
    openPlaylist();
    requests[0].fail(failure);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].text).toContain("can't reach");
    expect(mixlist.ajaxLatestRunning).toBe(false);
    expect($('#tab-latest').classList.contains('spin')).toBe(false);
    tab('top50');
    tab('latest');
    expect(sent('latest')).toHaveLength(2);
  });

  // The answer is stored although another tab is active, so the next entry can use it. Storing
  // also marks the record as not the player's own.
  it('an answer that comes after the player left the tab is kept but not drawn', () => {
    openPlaylist();
    tab('mixlist');
    requests[0].ok(latestAnswer([serviceMix(1)]));
    expect(lines()).toHaveLength(0);
    expect(dialogs).toHaveLength(0);
    expect(mixlist.mixDB.latest).toHaveLength(1);
    expect(mixlist.mixDB.latest[0].mymix).toBe(false);
  });

  it('a record of the wrong shape is left out of the list, the rest is drawn', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([serviceMix(1), { ...serviceMix(2), title: null }, serviceMix(3)]));
    expect(lines().map((l) => l.querySelector('.title')?.textContent)).toEqual(['Title 1', 'Title 3']);
  });

  it('offline shows the no-network text and asks nothing', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([]));
    // Emptying the array in place keeps it the same array that the fixture records into. The
    // latest answer is still within its minute, yet the offline text takes precedence over it.
    requests.length = 0;
    env.hasNetwork = false;
    tab('top50');
    tab('latest');
    expect(requests).toHaveLength(0);
    expect(infoText()).toContain('offline');
  });
});

describe('the top 50', () => {
  // No time passes between the two entries, so an empty day list counts as having no data and the
  // waiting time is not applied.
  it('asks again at every entry while its day list is empty', () => {
    openPlaylist('top50');
    requests[0].ok(topAnswer([]));
    tab('latest');
    tab('top50');
    expect(sent('top50')).toHaveLength(2);
  });

  // Success at 12:00, failure at 12:11, entry at 12:15. The last is 15 minutes after the success
  // but only 4 after the failure and sends nothing, so a failure restarts the ten-minute wait
  // while the old lists stay. The latest list differs: it asks again straight after a failure.
  it('after a failure that followed a success, the old lists stay for ten minutes', () => {
    openPlaylist('top50');
    requests[0].ok(topAnswer([serviceMix(1)], [serviceMix(2), serviceMix(3)]));
    vi.setSystemTime(new Date('2027-01-04T12:11:00'));
    tab('latest');
    tab('top50');
    sent('top50')[1].fail(failed);
    expect(infoText()).toContain("can't reach");
    expect(mixlist.ajaxTop50Running).toBe(false);
    vi.setSystemTime(new Date('2027-01-04T12:15:00'));
    tab('latest');
    tab('top50');
    expect(sent('top50')).toHaveLength(2);
    expect(lines()).toHaveLength(1);
    filter('week');
    expect(lines().map((l) => l.querySelector('.rating')?.textContent)).toEqual(['1', '2']);
  });
});

describe('the search', () => {
  beforeEach(() => {
    openPlaylist();
    // Opening has already asked for the latest list; dropping that request makes requests[0] the
    // first search.
    requests.length = 0;
    tab('search');
  });

  // The text is trimmed, runs of blanks shrink to one, and the first letter becomes a capital with
  // the rest in small letters: 'Dj élise'. Encoded, it is 'Dj%20%C3%A9lise', and the form encodes
  // those percent signs again. Changing the filter repeats the search without a press on the
  // button.
  it('sends its text and filter encoded once more than the form does', () => {
    search('dj   Élise  ');
    expect(requests[0].name).toBe('search');
    expect(requests[0].fields.searchText).toBe(encodeURIComponent('Dj élise'));
    expect(requests[0].fields.f).toBe('all');
    requests[0].ok(searchAnswer([]));
    filter('djname');
    expect(requests[1].fields.f).toBe('djname');
  });

  // 'house' and 'HOUSE' are both normalised to 'House', so they compare equal. Only the last pair
  // of text and filter is remembered: going back to 'all' is the third request, although that pair
  // was sent before.
  it('sends the same search once; another letter case is the same; another filter is not', () => {
    search('house');
    requests[0].ok(searchAnswer([]));
    search('house');
    search('HOUSE');
    expect(sent('search')).toHaveLength(1);
    filter('mixtitle');
    requests[1].ok(searchAnswer([]));
    filter('all');
    expect(sent('search')).toHaveLength(3);
  });

  // Blanks also clear the stored results, so the old ones cannot be drawn again. The one request
  // counted at the end is the search for 'mix'.
  it('a text of blanks empties the results without a request, and a refused text sends nothing', () => {
    search('mix');
    requests[0].ok(searchAnswer([serviceMix(1)]));
    search('   ');
    expect(lines()).toHaveLength(0);
    expect(mixlist.mixDB.search).toHaveLength(0);
    search('50%');
    search('{x}');
    expect(sent('search')).toHaveLength(1);
  });

  it.each([
    [0, 'Mixes found: 0'],
    [1, 'Mixes found: 1'],
    [3, '3 mixes found'],
  ])('%i results show their count', (n, shown) => {
    search('mix');
    requests[0].ok(searchAnswer(Array.from({ length: n }, (_, i) => serviceMix(i + 1))));
    expect(infoText()).toBe(shown);
    expect(lines()).toHaveLength(n);
  });

  // A failure has to forget the remembered text, otherwise the rule against sending the same
  // search twice would block the retry.
  it('a failed search can be tried again with the same text, and its flag and busy looks end', () => {
    search('techno');
    expect($('#bt-search').classList.contains('spin')).toBe(true);
    requests[0].fail(failed);
    expect(mixlist.ajaxSearchRunning).toBe(false);
    expect($('#bt-search').classList.contains('spin')).toBe(false);
    expect(dialogs).toHaveLength(1);
    search('techno');
    expect(sent('search')).toHaveLength(2);
  });

  it('a second press while a search runs does nothing', () => {
    search('a');
    search('b');
    expect(sent('search')).toHaveLength(1);
  });
});

describe('own mixes and favourites', () => {
  const own = (n: number, extra = {}) => ({ ...serviceMix(n), mymix: true, online: true, ...extra });

  // The empty text needs both lists to be empty. With one favourite the own filter, where the tab
  // starts, shows neither lines nor text, and the favourite appears after the filter is changed.
  it('shows the empty text when there is neither, and nothing for favourites without own mixes', () => {
    openPlaylist('mixlist');
    expect(infoText()).toContain('Your playlist is empty');
    closePlaylist();
    device.fav = [serviceMix(3)];
    openPlaylist('mixlist');
    expect(lines()).toHaveLength(0);
    expect(infoText()).toBe('');
    filter('myfav');
    expect(lines()).toHaveLength(1);
  });

  // The flash flag is used up by the first drawing, so it is false as soon as the opening returns.
  // The second visit to the own filter comes at the same fixed time and adds no refresh.
  it('flashes the newest mix once, and refreshes the counts at most every two minutes', () => {
    device.own = [own(2), own(1)];
    openPlaylist('mixlist', true, true);
    expect(mixlistScreen.showLastMix).toBe(false);
    expect(lines().map((l) => l.querySelector('.title')?.textContent)).toEqual(['Title 2', 'Title 1']);
    filter('myfav');
    filter('mymix');
    expect(device.refreshed).toEqual(['mymix']);
    expect(infoText()).toContain('every 2 minutes');
  });

  // The same press has two results when a favourite is taken away: in the latest list the line
  // stays and loses its star, while in the favourites the line itself is removed.
  it('a favourite added from a list fills its star; removed from the favourites its line goes', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([serviceMix(5)]));
    press(lines()[0].querySelector('.fav'));
    expect(device.fav.map((r) => r.link)).toEqual([serviceMix(5).link]);
    expect(lines()[0].classList.contains('isfavoris')).toBe(true);
    expect($('#tab-mixlist').classList.contains('animateFavIcon')).toBe(false);
    press(lines()[0].querySelector('.fav'));
    expect(lines()[0].classList.contains('isfavoris')).toBe(false);
    expect(device.fav).toHaveLength(0);
    press(lines()[0].querySelector('.fav'));
    tab('mixlist');
    filter('myfav');
    press(lines()[0].querySelector('.fav'));
    expect(lines()).toHaveLength(0);
  });

  // The star follows the outcome of the storing, not the press, so the screen never claims a
  // favourite the device did not keep.
  it('a favourite the device cannot keep is not shown as kept, and the player is told', () => {
    openPlaylist();
    requests[0].ok(latestAnswer([serviceMix(5)]));
    device.full = true;
    press(lines()[0].querySelector('.fav'));
    expect(lines()[0].classList.contains('isfavoris')).toBe(false);
    expect(dialogs).toHaveLength(1);
  });

  it('deleting an online mix offline is refused; confirmed, it goes from the device once the service removed it', () => {
    device.own = [own(1), own(2, { online: false })];
    env.hasNetwork = false;
    openPlaylist('mixlist');
    press(lines()[0].querySelector('.delete'));
    expect(dialogs[0].text).toContain('offline');
    dialogs[0].actions[0]();
    expect(device.own).toHaveLength(2);
    env.hasNetwork = true;
    press(lines()[0].querySelector('.delete'));
    expect(dialogs[1].labels).toEqual(['Yes', 'No']);
    dialogs[1].actions[0]();
    // Confirming only sends the request; both mixes stay until the service answers. Removing the
    // mix earlier would lose it from the device if the service then refused.
    expect(device.own).toHaveLength(2);
    const del = sent('deleteMix')[0];
    expect((del.fields.mix as { link: string }).link).toBe(serviceMix(1).link);
    del.ok({ state: 'success' });
    expect(device.own.map((r) => r.id)).toEqual([2]);
    expect(lines()).toHaveLength(1);
    expect($('#lock-all').classList.contains('show')).toBe(false);
    // The remaining mix was never online, so confirming removes it at once and the count of delete
    // requests stays at one.
    press(lines()[0].querySelector('.delete'));
    dialogs[2].actions[0]();
    expect(infoText()).toContain('Your playlist is empty');
    expect(sent('deleteMix')).toHaveLength(1);
  });

  // The screen lock has to be lifted on failure too, or the player could not go on after the
  // dialog.
  it.each([
    ['a refusal', saidNo],
    ['a failed request', failed],
  ])('after %s of the service the online mix stays, line and all, and the player is told', (_case, failure) => {
    device.own = [own(1)];
    openPlaylist('mixlist');
    press(lines()[0].querySelector('.delete'));
    dialogs[0].actions[0]();
    sent('deleteMix')[0].fail(failure);
    expect(device.own).toHaveLength(1);
    expect(lines()).toHaveLength(1);
    expect(dialogs[1].text).toContain("can't reach");
    expect($('#lock-all').classList.contains('show')).toBe(false);
  });

  it('a mix that left the device meanwhile is reported, and nothing else is removed', () => {
    device.own = [own(1)];
    openPlaylist('mixlist');
    const line = lines()[0];
    const rec = { ...device.own[0] };
    device.own = [];
    // Called directly to stand for a confirmation given after the mix had gone. The record is a
    // copy taken before the device's list is emptied.
    deleteMixConfirm(null, line, rec);
    expect(dialogs[0].text).toContain('no longer on your device');
  });

  // The line is still on screen while its record is gone, so the record has to be looked up at the
  // press and not remembered from the drawing.
  it('a line whose mix is no longer in its list opens the not-found dialog', () => {
    device.own = [own(1)];
    openPlaylist('mixlist');
    device.own = [];
    press(lines()[0].querySelector('.watch'));
    press(lines()[0].querySelector('.link'));
    expect(dialogs.map((d) => d.title)).toEqual(['Mix not found', 'Mix not found']);
  });
});
