// Writing sounds: Ogg Vorbis for the game, WAV for the listening previews.
import { createOggEncoder } from 'wasm-media-encoders';
import { SR } from './dsp';
import type { Stereo } from './compose';
import { wavFile } from '../wav';
import { topContent } from './sound-figures';

type OggEncoder = Awaited<ReturnType<typeof createOggEncoder>>;
let encoder: Promise<OggEncoder> | null = null;

/**
 * Vorbis quality of every sound. A white-noise test of the encoder gives its low-pass per quality:
 * 0: 15.3 kHz, 1: 16.1, 2: 16.8, 3: 17.3, 3.4: 18.1, 3.6: 18.6, 4: 19.1; 3.4 keeps the hats' and
 * shakers' air up to 18 kHz, and leaves the sounds of all versions within their 25 MB (tests/assets-mix.test.ts repeats the test).
 */
export const OGG_QUALITY = 3.4;
/**
 * For sounds with nothing above DARK_TOP_HZ (basses, kicks, low voices) the low-pass does not
 * matter, and the bits are better saved: quality 1 still reaches 16 kHz.
 */
export const OGG_QUALITY_DARK = 1;
export const DARK_TOP_HZ = 14000;

/** The quality a sound needs: full for anything with content near the top, less for dark sounds. */
export function qualityFor(s: Stereo): number {
  return topContent(s).topHz > DARK_TOP_HZ ? OGG_QUALITY : OGG_QUALITY_DARK;
}

export async function encodeOgg(s: Stereo, serial: number, quality = OGG_QUALITY): Promise<Uint8Array> {
  encoder ??= createOggEncoder();
  const enc = await encoder;
  enc.configure({ channels: 2, sampleRate: SR, vbrQuality: quality, oggSerialNo: serial });
  const chunks: Uint8Array[] = [];
  const block = 65536;
  for (let i = 0; i < s.l.length; i += block) {
    chunks.push(enc.encode([s.l.subarray(i, i + block), s.r.subarray(i, i + block)]).slice());
  }
  chunks.push(enc.finalize().slice());
  const total = chunks.reduce((a, c) => a + c.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

export function wavBytes(s: Stereo): Buffer {
  return wavFile([s.l, s.r], SR);
}
