// Reads the device record from what the page layer (and a native bridge) says about itself.
// Pure: every input is passed in, so the rules are tested on a table of user agents.
import type { NativeDevice } from '../platform/native-bridge';

export const unknownValue = 'unknown';

export const modelNames = {
  windowsPhone: 'Windows Phone',
  pc: 'PC',
  android: 'Android',
  iPadPro: 'iPad Pro',
  iPad: 'iPad',
  iPhone: 'iPhone',
  iPod: 'iPod',
  mac: 'Mac',
};

export interface DeviceRecord {
  osName: string;
  osTiny: string;
  osVersion: string;
  deviceModel: string;
  deviceName: string;
  deviceNumber: number;
  browserName: string;
  browserVersion: number;
  browserFullVersion: string;
  browserAppName: string;
  browserUserAgent: string;
  language: string;
  webviewEmbed: string;
  uuid: string;
}

export interface DeviceInputs {
  userAgent: string;
  appName: string;
  appVersion: string;
  platform: string;
  language: string;
  maxTouchPoints: number;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  /** Present only with the native bridge's device facility. */
  native?: NativeDevice | null;
  /** `build.os`, used for the short code in the native app. */
  buildOs: string;
  /** The id that uuid resolution found (native, shell, stored or new), upper case. */
  uuid: string;
}

/**
 * Searched from the top, and the first match wins, so order matters. The bare 'windows nt' in the
 * NT 4.0 row would match the newer NT agents too and must stay below their rows. The ME row stands
 * before 98 because ME agents can name both.
 */
const windowsVersions: [string[], string][] = [
  [['windows 10.0', 'windows nt 10.0'], '10'],
  [['windows 8.1', 'windows nt 6.3'], '8.1'],
  [['windows 8', 'windows nt 6.2'], '8'],
  [['windows 7', 'windows nt 6.1'], '7'],
  [['windows nt 6.0'], 'Vista'],
  [['windows nt 5.2'], 'Server 2003'],
  [['windows nt 5.1', 'windows xp'], 'XP'],
  [['windows nt 5.0', 'windows 2000'], '2000'],
  [['win 9x 4.90', 'windows me'], 'ME'],
  [['windows 98', 'win98'], '98'],
  [['windows 95', 'win95', 'windows_95'], '95'],
  [['windows nt 4.0', 'winnt4.0', 'winnt', 'windows nt'], 'NT 4.0'],
  [['windows ce'], 'CE'],
  [['win16'], '3.11'],
];

function has(text: string, ...needles: string[]): boolean {
  return needles.some((n) => text.includes(n));
}

/**
 * `parseFloat` skips leading blanks and stops at the first character that doesn't fit: "4.4.2;"
 * gives "4.4" and "13; pi" gives "13".
 */
function readNumber(text: string): string {
  const n = parseFloat(text);
  return Number.isFinite(n) ? String(n) : unknownValue;
}

function osNameOf(ua: string, touch: number): string {
  // An iPad asking for desktop pages calls itself a Macintosh, and its touch points tell it apart:
  // 5 points give iOS, 0 go on to the Mac tests. This must come before 'mac os x', which iPhone
  // agents also contain.
  if ((ua.includes('macintosh') && touch > 2) || has(ua, 'iphone', 'ipad', 'ipod')) return 'iOS';
  if (ua.includes('mac os x')) return 'Mac OS X';
  if (has(ua, 'macppc', 'macintel', 'mac_powerpc', 'macintosh')) return 'Mac OS';
  if (has(ua, 'windows', 'win16')) return 'Windows';
  if (ua.includes('android')) return 'Android';
  return unknownValue;
}

/**
 * `text` is the lower-cased native model or the lower-cased user agent. Narrow names go before
 * wide ones: 'windows phone' before 'windows', and 'mac' last, since iPhone and iPad agents
 * mention it too.
 */
function modelOf(text: string, touch: number, w: number, h: number): string {
  if (text.includes('windows phone')) return modelNames.windowsPhone;
  if (has(text, 'windows', 'win16')) return modelNames.pc;
  if (text.includes('android')) return modelNames.android;
  const macTouch = text.includes('macintosh') && touch > 2;
  // Both orientations are listed, so 1024 by 1366 and 1366 by 1024 give the same model. Other
  // sizes fall through to the plain iPad.
  if (macTouch && ((w === 1024 && h === 1366) || (w === 1366 && h === 1024))) return modelNames.iPadPro;
  if (macTouch || text.includes('ipad')) return modelNames.iPad;
  if (text.includes('iphone')) return modelNames.iPhone;
  if (text.includes('ipod')) return modelNames.iPod;
  if (text.includes('mac')) return modelNames.mac;
  return unknownValue;
}

/**
 * Compares the capitalised names from `osNameOf`, so it has to run before the record is
 * lower-cased.
 */
function osVersionOf(osName: string, ua: string): string {
  if (osName === 'Windows') {
    for (const [needles, v] of windowsVersions) if (has(ua, ...needles)) return v;
    return unknownValue;
  }
  if (osName === 'Android') {
    const i = ua.indexOf('android ');
    // Skips the 8 characters of 'android ' and reads the next 6: "android 4.4.2;" gives "4.4".
    return i < 0 ? unknownValue : readNumber(ua.slice(i + 8, i + 14));
  }
  if (osName === 'iOS') {
    const i = ua.indexOf('os');
    // From "iphone os 13_5_1 like" the slice is " 13_5_". Replacing the first underscore lets it
    // parse as 13.5.
    return i < 0 ? unknownValue : readNumber(ua.slice(i + 2, i + 8).replace('_', '.'));
  }
  if (osName.includes('Mac OS')) {
    const marker = osName.endsWith('X') ? 'mac os x' : 'mac os';
    const i = ua.indexOf(marker);
    // For "mac os x 10_15_7" the slice is " 10_15", which reads as 10.15.
    return i < 0 ? unknownValue : readNumber(ua.slice(i + marker.length, i + marker.length + 6).replace('_', '.'));
  }
  return unknownValue;
}

/**
 * Matches exact screen sizes, mostly width before height; the one turned size also needs a pixel
 * ratio of 3. An unlisted size gives 0, the same value that devices other than web iPhones get.
 */
function deviceNumberOf(w: number, h: number, dpr: number): number {
  const key = `${w}x${h}`;
  if (key === '320x480') return 4;
  if (key === '320x568') return 5;
  if (key === '375x667' || key === '414x736') return 6;
  if (key === '375x812' || key === '414x896') return 10;
  if (dpr === 3 && key === '812x375') return 10;
  return 0;
}

function osTinyOf(osName: string): string {
  const n = osName.toLowerCase();
  if (n.includes('mac os')) return 'mac';
  if (n.includes('windows')) return 'win';
  if (n.includes('android')) return 'and';
  if (n.includes('ios')) return 'ios';
  return '';
}

interface BrowserRule {
  marker: string;
  name: string;
  /** Take the version after "Version" when present. */
  useVersion?: boolean;
  /** Only when the agent names an iPhone, iPod or iPad. */
  iosOnly?: boolean;
}

/**
 * The first matching rule wins, so order matters: Opera and Edge agents also contain 'Chrome', and
 * Chrome agents contain 'Safari'. Markers are case-sensitive and need the agent as sent, not the
 * lower-cased copy.
 */
const browserRules: BrowserRule[] = [
  { marker: 'OPR', name: 'Opera' },
  { marker: 'Opera', name: 'Opera', useVersion: true },
  { marker: 'Edge', name: 'Microsoft Edge' },
  { marker: 'MSIE', name: 'Microsoft Internet Explorer' },
  { marker: 'Trident', name: 'Microsoft Internet Explorer' },
  { marker: 'CriOS', name: 'Chrome', iosOnly: true },
  { marker: 'Chrome', name: 'Chrome' },
  { marker: 'Safari', name: 'Safari', useVersion: true },
  { marker: 'Firefox', name: 'Firefox' },
];

function browserOf(ua: string, appName: string, appVersion: string) {
  let name = appName;
  let full = String(parseFloat(appVersion));
  let text: string | null = null;
  const rule = browserRules.find((r) => ua.includes(r.marker) && (!r.iosOnly || /iPhone|iPod|iPad/.test(ua)));
  if (rule) {
    name = rule.name;
    const at = ua.indexOf(rule.marker);
    if (rule.marker === 'Trident') {
      // Trident's own number isn't the browser version, so the one after 'rv:' is read: "rv:11.0)
      // like Gecko" leads to major 11. Without 'rv:' the version stays the one from `appVersion`.
      const rv = ua.indexOf('rv:');
      text = rv >= 0 ? ua.slice(rv + 3) : null;
    } else {
      // The extra 1 skips the slash after the marker, so "Chrome/120.0.1 Safari" starts at
      // "120.0.1".
      text = ua.slice(at + rule.marker.length + 1);
      if (rule.useVersion) {
        const v = ua.indexOf('Version');
        // Safari's version stands after 'Version', not after its own name: "Version/17.1
        // Safari/605" gives 17.1. The 8 covers the word and its slash.
        if (v >= 0) text = ua.slice(v + 8);
      }
    }
  } else {
    // With no rule matched, the last "name/version" token is used: "Foo Bar/2.5" gives the name
    // Bar and version 2.5. The name needs at least one letter, otherwise `appName` stands.
    const blank = ua.lastIndexOf(' ') + 1;
    const slash = ua.lastIndexOf('/');
    if (blank > 0 && blank < slash) {
      const between = ua.slice(blank, slash);
      name = /\p{L}/u.test(between) ? between : appName;
      text = ua.slice(slash + 1);
    }
  }
  if (text !== null) {
    // Cuts at the first semicolon, then at the first blank, leaving just the version token.
    full = text.split(';')[0].split(' ')[0];
  }
  let major = parseInt(full, 10);
  // When no number could be read, the version comes from `appVersion`, with 0 as the last resort
  // for `major`. A name found by a rule is kept; one taken from the last token is dropped for
  // `appName`.
  if (!Number.isFinite(major)) {
    name = rule ? name : appName;
    full = String(parseFloat(appVersion));
    major = parseInt(appVersion, 10) || 0;
  }
  return { name, full, major };
}

/** A new device record; with `lower` every text field is lower-cased. */
export function getDeviceInfo(input: DeviceInputs, lower = true): DeviceRecord {
  const uaRaw = input.userAgent;
  const ua = uaRaw.toLowerCase();
  const native = input.native ?? null;
  const touch = input.maxTouchPoints;

  let webviewEmbed = unknownValue;
  if (has(ua, 'fban', 'fbios', 'fbav', 'fbbv', 'fbid')) webviewEmbed = 'Facebook';
  else if (ua.includes('twitter')) webviewEmbed = 'Twitter';

  // With a native device, its platform, model and version replace what the agent suggests. The
  // browser fields still come from the agent.
  const osName = native ? native.platform : osNameOf(ua, touch);
  const modelText = native ? native.model.toLowerCase() : ua;
  const deviceModel = modelOf(modelText, touch, input.screenWidth, input.screenHeight);
  const deviceName = native ? native.model : input.platform || unknownValue;
  const osVersion = native ? String(native.version) : osVersionOf(osName, ua);
  const deviceNumber =
    !native && osName === 'iOS' && deviceModel === modelNames.iPhone
      ? deviceNumberOf(input.screenWidth, input.screenHeight, input.devicePixelRatio)
      : 0;
  const osTiny = native ? input.buildOs : osTinyOf(osName);
  const browser = browserOf(uaRaw, input.appName, input.appVersion);

  const rec: DeviceRecord = {
    osName, osTiny, osVersion, deviceModel, deviceName, deviceNumber,
    browserName: browser.name,
    browserVersion: browser.major,
    browserFullVersion: browser.full,
    browserAppName: input.appName,
    browserUserAgent: uaRaw,
    language: input.language || '',
    webviewEmbed,
    uuid: input.uuid,
  };
  // Must stay last, because the steps above compare capitalised names such as 'Windows' and
  // `modelNames.iPhone`. The uuid is lower-cased too, while the numeric fields are passed over.
  if (lower) {
    for (const k of Object.keys(rec) as (keyof DeviceRecord)[]) {
      const v = rec[k];
      if (typeof v === 'string') (rec as unknown as Record<string, unknown>)[k] = v.toLowerCase();
    }
  }
  return rec;
}

/** Native model identifiers to the names players know; empty here, the feedback mail looks into it. */
export const appleModel: Readonly<Record<string, string>> = {};
