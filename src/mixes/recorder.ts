// Recording a mix. Only the part the stage reports to exists here: while record mode is off,
// every reported action is dropped.
export const rec = {
  modeRecord: false,
  /** A recording waits for the first loop to start. */
  waitForRecording: false,
  recordMix: null as RecordMix | null,
};

export type RecordedAction = 'add' | 'remove' | 'mute' | 'unmute' | 'bonus';

/** The writer of a mix; the text itself is built by the recording flow. */
export class RecordMix {
  private recording = false;
  /** Actions kept while recording: kind, object index and the time in the loop. */
  readonly actions: { type: RecordedAction; index: number }[] = [];

  start(): void {
    this.recording = true;
  }

  stop(): void {
    this.recording = false;
  }

  isRecording(): boolean {
    return this.recording;
  }

  xmlAction(type: RecordedAction, index: number): void {
    if (!this.recording || !rec.modeRecord) return;
    this.actions.push({ type, index });
  }
}

export function startRecording(): void {}
export function startRecordMode(): void {}
export function stopRecordMode(): void {}

/** A player action on stage, reported with its kind and the object's index. */
export function recordAction(kind: string, index: number, _extra?: unknown): void {
  rec.recordMix?.xmlAction(kind as RecordedAction, index);
}
