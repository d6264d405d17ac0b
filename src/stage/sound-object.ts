// One playable sound: a decoded buffer played once from its own source through its own gain
// into the master gain. A source is single-use, so every play is prepared anew.
import { decimal, isnull } from '../core/utils';
import { audio, globalFadeSpeed, globalVolumeMax, globalVolumeMin, noAudioContextError, startWithTurn } from './audio-engine';

/** A fading stop cuts the source this long after the fade starts (s): six time constants, inaudible by then. */
export function fadeStopDelay(): number {
  return 6 * globalFadeSpeed;
}

function approach(param: AudioParam, target: number, ctx: BaseAudioContext): void {
  const now = ctx.currentTime;
  param.cancelScheduledValues(now);
  // Anchor the curve at the present value, or the approach would start from the last scheduled one.
  param.setValueAtTime(param.value, now);
  param.setTargetAtTime(target, now, globalFadeSpeed);
}

/** Told of every source start (time asked, sound): only the benchmark's probe listens. */
export const startHooks = { onStart: null as null | ((when: number, sound: SoundObject) => void) };

export class SoundObject {
  buffer: AudioBuffer | null = null;
  source: AudioBufferSourceNode | null = null;
  gain: GainNode | null = null;
  offset = 0;
  muted = false;
  started = false;
  silent = false;

  constructor(public name = '') {
    if (!audio.audioCtx) throw new Error(noAudioContextError);
  }

  getMute(): boolean {
    return this.muted;
  }

  getDuration(): number {
    return this.buffer ? this.buffer.duration : 0;
  }

  getCurrentTime(): number {
    return this.source ? this.source.context.currentTime : 0;
  }

  setSilence(): void {
    this.silent = true;
  }

  setVolume(v: number): void {
    if (!this.gain) return;
    const now = this.gain.context.currentTime;
    this.gain.gain.cancelScheduledValues(now);
    this.gain.gain.setValueAtTime(v, now);
  }

  onComplete(fn: (() => void) | null): void {
    if (this.source) this.source.onended = fn;
  }

  /** An absent flag counts as on; 0 or false starts the sound at gain 0. */
  prepare(buffer: AudioBuffer | null, volume?: number | boolean): void {
    const ctx = audio.audioCtx;
    if (!ctx || !audio.globalGain) throw new Error(noAudioContextError);
    this.buffer = buffer;
    this.gain = ctx.createGain();
    this.source = ctx.createBufferSource();
    this.source.buffer = buffer;
    const off = volume === 0 || volume === false || this.muted || this.silent;
    this.gain.gain.value = off ? globalVolumeMin : globalVolumeMax;
    this.source.connect(this.gain);
    this.gain.connect(audio.globalGain);
  }

  play(offset?: number, fade?: boolean): void {
    if (!this.source) return;
    this.started = true;
    let off = isnull(offset) || !Number.isFinite(offset) ? 0 : decimal(offset, 3);
    const d = this.getDuration();
    if (off > d) off = decimal(d, 2) - 0.01;
    if (off < 0) off = 0;
    this.offset = off;
    const src = this.source;
    startWithTurn((when) => {
      // A sound stopped or prepared again before the held start goes without it.
      if (this.source !== src) return;
      src.start(when, off);
      startHooks.onStart?.(when, this);
    });
    if (fade === true && !this.muted && !this.silent) this.fadeIn();
  }

  /** Starts at an audio time with an offset, both exact: the metronome keeps the grid to the frame. */
  playAt(when: number, offset: number): void {
    if (!this.source) return;
    this.started = true;
    const d = this.getDuration();
    const off = Math.max(0, Math.min(offset, d));
    this.offset = off;
    this.source.start(Math.max(0, when), off);
  }

  stop(immediate?: boolean): void {
    if (immediate === true || !this.source || !this.started || this.silent || this.muted) this.stopSource();
    else this.fadeOut(true);
  }

  stopSource(): void {
    if (this.source && this.started) {
      this.source.onended = null;
      try {
        this.source.stop();
      } catch {
        // Already stopped by the platform: nothing left to cut.
      }
    }
    this.gain?.disconnect();
    this.offset = 0;
    this.source = null;
    this.gain = null;
    this.started = false;
    this.muted = false;
  }

  fadeOut(stop?: boolean): void {
    if (!this.gain) return;
    approach(this.gain.gain, globalVolumeMin, this.gain.context);
    if (stop !== true || !this.source || !this.started) return;
    const src = this.source;
    const gain = this.gain;
    src.stop(src.context.currentTime + fadeStopDelay());
    // The sound may be prepared again before this source ends; the handler must not clear the new one.
    src.onended = () => {
      if (this.source === src) this.stopSource();
      else gain.disconnect();
    };
  }

  fadeIn(): void {
    if (!this.gain) return;
    approach(this.gain.gain, globalVolumeMax, this.gain.context);
  }

  mute(): void {
    if (this.source && !this.silent) this.fadeOut(false);
    this.muted = true;
  }

  unmute(): void {
    if (this.source && !this.silent) this.fadeIn();
    this.muted = false;
  }
}
