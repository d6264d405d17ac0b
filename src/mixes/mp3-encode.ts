// The MP3 encoder's side of the export: the message it takes, the replies it gives and the
// encoding itself, apart from the worker that runs it so that it can be tested in one thread.

/** The export type, also the file's extension. */
export const exportType = 'mp3';
export const progressType = 'progress';
export const errorType = 'error';
export const mp3MediaType = 'audio/mpeg';
export const exportKbps = 320;
/** The encoder reports this many steps of progress over a whole file. */
export const progressSteps = 40;
/** LAME writes these sample rates; any other input is written at the nearest below 48 kHz. */
const mp3Rates = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const;
type Mp3Rate = (typeof mp3Rates)[number];

export interface EncodeRequest {
  sampleR: number;
  numberC: number;
  leftData: Float32Array;
  rightData: Float32Array;
  lng: number;
  kbps: number;
  typeToExport: string;
}

export type EncodeReply =
  | { type: typeof progressType; step: number; steps: number }
  | { type: typeof exportType; data: Uint8Array[] }
  | { type: typeof errorType; message: string };

/** What the encoder needs of the wasm LAME build. */
export interface Mp3Encoder {
  configure(params: { channels: 1 | 2; sampleRate: number; bitrate?: 320; outputSampleRate?: Mp3Rate }): void;
  encode(samples: readonly Float32Array[]): Uint8Array;
  finalize(): Uint8Array;
}

/** The request inside the message, or the reason it cannot be encoded. */
export function readRequest(message: unknown): EncodeRequest | string {
  const rec = Array.isArray(message) ? message[0] : message;
  if (!rec || typeof rec !== 'object') return 'no request';
  const r = rec as Partial<EncodeRequest>;
  if (!(r.leftData instanceof Float32Array) || !(r.rightData instanceof Float32Array)) return 'no samples';
  if (typeof r.sampleR !== 'number' || !(r.sampleR >= 8000 && r.sampleR <= 192000)) return 'bad sample rate';
  if (r.kbps !== exportKbps) return 'bad bit rate';
  if (r.typeToExport !== exportType) return 'bad export type';
  const lng = Math.min(Number(r.lng), r.leftData.length, r.rightData.length);
  if (!(lng > 0)) return 'no samples';
  return { ...(r as EncodeRequest), lng };
}

function outputRate(rate: number): Mp3Rate | undefined {
  if ((mp3Rates as readonly number[]).includes(rate)) return undefined;
  let best: Mp3Rate = 8000;
  for (const r of mp3Rates) if (r <= rate) best = r;
  return best;
}

/**
 * Encodes the request in `progressSteps` slices, posting one progress reply per slice, then the
 * file as its list of chunks. The encoder reuses its output buffer: every chunk is copied.
 */
export function encodeRequest(req: EncodeRequest, encoder: Mp3Encoder, post: (reply: EncodeReply, transfer?: Transferable[]) => void): void {
  const out = outputRate(req.sampleR);
  encoder.configure({ channels: 2, sampleRate: req.sampleR, bitrate: exportKbps, ...(out ? { outputSampleRate: out } : {}) });
  const chunks: Uint8Array[] = [];
  const slice = Math.max(1152, Math.ceil(req.lng / progressSteps));
  let step = 0;
  for (let at = 0; at < req.lng; at += slice) {
    const end = Math.min(req.lng, at + slice);
    const bytes = encoder.encode([req.leftData.subarray(at, end), req.rightData.subarray(at, end)]);
    if (bytes.length > 0) chunks.push(bytes.slice());
    step += 1;
    post({ type: progressType, step, steps: Math.ceil(req.lng / slice) });
  }
  const last = encoder.finalize();
  if (last.length > 0) chunks.push(last.slice());
  post({ type: exportType, data: chunks }, chunks.map((c) => c.buffer as ArrayBuffer));
}

/** One message to the worker: the reply of a bad request, or the encoding. */
export async function handleMessage(
  message: unknown,
  makeEncoder: () => Promise<Mp3Encoder>,
  post: (reply: EncodeReply, transfer?: Transferable[]) => void,
): Promise<void> {
  const req = readRequest(message);
  if (typeof req === 'string') {
    post({ type: errorType, message: req });
    return;
  }
  try {
    encodeRequest(req, await makeEncoder(), post);
  } catch (err) {
    post({ type: errorType, message: err instanceof Error ? err.message : String(err) });
  }
}
