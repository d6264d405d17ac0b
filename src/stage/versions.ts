// The version configuration: `versions` on both pages, `app` on the app page.
import { versionTable } from './version-table';
import type { VersionRecord } from './version-types';

export const cfg = {
  /** Every version, in version order. */
  versions: versionTable as readonly VersionRecord[],
  /** The version played on this page; null on the index page. */
  app: null as VersionRecord | null,
};

/** The version in play; only the app page asks for it, after `initVersions`. */
export function currentApp(): VersionRecord {
  if (!cfg.app) throw new Error('version configuration not loaded');
  return cfg.app;
}

const fileName = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;
const bareName = /^[A-Za-z0-9_-]+$/;
const colour = /^#?[0-9a-fA-F]{6}$/;
const folderName = /^[A-Za-z0-9_-]+\/$/;

/** Everything wrong with one record, as short texts; [] when it can be played. */
export function validateVersion(v: VersionRecord): string[] {
  const errs: string[] = [];
  const wholeAtLeast = (n: unknown, min: number) => Number.isInteger(n) && (n as number) >= min;
  if (!wholeAtLeast(v.version, 1)) errs.push('version');
  if (typeof v.name !== 'string' || v.name === '') errs.push('name');
  if (!(v.looptime > 0)) errs.push('looptime');
  if (!wholeAtLeast(v.totalframe, 2) || v.totalframe % 2 !== 0) errs.push('totalframe');
  if (!folderName.test(v.folder) || !folderName.test(v.mediaFolder)) errs.push('folder');
  if (!wholeAtLeast(v.nbpolo, 2)) errs.push('nbpolo');
  if (!wholeAtLeast(v.minloop, 1) || !wholeAtLeast(v.maxloop, v.minloop)) errs.push('loops');
  if (!(v.recmintime >= 0)) errs.push('recmintime');
  for (const k of ['colV', 'col0', 'col1', 'col2', 'col3', 'col4'] as const) if (!colour.test(v[k])) errs.push(k);
  if (!Array.isArray(v.animearray) || v.animearray.length < v.nbpolo) errs.push('animearray');
  (v.animearray ?? []).forEach((a, i) => {
    const bad =
      !bareName.test(a.soundA) ||
      (!a.soundUnique && !bareName.test(a.soundB ?? '')) ||
      !fileName.test(a.animedata) ||
      !fileName.test(a.sprite) ||
      !/^[0-9a-fA-F]{6}$/.test(a.color);
    if (bad) errs.push(`animearray[${i}]`);
  });
  (v.bonusarray ?? []).forEach((b, i) => {
    const icons = b.code.split(',').map((s) => (/^\d+$/.test(s.trim()) ? Number(s) : NaN));
    const distinct = new Set(icons).size === icons.length;
    const inRange = icons.every((n) => n >= 1 && n <= v.animearray.length);
    if (!distinct || !inRange || icons.length > v.nbpolo || icons.length === 0) errs.push(`bonusarray[${i}].code`);
    if (!bareName.test(b.bonusSound) || (b.aspire !== undefined && b.aspire !== '' && !bareName.test(b.aspire))) {
      errs.push(`bonusarray[${i}].sound`);
    }
    if (!fileName.test(b.src)) errs.push(`bonusarray[${i}].src`);
    if (!wholeAtLeast(b.loops, 1)) errs.push(`bonusarray[${i}].loops`);
  });
  return errs;
}

/** Fills `app` with the record of the given version; the errors found (none means ready). */
export function initVersions(appVersion: number | null): string[] {
  cfg.versions = versionTable;
  if (appVersion === null) return [];
  const rec = versionTable.find((v) => v.version === appVersion) ?? null;
  if (!rec) return ['missing'];
  const errs = validateVersion(rec);
  cfg.app = errs.length === 0 ? rec : null;
  return errs;
}
