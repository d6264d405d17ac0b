// The render of a mix from its loops: mute events in a phrase, loops on the grid with their
// tails summed, the bonus rules, clipping and the length of the result.
import { describe, expect, it } from 'vitest';
import { MixRender, applyMuteEvents, type Pcm, type PhraseTable, type RenderEvent, type RenderLoop, type RenderSettings } from '../src/mixes/mix-render';

// 1000 frames a second and loops of one second: frame numbers read as milliseconds.
const rate = 1000;
const tail = 140;

function flat(value: number, frames = rate + tail): Pcm {
  return { rate, left: new Float32Array(frames).fill(value), right: new Float32Array(frames).fill(value) };
}

/** Icon i sings 0.01 × (i + 1) in its A half and the negative in its B half. */
function table(): PhraseTable {
  return {
    sound: Array.from({ length: 6 }, (_, i) => ({ a: flat(0.01 * (i + 1)), b: flat(-0.01 * (i + 1)) })),
    // Bonus 0: music of 2 loops at 0.3, a lead-in of one loop at 0.05; its combination is icons 1 and 2.
    bonus: [{ snd: flat(0.3, 2 * rate), aspire: flat(0.05, rate) }],
  };
}

const settings = (bonusloopA = false): RenderSettings => ({ rate, looptime: 1000, bonusloopA, bonuses: [{ loops: 2, code: [1, 2] }] });

const ev = (type: RenderEvent['type'], picto: number, when: number, bonus = -1): RenderEvent => ({ type, picto, bonus, when });
const polo = (picto: number, mute = false) => ({ picto, mute, playing: true });
const loopOf = (a: boolean, polos: RenderLoop['polos'], events: RenderEvent[] = []): RenderLoop => ({ a, polos, events });

async function render(loops: RenderLoop[], s = settings()): Promise<Pcm> {
  const r = new MixRender(table(), s);
  for (const l of loops) r.renderLoopSegment(l);
  const out = await r.finish();
  if (!out) throw new Error('stopped');
  return out;
}

/** The value at ms t of the left channel, rounded to hide float sums. */
const at = (p: Pcm, t: number) => Math.round(p.left[t] * 1000) / 1000;

describe('applyMuteEvents', () => {
  const ramp = (): Pcm => {
    const p = flat(0, 1000);
    for (let i = 0; i < 1000; i++) p.left[i] = p.right[i] = (i + 1) / 1000;
    return p;
  };
  const sounding = (p: Pcm) => Array.from(p.left, (v) => v !== 0);
  const spans = (p: Pcm) => {
    const s = sounding(p);
    const out: [number, number][] = [];
    let start = -1;
    s.forEach((on, i) => {
      if (on && start < 0) start = i;
      if (!on && start >= 0) {
        out.push([start, i]);
        start = -1;
      }
    });
    if (start >= 0) out.push([start, s.length]);
    return out;
  };

  it.each([
    ['muted at 0.5 s and unmuted at 1.0 s of a longer phrase', false, [['mute', 0.5], ['unmute', 0.9]], [[0, 500], [900, 1000]]],
    ['a mute at 97 % as the only event: sounds to its end', false, [['mute', 0.97]], [[0, 1000]]],
    ['a mute at 90 %: silent from there on', false, [['mute', 0.9]], [[0, 900]]],
    ['muted at the start with no events', true, [['mute', 0]], []],
    ['sent off at 0.3 s', false, [['remove', 0.3]], [[0, 300]]],
    ['two events of one frame: the second takes the next frame', false, [['mute', 0.2], ['unmute', 0.2]], [[0, 200], [201, 1000]]],
    ['an event past the phrase changes nothing', false, [['mute', 5]], [[0, 1000]]],
  ] as const)('%s', (_name, startMuted, events, expected) => {
    const out = applyMuteEvents(ramp(), startMuted, events.map(([type, when]) => ({ type, when })));
    expect(spans(out)).toEqual(expected);
    // A sounding frame keeps the input's sample.
    const first = (expected as readonly (readonly number[])[])[0];
    if (first) expect(out.left[first[0] + 10]).toBeCloseTo((first[0] + 11) / 1000, 6);
  });
});

describe('loops on the grid', () => {
  it('each loop starts at k loop lengths and the tails of one loop sum into the next', async () => {
    const out = await render([loopOf(true, [polo(0)]), loopOf(false, [polo(0), polo(1)]), loopOf(true, [polo(1)])]);
    expect(at(out, 50)).toBe(0.01);
    // Loop 1: the tail of loop 0 (A of icon 0) over the B halves of icons 0 and 1.
    expect(at(out, 1050)).toBe(-0.02);
    expect(at(out, 1200)).toBe(-0.03);
    expect(at(out, 2050)).toBe(-0.01);
    expect(at(out, 2500)).toBe(0.02);
    // After the last loop only its tail, then silence to the whole second.
    expect(at(out, 3100)).toBe(0.02);
    expect(at(out, 3200)).toBe(0);
    expect(out.left.length).toBe(4000);
  });

  it('an empty loop is a silent loop of the loop length; a waiting character is silent', async () => {
    const waiting = { picto: 2, mute: false, playing: false };
    const out = await render([loopOf(true, [polo(0)]), loopOf(false, []), loopOf(true, [waiting]), loopOf(false, [polo(3)])]);
    expect(at(out, 1500)).toBe(0);
    expect(at(out, 2500)).toBe(0);
    expect(at(out, 3500)).toBe(-0.04);
  });

  it('mute and remove events act on the character wearing their icon only', async () => {
    const out = await render([loopOf(true, [polo(0), polo(1)], [ev('mute', 0, 0.2), ev('add', 1, 0.1), ev('remove', 1, 0.6)])]);
    expect(at(out, 100)).toBe(0.03);
    expect(at(out, 300)).toBe(0.02);
    expect(at(out, 700)).toBe(0);
  });

  it('loud passages stay within -0.9 and 0.9', async () => {
    const t = table();
    t.sound[0].a = flat(0.7);
    t.sound[1].a = flat(0.7);
    t.sound[2].a = flat(-2);
    const r = new MixRender(t, settings());
    r.renderLoopSegment(loopOf(true, [polo(0), polo(1)]));
    r.renderLoopSegment(loopOf(true, [polo(2)]));
    const out = (await r.finish())!;
    expect(Math.max(...out.left)).toBeCloseTo(0.9, 6);
    expect(Math.min(...out.right)).toBeCloseTo(-0.9, 6);
  });
});

describe('bonuses', () => {
  const lead = 0.05;
  const music = 0.3;
  /** What each of six empty loops carries after a press in loop 0: the lead-in, the music or nothing. */
  async function bonusRun(bonusloopA: boolean, pressOnA: boolean, extra: RenderEvent[] = []): Promise<string[]> {
    const loops: RenderLoop[] = [];
    for (let k = 0; k < 6; k++) {
      const a = pressOnA ? k % 2 === 0 : k % 2 === 1;
      loops.push(loopOf(a, [], k === 0 ? [ev('bonus', -1, 0.1, 0), ...extra] : []));
    }
    const out = await render(loops, settings(bonusloopA));
    return loops.map((_, k) => {
      const v = at(out, k * 1000 + 500);
      return v === lead ? 'lead' : v === music ? 'music' : v === 0 ? '-' : String(v);
    });
  }

  it.each([
    ['bonusloopA, pressed in an A loop: lead-in in the B loop after, music from the A loop after that', true, true, ['-', 'lead', 'music', 'music', '-', '-']],
    ['no bonusloopA: lead-in in the loop of the press, music from the next', false, true, ['lead', 'music', 'music', '-', '-', '-']],
    ['bonusloopA, pressed in a B loop: lead-in there, music from the next A loop', true, false, ['lead', 'music', 'music', '-', '-', '-']],
  ] as const)('%s', async (_name, bonusloopA, pressOnA, expected) => {
    expect(await bonusRun(bonusloopA, pressOnA)).toEqual(expected);
  });

  it('the lead-in of the press loop is heard from the press on', async () => {
    const loops = [loopOf(true, [], [ev('bonus', -1, 0.3, 0)]), loopOf(false, [])];
    const out = await render(loops);
    expect(at(out, 200)).toBe(0);
    expect(at(out, 400)).toBe(lead);
  });

  it.each([
    ['removed later in the loop than the press: no lead-in and no music', 0.5, ['-', '-', '-', '-', '-', '-']],
    ['removed earlier than the press: the bonus stays pending', 0.05, ['lead', 'music', 'music', '-', '-', '-']],
  ])('one of its icons %s', async (_name, when, expected) => {
    expect(await bonusRun(false, true, [ev('remove', 0, when)])).toEqual(expected);
  });

  it('a mix that ends while the clip plays carries the whole music', async () => {
    const out = await render([loopOf(true, [], [ev('bonus', -1, 0.1, 0)]), loopOf(false, [])]);
    // The music starts on loop 1 and lasts 2 loops: the file runs to 3 s.
    expect(at(out, 2500)).toBe(music);
    expect(out.left.length).toBe(3000);
  });

  it('a clip already playing as the first loop began plays on from its place', async () => {
    const first: RenderLoop = { ...loopOf(true, [polo(0)]), playingBonus: { id: 0, count: 2 } };
    const out = await render([first, loopOf(false, [polo(0)])]);
    expect(at(out, 500)).toBe(music);
    expect(at(out, 1500)).toBe(-0.01);
  });

  it('a bonus number outside the version is ignored', async () => {
    expect(at(await render([loopOf(true, [], [ev('bonus', -1, 0.1, 4)]), loopOf(false, [])]), 1500)).toBe(0);
  });
});
