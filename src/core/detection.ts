// Where the game runs: page kind, platform, device, input family, network and sprite size.
// Computed once per page by `checkSystem`; only `hasNetwork` changes afterwards.
import { desktopShell } from '../platform/desktop-shell';
import { inIframe } from '../platform/outside';
import { nativeBridge } from '../platform/native-bridge';
import { browserPlatform, build, pageNames, settings } from './build-config';
import { getDeviceInfo, unknownValue, type DeviceRecord } from './device-info';
import { getViewport } from './layout';
import { page } from './page-state';
import { getUserInfo, storedKeys, type LocalStorage, type UserRecord } from './storage';
import { animationEndEventName, transitionEndEventName } from './transitions';
import { uniqid } from './utils';

export interface PointerEventNames {
  down: string;
  up: string;
  move: string;
  cancel: string;
  leave: string;
}

export type InputFamily = 'pointer' | 'touch' | 'mouse';

/**
 * A mouse has no cancel event, so its `cancel` and `leave` entries are both 'mouseleave'. Code
 * that binds separate handlers to the two names gets both calls from a single leave.
 */
export const pointerFamilies: Record<InputFamily, PointerEventNames> = {
  pointer: { down: 'pointerdown', up: 'pointerup', move: 'pointermove', cancel: 'pointercancel', leave: 'pointerleave' },
  touch: { down: 'touchstart', up: 'touchend', move: 'touchmove', cancel: 'touchcancel', leave: 'touchleave' },
  mouse: { down: 'mousedown', up: 'mouseup', move: 'mousemove', cancel: 'mouseleave', leave: 'mouseleave' },
};

export const deviceIdPrefix = 'WEB';
export const shellClass = 'desktopShell';
export const appPageClass = 'pageApp';
export const homeBarClass = 'homeBar';
export const noShellElement = '.shell-only';
export const noShellClass = 'hidden';
/** Clips: the package's format, and the one the browser build uses almost everywhere. */
export const defaultVidExt = 'webm';
export const altVidExt = 'mp4';

/**
 * Shared by reference: the detections below assign its fields in place, so importers see the
 * results without reading anything again. Until `detectAtLoad` and `checkSystem` have run, the
 * fields hold placeholders. `pointerEventType` starts as an empty object, for example, which is
 * why the dialog's `downEventName` falls back to 'pointerdown'.
 */
export const env = {
  pageApp: false,
  pageExt: build.htmlExt,
  appBrowser: false,
  trustAppMobile: false,
  isIframe: false,
  hasNetwork: false,
  isAndroid: false,
  isIOS: false,
  isOSX: false,
  isIOSMac: false,
  isiPod: false,
  isiPhone: false,
  isiPad: false,
  isMobile: false,
  isMouseDevice: false,
  isTouchDevice: false,
  hasHBI: false,
  isDesktopShell: false,
  animSize: 1 as 1 | 2,
  sndExt: 'ogg',
  vidExt: defaultVidExt,
  pointerEventType: {} as PointerEventNames,
  transitionEnd: null as string | null,
  animationEnd: null as string | null,
  domainOnline: settings.domainOnline,
  machine: {} as DeviceRecord,
  user: { guid: '', djname: '', lang: '' } as UserRecord,
};

/** Called when the network comes back; start-up wires the mix store and analytics in. */
export const networkHooks = { onOnline: [] as (() => void)[] };

/** Flags read when the script loads, before the ready event. */
export function detectAtLoad(): void {
  // `checkSystem` reads these flags but doesn't set them, so this function has to run first. With
  // `trustAppMobile` still false, the bridge events would not be bound and `checkHBI` would report
  // no home bar.
  env.trustAppMobile = nativeBridge().present;
  env.isDesktopShell = desktopShell().present;
  env.isIframe = inIframe();
  env.isTouchDevice = checkTouchDevice();
  env.isMouseDevice = checkMouseDevice();
}

/**
 * A substring test on the path: "/play/app.html" counts as the app page, and so does any path
 * containing "app.php".
 */
export function isAppPath(pathname: string): boolean {
  return pathname.includes(pageNames.appPageName) || pathname.includes('app.php');
}

/**
 * The first source that has an id wins: native bridge, desktop shell, storage, then a new one.
 * Only a newly made id is written to storage, where a later call can find it at the third step. A
 * native id is put in upper case, while shell and stored ids are returned as they are.
 */
function resolveUuid(store: LocalStorage): string {
  const native = nativeBridge().device?.uuid;
  if (native) return native.toUpperCase();
  const shellId = desktopShell().deviceId();
  if (shellId) return shellId;
  const stored = store.getItem(storedKeys.deviceIdKey);
  if (stored) return stored;
  const id = `${deviceIdPrefix}-${uniqid('-')}`.toUpperCase();
  store.setItem(storedKeys.deviceIdKey, id);
  return id;
}

/**
 * Gathers the inputs so that `getDeviceInfo` needs no page access. It isn't a pure read:
 * `resolveUuid` may store a new id on the way. The fallbacks give missing navigator or screen
 * values a usable string or number.
 */
export function readDevice(store: LocalStorage, lower = true): DeviceRecord {
  const nav = window.navigator;
  return getDeviceInfo(
    {
      userAgent: nav.userAgent || nav.vendor || '',
      appName: nav.appName || '',
      appVersion: nav.appVersion || '',
      platform: nav.platform || '',
      language: nav.language || '',
      maxTouchPoints: nav.maxTouchPoints || 0,
      screenWidth: window.screen?.width ?? 0,
      screenHeight: window.screen?.height ?? 0,
      devicePixelRatio: window.devicePixelRatio || 1,
      native: nativeBridge().device,
      buildOs: build.os,
      uuid: resolveUuid(store),
    },
    lower,
  );
}

/**
 * Without an argument it takes the first family the window supports, pointer before touch before
 * mouse. Each return is a copy, so a caller that changes its names can't alter the shared table.
 */
export function setPointerEvent(family?: InputFamily): PointerEventNames {
  if (family) return { ...pointerFamilies[family] };
  if ('PointerEvent' in window) return { ...pointerFamilies.pointer };
  if ('TouchEvent' in window) return { ...pointerFamilies.touch };
  return { ...pointerFamilies.mouse };
}

/**
 * An online report from the browser is taken at once, and the bridge is asked only when the
 * browser says offline. A bridge type other than its own `none` then counts as online; with no
 * bridge answer the result is false.
 */
export function networkState(): boolean {
  if (window.navigator.onLine) return true;
  const net = nativeBridge().network();
  if (net && net.type) return net.type !== net.none;
  return false;
}

/**
 * The flag is set before the hooks run, so a hook that reads `env.hasNetwork` sees true. There is
 * no check for an earlier online state, so hooks run on each event and must bear repeats. A hook
 * that throws stops the ones after it.
 */
export function networkOn(): void {
  env.hasNetwork = true;
  for (const fn of networkHooks.onOnline) fn();
}

export function networkOff(): void {
  env.hasNetwork = false;
}

/**
 * Uses the shell, Mac and iOS model flags, so those must be set beforehand. They decide first; the
 * viewport only settles the remaining devices. A 900 by 450 viewport is mobile, 900 by 600 is not,
 * and an iPad is not mobile at any size.
 */
export function checkMobile(): boolean {
  if (env.isDesktopShell || env.isIOSMac || env.isiPad) return false;
  if (env.isiPod || env.isiPhone) return true;
  const vp = getViewport();
  return vp.w <= 1000 && vp.h <= 500;
}

export function checkHBI(): boolean {
  if (!env.trustAppMobile) return false;
  // Reads the bottom inset that the style sheet exposes as `--sab`. A value of "34px" parses to 34
  // and gives true; a missing property parses to NaN, and NaN > 0 is false.
  const v = parseInt(getComputedStyle(document.documentElement).getPropertyValue('--sab'), 10);
  return v > 0;
}

export function checkTouchDevice(): boolean {
  try {
    // `createEvent` throws for an event type the browser doesn't support, so reaching the return
    // is itself the proof. The catch leads on to the weaker signs below, any one of which is
    // enough.
    document.createEvent('TouchEvent');
    return true;
  } catch {
    /* not a touch page layer */
  }
  const nav = window.navigator as Navigator & { msMaxTouchPoints?: number };
  return (
    'ontouchstart' in window ||
    (nav.maxTouchPoints ?? 0) > 0 ||
    (nav.msMaxTouchPoints ?? 0) > 0 ||
    matchMediaSafe('(pointer: coarse)')
  );
}

/**
 * Both queries describe the primary input, and both must hold. The result is independent of
 * `checkTouchDevice`, so a laptop with a touch screen can have both flags set.
 */
export function checkMouseDevice(): boolean {
  return matchMediaSafe('(hover: hover)') && matchMediaSafe('(pointer: fine)');
}

function matchMediaSafe(q: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(q).matches;
}

/** The member every supported page layer has; its absence means a very old browser. */
export const requiredWindowMember = 'Promise';
export const supportCodes = {
  noWindowMember: 'E-WIN',
  noAudioContext: 'E-AUDIO',
  noResponseType: 'E-XHR',
  noEndEvents: 'E-CSS',
  noAnimationFrame: 'E-RAF',
};

/**
 * Returns the code of the first failed check, or 'ok'. Call it after `checkSystem`:
 * `env.transitionEnd` and `env.animationEnd` are null until then, which would give the end-event
 * code on any browser that passes the checks before it.
 */
export function checkSupported(): string {
  const w = window as unknown as Record<string, unknown>;
  if (!(requiredWindowMember in w)) return supportCodes.noWindowMember;
  const audio = w.AudioContext ?? w.webkitAudioContext;
  if (!audio) return supportCodes.noAudioContext;
  // Puts a prefixed constructor under the standard name, so that later code can use `AudioContext`
  // directly. `requestAnimationFrame` gets the same treatment below.
  w.AudioContext = audio;
  // A fresh request has an empty `responseType`, which is falsy, so the test asks whether the
  // member is a string and not whether it is true.
  if (typeof XMLHttpRequest === 'undefined' || typeof new XMLHttpRequest().responseType !== 'string') {
    return supportCodes.noResponseType;
  }
  if (!env.transitionEnd || !env.animationEnd) return supportCodes.noEndEvents;
  const raf = w.requestAnimationFrame ?? w.webkitRequestAnimationFrame;
  if (!raf) return supportCodes.noAnimationFrame;
  w.requestAnimationFrame = raf;
  return 'ok';
}

/**
 * Every detection of the page, in order, and the platform events. The page kind comes from the
 * path only, so a query or hash naming the app page cannot change it.
 */
export function checkSystem(store: LocalStorage, binds: {
  onBackButton: () => void;
  onPause: () => void;
  onResume: () => void;
  onKeyboardShow: (h: number) => void;
  onKeyboardHide: () => void;
}): void {
  const bridge = nativeBridge();
  env.pageApp = isAppPath(window.location.pathname);
  env.pageExt = build.htmlExt;
  env.appBrowser = build.platform === browserPlatform;
  env.hasNetwork = networkState();
  // Read in lower case, which the comparisons further down depend on, such as the one with
  // 'firefox'.
  env.machine = readDevice(store, true);
  env.user = getUserInfo(store);

  const os = env.machine.osName.toLowerCase();
  env.isAndroid = os.includes('android');
  env.isOSX = os.includes('mac os');
  env.isIOS = os.includes('ios');
  env.isIOSMac = bridge.device?.isiOSAppOnMac === true;
  const model = env.machine.deviceModel.toLowerCase();
  // The model counts only together with `isIOS`. 'ipad pro' also contains 'ipad', so both iPad
  // models set `isiPad`.
  env.isiPod = env.isIOS && model.includes('ipod');
  env.isiPhone = env.isIOS && model.includes('iphone');
  env.isiPad = env.isIOS && model.includes('ipad');
  // Has to follow the model flags above, because `checkMobile` answers from them before it looks
  // at the viewport.
  env.isMobile = checkMobile();
  env.hasHBI = env.isIOS && checkHBI();

  const body = document.body;
  // Size 2 needs both limits: a body of 1024 by 768 gets it, one of 1024 by 700 doesn't. The
  // browser build then goes back to 1 whatever the size.
  env.animSize = body.clientWidth >= 1024 && body.clientHeight >= 768 ? 2 : 1;
  if (env.appBrowser) {
    env.animSize = 1;
    const keepDefault =
      env.isAndroid || (env.machine.browserName === 'firefox' && env.machine.browserVersion <= 48);
    env.vidExt = keepDefault ? defaultVidExt : altVidExt;
  }
  env.pointerEventType = setPointerEvent();
  env.transitionEnd = transitionEndEventName();
  env.animationEnd = animationEndEventName();

  // Inside the native app the events are taken from `document`, otherwise from `window`. The
  // bridge is bound as well, so one network change may reach `networkOn` by two ways.
  const netTarget: EventTarget = env.trustAppMobile ? document : window;
  netTarget.addEventListener('online', networkOn);
  netTarget.addEventListener('offline', networkOff);
  if (env.trustAppMobile) {
    bridge.on('online', networkOn);
    bridge.on('offline', networkOff);
  }

  body.classList.remove('black');
  if (env.isDesktopShell) body.classList.add(shellClass);
  if (!env.pageApp && !env.isDesktopShell) {
    document.querySelectorAll(noShellElement).forEach((el) => el.classList.add(noShellClass));
  }
  if (env.pageApp) {
    // `classList.add` throws on a token with white space, so `page.appVersion` must contain none.
    body.classList.add(`v${page.appVersion}`, appPageClass);
  }
  if (env.appBrowser) body.classList.add('appBrowser');
  if (env.hasHBI) body.classList.add(homeBarClass);
  if (page.miniPlayer) body.classList.add('miniPlayer');

  if (env.trustAppMobile && env.isAndroid) {
    bridge.on('backbutton', (e) => {
      // The default is cancelled first, so the platform's own back action stays off even if the
      // handler throws.
      e.preventDefault();
      binds.onBackButton();
    });
  }
  if (env.trustAppMobile && env.pageApp && !env.isIOSMac && !env.isDesktopShell) {
    bridge.on('pause', binds.onPause);
    bridge.on('resume', binds.onResume);
  }
  if (env.trustAppMobile && env.pageApp && env.isAndroid) {
    // A missing or non-numeric height becomes 0, so the handler receives a number in every case.
    bridge.on('keyboardshow', (e) => binds.onKeyboardShow(Number(e.keyboardHeight) || 0));
    bridge.on('keyboardhide', binds.onKeyboardHide);
  }
}

/**
 * Hands out the live records, not copies: a change made by the caller shows in `env` and `build`.
 */
export function getAppData() {
  return { build, machine: env.machine, user: env.user };
}

/** Known device ids, the own first, each once regardless of case; a bare "uuid-" key is dropped. */
export function getListUUID(store: LocalStorage): string[] {
  // The own id goes in first because the filter below keeps the first of equal ids. With an own id
  // "web-1" and stored ids "WEB-1" and "web-2", the result is "web-1", "web-2".
  const out: string[] = [env.machine.uuid];
  for (const key of store.keys()) {
    if (!key.includes(storedKeys.uuidPrefix)) continue;
    if (key === storedKeys.uuidPrefix) {
      store.removeItem(key);
      continue;
    }
    out.push(key.replace(storedKeys.uuidPrefix, ''));
  }
  const seen = new Set<string>();
  return out.filter((id) => {
    const k = String(id).toLowerCase();
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Has the same guard as `stopKeepingAppAwake`; change both together, or the lock could be taken on
 * a device where it can't be released.
 */
export function keepAppAwake(): void {
  const b = nativeBridge();
  if (!env.isIOSMac && b.hasKeepAwake()) b.keepAwake(true);
}

export function stopKeepingAppAwake(): void {
  const b = nativeBridge();
  if (!env.isIOSMac && b.hasKeepAwake()) b.keepAwake(false);
}

export function lockScreenEdges(): void {
  nativeBridge().deferScreenEdges(['top', 'bottom']);
}

export function unlockScreenEdges(): void {
  nativeBridge().deferScreenEdges([]);
}

export function initRightClick(): void {
  document.addEventListener('contextmenu', (e) => e.preventDefault());
}

/**
 * Tests only that the constructor exists; a worker may still fail to start.
 */
export function converterCanRun(): boolean {
  return typeof Worker !== 'undefined';
}

/**
 * Passed on so that users of `env.machine` can compare with it without importing the device
 * module.
 */
export { unknownValue };
