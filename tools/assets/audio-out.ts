// Writing sounds: Ogg Vorbis for the game, WAV for the listening previews.
import { createOggEncoder } from 'wasm-media-encoders';
import { SR } from './dsp';
import type { Stereo } from './compose';
import { wavFile } from '../wav';

type OggEncoder = Awaited<ReturnType<typeof createOggEncoder>>;
let encoder: Promise<OggEncoder> | null = null;

/** Vorbis at a modest quality: phrases are short and many, and the budget is shared with the clips. */
export async function encodeOgg(s: Stereo, serial: number, quality = 0): Promise<Uint8Array> {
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
