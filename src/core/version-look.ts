// Each version's own look on the controls: the grounds of its buttons come from its colours,
// and the ink drawn on them (icon or text) is whichever stays legible on that ground. A light
// version (pale sand, yellow, pale teal) thus gets dark icons where a dark one keeps white ones.
import type { VersionRecord } from '../stage/version-types';
import { assetNames } from '../stage/version-types';

/** Least contrast of an icon against its ground, and of a text against its ground. */
export const iconContrast = 3;
export const textContrast = 4.5;

/** The dark ink of the game, used where white would not read. */
export const darkInk = '#1d1b3a';
export const lightInk = '#ffffff';

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`;
}

/** A colour as "#rrggbb" when it is one (with or without its "#"), else null. */
export function asColour(value: string): string | null {
  return /^#?[0-9a-f]{6}$/i.test(value) ? `#${value.replace('#', '').toLowerCase()}` : null;
}

/** `a` mixed with `b`, `share` of `a` (0 to 1), in sRGB as the style sheet's color-mix does. */
export function mix(a: string, b: string, share: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([0, 1, 2].map((i) => x[i]! * share + y[i]! * (1 - share)) as Rgb);
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(colour: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgb(colour).map(lin) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The ink for a ground made of the given colours (a gradient's stops): the first candidate that
 * reaches `least` on all of them, otherwise the candidate that reads best on the worst of them.
 */
export function inkOn(grounds: readonly string[], least: number, candidates: readonly string[] = [lightInk, darkInk]): string {
  const worst = (ink: string) => Math.min(...grounds.map((g) => contrastRatio(ink, g)));
  // Black is the last resort: a mid-tone red reads neither in white nor in the game's dark ink.
  const order = [...candidates, darkInk, lightInk, '#000000'];
  return order.find((ink) => worst(ink) >= least) ?? order.reduce((best, ink) => (worst(ink) > worst(best) ? ink : best));
}

/** One control's colours: its ground (with a lighter highlight where it has one) and its ink. */
export interface ControlLook {
  ground: string;
  highlight: string;
  ink: string;
  /** The least contrast the ink must keep: icons 3:1, text 4.5:1. */
  least: number;
}

export type ControlName = 'homeRound' | 'homePlay' | 'homeList' | 'barButton' | 'barRecord' | 'barTool' | 'barStop' | 'versionTile';

const recordRed = '#ff3b3b';
const deepRecordRed = '#b3121a';

function look(ground: string, highlight: string, least: number, candidates?: readonly string[]): ControlLook {
  return { ground, highlight, ink: inkOn([ground, highlight], least, candidates), least };
}

/** The look of every control that takes a version's colours. */
export function versionControls(v: Pick<VersionRecord, 'colV' | 'col0' | 'col1' | 'col2' | 'col3'>): Record<ControlName, ControlLook> {
  const c = (k: 'colV' | 'col0' | 'col1' | 'col2' | 'col3') => asColour(v[k]) ?? darkInk;
  const round = mix(c('col1'), lightInk, 0.92);
  const bar = mix(c('col0'), lightInk, 0.82);
  return {
    // The round home buttons keep the version's own dark colour as ink where it reads.
    homeRound: look(round, round, iconContrast, [c('col0'), darkInk, lightInk]),
    homePlay: look(c('col3'), mix(c('col3'), lightInk, 0.7), iconContrast),
    homeList: look(c('col2'), mix(c('col2'), lightInk, 0.7), iconContrast),
    barButton: look(bar, bar, iconContrast),
    // The record mark stays red, a deeper red on a light bar.
    barRecord: look(bar, bar, iconContrast, [recordRed, deepRecordRed, darkInk, lightInk]),
    barTool: look(c('col3'), c('col3'), iconContrast),
    barStop: look(mix(c('col3'), '#000000', 0.85), mix(c('col3'), '#000000', 0.85), iconContrast),
    versionTile: look(c('colV'), c('colV'), textContrast),
  };
}

/** Style variables of the app page's controls, as "name: value" declarations. */
export function controlDeclarations(v: Pick<VersionRecord, 'colV' | 'col0' | 'col1' | 'col2' | 'col3'>): string[] {
  const names: Record<ControlName, string> = {
    homeRound: 'home-round',
    homePlay: 'home-play',
    homeList: 'home-list',
    barButton: 'bar-bt',
    barRecord: 'bar-record',
    barTool: 'bar-tool',
    barStop: 'bar-stop',
    versionTile: 'vtile',
  };
  const all = versionControls(v);
  return (Object.keys(names) as ControlName[]).flatMap((k) => [
    `--${names[k]}-bg: ${all[k].ground}`,
    `--${names[k]}-hi: ${all[k].highlight}`,
    `--${names[k]}-ink: ${all[k].ink}`,
  ]);
}

/** The address of a version's picture, from the page's folder; the version number is checked. */
export function versionPicture(version: number, name: string, base: string = document.baseURI): string {
  if (!Number.isInteger(version) || version < 1) return '';
  return new URL(`asset-v${version}/img/${name}`, base).href;
}

/**
 * Gives a version icon (a tile of the index page or of the switch popup) its version's colours
 * and pictures: the scene of its home screen and its name banner. The name stays as text under
 * the banner, for a reader and for a picture that did not load.
 */
export function dressVersionIcon(el: HTMLElement, v: Pick<VersionRecord, 'version' | 'colV' | 'col0' | 'col1' | 'col2' | 'col3'>): void {
  const tile = versionControls(v).versionTile;
  el.classList.add('vtile');
  el.style.setProperty('--vcol', tile.ground);
  el.style.setProperty('--vink', tile.ink);
  const scene = versionPicture(v.version, assetNames.homeScreen);
  const banner = versionPicture(v.version, assetNames.homeVersion);
  if (scene) el.style.setProperty('--vscene', `url(${JSON.stringify(scene)})`);
  if (banner) el.style.setProperty('--vbanner', `url(${JSON.stringify(banner)})`);
}
