// The mini player of a shared link: getting its one mix, preparing the home, and playing it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../src/core/detection';
import * as home from '../src/core/home';
import { page, settleAtLoad } from '../src/core/page-state';
import { displayHomeReplay, miniCallPoints, miniPlayer, prepareMixReplay, showBtPlayListen, tryToLoadMix } from '../src/mixes/mini-player';
import * as parent from '../src/platform/parent-frame';
import * as audio from '../src/stage/audio-engine';
import { loop } from '../src/stage/loop-clock';
import * as stageSetup from '../src/stage/stage-setup';
import { dialogs, failed, holdRequests, mountPlaylist, press, requests, resetPlaylist, saidNo, serviceMix } from './playlist-fixture';

const link = serviceMix(7).link as string;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
/**
 * The class fadeIn on this layer is what the tests take as a covered page.
 */
const covered = () => $('#fade-all').classList.contains('fadeIn');
let loadbar: ReturnType<typeof vi.spyOn>;
let watch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetPlaylist();
  mountPlaylist();
  holdRequests();
  // These objects outlive a test, so the fields the tests change are all set again. Version 4 is
  // what the rows with versions 5 and 2 differ from.
  Object.assign(page, { miniPlayer: true, mixlink: link, mixToWatchLoaded: false, displayHomeReplayWaiting: false, appLoaded: false, appVersion: 4 });
  Object.assign(miniPlayer, { mixToWatch: null, prepared: false, armed: false, tapBound: false, tapScroll: null });
  loop.loopOn = false;
  // A call to showHomeLoadbar is the sign that a mix was accepted; the tests count the calls and
  // nothing is loaded.
  loadbar = vi.spyOn(home, 'showHomeLoadbar').mockImplementation(() => undefined);
  watch = vi.spyOn(miniCallPoints, 'watch').mockImplementation(() => undefined);
  // Runs the callback at once, so whatever waits for the gesture happens before the press returns.
  vi.spyOn(audio, 'forceUserGesture').mockImplementation((next: () => void) => next());
});
afterEach(() => {
  loop.loopOn = false;
});

/**
 * The service answers with a list even when one link was asked for.
 */
const answer = (rec: unknown) => ({ state: 'success', listMix: [rec] });

describe('getting the mix of a shared link', () => {
  it('asks the service for the link, shows the dedication as text and loads the version', () => {
    displayHomeReplay();
    expect(requests.map((r) => [r.name, r.fields])).toEqual([['mixByLink', { id: link }]]);
    expect(covered()).toBe(true);
    requests[0].ok(answer(serviceMix(7, { dedi: '<b>Ana</b>' })));
    expect($('#home-dedicated').textContent).toBe('Dedicated to <b>Ana</b>');
    expect($('#home-dedicated').querySelector('b')).toBeNull();
    expect($('#home-dedicated').classList.contains('animate')).toBe(true);
    expect(covered()).toBe(false);
    expect(loadbar).toHaveBeenCalledTimes(1);
  });

  it('shows no dedication line for a mix without one', () => {
    displayHomeReplay();
    requests[0].ok(answer(serviceMix(7, { dedi: '' })));
    expect($('#home-dedicated').textContent).toBe('');
    expect($('#home-dedicated').classList.contains('animate')).toBe(false);
  });

  it('keeps an answer that comes before the home is ready, and prepares the home when it is', () => {
    tryToLoadMix();
    requests[0].ok(answer(serviceMix(7)));
    expect(loadbar).not.toHaveBeenCalled();
    displayHomeReplay();
    // Still the request made by tryToLoadMix: the home has to use the kept answer and not ask a
    // second time.
    expect(requests).toHaveLength(1);
    expect(loadbar).toHaveBeenCalledTimes(1);
  });

  // The first two rows arrive through fail; the others are successful answers whose record is
  // turned down, for version 5 against the page's 4, for the link of mix 8, or for a missing text.
  it.each([
    ['a refusal', (r: (typeof requests)[0]) => r.fail(saidNo)],
    ['a success of the wrong shape', (r: (typeof requests)[0]) => r.fail({ failed: true, state: null, reason: 'shape' })],
    ['a mix of another version', (r: (typeof requests)[0]) => r.ok(answer(serviceMix(7, { app: 5 })))],
    ['another mix than the one asked for', (r: (typeof requests)[0]) => r.ok(answer(serviceMix(8)))],
    ['a mix without its text', (r: (typeof requests)[0]) => r.ok(answer(serviceMix(7, { xml: null })))],
  ])('%s ends in the refusal popup without a button, uncovered, nothing loaded', (_case, reply) => {
    displayHomeReplay();
    reply(requests[0]);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].text).toContain('MIX-REFUSED');
    expect(dialogs[0].labels).toEqual([]);
    expect(covered()).toBe(false);
    expect(loadbar).not.toHaveBeenCalled();
    // The flag is set after a refusal too, so it means that the matter is settled, not that there
    // is a mix to play.
    expect(page.mixToWatchLoaded).toBe(true);
  });

  it('a mix whose text cannot be read is refused before anything loads', () => {
    displayHomeReplay();
    // Link and version are right here, and only the value maybe spoils the text, so the text must
    // be parsed before the load bar shows.
    requests[0].ok(answer(serviceMix(7, { xml: '<mix><loop partA="maybe"/></mix>' })));
    expect(dialogs[0].text).toContain('MIX-REFUSED');
    expect(dialogs[0].labels).toEqual([]);
    expect(loadbar).not.toHaveBeenCalled();
  });

  it('a failed request ends in the fetch popup, and the page stays covered', () => {
    displayHomeReplay();
    // The fail callback also receives refusals and answers of the wrong shape; the value handed to
    // it decides which popup shows and whether the page is uncovered.
    requests[0].fail(failed);
    expect(dialogs[0].text).toContain('MIX-FETCH');
    expect(dialogs[0].labels).toEqual([]);
    expect(covered()).toBe(true);
    expect(loadbar).not.toHaveBeenCalled();
  });

  it('without a link of a known form nothing is asked and the refusal shows', () => {
    // The same null that settleAtLoad leaves for an address it cannot accept, as in the rows
    // further down.
    page.mixlink = null;
    displayHomeReplay();
    expect(requests).toHaveLength(0);
    expect(dialogs[0].text).toContain('MIX-REFUSED');
  });

  // One layer of encoding is undone and no more: %252D becomes %2D, not a hyphen, so that row
  // gives null. %E0%A4%A is a broken escape and has to end in null rather than throw. In the last
  // row the value decodes to a text with &x=1 behind it, which spoils the whole value.
  it.each([
    [`mix=${link}`, link],
    [`mix=${encodeURIComponent(link)}`, link],
    [`mix=${encodeURIComponent(encodeURIComponent(link)).replace(/-/g, '%252D')}`, null],
    ['mix=%E0%A4%A', null],
    ['mix=%3Cscript%3E', null],
    ['mix=0123456789abcdef0123-v4%26x%3D1', null],
  ])('the address %s gives the link %s', (query, expected) => {
    settleAtLoad(`https://game.example/app.html?${query}`);
    expect(page.mixlink).toBe(expected);
  });
});

describe('the mix handed over by a framing page', () => {
  beforeEach(() => {
    // Inside a frame the mix is expected from the framing page, so the home waits for it instead
    // of asking the service.
    env.isIframe = true;
  });

  it('early: no request, and the home is prepared when it gets there', () => {
    prepareMixReplay(serviceMix(7));
    displayHomeReplay();
    expect(requests).toHaveLength(0);
    expect(loadbar).toHaveBeenCalledTimes(1);
  });

  it('late: the waiting home is prepared at once', () => {
    displayHomeReplay();
    expect(requests).toHaveLength(0);
    expect(covered()).toBe(true);
    prepareMixReplay(serviceMix(7, { dedi: 'Zoé' }));
    expect($('#home-dedicated').textContent).toBe('Dedicated to Zoé');
    expect(loadbar).toHaveBeenCalledTimes(1);
  });

  // The same mismatches in a service answer end in the refusal popup. Here they leave
  // mixToWatchLoaded false, so the home goes on waiting for the right mix.
  it.each([
    ['nothing', undefined],
    ['a text', 'mix'],
    ['a mix of another link', serviceMix(8)],
    ['a mix of another version', serviceMix(7, { app: 2 })],
  ])('%s handed over is ignored and the home keeps waiting', (_case, value) => {
    displayHomeReplay();
    prepareMixReplay(value);
    expect(loadbar).not.toHaveBeenCalled();
    expect(page.mixToWatchLoaded).toBe(false);
  });

  it('a second hand-over after the first changes nothing', () => {
    displayHomeReplay();
    prepareMixReplay(serviceMix(7, { title: 'First' }));
    prepareMixReplay(serviceMix(7, { title: 'Second' }));
    // Both records carry the right link and version, so the second is ignored only because a mix
    // is already held.
    expect(miniPlayer.mixToWatch?.title).toBe('First');
    expect(loadbar).toHaveBeenCalledTimes(1);
  });
});

describe('playing', () => {
  let sentToParent: ReturnType<typeof vi.spyOn>;
  let clock: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    sentToParent = vi.spyOn(parent, 'callParentWindow').mockImplementation(() => undefined);
    clock = vi.spyOn(stageSetup, 'clickBtClock').mockImplementation(() => undefined);
    // Presses of one control closer than a few hundred ms count as one: these are far apart.
    let now = 0;
    // Each reading of the clock moves it on by 1000 ms, so two presses in a row are never taken
    // for one.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
    // The order brings the page to the point where the button can play: first the mix, then the
    // loaded flag, then the button.
    prepareMixReplay(serviceMix(7));
    page.appLoaded = true;
    showBtPlayListen();
  });

  it('the play button plays the mix once and tells the framing page', () => {
    press($('#home-bt-play'));
    press($('#home-bt-play'));
    // The clock lets both presses through, so the single call shows that the first one takes the
    // button out of use.
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0][0]).toMatchObject({ link });
    expect(sentToParent).toHaveBeenCalledWith('miniPlayerPlay', expect.objectContaining({ link }));
  });

  it('back home after the mix, the play button plays the mix again, never the game', () => {
    press($('#home-bt-play'));
    // This is the home button's action for the game. The second call to watch, with none here,
    // shows that showHome gave the button back to the mix.
    const game = vi.spyOn(home, 'clickHomeBtPlay');
    home.showHome();
    expect($('#home-bt-list').classList.contains('animate')).toBe(false);
    press($('#home-bt-play'));
    expect(watch).toHaveBeenCalledTimes(2);
    expect(game).not.toHaveBeenCalled();
  });

  // A pause needs a running loop and a page that stands still between the two halves of the tap;
  // the last column is the number of clock clicks expected.
  it.each([
    ['a tap while the mix plays pauses it', true, false, 1],
    ['a tap before the loop runs does nothing', false, false, 0],
    ['a tap that scrolled the page does nothing', true, true, 0],
  ])('%s', (_case, running, scrolled, pauses) => {
    loop.loopOn = running;
    press(document.body);
    if (scrolled) window.scrollTo(0, 40);
    // Sets the value by hand, so pointerup reads 40 whether or not the test document really
    // scrolls. It goes back to 0 before the expectation, so a failed check leaves nothing behind.
    if (scrolled) Object.defineProperty(window, 'scrollY', { value: 40, configurable: true });
    press(document.body, 'pointerup');
    if (scrolled) Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    expect(clock).toHaveBeenCalledTimes(pauses);
  });

  it('the pause layer no longer answers presses of its own', () => {
    loop.loopOn = true;
    press($('#lock-pause'));
    press($('#lock-pause'), 'pointerup');
    // One call and not two: the tap on the layer is counted once by the page's own tap handling,
    // and the layer adds none.
    expect(clock).toHaveBeenCalledTimes(1);
  });
});
