// Writing sounds: Ogg Vorbis for the game, WAV for the listening previews.
import { createOggEncoder } from 'wasm-media-encoders';
import { SR } from './dsp';
import type { Stereo } from './compose';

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
  const n = s.l.length;
  const buf = Buffer.alloc(44 + n * 4);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 4, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(SR, 24);
  buf.writeUInt32LE(SR * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 4, 40);
  for (let i = 0; i < n; i++) {
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s.l[i]!)) * 32767), 44 + i * 4);
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s.r[i]!)) * 32767), 46 + i * 4);
  }
  return buf;
}
