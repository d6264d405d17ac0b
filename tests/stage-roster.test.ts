// The roster's assist window: removals and solo ends asked for near a loop's end wait for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the stage modules build their characters' sounds
// from this class and no audio is needed. The spies are class fields, so two characters do not
// share call counts.
vi.mock('../src/stage/sound-object', () => ({
  SoundObject: class {
    play = vi.fn();
    stop = vi.fn();
    mute = vi.fn();
    unmute = vi.fn();
    prepare = vi.fn();
    setSilence = vi.fn();
  },
}));

import { loop, stopLoop } from '../src/stage/loop-clock';
import { bonus } from '../src/stage/bonus-flow';
import { RecordMix, rec } from '../src/mixes/recorder';
import { readMixText } from '../src/mixes/mix-text';
import { picto, pictoAt, pictoTouchePolo } from '../src/stage/picto';
import {
  checkPoloToRemove, checkPoloToSolo, clickPolo, getListPoloBusy, getRandomObject, poloAt, roster, stopSoloPolo,
} from '../src/stage/roster';
import { advance, buildStage, setRemaining } from './stage-fixture';

/**
 * Goes through the real drop handler instead of setting flags, so busy state, icon link and
 * reports to the recorder follow as they do on stage. With one argument, character and icon share
 * the index.
 */
const dress = (k: number, icon = k) => pictoTouchePolo(roster.listPolo[k], picto.listPicto[icon]);

// The stage modules keep their state between tests, so it is rebuilt here. The loop counts as
// running, otherwise the first drop would ask for a first loop, and 2000 ms left lies well outside
// the assist window.
beforeEach(() => {
  buildStage();
  loop.loopOn = true;
  setRemaining(2000);
});
afterEach(() => {
  vi.useRealTimers();
  bonus.bonusPlaying = false;
});

describe('dressing', () => {
  it('the first drop asks for the first loop; drops while it is awaited only dress; later ones show their loader', () => {
    loop.loopOn = false;
    dress(0);
    // From here until the loop runs, the next drop marks its character busy but keeps it closed to
    // clicks.
    expect(loop.waitingFirstLoop).toBe(true);
    dress(1);
    expect(roster.listPolo[1].getBusy()).toBe(true);
    expect(roster.listPolo[1].getClickEnabled()).toBe(false);
    loop.loopOn = true;
    dress(2);
    const zone = document.querySelector('.zone[data-polo-id="2"] .loader');
    expect(zone?.classList.contains('show')).toBe(true);
    expect(roster.listPolo[2].getClickEnabled()).toBe(true);
  });

  it('a drop while a solo runs dresses the newcomer muted', () => {
    dress(0);
    dress(1);
    roster.listPolo[0].setSolo(true);
    dress(2);
    expect(roster.listPolo[2].getMute()).toBe(true);
  });
});

describe('removal and the 500 ms assist window', () => {
  // The bound is strict: exactly 500 ms left still removes at once, and 400 ms queues.
  it.each([
    [600, false],
    [500, false],
    [400, true],
  ])('with %i ms left the removal is queued: %s', (left, queued) => {
    dress(0);
    // A second busy character is needed, because removing the last one stops the clock and empties
    // the queue whatever time is left.
    dress(1);
    setRemaining(left);
    clickPolo(roster.listPolo[0]);
    expect(roster.listPoloToRemove.includes(roster.listPolo[0])).toBe(queued);
    expect(roster.listPolo[0].getBusy()).toBe(queued);
  });

  it('the last busy character stops the clock at once, queued or not', () => {
    dress(0);
    setRemaining(300);
    clickPolo(roster.listPolo[0]);
    expect(loop.loopOn).toBe(false);
    expect(roster.listPoloToRemove).toEqual([]);
    expect(roster.listPolo[0].getDeleting()).toBe(true);
  });

  // Three clicks queue characters 0, 1 and 2, and draining hands them delays of 0.06, 0.03 and 0
  // seconds, so the last one asked for goes first. With a clip playing the delays are 0.02, 0.01
  // and 0.
  it('queued removals leave last-asked first, 30 ms apart (10 ms while a clip plays)', () => {
    for (const step of [0.03, 0.01]) {
      buildStage();
      loop.loopOn = true;
      bonus.bonusPlaying = false;
      // Character 3 is dressed but not clicked, so the clock keeps running and the queue survives
      // until it is drained.
      [0, 1, 2, 3].forEach((k) => dress(k));
      setRemaining(300);
      [0, 1, 2].forEach((k) => clickPolo(roster.listPolo[k]));
      const sink = [0, 1, 2].map((k) => vi.spyOn(roster.listPolo[k], 'deshabiller'));
      // Set after the clicks, since a removal clicked while a clip plays is refused and nothing
      // would be queued.
      bonus.bonusPlaying = step === 0.01;
      checkPoloToRemove();
      // The delays are products of decimal fractions, so they are compared to six places instead
      // of exactly.
      expect(sink.map((s) => s.mock.calls[0][0])).toEqual([2 * step, step, 0].map((v) => expect.closeTo(v, 6)));
      expect(roster.listPoloToRemove).toEqual([]);
    }
  });

  it('a removal refused during a clip leaves the presses on', () => {
    dress(0);
    roster.listPolo[0].activerClick();
    bonus.bonusPlaying = true;
    clickPolo(roster.listPolo[0]);
    expect(roster.listPolo[0].getBusy()).toBe(true);
    expect(roster.listPolo[0].getClickEnabled()).toBe(true);
  });

  it('the character sinks, frees its icon and stands free again', () => {
    // Different indices for character and icon show that the icon freed later is the one worn, not
    // the one sharing the character's number.
    dress(3, 7);
    clickPolo(roster.listPolo[3]);
    expect(roster.listPolo[3].getDeleting()).toBe(true);
    advance(400);
    advance(500);
    expect(roster.listPolo[3].getDeleting()).toBe(false);
    expect(picto.listPicto[7].polo).toBeNull();
    expect(picto.listPoloDrop).toContain(roster.listPolo[3]);
  });
});

describe('solo ends', () => {
  it.each([
    [600, false],
    [400, true],
  ])('ending the only solo with %i ms left waits for the loop end: %s', (left, waits) => {
    [0, 1, 2].forEach((k) => dress(k));
    roster.listPolo[1].setSolo(true);
    // The two others are muted by hand to put the stage in the state a running solo leaves, so
    // there is something to unmute.
    for (const k of [0, 2]) roster.listPolo[k].mute();
    setRemaining(left);
    roster.listPolo[1].setSolo(false);
    stopSoloPolo();
    const anyMuted = getListPoloBusy().some((p) => p.getMute());
    expect(anyMuted).toBe(waits);
    // Runs in both cases: with 400 ms left it carries out the waiting unmutes, and with 600 ms
    // left it finds nothing to do and must leave the sounds on.
    checkPoloToSolo();
    expect(getListPoloBusy().some((p) => p.getMute())).toBe(false);
  });

  it('the clock stopping inside the last 500 ms leaves neither queue behind', () => {
    [0, 1, 2].forEach((k) => dress(k));
    roster.listPolo[0].mute();
    setRemaining(300);
    stopSoloPolo();
    clickPolo(roster.listPolo[1]);
    // Three unmutes are queued although one character was muted: ending a solo queues every busy
    // character. The removal waits in its own list.
    expect([roster.listPoloToSolo.length, roster.listPoloToRemove.length]).toEqual([3, 1]);
    // Both queues are served at a loop's end, which a stopped clock does not reach, so stopping
    // has to empty them or old requests would act in the next session.
    stopLoop();
    expect([roster.listPoloToSolo.length, roster.listPoloToRemove.length]).toEqual([0, 0]);
  });

  it('skips a queued unmute of a character that left meanwhile', () => {
    [0, 1].forEach((k) => dress(k));
    roster.listPolo[0].mute();
    setRemaining(300);
    stopSoloPolo();
    const gone = roster.listPolo[0];
    gone.deshabiller(0, true);
    // The spy is placed after the character has left, so it counts just the calls made while the
    // queue is drained.
    const unmute = vi.spyOn(gone, 'unmute');
    checkPoloToSolo();
    expect(unmute).not.toHaveBeenCalled();
    expect(roster.listPoloToSolo).toEqual([]);
  });
});

describe('reports to the recorder', () => {
  // The recorder is shared by the whole module, so a mix left in it would log the actions of later
  // tests.
  afterEach(() => {
    rec.modeRecord = false;
    rec.recordMix = null;
  });

  it('drops every action while record mode is off, and logs each one, repeats included, while it records', () => {
    rec.recordMix = new RecordMix();
    // Dressed and muted before record mode is on, so neither an add nor a first mute for character
    // 0 appears in the log.
    dress(0);
    roster.listPolo[0].mute();
    expect(rec.recordMix.getXML()).toBe('');
    rec.modeRecord = true;
    rec.recordMix.start();
    // The character is already muted, yet this second mute is expected in the log: actions are
    // recorded as asked for, not as changes of state.
    roster.listPolo[0].mute();
    roster.listPolo[0].unmute();
    dress(4, 9);
    clickPolo(roster.listPolo[4]);
    rec.recordMix.stop();
    // Reading the text back checks the recorder and the reader against each other, with limits
    // that admit character 4.
    const read = readMixText(rec.recordMix.getXML(), { nbpolo: 7, nbpicto: 20, bonusLoops: [], loopSeconds: 4 });
    expect(read.ok).toBe(true);
    const actions = read.ok ? read.mix.loops[0]!.actions : [];
    expect(actions.map((a) => `${a.type}:${a.type === 'bonus' ? a.bonus : a.polo}`)).toEqual(['mute:0', 'unmute:0', 'add:4', 'remove:4']);
  });
});

describe('lookups from outside', () => {
  // The rows pair a bad index with a good one, or two bad ones, on either side. With character 3
  // and no icon, the click lands on a real but undressed character, which must also do nothing.
  it.each([
    [0, 25],
    [9, 3],
    [-1, 0],
    [undefined, 2],
    [3, null],
  ])('dressing character %s with icon %s does nothing and throws nothing', (k, i) => {
    expect(() => pictoTouchePolo(poloAt(k), pictoAt(i))).not.toThrow();
    expect(() => clickPolo(poloAt(k))).not.toThrow();
    expect(getListPoloBusy()).toEqual([]);
    expect(picto.listPicto.some((p) => p.used)).toBe(false);
  });


  // 7 is the first index past the end. The text '2' is refused although it would work as an array
  // key, so callers must pass a whole number.
  it.each([[-1], [7], [1.5], ['2'], [null], [undefined], [Number.NaN]])('poloAt(%s) is nothing', (i) => {
    expect(poloAt(i)).toBeNull();
  });

  it('getRandomObject cuts out what it returns and gives nothing for an empty list', () => {
    const list = [1, 2, 3];
    const got = getRandomObject(list);
    expect(list).toHaveLength(2);
    expect(list).not.toContain(got);
    expect(getRandomObject([])).toBeUndefined();
  });
});
