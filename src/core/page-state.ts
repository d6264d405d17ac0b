// What the page knows from its address, settled when the script loads.
import { pageNames } from './build-config';
import { getParameterByName } from './utils';

export const page = {
  /** Link of a shared mix, when it has one of the link forms; null otherwise. */
  mixlink: null as string | null,
  miniPlayer: false,
  appNumberVersion: null as string | null,
  /** The version this page works with (null on the index page without "v"). */
  appVersion: null as number | null,
  appLoaded: false,
  appViewed: false,
  isBackToHome: false,
  onGame: false,
  mixToWatchLoaded: false,
  displayHomeReplayWaiting: false,
  /** Value of the debug parameter, false when absent or empty. */
  debugGame: false as string | false,
  /** The last start-up step reached, for tests and diagnostics. */
  readyStep: '' as string,
};

/** The version the app page falls back to. */
export const defaultAppVersion = 4;
/** Old links of 13 characters belong to version 2. */
export const oldLinkVersion = 2;

const linkForms = [/^[0-9a-f]{20}-v[1-9]$/i, /^[0-9a-z]{13}$/i];

export function isMixLink(text: string | null | undefined): text is string {
  return typeof text === 'string' && linkForms.some((re) => re.test(text));
}

/** Reads the address; the version is settled later, once the page kind is known. */
export function settleAtLoad(href: string = window.location.href): void {
  const raw = getParameterByName('mix', href);
  let link: string | null = null;
  if (raw !== null) {
    try {
      link = decodeURIComponent(raw);
    } catch {
      link = null;
    }
  }
  page.mixlink = isMixLink(link) ? link : null;
  page.miniPlayer = page.mixlink !== null || getParameterByName(pageNames.miniPlayerParam, href) === '1';
  page.appNumberVersion =
    page.miniPlayer && page.mixlink !== null ? page.mixlink.slice(-1) : getParameterByName('v', href);
  const debug = getParameterByName(pageNames.debugGameParam, href);
  page.debugGame = debug === null || debug === '' ? false : debug;
}

/**
 * The app page accepts only a whole number from 1 to the number of versions; an old-form link in
 * the mini player means version 2; anything else falls back to 4. The index page keeps what it was given.
 */
export function settleAppVersion(isAppPage: boolean, versionCount: number): number | null {
  if (!isAppPage) {
    const n = page.appNumberVersion !== null && /^[1-9][0-9]*$/.test(page.appNumberVersion)
      ? Number(page.appNumberVersion)
      : null;
    page.appVersion = n !== null && n <= versionCount ? n : null;
    return page.appVersion;
  }
  const text = page.appNumberVersion;
  let v = defaultAppVersion;
  if (page.miniPlayer && page.mixlink !== null && page.mixlink.length === 13 && !page.mixlink.includes('-')) {
    v = oldLinkVersion;
  } else if (text !== null && /^[1-9][0-9]*$/.test(text) && Number(text) <= versionCount) {
    v = Number(text);
  }
  page.appVersion = v;
  return v;
}
