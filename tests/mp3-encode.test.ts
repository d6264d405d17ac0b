// The encoder's message protocol with the real LAME build: progress, then the file as chunks;
// a bad request or a failing encoder gives an error reply, never an empty file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { createEncoder } from 'wasm-media-encoders';
import { errorType, exportType, handleMessage, progressSteps, progressType, type EncodeReply, type EncodeRequest, type Mp3Encoder } from '../src/mixes/mp3-encode';

/**
 * The real encoder is loaded from the package's wasm bytes on disk, and handleMessage is called
 * directly, without a worker. Its replies are collected in order by send, with tone supplying
 * valid requests that the failure cases then spoil one field at a time. The exported chunks are
 * joined and walked frame by frame, so the test checks real MP3 data and not just the reply types.
 */
const wasmPath = createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3');
const makeEncoder = async () => (await createEncoder('audio/mpeg', readFileSync(wasmPath))) as unknown as Mp3Encoder;

/**
 * The two channels carry different pitches, 440 and 660 Hz, at half of full scale. tone(0) gives
 * empty arrays and lng 0, which serves as the empty mix.
 */
function tone(seconds: number, rate = 44100): EncodeRequest {
  const n = Math.round(seconds * rate);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    right[i] = 0.5 * Math.sin((2 * Math.PI * 660 * i) / rate);
  }
  return { sampleR: rate, numberC: 2, leftData: left, rightData: right, lng: n, kbps: 320, typeToExport: exportType };
}

async function send(message: unknown, make = makeEncoder): Promise<EncodeReply[]> {
  const replies: EncodeReply[] = [];
  await handleMessage(message, make, (r) => replies.push(r));
  return replies;
}

/** Frame headers of MPEG-1 layer III at 320 kbps, counted through the file. */
function frames(bytes: Uint8Array): { count: number; rate: number } {
  const rates = [44100, 48000, 32000];
  let i = 0;
  let count = 0;
  let rate = 0;
  while (i + 4 <= bytes.length) {
    // The mask drops the lowest bit, which only tells whether a checksum follows, so 0xfa and 0xfb
    // both pass. Anything else ends the count, so damaged data shows up as too few frames.
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xfe) !== 0xfa) break;
    const bitrateIdx = bytes[i + 2] >> 4;
    rate = rates[(bytes[i + 2] >> 2) & 3];
    const pad = (bytes[i + 2] >> 1) & 1;
    // Index 14 stands for 320 kbps in this layer; the step below relies on that rate.
    expect(bitrateIdx).toBe(14);
    // At 44100 Hz this is 1044 bytes, or 1045 when the padding bit is set. One byte off and the
    // next header would not be found.
    i += Math.floor((144 * 320000) / rate) + pad;
    count += 1;
  }
  return { count, rate };
}

describe('the encoder worker protocol', () => {
  it('posts its progress steps, then one file of 320 kbps frames that covers the samples', async () => {
    const replies = await send([tone(3)]);
    const progress = replies.filter((r) => r.type === progressType);
    expect(progress.length).toBe(progressSteps);
    expect(replies.slice(0, -1).every((r) => r.type === progressType)).toBe(true);
    const last = replies.at(-1)!;
    expect(last.type).toBe(exportType);
    const data = (last as { data: Uint8Array[] }).data;
    expect(data.length).toBeGreaterThan(1);
    // Chunks need not end on a frame boundary, so they are joined before the frames are counted.
    const bytes = new Uint8Array(data.reduce((n, c) => n + c.length, 0));
    let o = 0;
    for (const c of data) {
      bytes.set(c, o);
      o += c.length;
    }
    const f = frames(bytes);
    expect(f.rate).toBe(44100);
    // 1152 samples a frame: 3 s need at least 115 frames, with the encoder's padding a few more.
    expect(f.count).toBeGreaterThanOrEqual(115);
    // Ten frames above the minimum are about 0.26 s, which leaves room for padding but not for
    // repeated audio of any length.
    expect(f.count).toBeLessThan(125);
  });

  it('a rate that MP3 cannot carry is written at one it can', async () => {
    // MPEG-1 layer III goes no higher than 48000 Hz, so 96000 has to be brought down. Only the
    // success of the export is checked, not the rate chosen.
    const replies = await send([tone(0.5, 96000)]);
    expect(replies.at(-1)!.type).toBe(exportType);
  });

  it.each([
    ['no list and no record', 'nothing'],
    ['another bit rate', [{ ...tone(0.1), kbps: 128 }]],
    ['another export type', [{ ...tone(0.1), typeToExport: 'ogg' }]],
    ['no samples', [{ ...tone(0.1), leftData: [0, 1] }]],
    ['an empty mix', [tone(0)]],
    ['a sample rate of nonsense', [{ ...tone(0.1), sampleR: Number.NaN }]],
  ])('%s: one error reply', async (_name, message) => {
    const replies = await send(message);
    // Exactly one reply also means that no progress was posted before the refusal.
    expect(replies).toHaveLength(1);
    expect(replies[0].type).toBe(errorType);
  });

  it('an encoder that fails on the way gives an error reply, not a file', async () => {
    // Setting up succeeds and the first encode call throws, so the failure comes after the request
    // has been accepted.
    const broken = async (): Promise<Mp3Encoder> => ({
      configure() {},
      encode() {
        throw new Error('out of memory');
      },
      finalize: () => new Uint8Array(0),
    });
    const replies = await send([tone(0.2)], broken);
    expect(replies.map((r) => r.type)).toEqual([errorType]);
    // Here the encoder never comes into being. handleMessage must turn the rejection into a reply,
    // or the await in send would throw.
    const failsToLoad = () => Promise.reject(new Error('no wasm'));
    expect((await send([tone(0.2)], failsToLoad)).map((r) => r.type)).toEqual([errorType]);
  });
});
