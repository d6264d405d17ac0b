// Test entries of the replay benchmark, present only with the debug address flag: a probe that
// sees on which audio frame every character's phrase really started, the former start policy for
// comparison, periodic main-thread load, and the work of each loop end.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { audio } from './audio-engine';
import { loop, loopHooks } from './loop-clock';
import { startHooks } from './sound-object';

const probe = {
  sampleRate: 0,
  /** [channel, frame] of every pulse the audio thread played. */
  found: [] as [number, number][],
  /** Every phrase start asked: channel, the time asked (0: at once), the audio clock then, the loop's grid start. */
  asked: [] as { ch: number; when: number; now: number; grid: number; cnt: number }[],
};
let pulse: AudioBuffer | null = null;
let merger: ChannelMergerNode | null = null;
let load: ReturnType<typeof setInterval> | null = null;
let registered = false;

function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Stands for other work of the page: layout, a garbage collection, a slow handler.
  }
}

async function install(file: string, channels: number): Promise<boolean> {
  const ctx = audio.audioCtx;
  if (!ctx || !ctx.audioWorklet || !/^[\w-]+\.js$/.test(file)) return false;
  await ctx.audioWorklet.addModule(new URL(file, document.baseURI).href);
  const node = new AudioWorkletNode(ctx, 'start-probe', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: channels,
    channelCountMode: 'explicit',
    channelInterpretation: 'discrete',
  });
  merger = ctx.createChannelMerger(channels);
  merger.connect(node);
  const sink = ctx.createGain();
  sink.gain.value = 0;
  node.connect(sink).connect(ctx.destination);
  pulse = ctx.createBuffer(1, 1, ctx.sampleRate);
  pulse.getChannelData(0)[0] = 1;
  probe.sampleRate = ctx.sampleRate;
  node.port.onmessage = (e: MessageEvent<[number, number][]>) => {
    probe.found.push(...e.data);
  };
  startHooks.onStart = (when, sound) => {
    const m = /^polo(\d+)$/.exec(sound.name);
    if (!m || !merger || !pulse) return;
    const ch = Number(m[1]);
    if (ch >= channels) return;
    const src = ctx.createBufferSource();
    src.buffer = pulse;
    src.connect(merger, 0, ch);
    src.start(when, 0);
    probe.asked.push({ ch, when, now: ctx.currentTime, grid: loop.startboucleAudio, cnt: loop.cntBoucle });
  };
  return true;
}

export function registerStartProbe(): void {
  if (registered) return;
  registered = true;
  registerDebugAction('probe.install', (file, channels) => install(String(file), Number(channels) || 16));
  registerDebugAction('probe.clear', () => {
    probe.found.length = 0;
    probe.asked.length = 0;
    loopHooks.work.length = 0;
    return true;
  });
  registerDebugAction('audio.sharedStart', (on) => {
    audio.sharedStart = on !== false;
    return audio.sharedStart;
  });
  registerDebugAction('load.periodic', (workMs, periodMs) => {
    if (load !== null) clearInterval(load);
    load = null;
    const w = Number(workMs);
    const p = Number(periodMs);
    if (w > 0 && p > 0) load = setInterval(() => busy(w), p);
    return load !== null;
  });
  registerDebugAction('loop.measure', (on) => {
    loopHooks.measure = on === true;
    return loopHooks.measure;
  });
  registerDebugAction('audio.now', () => audio.audioCtx?.currentTime ?? 0);
  registerDebugView('probe', () => ({ ...probe, work: loopHooks.work }));
}
