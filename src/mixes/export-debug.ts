// With the debug address flag only: the browser tests' and the benchmark's entries into the
// export and into watching a mix record (old mixes among them), and a capture of what the master
// gain plays, to compare the heard mix with its file.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { page } from '../core/page-state';
import { audio } from '../stage/audio-engine';
import type { MixRecord } from './mix-record';
import { exportMix, mp3Export, type ExportableMix } from './mp3-export';
import { clickBtWatch } from './replay';

const capture = {
  on: false,
  sampleRate: 0,
  /** Audio-clock frame of the first captured sample. */
  firstFrame: -1,
  blocks: [] as Float32Array[],
};

/** Records the master gain's left channel through a worklet module of this site. */
async function startCapture(file: string): Promise<boolean> {
  const ctx = audio.audioCtx;
  if (!ctx || !audio.globalGain || !ctx.audioWorklet || !/^[\w-]+\.js$/.test(file)) return false;
  await ctx.audioWorklet.addModule(new URL(file, document.baseURI).href);
  const node = new AudioWorkletNode(ctx, 'export-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
  const sink = ctx.createGain();
  sink.gain.value = 0;
  audio.globalGain.connect(node);
  node.connect(sink).connect(ctx.destination);
  capture.on = true;
  capture.sampleRate = ctx.sampleRate;
  node.port.onmessage = (e: MessageEvent<{ frame: number; data: Float32Array }>) => {
    if (!capture.on) return;
    if (capture.firstFrame < 0) capture.firstFrame = e.data.frame;
    capture.blocks.push(e.data.data);
  };
  return true;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The captured samples as base64 of 32-bit floats, and where they start on the audio clock. */
function takeCapture(): { sampleRate: number; firstFrame: number; base64: string } {
  capture.on = false;
  const n = capture.blocks.reduce((k, b) => k + b.length, 0);
  const all = new Float32Array(n);
  let o = 0;
  for (const b of capture.blocks) {
    all.set(b, o);
    o += b.length;
  }
  return { sampleRate: capture.sampleRate, firstFrame: capture.firstFrame, base64: toBase64(new Uint8Array(all.buffer)) };
}

export function registerExportDebug(): void {
  if (page.debugGame === false) return;
  registerDebugAction('mixes.export', (record) => exportMix(record as ExportableMix));
  registerDebugAction('mixes.watch', (record) => clickBtWatch(record as MixRecord));
  registerDebugAction('export.capture', (file) => startCapture(typeof file === 'string' ? file : ''));
  registerDebugAction('export.takeCapture', () => takeCapture());
  registerDebugAction('export.file', async () => {
    const file = mp3Export.run?.file;
    return file ? toBase64(new Uint8Array(await file.arrayBuffer())) : null;
  });
  registerDebugView('export', () => ({
    running: mp3Export.run !== null && !mp3Export.run.stopped,
    worker: mp3Export.convertWorker !== null,
    progress: mp3Export.run?.progress ?? 0,
    file: mp3Export.run?.objectUrl ?? null,
    times: mp3Export.run?.times ?? null,
    seconds: mp3Export.run?.seconds ?? 0,
    rate: audio.audioCtx?.sampleRate ?? audio.globalSampleRate,
  }));
}
