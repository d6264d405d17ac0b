// The replay benchmark's start probe: one channel per character, each carrying a one-frame pulse
// started with that character's phrase, so that the frame on which the audio thread really started
// every source is seen, render quantum splits included.
class StartProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.found = [];
    this.sent = currentFrame;
  }
  process(inputs) {
    const input = inputs[0] || [];
    for (let c = 0; c < input.length; c++) {
      const ch = input[c];
      if (!ch) continue;
      for (let i = 0; i < ch.length; i++) if (ch[i] > 0.5) this.found.push([c, currentFrame + i]);
    }
    if (currentFrame - this.sent > sampleRate / 20) {
      if (this.found.length) this.port.postMessage(this.found);
      this.found = [];
      this.sent = currentFrame;
    }
    return true;
  }
}
registerProcessor('start-probe', StartProbe);
