// Recording, the reading bar, the replay engine and the seek control on a stage of eight characters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ popups: [] as string[], parent: [] as { name: string; state: string }[] }));

vi.mock('../src/stage/sound-object', () => ({
  startHooks: { onStart: null },
  SoundObject: class {
    play = vi.fn();
    playAt = vi.fn();
    stop = vi.fn();
    mute = vi.fn();
    unmute = vi.fn();
    prepare = vi.fn();
    setSilence = vi.fn();
    onComplete = vi.fn();
  },
}));
vi.mock('../src/platform/parent-frame', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/parent-frame')>()),
  callParentWindow: (name: string, data?: { state: string }) => calls.parent.push({ name, state: data?.state ?? '' }),
}));

import { boxes } from '../src/core/dialogs';
import { dom } from '../src/core/dom-handles';
import type { Popup } from '../src/core/popup';
import { tween } from '../src/platform/tween';
import { bonus } from '../src/stage/bonus-flow';
import { loop } from '../src/stage/loop-clock';
import { picto, pictoTouchePolo } from '../src/stage/picto';
import { roster } from '../src/stage/roster';
import { stage } from '../src/stage/stage-setup';
import { cfg } from '../src/stage/versions';
import { versionTable } from '../src/stage/version-table';
import { readMixText, writeMixText, type MixDoc, type StageEntry } from '../src/mixes/mix-text';
import { readingBar } from '../src/mixes/reading-bar';
import { RecordMix, rec, startRecordMode, stopRecordMode, takeSnapshot } from '../src/mixes/recorder';
import { ReplayMix, seamLead } from '../src/mixes/replay-engine';
import { clickBtWatch, listenControlPress, listenControlRelease, loopAtX, replay } from '../src/mixes/replay';
import type { BoxDialog } from '../src/core/box-dialog';
import { lang } from '../src/core/language';
import type { MixRecord } from '../src/mixes/mix-record';
import { advance, buildStage, setRemaining } from './stage-fixture';

const v5 = versionTable.find((v) => v.version === 5)!;
const L = 4;
const dress = (k: number, icon = k) => pictoTouchePolo(roster.listPolo[k], picto.listPicto[icon]);
const limits = { nbpolo: 8, nbpicto: 20, bonusLoops: v5.bonusarray.map((b) => b.loops), loopSeconds: L };

function read(text: string) {
  const r = readMixText(text, limits);
  if (!r.ok) throw new Error(r.detail);
  return r.mix;
}

beforeEach(() => {
  calls.popups.length = 0;
  calls.parent.length = 0;
  buildStage(8);
  cfg.app = { ...v5, looptime: L * 1000 };
  dom.$boxBt = document.createElement('div');
  dom.$cntRecord = document.createElement('span');
  dom.$boxStage = document.createElement('div');
  dom.$vokarno = document.createElement('div');
  document.body.append(dom.$boxStage);
  readingBar.init('#reading-bar', v5.minloop, v5.maxloop);
  Object.assign(bonus, { bonusWaiting: false, bonusPlaying: false, curBonus: null, bonusQueue: 0, cntBoucleBonus: 0, listBonus: [] });
  Object.assign(rec, { modeRecord: false, waitForRecording: false, recordMix: new RecordMix() });
  Object.assign(replay, { modeReplay: false, modeWatch: false, replayMix: null, controlIsBuzy: false, controlTimeout: null });
  stage.froze = false;
  // The content popup reports the name of each popup opened on it.
  boxes.boxPopup = { open: (r: { name?: string }) => calls.popups.push(r.name ?? ''), close: () => undefined } as unknown as Popup;
});
afterEach(() => {
  vi.useRealTimers();
});

const fakeBonus = (index: number) => ({ getId: () => index, launchVideo: vi.fn(), checkCode: () => undefined, reinit: () => undefined }) as unknown as (typeof bonus.listBonus)[number];

describe('the recorder', () => {
  it('snapshots the busy characters in stage order, with playing only once they have sung or counted a loop', () => {
    loop.loopOn = false;
    dress(3, 7);
    dress(1, 2);
    roster.listPolo[1].mute();
    expect(takeSnapshot(0)).toEqual([
      { kind: 'polo', polo: 1, picto: 2, mute: true, playing: null },
      { kind: 'polo', polo: 3, picto: 7, mute: false, playing: null },
    ]);
    roster.listPolo[3].playSound();
    expect(takeSnapshot(0)[1]).toMatchObject({ playing: true });
  });

  it('lists a playing clip alone, and a waiting bonus first from loop 1 on', () => {
    dress(0);
    bonus.listBonus = [fakeBonus(0), fakeBonus(1)];
    Object.assign(bonus, { bonusWaiting: true, curBonus: bonus.listBonus[1], bonusQueue: 2 });
    expect(takeSnapshot(0).map((e) => e.kind)).toEqual(['polo']);
    expect(takeSnapshot(2)[0]).toEqual({ kind: 'bonus', bonus: 1, waiting: true, playing: false, cntBoucle: 0 });
    Object.assign(bonus, { bonusWaiting: false, bonusPlaying: true, cntBoucleBonus: 2 });
    expect(takeSnapshot(2)).toEqual([{ kind: 'bonus', bonus: 1, waiting: false, playing: true, cntBoucle: 2 }]);
  });

  it('puts character events of the last 0.5 s on the loop end, never bonus events, and logs a queued bonus at 0.1', () => {
    dress(0);
    bonus.listBonus = [fakeBonus(0)];
    Object.assign(bonus, { bonusWaiting: true, curBonus: bonus.listBonus[0], bonusQueue: 1 });
    loop.boucleA = false;
    loop.loopOn = true;
    const w = rec.recordMix!;
    w.start();
    setRemaining(200);
    dress(2, 5);
    w.xmlAction('bonus', 0);
    setRemaining(1500);
    roster.listPolo[0].mute();
    w.loop();
    w.stop();
    const m = read(w.getXML());
    expect(m.total).toBe(2);
    expect(m.loops[0]!.sideA).toBe(true);
    expect(m.loops[0]!.actions).toEqual([
      { type: 'bonus', bonus: 0, when: 0.1 },
      { type: 'add', polo: 2, picto: 5, when: L },
      { type: 'bonus', bonus: 0, when: 3.8 },
      { type: 'mute', polo: 0, picto: 0, when: 2.5 },
    ]);
    // Every loop has its action element, empty or not; the text is one element a line.
    expect(m.loops[1]!.actions).toEqual([]);
    expect(w.getXML().split('\n').filter((l) => l.trim() === '<action>').length).toBe(2);
  });

  it('arms without a running clock, and a stop before the first drop shows nothing and leaves nothing armed', () => {
    vi.spyOn(tween, 'delayedCall');
    loop.loopOn = false;
    startRecordMode();
    expect(rec.modeRecord).toBe(true);
    expect(document.body.classList.contains('mode-record')).toBe(true);
    advance(400);
    expect(rec.waitForRecording).toBe(true);
    expect(calls.popups).toEqual(['drag-and-drop']);
    stopRecordMode();
    advance(500);
    expect(rec).toMatchObject({ modeRecord: false, waitForRecording: false });
    expect(calls.popups).toEqual(['drag-and-drop']);
    expect(document.body.classList.contains('mode-record')).toBe(false);
  });

  it('refuses to start while a clip plays, and keeps a too short recording with a hint 0.25 s later', () => {
    bonus.bonusPlaying = true;
    startRecordMode();
    expect(rec.modeRecord).toBe(false);
    expect(calls.popups).toEqual(['bonus-playing']);
    bonus.bonusPlaying = false;
    loop.loopOn = true;
    dress(0);
    startRecordMode();
    expect(rec.recordMix!.isRecording()).toBe(true);
    readingBar.loop();
    stopRecordMode();
    expect(calls.popups).toEqual(['bonus-playing']);
    advance(260);
    expect(calls.popups).toEqual(['bonus-playing', 'short-recording']);
    expect(rec.recordMix!.getXML()).toContain('</mix>');
    expect(loop.loopOn).toBe(true);
  });

  it('ends a long enough recording at the bar\'s maximum with the stage stopped and the end-of-recording popup', () => {
    loop.loopOn = true;
    dress(0);
    cfg.app = { ...cfg.app!, maxloop: 5 };
    startRecordMode();
    for (let i = 0; i < 4; i++) readingBar.loop();
    expect(rec.modeRecord).toBe(true);
    readingBar.loop();
    expect(rec.modeRecord).toBe(false);
    expect(calls.popups).toEqual(['record-complete']);
    expect(read(rec.recordMix!.getXML()).total).toBe(5);
    advance(200);
    expect(loop.loopOn).toBe(false);
    expect(roster.listPolo.some((p) => p.getBusy())).toBe(false);
  });
});

describe('the reading bar', () => {
  it('starts at the share of the loop already played and fills over the whole run', () => {
    readingBar.maxLoop = 16;
    readingBar.open('record');
    loop.pctMetronome = 30.7;
    readingBar.start();
    const buffer = readingBar['e'].buffer as HTMLElement;
    expect(Number(buffer.style.getPropertyValue('--from'))).toBeCloseTo(30 / 16 / 100, 9);
    expect(buffer.style.animationDuration).toBe(`${16 * L}s`);
    expect(calls.parent.map((c) => `${c.name}:${c.state}`)).toEqual(['readingBarOpened:open', 'replayTime:start']);
  });

  it('calls only the end at the last loop, and keeps its count through close', () => {
    const log: string[] = [];
    readingBar.maxLoop = 3;
    readingBar.open('replay');
    readingBar.onLooping = () => log.push('looping');
    readingBar.onLoopsFinished = () => log.push('finished');
    readingBar.start();
    readingBar.loop();
    expect(readingBar.isLastLoop()).toBe(false);
    readingBar.loop();
    expect(readingBar.isLastLoop()).toBe(true);
    readingBar.loop();
    expect(log).toEqual(['looping', 'looping', 'finished']);
    readingBar.close();
    expect(readingBar.cntLoop).toBe(3);
  });

  it('sends the elapsed time to a framing page at most once a second', () => {
    readingBar.maxLoop = 10;
    readingBar.open('replay');
    loop.loopOn = true;
    loop.startboucle = 0;
    readingBar.start();
    calls.parent.length = 0;
    for (let t = 0; t <= 3100; t += 16) {
      loop.timenow = t;
      readingBar.render();
    }
    expect(calls.parent.filter((c) => c.state === 'render').length).toBe(3);
  });

  it('a seek to loop 5 of 10 shows half the bar and the time of 5 loops', () => {
    readingBar.maxLoop = 10;
    readingBar.open('replay', true);
    loop.loopOn = false;
    readingBar.start();
    readingBar.seekLoop(5);
    expect(Number(readingBar['e'].buffer.style.getPropertyValue('--from'))).toBeCloseTo(0.5, 9);
    expect(readingBar['e'].spent.textContent).toBe('00:20');
    expect(readingBar['e'].marker.children.length).toBe(10);
  });
});

function mix(loops: MixDoc['loops']): string {
  return writeMixText({ version: 't', loops });
}
const polo = (k: number, icon = k, extra: Partial<StageEntry> = {}): StageEntry => ({ kind: 'polo', polo: k, picto: icon, mute: false, playing: null, ...extra } as StageEntry);

describe('the replay engine', () => {
  let delays: { fn: unknown; delay: number; args: unknown[] }[];
  beforeEach(() => {
    delays = [];
    const real = tween.delayedCall.bind(tween);
    vi.spyOn(tween, 'delayedCall').mockImplementation((d, fn, a = []) => {
      delays.push({ fn, delay: d, args: a });
      real(d, fn, a);
    });
    loop.loopOn = false;
  });

  it('staggers the characters of loop 0 and puts a jump\'s on at once; a "false" playing waits one loop', () => {
    const rm = new ReplayMix(read(mix([
      { sideA: true, stage: [polo(0), polo(1), polo(2, 2, { playing: false }), polo(3)], actions: [] },
      { sideA: false, stage: [polo(0), polo(1)], actions: [] },
    ])));
    const append = vi.spyOn(rm, 'appendPolo');
    rm.start();
    expect(append.mock.calls.map((c) => [c[2], c[3]])).toEqual([[0, false], [0.03, false], [0.06, false], [0.09, false]]);
    expect(roster.listPolo[2].waitOneLoop).toBe(true);
    expect(loop.boucleA).toBe(true);
    rm.stop();
    for (const p of roster.listPolo) if (p.getBusy()) p.deshabiller(0, true);
    append.mockClear();
    rm.loop(1);
    expect(append.mock.calls.map((c) => [c[2], c[3]])).toEqual([[0, true], [0, true]]);
    expect(loop.boucleA).toBe(false);
  });

  it('leaves the stage to the actions in loops after loop 0, and replays late events inside the loop', () => {
    loop.loopOn = true;
    const rm = new ReplayMix(read(mix([
      { sideA: true, stage: [polo(0)], actions: [] },
      {
        sideA: false,
        stage: [polo(0), polo(5, 9)],
        actions: [
          { type: 'add', polo: 5, picto: 9, when: 9 },
          { type: 'bonus', bonus: 0, when: 0 },
          { type: 'mute', polo: 0, picto: 0, when: 1.25 },
        ],
      },
    ])));
    rm.start();
    dress(0);
    const append = vi.spyOn(rm, 'appendPolo');
    delays.length = 0;
    rm.loop();
    expect(append).not.toHaveBeenCalled();
    expect(delays.map((d) => d.delay)).toEqual([L - seamLead, 0.1, 1.25]);
  });

  it('times the first loop\'s actions from the clock\'s start, which waits for the audio check', () => {
    const rm = new ReplayMix(read(mix([{ sideA: true, stage: [polo(0)], actions: [{ type: 'mute', polo: 0, picto: 0, when: 1 }, { type: 'bonus', bonus: 1, when: 0.2 }] }])));
    rm.start();
    expect(loop.waitingFirstLoop).toBe(true);
    expect(delays.filter((d) => d.args.length === 3 || d.args.length === 2)).toEqual([]);
    rm.firstLoopStarted();
    expect(delays.map((d) => d.delay).slice(-2)).toEqual([1, 0.7]);
  });

  it('ends the replay past its last loop and at a loop the text lacks', () => {
    const onEnd = vi.fn();
    const text = mix([{ sideA: true, stage: [polo(0)], actions: [] }, { sideA: false, stage: [polo(0)], actions: [] }, { sideA: true, stage: [polo(0)], actions: [] }])
      .replace("count='1'", "count='7'");
    const rm = new ReplayMix(read(text), { onEnd });
    rm.start();
    expect(onEnd).not.toHaveBeenCalled();
    rm.loop();
    expect(onEnd).toHaveBeenCalledTimes(1);
    rm.loop(3);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('offers the seek control only when its bonuses fit the version, and resumes a clip at its loop', () => {
    const bonuses = (ids: number[]) => ids.map((b) => ({ type: 'bonus' as const, bonus: b, when: 1 }));
    const text = (ids: number[]) => mix([
      { sideA: true, stage: [polo(0)], actions: bonuses(ids) },
      { sideA: false, stage: [{ kind: 'bonus', bonus: 1, waiting: false, playing: true, cntBoucle: 2 }], actions: [] },
    ]);
    expect(new ReplayMix(read(text([0, 1, 2, 1]))).control).toBe(true);
    // Read before the checks: a fourth bonus the version lacks still counts.
    expect(new ReplayMix(text([0, 1, 2, 3]).replace(/bonus='3'/, "bonus='3'")).control).toBe(false);
    const rm = new ReplayMix(read(text([0])));
    const launch = vi.spyOn(rm, 'launchBonus');
    rm.loop(1);
    expect(launch).toHaveBeenCalledWith(1, 2, true);
    expect(rm.getBonusList()).toEqual([{ id: 1, loopIndex: 1 }]);
  });

  it('ignores actions on a character that no longer wears an icon, and a bonus the version lacks', () => {
    const rm = new ReplayMix(read(mix([{ sideA: true, stage: [polo(0)], actions: [] }])));
    expect(() => rm.removePolo(roster.listPolo[4], picto.listPicto[4])).not.toThrow();
    expect(() => rm.mutePolo(roster.listPolo[4], picto.listPicto[4])).not.toThrow();
    expect(roster.listPolo[4].getMute()).toBe(false);
    expect(() => rm.launchBonus(9)).not.toThrow();
  });
});

describe('the replay of a converted old-format mix', () => {
  const converted =
    '<mix><loop sidea="true" count="0"><stage><polo id="-1" picto="3" mute="true"/><polo id="-1" picto="4" mute="false"/><polo id="-1" picto="5" mute="true"/></stage>' +
    '<action><user type="add" polo="-1" picto="9" when="1"/><user type="solo" polo="-1" picto="4" when="2"/><user type="bonus" bonus="1" when="3"/></action></loop></mix>';

  it('puts marked characters at their entry positions, derives the solo flag, and finds event characters on stage', () => {
    const r = readMixText(converted, limits, { oldFormat: true });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const rm = new ReplayMix(r.mix);
    const launch = vi.spyOn(rm, 'launchBonus');
    rm.start();
    expect(roster.listPolo.slice(0, 3).map((p) => p.getPictoId())).toEqual([3, 4, 5]);
    // One unmuted among several busy: that one sings solo.
    expect(roster.listPolo.map((p) => p.getSolo()).slice(0, 3)).toEqual([false, true, false]);
    rm.firstLoopStarted();
    advance(1000);
    // The old form names no character: the first free one takes the icon.
    expect(roster.listPolo[3].getPictoId()).toBe(9);
    advance(1000);
    expect(roster.listPolo[1].getSolo()).toBe(false);
    advance(1000);
    // Bonus numbers of the old form count from 1.
    expect(launch).toHaveBeenCalledWith(0);
  });
});

describe('the seek control', () => {
  it('maps the pointer over the app root onto the loops, clamped at both ends', () => {
    vi.spyOn(dom.$vokarno, 'getBoundingClientRect').mockReturnValue({ left: 100 } as DOMRect);
    vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(1200);
    expect([loopAtX(50, 10), loopAtX(100, 10), loopAtX(600, 10), loopAtX(1099, 10), loopAtX(2000, 10)]).toEqual([0, 0, 5, 9, 9]);
  });

  it('ignores a press just after a resume, and a press before the resume keeps the scene frozen', () => {
    const down = (x: number) => {
      const e = new PointerEvent('pointerdown', { cancelable: true, clientX: x });
      listenControlPress(e);
    };
    readingBar.maxLoop = 4;
    stage.froze = true;
    replay.controlIsBuzy = true;
    down(10);
    expect(readingBar['e'].bar.classList.contains('seeking')).toBe(false);
    replay.controlIsBuzy = false;
    down(10);
    expect(readingBar['e'].bar.classList.contains('seeking')).toBe(true);
    listenControlRelease(new PointerEvent('pointerup', { cancelable: true }));
    expect(replay.controlTimeout).not.toBeNull();
    down(10);
    expect(replay.controlTimeout).toBeNull();
    expect(stage.froze).toBe(true);
    listenControlRelease(new PointerEvent('pointerup', { cancelable: true }));
  });
});

describe('watching', () => {
  it('refuses a missing record and an unplayable text with a dialog, before any mode changes', () => {
    const dialogs: string[] = [];
    boxes.boxDialog = { open: (text: string, title: string) => dialogs.push(`${title}|${text}`) } as unknown as BoxDialog;
    lang.translateObj = { trad: { pop: { notFoundTitle: 'NF', notFoundText: 'gone', mixUnplayableTitle: 'UP', mixUnplayableText: 'broken' }, bt: { ok: 'Ok' } } } as never;
    const base = { mymix: false, online: true, name: 'A', title: 'B', dedi: '', app: 5, datedb: '2027-01-01 10:00:00', link: '0123456789abcdef0123-v5', private: 0, nbview: 0, nblike: 0 } as const;
    clickBtWatch(null);
    clickBtWatch({ ...base, xml: null, mix: "<mix><loop count='1'/></mix>" } as MixRecord);
    clickBtWatch({ ...base, xml: '<mix><loop', mix: null } as MixRecord);
    expect(dialogs).toEqual(['NF|gone', 'UP|broken', 'UP|broken']);
    expect(replay).toMatchObject({ modeWatch: false, modeReplay: false, mixToWatch: null, prepared: null });
    lang.translateObj = null;
  });
});
