// Leaving the page: navigation, external links, new windows and the clipboard fallback.
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';
import { pageNames, settings } from './build-config';
import { env } from './detection';
import { isSafeMode } from './settings-panel';

export const defaultWindowTarget = '_blank';
export const inAppBrowserTarget = '_system';
export const inAppBrowserOptions = 'location=yes';
/** The maker's profiles, opened from the native app. */
export const profileLinks: Record<string, string> = {
  facebook: 'https://www.facebook.com/',
  twitter: 'https://twitter.com/',
  instagram: 'https://www.instagram.com/',
  youtube: 'https://www.youtube.com/',
};

/** Only web addresses and mail leave the game; anything else (javascript:, data:) is refused. */
export function isSafeExternalUrl(url: string): boolean {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** Navigation inside the game; in the browser build the chosen language goes along. */
export const navigationHooks = { decorate: (url: string) => url };

export function gotoAppUrl(url?: string): void {
  const target = url ?? (env.appBrowser ? '' : pageNames.defaultPage);
  window.location.href = navigationHooks.decorate(target);
}

export function reloadPage(): void {
  try {
    if (env.appBrowser && window.top && window.top !== window) {
      window.top.location.reload();
      return;
    }
  } catch {
    /* a cross-origin top page cannot be reloaded from here */
  }
  window.location.reload();
}

/** Safe mode keeps the player inside the game, whatever control asked to leave it. */
export function openURL(url: string, target?: string): void {
  if (!isSafeExternalUrl(url) || isSafeMode()) return;
  const t = target || defaultWindowTarget;
  if (desktopShell().present) {
    desktopShell().openExternal(url);
    return;
  }
  if (nativeBridge().present) {
    nativeBridge().openInAppBrowser(url, inAppBrowserTarget, inAppBrowserOptions);
    return;
  }
  let host: Window = window;
  if (env.isIframe) {
    try {
      host = window.top ?? window;
    } catch {
      host = window;
    }
  }
  host.open(url, t, 'noopener');
}

export function redirectTo(key: string): void {
  if (isSafeMode()) return;
  if (nativeBridge().present && key in profileLinks) {
    openURL(profileLinks[key]);
    return;
  }
  openURL(settings.domainOnline + pageNames.redirectPath + encodeURIComponent(key));
}

export function windowPopup(url: string, width: number, height: number, centre: boolean): void {
  if (!isSafeExternalUrl(url) || isSafeMode()) return;
  const left = centre ? (window.screen.width - width) / 2 : 0;
  const top = centre ? (window.screen.height - height) / 2 : 0;
  window.open(url, defaultWindowTarget, `noopener,width=${width},height=${height},left=${left},top=${top}`);
}

/** Copies a text through the page's copy command; true only when the page says it was copied. */
export function copyToClipboard(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
