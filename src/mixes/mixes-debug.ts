// Test entries of the mixes, present only with the debug address flag: what the recorder wrote,
// and a journal of every replayed loop start (the stage as it began) and every replayed action.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { getTime } from '../core/utils';
import { loop, loopHooks } from '../stage/loop-clock';
import { readingBar } from './reading-bar';
import { rec, takeSnapshot } from './recorder';
import { readReplayText, replay, replayDebugView } from './replay';
import { replayJournal } from './replay-engine';
import type { StageEntry } from './mix-text';

const journal = {
  loopStarts: [] as { index: number; cnt: number; sideA: boolean; stage: StageEntry[]; at: number }[],
};

let registered = false;

export function registerMixesDebug(): void {
  if (registered) return;
  registered = true;
  replayJournal.on = true;
  loopHooks.afterStart = () => {
    if (!replay.modeReplay) return;
    journal.loopStarts.push({ index: readingBar.cntLoop, cnt: loop.cntBoucle, sideA: !loop.boucleA, stage: takeSnapshot(readingBar.cntLoop), at: getTime() });
    if (journal.loopStarts.length > 500) journal.loopStarts.shift();
  };
  registerDebugView('mixes', () => ({
    modeRecord: rec.modeRecord,
    waitForRecording: rec.waitForRecording,
    recording: rec.recordMix?.isRecording() ?? false,
    xml: rec.recordMix?.getXML() ?? '',
    bar: { cntLoop: readingBar.cntLoop, maxLoop: readingBar.maxLoop, running: readingBar.isRunning() },
    replay: replayDebugView(),
    loopStarts: journal.loopStarts,
    actions: replayJournal.actions,
  }));
  registerDebugAction('mixes.readRecording', () => readReplayText(rec.recordMix?.getXML()));
  registerDebugAction('mixes.clearJournal', () => {
    journal.loopStarts.length = 0;
    replayJournal.actions.length = 0;
    return true;
  });
}
