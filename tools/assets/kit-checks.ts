// Checks of the versions' kits on the instrument icons rendered dry: each version has its own
// instruments, the same slot sounds different between versions, held instruments do not drop
// out at the seam. Run alone it prints the figures and the low and top ends of every drum:
//   npx tsx tools/assets/kit-checks.ts [versions, e.g. 1,4]
import { instrumentSpecs } from './instrument-icons';
import { bandDb, bandLevelsDb, longestDrop, lufs, meanSpectrum, shareBelow, THIRD_OCTAVES, windowLevelsDb } from './measure';
import { Ctx, type IconSpec, type Part, type Stereo } from './music-context';
import { hashSeed, makeRng } from './rng';
import { STYLES, type Style } from './styles';

/** An icon's phrase rendered dry (no reverb, delay or level), mono in both channels. */
export function dryPhrase(ctx: Ctx, spec: IconSpec, part: Part): Stereo {
  const buf = new Float32Array(ctx.loopFrames + ctx.tailFrames);
  spec.render(buf, part, makeRng(hashSeed(ctx.style.version, spec.slug, part)));
  return { l: buf, r: buf };
}

/** Third-octave band levels of A and B together, loudness-normalised to 0 LUFS. */
export function normalisedBands(ctx: Ctx, spec: IconSpec): number[] {
  const parts: Part[] = spec.unique ? ['A'] : ['A', 'B'];
  const specs = parts.map((p) => {
    const s = dryPhrase(ctx, spec, p);
    const g = Math.pow(10, -lufs(s) / 10);
    return meanSpectrum(s).map((x) => x * g);
  });
  const sum = specs[0]!.map((x, k) => specs.reduce((a, s) => a + s[k]!, 0) / specs.length);
  return bandLevelsDb(sum);
}

/**
 * The largest band difference in dB between two band-level sets, over the audible bands that
 * at least one of them actually fills (within 30 dB of its strongest band).
 */
export function maxBandDifference(a: number[], b: number[], floorDb = 30): number {
  const top = Math.max(...a, ...b);
  let best = 0;
  for (let k = 0; k < a.length; k++) {
    if (THIRD_OCTAVES[k]! < 30 || THIRD_OCTAVES[k]! > 16500) continue;
    if (Math.max(a[k]!, b[k]!) < top - floorDb) continue;
    best = Math.max(best, Math.abs(a[k]! - b[k]!));
  }
  return best;
}

/**
 * A held instrument played as the engine plays it: A, B, A, each phrase's tail (faded over its
 * length) under the next one's start. Returns the longest run in ms more than 6 dB under the held level.
 */
export function seamDropMs(ctx: Ctx, spec: IconSpec): number {
  const a = dryPhrase(ctx, spec, 'A').l, b = spec.unique ? a : dryPhrase(ctx, spec, 'B').l;
  const L = ctx.loopFrames, T = a.length - L;
  const out = new Float32Array(3 * L);
  [a, b, a].forEach((ph, k) => {
    for (let i = 0; i < ph.length && k * L + i < out.length; i++) {
      const fade = i < L ? 1 : Math.cos((Math.PI / 2) * ((i - L + 1) / T)) ** 2;
      out[k * L + i]! += ph[i]! * fade;
    }
  });
  const lv = windowLevelsDb({ l: out, r: out });
  return longestDrop(lv, 6).windows * 10;
}

/** Instrument names used by exactly one version (of the instrument icons, or of the icons given). */
export function ownInstruments(styles: Style[], specsOf: (ctx: Ctx) => IconSpec[] = instrumentSpecs): Map<number, string[]> {
  const users = new Map<string, Set<number>>();
  const byVersion = new Map<number, string[]>();
  for (const st of styles) {
    const names = specsOf(new Ctx(st)).map((s) => s.instrument);
    byVersion.set(st.version, names);
    for (const n of names) (users.get(n) ?? users.set(n, new Set()).get(n)!).add(st.version);
  }
  const out = new Map<number, string[]>();
  for (const [v, names] of byVersion) out.set(v, [...new Set(names.filter((n) => users.get(n)!.size === 1))]);
  return out;
}

export const MIN_OWN = 6;
export const MIN_BAND_DIFF_DB = 4;
export const MAX_DROP_MS = 30;

/**
 * Faults of the kits of the given versions, and the figures: own instruments per version
 * (families 0-2, names used by no other of all nine versions), the smallest pairwise largest band
 * difference per slot, the longest seam drop of each held instrument.
 */
export function checkKits(styles: Style[], log: (line: string) => void = () => {}): string[] {
  const faults: string[] = [];
  const own = ownInstruments(STYLES);
  const bands = new Map<number, number[][]>();
  for (const st of styles) {
    const ctx = new Ctx(st);
    const specs = instrumentSpecs(ctx);
    const mine = own.get(st.version) ?? [];
    log(`v${st.version} ${st.genre}: ${mine.length} own instruments: ${mine.join(', ')}`);
    if (mine.length < MIN_OWN) faults.push(`v${st.version}: only ${mine.length} instruments of its own (${MIN_OWN} wanted)`);
    for (const s of specs) {
      if (!s.sustained) continue;
      const ms = seamDropMs(ctx, s);
      log(`v${st.version} ${s.slug} (${s.instrument}): longest drop over 6 dB across A, B, A ${ms} ms`);
      if (ms > MAX_DROP_MS) faults.push(`v${st.version} ${s.slug}: drops more than 6 dB for ${ms} ms`);
    }
    bands.set(st.version, specs.map((s) => normalisedBands(ctx, s)));
  }
  if (styles.length < 2) return faults;
  // the families as a whole: the mean band power of their five icons
  for (const fam of [0, 1, 2]) {
    const famBands = (v: number) => {
      const sets = bands.get(v)!.slice(fam * 5, fam * 5 + 5);
      return sets[0]!.map((_, k) => 10 * Math.log10(sets.reduce((a, s) => a + Math.pow(10, s[k]! / 10), 0) / sets.length));
    };
    let worst = Infinity, pair = '';
    for (let i = 0; i < styles.length; i++)
      for (let j = i + 1; j < styles.length; j++) {
        const d = maxBandDifference(famBands(styles[i]!.version), famBands(styles[j]!.version));
        if (d < worst) [worst, pair] = [d, `v${styles[i]!.version}, v${styles[j]!.version}`];
      }
    log(`family ${fam} as a whole: smallest pairwise largest band difference ${worst.toFixed(1)} dB (${pair})`);
  }
  const slugs = instrumentSpecs(new Ctx(styles[0]!)).map((s) => s.slug);
  slugs.forEach((slug, k) => {
    let worst = Infinity, pair = '';
    for (let i = 0; i < styles.length; i++)
      for (let j = i + 1; j < styles.length; j++) {
        const d = maxBandDifference(bands.get(styles[i]!.version)![k]!, bands.get(styles[j]!.version)![k]!);
        if (d < worst) [worst, pair] = [d, `v${styles[i]!.version}, v${styles[j]!.version}`];
        if (d <= MIN_BAND_DIFF_DB) faults.push(`${slug}: v${styles[i]!.version} and v${styles[j]!.version} differ by only ${d.toFixed(1)} dB in any band`);
      }
    log(`${slug}: smallest pairwise largest band difference ${worst.toFixed(1)} dB (${pair})`);
  });
  return faults;
}

function main(): void {
  const want = process.argv[2] ? process.argv[2].split(',').map(Number) : STYLES.map((s) => s.version);
  const styles = STYLES.filter((s) => want.includes(s.version));
  const faults = checkKits(styles, console.log);
  for (const st of styles) {
    const ctx = new Ctx(st);
    const line: string[] = [];
    for (const s of instrumentSpecs(ctx)) {
      const spec = meanSpectrum(dryPhrase(ctx, s, 'A'));
      const low = shareBelow(spec, 20);
      const top = bandDb(spec, 16000, 20000) - bandDb(spec, 20, 20000);
      if (s.family === 0 || low > 0.005) line.push(`${s.slug} ${s.instrument}: below 20 Hz ${(low * 100).toFixed(2)} %, 16-20 kHz ${top.toFixed(0)} dB`);
    }
    console.log(`v${st.version} ${line.join('; ')}`);
  }
  for (const f of faults) console.log(`FAULT ${f}`);
  process.exitCode = faults.length ? 1 : 0;
}

if (process.argv[1]?.endsWith('kit-checks.ts')) main();
