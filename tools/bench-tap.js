// The benchmark's audio-thread tap on the master gain: it reports, in frames of the audio clock,
// every onset (the first sample above the level after a quiet spell) and every run of
// near-silence of a millisecond or more, so that seams are measured in the sound itself.
class EngineTap extends AudioWorkletProcessor {
  constructor(o) {
    super();
    const p = o.processorOptions || {};
    this.level = p.level || 0.6;
    this.refractory = Math.round(sampleRate * (p.refractory || 0.2));
    this.quiet = p.quiet || 0.001;
    this.minHole = Math.round(sampleRate / 1000);
    this.lastOnset = -1e12;
    this.holeStart = -1;
    this.onsets = [];
    this.holes = [];
    this.sent = currentFrame;
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    const n = ch ? ch.length : 128;
    for (let i = 0; i < n; i++) {
      const f = currentFrame + i;
      const x = ch ? Math.abs(ch[i]) : 0;
      if (x >= this.level && f - this.lastOnset > this.refractory) {
        this.onsets.push(f);
        this.lastOnset = f;
      }
      if (x < this.quiet) {
        if (this.holeStart < 0) this.holeStart = f;
      } else if (this.holeStart >= 0) {
        if (f - this.holeStart >= this.minHole) this.holes.push([this.holeStart, f - this.holeStart]);
        this.holeStart = -1;
      }
    }
    if (currentFrame - this.sent > sampleRate / 10) {
      this.port.postMessage({ onsets: this.onsets, holes: this.holes, frame: currentFrame });
      this.onsets = [];
      this.holes = [];
      this.sent = currentFrame;
    }
    return true;
  }
}
registerProcessor('engine-tap', EngineTap);
