/*
 * Checks the feedback report and the two ways it is sent: as a mailto address handed to the
 * desktop shell, or through the mail composer of the native bridge. The settings, language, loaded
 * version and environment are shared objects, so they are set again before each test, and the
 * shell and bridge are removed after it. A test installs a fake shell or bridge, calls
 * sendFeedback and reads the recorded call or the error dialog.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds } from './dialogs-fixture';

// Vitest moves vi.mock above the imports, so the factories load the fixture themselves instead of
// using the static import.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

const fm = await import('../src/core/feedback-mail');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { settings } = await import('../src/core/build-config');
const { lang } = await import('../src/core/language');
const { createStores } = await import('../src/core/storage');
const { cfg } = await import('../src/stage/versions');
const { createFakeDesktopShell, setDesktopShell } = await import('../src/platform/desktop-shell');
const { createFakeNativeBridge, setNativeBridge } = await import('../src/platform/native-bridge');

const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
/**
 * Kept at load time because one test below overwrites the setting; beforeEach puts this value
 * back.
 */
const recipient = settings.feedbackRecipient;
const deviceId = 'WEB-1A2B-3C4D-5E6F-7A8B-9C0D';
const guid = 'G'.repeat(30);
/**
 * Holds the characters that matter to both formats: angle brackets and quotes for the HTML body,
 * and the ampersand and equals sign for the mailto query.
 */
const hostileName = '<img src=x onerror="alert(1)">&co';

beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  createStores(null);
  createSharedDialogs();
  lang.translateObj = english;
  lang.currentLanguage = 'fr';
  settings.feedbackRecipient = recipient;
  cfg.app = null;
  Object.assign(env, {
    trustAppMobile: false,
    isIOSMac: false,
    animSize: 1,
    sndExt: 'ogg',
    vidExt: 'mp4',
    pointerEventType: { down: 'pointerdown', up: 'pointerup', move: 'pointermove', cancel: 'pointercancel', leave: 'pointerleave' },
    machine: { osName: 'Android', osVersion: '14', deviceModel: 'Android', deviceName: 'Pixel', browserFullVersion: 'Chrome 120', uuid: deviceId },
    user: { guid, djname: hostileName, lang: 'fr' },
  });
});
afterEach(() => {
  setDesktopShell(null);
  setNativeBridge(null);
});

function parseMailto(address: string) {
  // The subject group stops at the first ampersand, so an unencoded one in the subject would break
  // the match. Decoding comes after the split, when encoded separators can no longer be mistaken
  // for real ones.
  const m = address.match(/^mailto:([^?]+)\?subject=([^&]*)&body=(.*)$/);
  expect(m).not.toBeNull();
  return { to: decodeURIComponent(m![1]), subject: decodeURIComponent(m![2]), body: decodeURIComponent(m![3]) };
}

describe('the feedback mail outside the phone app', () => {
  it('opens a mailto address with the subject and the report encoded, one line per line feed', () => {
    const shell = createFakeDesktopShell();
    setDesktopShell(shell);
    fm.sendFeedback();
    const address = shell.calls[0].args[0] as string;
    // Spaces, line feeds, angle brackets and quotes must all be percent-encoded in the raw
    // address.
    expect(address).not.toMatch(/[\s<>"]/);
    const mail = parseMailto(address);
    expect(mail.to).toBe(recipient);
    // The parts after the bar are model, system and version. Model and system are both Android
    // here, which is why the word appears twice.
    expect(mail.subject).toBe('App feedback | Android Android 14');
    const lines = mail.body.split('\n');
    expect(mail.body).not.toContain('<br>');
    expect(lines[0]).toBe('Store : web');
    expect(lines[1]).toBe('');
    // With cfg.app null there is no version to name, so the fallback text takes its place.
    expect(lines[2]).toBe(`From : Browser | ${fm.noVersionText}`);
    expect(lines).toContain(`DJ : ${hostileName}`);
    expect(lines).toContain('Language : fr (fr)');
    expect(lines).toContain('fileExt : ogg mp4');
    expect(lines).toContain('Input : pointerdown');
  });

  it('names the version when one is loaded, and never the device or user ids', () => {
    cfg.app = cfg.versions[0];
    const text = fm.reportText();
    expect(text).toContain(`From : Browser | ${cfg.versions[0].name} 1`);
    expect(text).not.toContain(deviceId);
    expect(text).not.toContain(guid);
    expect(fm.reportMarkup()).not.toContain(guid);
  });

  it('a build without a mail address for feedback says it could not send', () => {
    settings.feedbackRecipient = 'not an address';
    const shell = createFakeDesktopShell();
    setDesktopShell(shell);
    fm.sendFeedback();
    // The recipient is checked before the shell is used, so no address is opened and only the
    // dialog reports the failure.
    expect(shell.calls).toEqual([]);
    expect(boxes.boxDialog!.$pop.$text.innerHTML).toContain(english.trad.pop.shareErrorText);
  });

  it('encodes every part of the address', () => {
    // The @ stays readable while the plus sign becomes %2B. In the query a space becomes %20, an
    // ampersand %26 and a line feed %0A, so none of them can split or end a field.
    expect(fm.feedbackMailto('a+b@example.org', 'A & B?', 'x=1&y\n2')).toBe('mailto:a%2Bb@example.org?subject=A%20%26%20B%3F&body=x%3D1%26y%0A2');
  });
});

describe('the feedback mail in the phone app', () => {
  const device = { platform: 'iOS', version: '17.1', model: 'iPhone15,2', uuid: 'NATIVE-ID' };

  it('opens the composer with the recipient, the report in italics below three line breaks, its values escaped', async () => {
    const bridge = createFakeNativeBridge(device);
    setNativeBridge(bridge);
    Object.assign(env, { trustAppMobile: true });
    fm.sendFeedback();
    // One turn of the microtask queue is enough for the composer call to be recorded.
    await Promise.resolve();
    const data = bridge.calls.find((c) => c.name === 'composeEmail')!.args[0] as { to: string[]; subject: string; body: string; isHtml: boolean };
    expect(data.to).toEqual([recipient]);
    expect(data.isHtml).toBe(true);
    // Model, platform and version now come from the bridge's device, not from the Android values
    // in env.
    expect(data.subject).toBe('App feedback | iPhone15,2 iOS 17.1');
    expect(data.body.startsWith('<br><br><br><i>Store : web<br>')).toBe(true);
    expect(data.body.endsWith('</i>')).toBe(true);
    expect(data.body).toContain('DJ : &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;co');
    expect(data.body).toContain('Platform : iOS | 17.1');
    expect(data.body).not.toContain('NATIVE-ID');
    expect(boxes.boxDialog!.isOpen()).toBe(false);
  });

  it('a composer failure shows the sharing error', async () => {
    const bridge = createFakeNativeBridge(device);
    bridge.composeFailure = 'no mail account';
    setNativeBridge(bridge);
    // The flag trustAppMobile is false here, so the installed bridge alone is enough to choose the
    // composer.
    fm.sendFeedback();
    // A timer of 0 ms runs after the pending promise callbacks, which gives the rejected composer
    // call time to open the dialog.
    await new Promise((r) => setTimeout(r, 0));
    expect(boxes.boxDialog!.isOpen()).toBe(true);
    expect(boxes.boxDialog!.$pop.$text.innerHTML).toContain(english.trad.pop.shareErrorText);
    expect(boxes.boxDialog!.$pop.$text.textContent).toContain('no mail account');
  });
});
