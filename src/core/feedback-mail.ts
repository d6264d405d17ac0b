// The feedback mail to the makers, with a report of the device, the build and the settings
// under the player's own words. The report holds no secret (no ids, no stored mix); values from
// the device or the player are escaped for the composer's markup and URI-encoded in a mailto.
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';
import { audio } from '../stage/audio-engine';
import { cfg } from '../stage/versions';
import { build, settings } from './build-config';
import { appleModel } from './device-info';
import { env } from './detection';
import { popupGeneralError } from './general-popups';
import { STRtxt, lang } from './language';
import { cnvPXD } from './layout';
import { escapeHTML } from './placeholders';
import { regexList } from '../platform/regex-list';
import { ucwords } from './utils';

// Fixed English: the makers read these, whatever the player's language.
export const feedbackSubject = 'App feedback';
export const subjectSeparator = ' | ';
export const iosOnMacMark = '(iOS app on Mac)';
export const noVersionText = 'index page';
export const lineBreak = '<br>';

/** One line of the report: fixed label and separators, values from outside. */
type Piece = { fixed: string } | { value: unknown };
type Line = Piece[];

const fixed = (text: string): Piece => ({ fixed: text });
const value = (v: unknown): Piece => ({ value: v === undefined || v === null ? '' : v });

function nativeModel(): string {
  const model = nativeBridge().device?.model ?? '';
  return Object.prototype.hasOwnProperty.call(appleModel, model) ? appleModel[model] : model;
}

function iosMacMark(): string {
  return env.isIOSMac ? ` ${iosOnMacMark}` : '';
}

export function feedbackDevice(): string {
  const device = nativeBridge().present ? nativeBridge().device : null;
  if (device) return [nativeModel(), device.platform, device.version].join(' ') + iosMacMark();
  const m = env.machine;
  return [m.deviceModel, m.osName, m.osVersion].join(' ');
}

function audioFigures(): [string, string] {
  const ctx = audio.audioCtx as (AudioContext & { baseLatency?: number }) | null;
  const rate = ctx && Number.isFinite(ctx.sampleRate) ? String(ctx.sampleRate) : '';
  const latency = ctx && typeof ctx.baseLatency === 'number' ? String(ctx.baseLatency) : '';
  return [rate, latency];
}

export function reportLines(): Line[] {
  const m = env.machine;
  const u = env.user;
  const version = cfg.app ? `${cfg.app.name} ${cfg.app.version}` : noVersionText;
  const body = document.body;
  const [rate, latency] = audioFigures();
  const device = nativeBridge().device;
  const line5: Line = [fixed('Device : '), value(m.deviceName), fixed(' - '), fixed('Account : '), fixed(u.guid ? 'yes' : 'no')];
  if (env.trustAppMobile && device) line5.push(fixed(' | Native : '), value(device.platform));
  return [
    [fixed('Store : '), value(build.store)],
    [fixed(`${lineBreak}From : `), value(ucwords(build.platform)), fixed(' | '), value(version)],
    [fixed('Build : '), value(build.version)],
    [fixed('DJ : '), value(u.djname)],
    line5,
    [fixed('Language : '), value(u.lang), fixed(' ('), value(lang.currentLanguage), fixed(')')],
    [fixed('Screen : '), value(m.deviceModel), fixed(' | '), value(`${body.clientWidth}x${body.clientHeight}`), fixed(' - '), value(window.devicePixelRatio || 1)],
    [fixed('OS : '), value(`${m.osName} ${m.osVersion}`), fixed(iosMacMark())],
    [fixed('Browser : '), value(m.browserFullVersion)],
    [fixed('Sprites : '), value(env.animSize), fixed(' | Canvas : '), value(cnvPXD), fixed(`${lineBreak}fileExt : `), value(`${env.sndExt} ${env.vidExt}`)],
    [fixed('Input : '), value(env.pointerEventType.down)],
    [fixed('Audio : '), value(rate), fixed(' | '), value(latency)],
  ];
}

/** The report as the composer's markup: values escaped, lines joined by line-break tags. */
export function reportMarkup(lines: Line[] = reportLines()): string {
  return lines.map((l) => l.map((p) => ('fixed' in p ? p.fixed : escapeHTML(p.value))).join('')).join(lineBreak);
}

/** The report as plain text, one line per line feed. */
export function reportText(lines: Line[] = reportLines()): string {
  return lines
    .map((l) => l.map((p) => ('fixed' in p ? p.fixed : String(p.value))).join(''))
    .join(lineBreak)
    .split(lineBreak)
    .join('\n');
}

export function feedbackSubjectLine(): string {
  return feedbackSubject + subjectSeparator + feedbackDevice();
}

/** The recipient when it is a mail address; anything else sends nothing. */
export function feedbackRecipient(): string | null {
  const to = String(settings.feedbackRecipient ?? '').trim();
  return regexList.email.test(to.toLowerCase()) ? to : null;
}

/** "mailto:" on the recipient, with the subject and the report URI-encoded as parameters. */
export function feedbackMailto(to: string, subject: string, text: string): string {
  const at = to.lastIndexOf('@');
  const address = `${encodeURIComponent(to.slice(0, at))}@${encodeURIComponent(to.slice(at + 1))}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}

function composerExtraLines(): Line[] {
  const device = nativeBridge().device;
  return [
    [fixed('Model : '), value(nativeModel()), fixed(' - '), value(device?.model ?? '')],
    [fixed('Platform : '), value(device?.platform ?? ''), fixed(' | '), value(device?.version ?? '')],
  ];
}

export function sendFeedback(): void {
  const to = feedbackRecipient();
  if (!to) {
    popupGeneralError(STRtxt('pop.shareErrorText'), 'MAIL');
    return;
  }
  const subject = feedbackSubjectLine();
  const bridge = nativeBridge();
  if (bridge.present && typeof bridge.composeEmail === 'function') {
    const markup = reportMarkup([...reportLines(), ...composerExtraLines()]);
    bridge
      .composeEmail({
        to: [to],
        cc: [],
        attachments: [],
        subject,
        body: `${lineBreak}${lineBreak}${lineBreak}<i>${markup}</i>`,
        isHtml: true,
      })
      .catch((err: unknown) => popupGeneralError(STRtxt('pop.shareErrorText'), String(err instanceof Error ? err.message : err).slice(0, 60)));
    return;
  }
  const address = feedbackMailto(to, subject, reportText());
  if (desktopShell().present) desktopShell().openExternal(address);
  else window.location.href = address;
}
