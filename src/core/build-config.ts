// The build record and the settings each build configures. Nothing secret lives here: the
// values that a build must not publish (the safe-mode master code) come from the environment
// the build runs in and default to none.

export interface BuildRecord {
  store: string;
  platform: string;
  os: string;
  osMinimum: number;
  storeURL: string;
  appleStoreURL: string;
  version: string;
  htmlExt: string;
}

/** The value of `build.platform` that marks the browser build. */
export const browserPlatform = 'browser';

export const build: BuildRecord = {
  store: 'web',
  platform: browserPlatform,
  os: 'web',
  osMinimum: 23,
  storeURL: '',
  appleStoreURL: '',
  version: '1.0.0',
  htmlExt: '.html',
};

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const settings = {
  /**
   * Base address of the online mix service, ending in "/". By default the local service beside
   * the pages (`npm run play`); a relative address is read against the page's own address.
   */
  domainOnline: env.VITE_DOMAIN_ONLINE ?? 'service/',
  /** The parental safe-mode master code; none unless the build is given one. */
  safeModeMasterCode: env.VITE_SAFE_MODE_MASTER_CODE ?? '',
  /** Where the feedback mail goes. */
  feedbackRecipient: env.VITE_FEEDBACK_RECIPIENT ?? 'feedback@vokarno.invalid',
  /** Origin of a page allowed to frame the game; empty means the game's own origin. */
  parentOrigin: env.VITE_PARENT_ORIGIN ?? '',
  /** Time-out of requests to the online service, ms. */
  requestTimeoutMs: 15000,
};

/** Names and paths fixed by the pages. */
export const pageNames = {
  appPageName: 'app.html',
  indexPage: 'index.html',
  redirectPath: 'go/',
  defaultPage: 'index.html',
  debugGameParam: 'debug',
  miniPlayerParam: 'mini',
  skipIntroParam: 'back',
};
