// A fake audio graph that records what the engine asks of it, with a clock the test sets.

export class FakeParam {
  value: number;
  /**
   * Each entry is the kind of call followed by its arguments in order; a cancel is added as an
   * entry and removes none of the earlier ones.
   */
  events: [string, ...number[]][] = [];
  constructor(v: number) {
    this.value = v;
  }
  cancelScheduledValues(t: number) {
    this.events.push(['cancel', t]);
  }
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
    // The value changes at once, whatever time t asks for.
    this.value = v;
  }
  setTargetAtTime(v: number, t: number, c: number) {
    // The value stays as it was, since no curve is computed; a running fade shows in aim, not in
    // value.
    this.events.push(['target', v, t, c]);
  }
  /** The value a fade heads for, or the value set last. */
  get aim(): number {
    // Walks back to the newest set or target and skips cancels: set 0, target 1, cancel gives 1.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i]!;
      if (e[0] === 'target') return e[1] as number;
      if (e[0] === 'set') return e[1] as number;
    }
    return this.value;
  }
}

export class FakeNode {
  connected: unknown[] = [];
  constructor(public context: FakeContext) {}
  connect(n: unknown) {
    this.connected.push(n);
    // Returning the target allows chained connects, as in Web Audio.
    return n;
  }
  disconnect() {
    this.connected = [];
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

export class FakeSource extends FakeNode {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  startedWith: [number, number] | null = null;
  stoppedAt: number | null = null;
  start(when = 0, offset = 0) {
    this.startedWith = [when, offset];
    // The tag in the log tells which sound started; without a buffer the entry reads start:null.
    this.context.log.push(`start:${this.buffer && (this.buffer as FakeBuffer).tag}`);
  }
  stop(when = 0) {
    // Only notes the time. No end event follows, so a test that wants one calls end itself.
    this.stoppedAt = when;
  }
  /** The platform's end event. */
  end() {
    this.onended?.();
  }
}

/**
 * Holds sizes but no samples; 176400 frames at 44100 Hz last 4 s.
 */
export class FakeBuffer {
  constructor(public numberOfChannels: number, public length: number, public sampleRate: number, public tag = '') {}
  get duration() {
    return this.length / this.sampleRate;
  }
}

export class FakeContext {
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  sampleRate = 48000;
  destination = { name: 'out' };
  onstatechange: (() => void) | null = null;
  sources: FakeSource[] = [];
  gains: FakeGain[] = [];
  /**
   * Can be swapped for a test's own array, so that context calls and other events share one order.
   */
  log: string[] = [];
  /**
   * ok resumes, fail rejects, and hang never settles.
   */
  resumeResult: 'ok' | 'fail' | 'hang' = 'ok';
  suspendCalls = 0;
  resumeCalls = 0;
  closed = false;
  decodeFails = false;
  createGain() {
    const g = new FakeGain(this);
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    const s = new FakeSource(this);
    this.sources.push(s);
    return s;
  }
  createBuffer(ch: number, len: number, sr: number) {
    return new FakeBuffer(ch, len, sr, 'made');
  }
  decodeAudioData(bytes: ArrayBuffer) {
    if (this.decodeFails) return Promise.reject(new Error('bad data'));
    // Gives 4 s of stereo whatever the bytes are; the tag keeps their number, so 8 bytes give
    // decoded8.
    return Promise.resolve(new FakeBuffer(2, 4 * 44100, 44100, `decoded${bytes.byteLength}`));
  }
  resume() {
    this.resumeCalls += 1;
    this.log.push('resume');
    if (this.resumeResult === 'hang') return new Promise<void>(() => undefined);
    if (this.resumeResult === 'fail') return Promise.reject(new Error('refused'));
    // The state, and with it onstatechange, changes inside the call, before the promise is
    // handled.
    this.setState('running');
    return Promise.resolve();
  }
  suspend() {
    this.suspendCalls += 1;
    this.log.push('suspend');
    this.setState('suspended');
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    this.setState('closed');
    return Promise.resolve();
  }
  setState(s: FakeContext['state']) {
    // Setting the same state again fires no event.
    if (this.state === s) return;
    this.state = s;
    this.onstatechange?.();
  }
  lastSource(): FakeSource {
    return this.sources[this.sources.length - 1]!;
  }
}

export function buffer(seconds: number, tag = 'b'): AudioBuffer {
  return new FakeBuffer(2, Math.round(seconds * 44100), 44100, tag) as unknown as AudioBuffer;
}
