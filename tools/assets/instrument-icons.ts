// The instrument icons of a version: rhythm, bass and effects, harmony and melody. The slots
// (file names, families, mix placement) are the same in every version; the kit of the
// version's style says which instrument plays in each.
import { DRUM_SLUGS, kitFor, renderDrums } from './kits';
import type { Ctx, IconSpec } from './music-context';

interface Slot { slug: string; unique: boolean; pan: number; rev: number; dly: number; level: number }

const DRUM_SLOTS: Slot[] = [
  { slug: 'kick', unique: false, pan: 0, rev: 0.02, dly: 0, level: -13 },
  { slug: 'snare', unique: false, pan: 0.05, rev: 0.25, dly: 0, level: -17 },
  { slug: 'hats', unique: false, pan: -0.3, rev: 0.08, dly: 0, level: -25 },
  { slug: 'perc', unique: false, pan: 0.35, rev: 0.2, dly: 0.1, level: -21 },
  { slug: 'shaker', unique: true, pan: -0.45, rev: 0.15, dly: 0, level: -27 },
];

const TONE_SLOTS: (Slot & { family: 1 | 2 })[] = [
  { slug: 'bass', family: 1, unique: false, pan: 0, rev: 0.02, dly: 0, level: -15 },
  { slug: 'bass2', family: 1, unique: false, pan: -0.1, rev: 0.05, dly: 0.05, level: -20 },
  { slug: 'sweep', family: 1, unique: true, pan: 0.2, rev: 0.35, dly: 0.2, level: -27 },
  { slug: 'zap', family: 1, unique: false, pan: 0.4, rev: 0.25, dly: 0.35, level: -24 },
  { slug: 'stab', family: 1, unique: false, pan: 0.15, rev: 0.3, dly: 0.15, level: -21 },
  { slug: 'pad', family: 2, unique: false, pan: -0.2, rev: 0.45, dly: 0, level: -23 },
  { slug: 'keys', family: 2, unique: false, pan: 0.25, rev: 0.3, dly: 0.08, level: -20 },
  { slug: 'pluck', family: 2, unique: false, pan: -0.35, rev: 0.3, dly: 0.3, level: -22 },
  { slug: 'lead', family: 2, unique: false, pan: 0.1, rev: 0.25, dly: 0.25, level: -20 },
  { slug: 'bell', family: 2, unique: false, pan: 0.45, rev: 0.4, dly: 0.3, level: -23 },
];

/** The fifteen instrument icons of a version, in icon order: rhythm, bass and effects, harmony and melody. */
export function instrumentSpecs(ctx: Ctx): IconSpec[] {
  const kit = kitFor(ctx);
  const drums: IconSpec[] = DRUM_SLOTS.map((s, k) => {
    const d = kit.drums[k]!;
    if (s.slug !== DRUM_SLUGS[k]) throw new Error(`drum slot ${k} is ${s.slug}, the kit says ${DRUM_SLUGS[k]}`);
    return { ...s, family: 0, instrument: d.instrument, render: (b, p, rng) => renderDrums(ctx, d, s.slug, b, p, rng) };
  });
  const tones: IconSpec[] = TONE_SLOTS.map((s, k) => {
    const t = kit.tones[k]!;
    return { ...s, instrument: t.instrument, ...(t.sustained ? { sustained: true } : {}), render: (b, p, rng) => t.render(b, p, rng) };
  });
  return [...drums, ...tones];
}
