// The background worker of the MP3 export: one message of samples in, progress replies and the
// file out. The LAME build is fetched as a file of its own so the worker stays small.
import { createEncoder } from 'wasm-media-encoders';
import mp3WasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import { handleMessage, type EncodeReply, type Mp3Encoder } from './mp3-encode';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(reply: EncodeReply, transfer?: Transferable[]): void;
};

async function makeEncoder(): Promise<Mp3Encoder> {
  const res = await fetch(mp3WasmUrl);
  if (!res.ok) throw new Error(`encoder not loaded (${res.status})`);
  return (await createEncoder('audio/mpeg', await res.arrayBuffer())) as unknown as Mp3Encoder;
}

scope.onmessage = (e: MessageEvent) => {
  void handleMessage(e.data, makeEncoder, (reply, transfer) => scope.postMessage(reply, transfer ?? []));
};
