// 16-bit PCM WAV from float channels in [-1, 1]: the generator's listening previews and the
// browser tests' stand-in phrases.
export function wavFile(channels: ArrayLike<number>[], rate: number): Buffer {
  const nc = channels.length;
  const n = channels[0]?.length ?? 0;
  const bytes = n * nc * 2;
  const buf = Buffer.alloc(44 + bytes);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(nc, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * nc * 2, 28);
  buf.writeUInt16LE(nc * 2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(bytes, 40);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < nc; c++) {
      const v = Math.max(-1, Math.min(1, channels[c]![i]!));
      buf.writeInt16LE(Math.round(v * 32767), 44 + (i * nc + c) * 2);
    }
  }
  return buf;
}
