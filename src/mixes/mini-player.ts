// The listen-only mini player of a shared link: it gets its one mix (from the service, or handed
// over by a framing page), shows the dedication, preloads the version and offers a single play
// button; the mix then plays in watch mode and a tap anywhere pauses or resumes it.
import { env } from '../core/detection';
import { dom, fadeAllElement } from '../core/dom-handles';
import { popupGeneralError } from '../core/general-popups';
import { showHomeLoadbar } from '../core/home';
import { STRtxt } from '../core/language';
import { page } from '../core/page-state';
import { preventAction } from '../platform/outside';
import { callParentWindow } from '../platform/parent-frame';
import { forceUserGesture } from '../stage/audio-engine';
import { loop } from '../stage/loop-clock';
import { clickBtClock } from '../stage/stage-setup';
import { linkVersion, mixTextOf, type MixRecord } from './mix-record';
import { lineCallPoints } from './mixlist-actions';
import { readReplayText } from './replay';
import { callService } from './online-service';
import type { PlaylistMix } from './playlist-store';
import { installWatchLinks } from './watch-banner';

/** Shown in the error popup: the service does not hold the mix, or sent one that is not it. */
export const mixRefusedCode = 'MIX-REFUSED';
/** Shown in the error popup: the service could not be reached or answered nonsense. */
export const mixFetchFailedCode = 'MIX-FETCH';
export const miniPlayerPlayMessage = 'miniPlayerPlay';
export const dedicationSelector = '#home-dedicated';

export const miniPlayer = {
  /** The mix record to play, or null. */
  mixToWatch: null as PlaylistMix | null,
  /** The home has been prepared for the known mix (the dedication shown, the preload started). */
  prepared: false,
  /** The play button waits for its one press. */
  armed: false,
  tapBound: false,
  /** The page's scroll position when the last press on the page began. */
  tapScroll: null as string | null,
};

/** Where the mini player reaches the flows it does not own. */
export const miniCallPoints = {
  /** Converts an old-format mix and chooses the assets it needs; the whole version loads otherwise. */
  prepareAssets(_record: PlaylistMix): void {},
  /** Plays the record in watch mode. */
  watch(record: PlaylistMix): void {
    lineCallPoints.watch(record);
  },
};

/**
 * A record the mini player can play: the mix of the page's link, of the page's version, with a
 * mix text. Anything else is refused before the preload ever sees it.
 */
export function isPlayableRecord(record: unknown, link: string | null = page.mixlink): record is PlaylistMix {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const r = record as PlaylistMix;
  if (typeof r.link !== 'string' || r.link === '') return false;
  if (link !== null && r.link !== link) return false;
  if (String(r.app) !== String(page.appVersion)) return false;
  if (linkVersion(r.link) !== page.appVersion) return false;
  if (mixTextOf(r as Partial<MixRecord>) === null) return false;
  return r.dedi === undefined || r.dedi === null || typeof r.dedi === 'string';
}

function refused(): void {
  popupGeneralError(null, mixRefusedCode, 'kill');
}

/** Called by the start-up once the cover has faded, and again when the mix arrives while the home waits. */
export function displayHomeReplay(): void {
  installWatchLinks();
  if (!page.mixToWatchLoaded) {
    page.displayHomeReplayWaiting = true;
    if (!env.isIframe) tryToLoadMix();
    return;
  }
  if (miniPlayer.prepared) return;
  const record = miniPlayer.mixToWatch;
  const dedication = document.querySelector<HTMLElement>(dedicationSelector);
  if (record && typeof record.dedi === 'string' && record.dedi.trim() !== '' && dedication) {
    // The language's text is the game's markup; the dedication is escaped into it.
    dedication.innerHTML = STRtxt('txt.dedicatedTo', { name: record.dedi });
    dedication.classList.add('animate');
  }
  fadeAllElement().classList.remove('fadeIn');
  if (!record) return;
  // A text the replay cannot read is refused now, before the version's assets are loaded for it.
  if (!readReplayText(mixTextOf(record as Partial<MixRecord>)).ok) {
    miniPlayer.mixToWatch = null;
    popupGeneralError(STRtxt('pop.mixUnplayableText'), mixRefusedCode, 'kill');
    return;
  }
  miniPlayer.prepared = true;
  page.displayHomeReplayWaiting = false;
  miniCallPoints.prepareAssets(record);
  showHomeLoadbar();
}

/** Asks the service for the mix of the page's link; without a valid link nothing is asked. */
export function tryToLoadMix(): void {
  const link = page.mixlink;
  if (link === null) {
    settle(null);
    refused();
    if (page.displayHomeReplayWaiting) displayHomeReplay();
    return;
  }
  callService(
    'mixByLink',
    { id: link },
    (answer) => {
      const first = Array.isArray(answer.listMix) ? answer.listMix[0] : undefined;
      if (isPlayableRecord(first, link)) {
        settle(first as unknown as PlaylistMix);
      } else {
        settle(null);
        refused();
      }
      if (page.displayHomeReplayWaiting) displayHomeReplay();
    },
    (failure) => {
      settle(null);
      if (failure.failed && failure.reason !== 'shape') {
        popupGeneralError(null, mixFetchFailedCode, 'kill');
        return;
      }
      // The service answered, but not with this mix: it refused.
      refused();
      if (page.displayHomeReplayWaiting) displayHomeReplay();
    },
  );
}

function settle(record: PlaylistMix | null): void {
  page.mixToWatchLoaded = true;
  miniPlayer.mixToWatch = record;
}

/**
 * The framing page hands the mix over. A record that is not a playable mix of this page's version
 * is ignored; a hand-over after the home began waiting prepares the home at once.
 */
export function prepareMixReplay(record: unknown): void {
  if (miniPlayer.prepared || !page.miniPlayer) return;
  if (!isPlayableRecord(record, page.mixlink)) return;
  settle({ ...(record as PlaylistMix) });
  if (page.displayHomeReplayWaiting) displayHomeReplay();
}

function downName(): string {
  return env.pointerEventType?.down || 'pointerdown';
}

function upName(): string {
  return env.pointerEventType?.up || 'pointerup';
}

function scrollMark(): string {
  return `${window.scrollX},${window.scrollY},${document.scrollingElement?.scrollTop ?? 0}`;
}

function pressPlay(e: Event): void {
  preventAction(e, () => {
    if (!miniPlayer.armed) return;
    miniPlayer.armed = false;
    dom.$homeBtPlay.removeEventListener(downName(), pressPlay);
    const record = miniPlayer.mixToWatch;
    if (!record) return;
    forceUserGesture(() => {
      miniCallPoints.watch(record);
      callParentWindow(miniPlayerPlayMessage, record);
    });
  });
}

function tapStart(): void {
  miniPlayer.tapScroll = scrollMark();
}

function tapEnd(): void {
  const started = miniPlayer.tapScroll;
  miniPlayer.tapScroll = null;
  if (started === null || started !== scrollMark() || !loop.loopOn) return;
  clickBtClock();
}

/** The pause layer's own handlers go: in the mini player only taps on the page pause and resume. */
function quietPauseLayer(): void {
  const layer = dom.$lockPause;
  if (!layer || !layer.parentNode || layer.dataset.quiet === '1') return;
  const clone = layer.cloneNode(true) as HTMLElement;
  clone.dataset.quiet = '1';
  layer.replaceWith(clone);
  dom.$lockPause = clone;
}

/** Shows and binds the play button once the assets are loaded, and again after each watched mix. */
export function showBtPlayListen(): void {
  if (!miniPlayer.mixToWatch) return;
  const bt = dom.$homeBtPlay;
  if (!miniPlayer.armed) {
    miniPlayer.armed = true;
    bt.addEventListener(downName(), pressPlay);
  }
  bt.classList.add('animate');
  if (!miniPlayer.tapBound) {
    miniPlayer.tapBound = true;
    const body = dom.$body ?? document.body;
    body.addEventListener(downName(), tapStart);
    body.addEventListener(upName(), tapEnd);
  }
  quietPauseLayer();
}
