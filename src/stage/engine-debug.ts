// Test entries of the sound engine, present only with the debug address flag: browser tests and
// the benchmark drive the loop clock with stand-in singers until the real characters exist, and
// read what each loop did.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { audio, forceUserGesture } from './audio-engine';
import {
  askFirstLoop,
  createLoopObjects,
  loop,
  loopParts,
  pauseLoopClock,
  resumeLoopClock,
  stopAllStage,
} from './loop-clock';
import type { PoloObject } from './polo';
import { preload, preloadMemory, preparerArray } from './preload';
import { renderLoop } from './render-loop';
import { roster } from './roster';
import { SoundObject } from './sound-object';
import { cfg } from './versions';

interface SungLoop {
  cnt: number;
  part: number;
  /** Audio clock when the phrases were started, s. */
  audioNow: number;
  /** The loop's start on the grid, s. */
  grid: number;
  lateness: number;
}

const tap = {
  sampleRate: 0,
  onsets: [] as number[],
  holes: [] as [number, number][],
  frame: 0,
};

/** Puts the benchmark's audio-thread tap (a worklet module of this site) on the master gain. */
async function installTap(level: number, file: string): Promise<boolean> {
  const ctx = audio.audioCtx;
  if (!ctx || !audio.globalGain || !ctx.audioWorklet || !/^[\w-]+\.js$/.test(file)) return false;
  await ctx.audioWorklet.addModule(new URL(file, document.baseURI).href);
  const node = new AudioWorkletNode(ctx, 'engine-tap', { numberOfInputs: 1, numberOfOutputs: 1, processorOptions: { level } });
  const sink = ctx.createGain();
  sink.gain.value = 0;
  audio.globalGain.connect(node);
  node.connect(sink).connect(ctx.destination);
  tap.sampleRate = ctx.sampleRate;
  node.port.onmessage = (e: MessageEvent<{ onsets: number[]; holes: [number, number][]; frame: number }>) => {
    tap.onsets.push(...e.data.onsets);
    tap.holes.push(...e.data.holes);
    tap.frame = e.data.frame;
  };
  return true;
}

const record = {
  sung: [] as SungLoop[],
  /** Frames drawn, by half: the highest seen and any outside the half. */
  maxFrame: -1,
  framesOutside: 0,
  /** Picture time minus sound time at the last drawn frame, ms. */
  drift: 0,
  /** Main-thread work added to each loop start, ms, to measure the clock under load. */
  burdenMs: 0,
};

function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Stands for the work of a full stage at a loop end.
  }
}

/** A character reduced to what the loop clock and the render loop use of it. */
function standInSinger(icon: number, index: number): PoloObject {
  const s = {
    id: index,
    waitOneLoop: false,
    sound: new SoundObject(`singer${index}`),
    getBusy: () => true,
    getMute: () => false,
    getHidden: () => false,
    getPictoId: () => icon,
    showLoader() {},
    hideLoader() {},
    mode() {},
    playSound() {
      s.sound.play(0);
      if (index === 0) {
        record.sung.push({
          cnt: loop.cntBoucle,
          part: loop.currentSndPart,
          audioNow: audio.audioCtx?.currentTime ?? 0,
          grid: loop.startboucleAudio,
          lateness: loop.lastLateness,
        });
        if (record.sung.length > 500) record.sung.shift();
      }
      if (record.burdenMs > 0) busy(record.burdenMs / 7);
    },
    draw() {
      const c = loopParts.mainCanvas?.context;
      if (index === 0) {
        record.maxFrame = Math.max(record.maxFrame, loop.frame);
        if (loop.frame < 0 || loop.frame >= loop.frameHalf) record.framesOutside += 1;
        const ctx = audio.audioCtx;
        if (ctx && loop.loopOn) record.drift = loop.timespent - (ctx.currentTime - loop.startboucleAudio) * 1000;
      }
      if (!c) return;
      const w = c.canvas.width / 8;
      c.fillStyle = loop.currentSndPart === 0 ? '#3ec1d3' : '#ff6a3d';
      c.fillRect(index * w + w / 2, c.canvas.height * (1 - loop.frame / Math.max(1, loop.frameHalf)), w * 0.8, 10);
    },
    resize() {},
  };
  // Whatever else the stage asks of a character (showing, clicks, solo) does nothing here.
  const noop = () => undefined;
  return new Proxy(s, { get: (t, k) => (k in t ? t[k as keyof typeof t] : noop) }) as unknown as PoloObject;
}

export function registerEngineDebug(): void {
  registerDebugAction('engine.preload', () => preparerArray());
  registerDebugAction('engine.tap', (level: unknown, file: unknown) =>
    installTap(typeof level === 'number' ? level : 0.6, typeof file === 'string' ? file : ''),
  );
  registerDebugAction('engine.sing', (icons: unknown, looptime: unknown) => {
    // A shorter loop lets a measurement cover many loop ends in little time.
    const wanted = typeof looptime === 'number' && looptime >= 250 ? looptime : null;
    if (cfg.app && wanted !== null) cfg.app = { ...cfg.app, looptime: wanted };
    // The stage may have made the loop objects at the version's own length already.
    if (!loopParts.renderRAF || (wanted !== null && loop.loopDuration !== wanted)) {
      loopParts.renderRAF?.stop();
      createLoopObjects();
    }
    const list = Array.isArray(icons) ? icons.filter((n): n is number => Number.isInteger(n)) : [0];
    roster.listPolo.length = 0;
    list.forEach((icon, i) => roster.listPolo.push(standInSinger(icon, i)));
    loopParts.renderRAF?.start();
    askFirstLoop();
  });
  registerDebugAction('engine.unlock', () => new Promise<void>((resolve) => forceUserGesture(resolve)));
  registerDebugAction('engine.pause', () => pauseLoopClock());
  registerDebugAction('engine.resume', () => resumeLoopClock());
  registerDebugAction('engine.stop', () => stopAllStage());
  registerDebugAction('engine.burden', (ms: unknown) => {
    record.burdenMs = typeof ms === 'number' && ms >= 0 ? Math.min(ms, 200) : 0;
  });
  registerDebugAction('engine.timeRender', (n: unknown) => {
    // The page's timer is coarse (0.1 ms): each figure is the mean of a batch of frames.
    const batch = 20;
    const times: number[] = [];
    const count = typeof n === 'number' ? Math.min(n, 5000) : 500;
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      for (let j = 0; j < batch; j++) renderLoop();
      times.push((performance.now() - t) / batch);
    }
    return times;
  });
  registerDebugView('engine', () => ({
    loop: {
      loopOn: loop.loopOn, boucleA: loop.boucleA, currentSndPart: loop.currentSndPart, cntBoucle: loop.cntBoucle,
      frame: loop.frame, frameHalf: loop.frameHalf, pause: loop.pause, waitingFirstLoop: loop.waitingFirstLoop,
      loopDuration: loop.loopDuration, startboucleAudio: loop.startboucleAudio,
    },
    audio: {
      state: audio.audioCtx?.state ?? null,
      currentTime: audio.audioCtx?.currentTime ?? 0,
      sampleRate: audio.audioCtx?.sampleRate ?? 0,
      needToforceUserGesture: audio.needToforceUserGesture,
      leaveApp: audio.leaveApp,
      master: audio.globalGain?.gain.value ?? null,
    },
    preload: {
      cntLoad: preload.cntLoad, cntTotalAsset: preload.cntTotalAsset, nbTotalAsset: preload.nbTotalAsset,
      failed: preload.failed, ms: preload.doneAt > 0 ? preload.doneAt - preload.startedAt : null,
      clips: document.querySelectorAll('#box-video .video video').length,
      soundsLoaded: preload.tabBuffer.sound.filter((s) => s.sndA && s.sndB).length,
      framesLoaded: preload.tabAnime.filter((a) => a.frames.length > 0 && a.imgSprite).length,
      memory: preloadMemory(),
    },
    record,
    tap,
  }));
}
