/*
 * Checks getDeviceInfo as a pure mapping from a set of browser readings to one device record. A
 * table of user agents is run through a single parameterised test, each row laid over a shared set
 * of neutral inputs and compared with only the fields that row cares about. A separate test covers
 * the path where a native device object supplies the facts and the letter case is kept. Nothing is
 * read from the real browser, so a case is fully described by its inputs.
 */
import { describe, expect, it } from 'vitest';
import { getDeviceInfo, type DeviceInputs } from '../src/core/device-info';

/**
 * Neutral desktop inputs under the cases: no touch, no native object and an empty user agent. The
 * uuid is in capitals on purpose, so that lowering the case has a visible effect.
 */
const base: DeviceInputs = {
  userAgent: '', appName: 'Netscape', appVersion: '5.0', platform: '', language: 'en-US', maxTouchPoints: 0,
  screenWidth: 1920, screenHeight: 1080, devicePixelRatio: 1, native: null, buildOs: 'web', uuid: 'WEB-AAAA',
};

/**
 * Rows are a test name, the inputs that differ from the base, and the expected fields. Order of
 * recognition matters: the Opera agent also contains Chrome/118 and Safari/537.36, yet must give
 * opera 104. The two iPad rows carry a Macintosh agent like the Safari one, and differ from it by
 * 5 touch points and the screen size. Versions are translated too: NT 6.1 becomes 7, NT 6.3
 * becomes 8.1, and 10_15_7 is cut to 10.15.
 */
const agents: [string, Partial<DeviceInputs>, Record<string, unknown>][] = [
  ['desktop Chrome on Windows 10',
    { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.109 Safari/537.36', platform: 'Win32' },
    { osName: 'windows', osVersion: '10', osTiny: 'win', deviceModel: 'pc', browserName: 'chrome', browserVersion: 120, browserFullVersion: '120.0.6099.109' }],
  ['Firefox on Windows 7',
    { userAgent: 'Mozilla/5.0 (Windows NT 6.1; rv:115.0) Gecko/20100101 Firefox/115.0' },
    { osName: 'windows', osVersion: '7', browserName: 'firefox', browserVersion: 115 }],
  ['Safari on macOS',
    { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15', platform: 'MacIntel' },
    { osName: 'mac os x', osVersion: '10.15', osTiny: 'mac', deviceModel: 'mac', browserName: 'safari', browserVersion: 17, deviceName: 'macintel' }],
  ['iPad announcing itself as a Mac, with 5 touch points',
    { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15', maxTouchPoints: 5, screenWidth: 820, screenHeight: 1180 },
    { osName: 'ios', deviceModel: 'ipad', osTiny: 'ios' }],
  ['iPad Pro as a Mac',
    { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.1 Safari/605.1.15', maxTouchPoints: 5, screenWidth: 1024, screenHeight: 1366 },
    { deviceModel: 'ipad pro' }],
  ['iPhone X in Safari',
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', screenWidth: 375, screenHeight: 812, devicePixelRatio: 3 },
    { osName: 'ios', osVersion: '16.6', deviceModel: 'iphone', deviceNumber: 10, browserName: 'safari', browserVersion: 16 }],
  ['iOS version written with a point',
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 15.4 like Mac OS X) Safari/604.1', screenWidth: 320, screenHeight: 568 },
    { osVersion: '15.4', deviceNumber: 5 }],
  ['Chrome on iOS',
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/119.0.6045.109 Mobile/15E148 Safari/604.1' },
    { browserName: 'chrome', browserVersion: 119 }],
  ['Android phone',
    { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36' },
    { osName: 'android', osVersion: '13', osTiny: 'and', deviceModel: 'android', browserVersion: 119 }],
  ['Opera',
    { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Safari/537.36 OPR/104.0.0.0' },
    { browserName: 'opera', browserVersion: 104 }],
  ['old Internet Explorer 11',
    { userAgent: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko' },
    { osVersion: '8.1', browserName: 'microsoft internet explorer', browserVersion: 11 }],
  ['Facebook in-app browser',
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Mobile/15E148 [FBAN/FBIOS;FBAV/400.0]' },
    { webviewEmbed: 'facebook' }],
  ['unknown agent',
    { userAgent: 'SomeBot', platform: '' },
    { osName: 'unknown', osVersion: 'unknown', deviceModel: 'unknown', deviceName: 'unknown', osTiny: '', browserName: 'netscape', webviewEmbed: 'unknown' }],
];

describe('device record from the user agent', () => {
  it.each(agents)('%s', (_name, input, expected) => {
    // The row is spread last so that it wins over the base; true asks for a record in lower case.
    const rec = getDeviceInfo({ ...base, ...input }, true);
    // A partial match: fields that a row leaves out are not checked, so a new field in the record
    // breaks no row.
    expect(rec).toMatchObject(expected);
    expect(rec.uuid).toBe('web-aaaa');
  });

  it('keeps case when not asked to lower it, and trusts the native device facility', () => {
    // The agent 'x' names no system, so the platform, version and model expected below can come
    // only from the native object.
    const rec = getDeviceInfo(
      { ...base, userAgent: 'x', native: { platform: 'Android', version: '12', model: 'SM-G991B', uuid: 'ABC' }, buildOs: 'and' },
      false,
    );
    expect(rec).toMatchObject({ osName: 'Android', osVersion: '12', deviceName: 'SM-G991B', osTiny: 'and', deviceNumber: 0 });
  });
});
