// Recording a mix. Records nothing while record mode is off.
export const rec = {
  modeRecord: false,
  /** A recording waits for the first loop to start. */
  waitForRecording: false,
};

export function startRecording(): void {}
export function stopRecordMode(): void {}
/** A player action on stage, reported with its kind and the object's index. */
export function recordAction(_kind: string, _index: number, _extra?: unknown): void {}
