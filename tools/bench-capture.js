// The export benchmark's audio-thread capture of the master gain: copies of the left channel,
// posted about ten times a second with the audio-clock frame of their first sample.
class ExportCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(Math.ceil(sampleRate / 10) + 128);
    this.n = 0;
    this.start = -1;
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    const len = ch ? ch.length : 128;
    if (this.start < 0) this.start = currentFrame;
    if (ch) this.buf.set(ch, this.n);
    else this.buf.fill(0, this.n, this.n + len);
    this.n += len;
    if (this.n + 128 > this.buf.length) {
      this.port.postMessage({ frame: this.start, data: this.buf.slice(0, this.n) });
      this.n = 0;
      this.start = -1;
    }
    return true;
  }
}
registerProcessor('export-capture', ExportCapture);
