// The prompt that asks the player, after a few starts of the app, to rate it in its store.
import { build } from './build-config';
import { boxes } from './dialogs';
import { env } from './detection';
import { STRtxt } from './language';
import { openURL } from './links';
import { isSafeMode } from './settings-panel';
import { storedKeys, stores } from './storage';

// Stored values: fixed once chosen, devices keep them between releases.
export const ratingOnFlag = 'on';
export const ratingInitialValue = `${ratingOnFlag}:0`;
export const ratingNeverValue = 'never:0';
/** A build whose store takes no ratings says so with this store name. */
export const ratingExcludedBuild = 'norating';
/** The start on which the prompt opens (and every later one until answered). */
export const ratingThreshold = 5;

/** The stores' own pages, used when the build names no page of its own for the platform. */
export const storeDefaults = {
  apple: 'https://apps.apple.com/search?term=',
  other: 'https://play.google.com/store/search?c=apps&q=',
};
export const storeSearchName = 'Vokarno';

export const rating = {
  /** The rating dialog was opened during this start. */
  rateShown: false,
};

function usesAppleStore(): boolean {
  return env.isIOS || (env.isDesktopShell && env.isOSX);
}

function httpsAddress(text: string): string | null {
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The store page of this build for the platform; the store's own search when the build names none. */
export function storeAddress(): string {
  const apple = usesAppleStore();
  const own = httpsAddress(apple ? build.appleStoreURL : build.storeURL);
  if (own) return own;
  return (apple ? storeDefaults.apple : storeDefaults.other) + encodeURIComponent(storeSearchName);
}

function promptAllowed(): boolean {
  if (!env.trustAppMobile && !env.isDesktopShell) return false;
  if (!env.hasNetwork || isSafeMode()) return false;
  return build.store !== ratingExcludedBuild;
}

/** Reads the stored value as its flag and count; a count that is no number counts as 0. */
export function readRating(value: string): { flag: string; count: number } {
  const [flag, count] = value.split(':');
  const n = parseInt(count ?? '', 10);
  return { flag: flag ?? '', count: Number.isFinite(n) && n >= 0 ? n : 0 };
}

/**
 * Counts this start and, on the fifth qualifying one, asks for a rating. The continuation runs
 * at once, or after the player's answer when the dialog opened.
 */
export function checkRatingModul(next: () => void): void {
  const store = stores.storage;
  if (!store || !promptAllowed()) {
    next();
    return;
  }
  let stored = store.getItem(storedKeys.ratingKey);
  if (stored === null) {
    store.setItem(storedKeys.ratingKey, ratingInitialValue);
    stored = ratingInitialValue;
  }
  const { flag, count } = readRating(stored);
  if (flag !== ratingOnFlag) {
    next();
    return;
  }
  const n = count + 1;
  if (n < ratingThreshold || !boxes.boxDialog) {
    store.setItem(storedKeys.ratingKey, `${ratingOnFlag}:${n}`);
    next();
    return;
  }
  rating.rateShown = true;
  const answer = (act: () => void) => () => {
    act();
    next();
  };
  boxes.boxDialog.open(
    STRtxt('pop.rateText'),
    STRtxt('pop.rateTitle'),
    [STRtxt('bt.nope'), STRtxt('bt.later'), STRtxt('bt.sure')],
    [
      answer(() => store.setItem(storedKeys.ratingKey, ratingNeverValue)),
      answer(() => store.removeItem(storedKeys.ratingKey)),
      answer(() => {
        store.removeItem(storedKeys.ratingKey);
        openURL(storeAddress());
      }),
    ],
  );
}

/** The prompt counts from 0 again. */
export function reinitRatingModul(): void {
  stores.storage?.setItem(storedKeys.ratingKey, ratingInitialValue);
}
