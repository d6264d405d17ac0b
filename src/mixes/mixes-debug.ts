// Test entries of the mixes, present only with the debug address flag: what the recorder wrote,
// and a journal of every replayed loop start (the stage as it began) and every replayed action.
import { registerDebugAction, registerDebugView } from '../core/debug-view';
import { getTime } from '../core/utils';
import { loop, loopHooks } from '../stage/loop-clock';
import { registerStartProbe } from '../stage/start-probe';
import { readingBar } from './reading-bar';
import { rec, takeSnapshot } from './recorder';
import { prepareReplayMode, readReplayText, replay, replayDebugView, startReplayMode } from './replay';
import { replayJournal } from './replay-engine';
import type { StageEntry } from './mix-text';

const journal = {
  loopStarts: [] as { index: number; cnt: number; sideA: boolean; stage: StageEntry[]; at: number }[],
};

let registered = false;

export function registerMixesDebug(): void {
  if (registered) return;
  registered = true;
  registerStartProbe();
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
  // The benchmark's own replay of a text it wrote, as the end-of-recording popup starts one.
  registerDebugAction('mixes.replayText', (text) => {
    const r = readReplayText(typeof text === 'string' ? text : '');
    if (!r.ok) return r.reason;
    replay.prepared = r.mix;
    prepareReplayMode();
    startReplayMode();
    return true;
  });
  registerDebugAction('mixes.readRecording', () => readReplayText(rec.recordMix?.getXML()));
  registerDebugAction('mixes.clearJournal', () => {
    journal.loopStarts.length = 0;
    replayJournal.actions.length = 0;
    return true;
  });
}
