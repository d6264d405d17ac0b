/*
 * Checks the text form of a mix in both directions: the writer turns a MixDoc into XML, and
 * readMixText turns a text back into a mix or into a refusal with a reason. Fixed cases pin down
 * which values are clamped, rounded or skipped and which texts are refused as a whole. The
 * property tests then generate documents and malformed trees, to show that writing and reading
 * agree and that no entry out of range gets through. The reading cases share one small set of
 * limits, so the indexes and times in their texts have to be read against it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  formatWhen, limitsOf, mixNames, mixTypes, readMixText, write, writeMixText,
  type MixDoc, type MixEvent, type MixLimits, type StageEntry,
} from '../src/mixes/mix-text';
import { trim } from '../src/core/utils';
import { versionTable } from '../src/stage/version-table';

/**
 * These ranges give the first refused values used below: characters run from 0 to 6, icons from 0
 * to 9, bonuses from 0 to 2 and times from 0 to 3.2. bonusLoops is indexed by bonus and holds the
 * highest loop count a playing one may have, so changing a number here changes what many cases
 * mean.
 */
const limits: MixLimits = { nbpolo: 7, nbpicto: 10, bonusLoops: [3, 2, 4], loopSeconds: 3.2 };

/**
 * Throws on a refusal, so a test that expects a mix fails with the reason and detail instead of
 * with an undefined property further on.
 */
function readOk(text: string, l = limits, o = {}) {
  const r = readMixText(text, l, o);
  if (!r.ok) throw new Error(`refused: ${r.reason} ${r.detail}`);
  return r.mix;
}

/**
 * The stage holds one valid polo because a first loop with nothing to start is refused. Without
 * it, the cases whose only event is skipped would end in a refusal instead of an empty action
 * list.
 */
const oneLoop = (inner: string, loopAttrs = "sidea='true' count='0'") =>
  `<mix version='1.0.0' control='true'><loop ${loopAttrs}><stage><polo id='0' picto='1' mute='false'/></stage><action>${inner}</action></loop></mix>`;

describe('written form', () => {
  it('writes times with 2 decimals in the shortest form', () => {
    // 0.351 loses its third decimal, 3.199 rounds up to 3.2, and -0.001 must come out as '0'
    // without a minus sign.
    expect([1.5, 2, 0.35, 0.351, 0, -0.001, 3.199].map(formatWhen)).toEqual(['1.5', '2', '0.35', '0.35', '0', '0', '3.2']);
  });

  it('lays out one element a line with tabs by depth, and trims to one line for storage', () => {
    // The loops carry no count here: the writer numbers them by position, and the reader gives
    // that number back as count.
    const doc: MixDoc = {
      version: '1.0.0',
      loops: [
        {
          sideA: true,
          stage: [
            { kind: 'bonus', bonus: 1, waiting: true, playing: false, cntBoucle: 0 },
            { kind: 'polo', polo: 2, picto: 4, mute: true, playing: false },
          ],
          actions: [{ type: 'add', polo: 0, picto: 1, when: 1.5 }, { type: 'bonus', bonus: 0, when: 0.1 }],
        },
      ],
    };
    const text = writeMixText(doc);
    expect(text.split('\n')).toEqual([
      "<mix version='1.0.0' control='true'>",
      "\t<loop sidea='true' count='0'>",
      '\t\t<stage>',
      "\t\t\t<bonus id='1' waiting='true'/>",
      "\t\t\t<polo id='2' picto='4' mute='true' playing='false'/>",
      '\t\t</stage>',
      '\t\t<action>',
      "\t\t\t<user type='add' polo='0' picto='1' when='1.5'/>",
      "\t\t\t<user type='bonus' bonus='0' when='0.1'/>",
      '\t\t</action>',
      '\t</loop>',
      '</mix>',
      '',
    ]);
    // This trim also takes out the tabs and line breaks between the elements, which
    // String.prototype.trim would leave in place.
    expect(trim(text)).not.toMatch(/[\t\n]/);
    // The waiting bonus is written with its id and waiting only, so playing false and cntBoucle 0
    // have to come back as the values for absent attributes.
    expect(readOk(trim(text)).loops[0]).toEqual({ count: 0, ...doc.loops[0] });
  });

  it('writes a playing bonus with its loop count, and double quotes when asked', () => {
    const e: StageEntry = { kind: 'bonus', bonus: 2, waiting: false, playing: true, cntBoucle: 2 };
    // waiting is left out when false, and cntBoucle is written for a playing bonus but not for the
    // waiting one above.
    expect(write.stageEntry(e)).toBe("\t\t\t<bonus id='2' playing='true' cntBoucle='2'/>\n");
    expect(write.loopOpen(false, 3, { quote: '"' })).toBe('\t<loop sidea="false" count="3">\n');
  });

  it('keeps the chosen names and type texts', () => {
    // Stored mixes depend on these for ever.
    expect([mixNames.versionAttr, mixNames.halfAttr, mixNames.characterAttr, mixNames.waitingAttr]).toEqual([
      'version', 'sidea', 'polo', 'waiting',
    ]);
    expect([mixTypes.add, mixTypes.unmute, mixTypes.solo]).toEqual(['add', 'unmute', 'solo']);
  });
});

describe('reading and checking', () => {
  // Each inner text is placed in the action of one valid loop. Time is the one value that gets
  // repaired, and only when it is too late or too precise: 9 becomes 3.2 and 1.23456 becomes 1.23.
  // A bad index, a bad type or an unusable time drops the whole event.
  const cases: { name: string; inner: string; expect: MixEvent[] }[] = [
    { name: 'a time past the loop is clamped to it', inner: "<user type='mute' polo='0' picto='1' when='9'/>", expect: [{ type: 'mute', polo: 0, picto: 1, when: 3.2 }] },
    { name: 'times are rounded to 2 decimals', inner: "<user type='add' polo='3' picto='2' when='1.23456'/>", expect: [{ type: 'add', polo: 3, picto: 2, when: 1.23 }] },
    { name: 'a negative time is skipped', inner: "<user type='add' polo='3' picto='2' when='-1'/>", expect: [] },
    { name: 'a missing time is skipped', inner: "<user type='add' polo='3' picto='2'/>", expect: [] },
    { name: 'a huge or infinite time is skipped', inner: "<user type='add' polo='3' picto='2' when='1e400'/><user type='add' polo='3' picto='2' when='Infinity'/>", expect: [] },
    { name: 'a character out of range is skipped', inner: "<user type='add' polo='7' picto='2' when='1'/>", expect: [] },
    { name: 'an icon out of range is skipped', inner: "<user type='add' polo='1' picto='10' when='1'/>", expect: [] },
    { name: 'a negative index is skipped outside converted mixes', inner: "<user type='remove' polo='-1' picto='2' when='1'/>", expect: [] },
    { name: 'a fractional or huge index is skipped', inner: "<user type='add' polo='1.5' picto='2' when='1'/><user type='add' polo='1' picto='99999999999999999999' when='1'/>", expect: [] },
    { name: 'a bonus outside the version is skipped', inner: "<user type='bonus' bonus='3' when='1'/>", expect: [] },
    { name: 'an unknown type and solo are skipped outside converted mixes', inner: "<user type='dance' polo='1' picto='2' when='1'/><user type='solo' polo='1' picto='2' when='1'/>", expect: [] },
    { name: 'other elements in the action are skipped', inner: "<script/><user type='unmute' polo='1' picto='2' when='0'/>", expect: [{ type: 'unmute', polo: 1, picto: 2, when: 0 }] },
  ];
  // The field expect is renamed to want, as it would otherwise hide the expect function inside the
  // callback.
  it.each(cases)('$name', ({ inner, expect: want }) => {
    expect(readOk(oneLoop(inner)).loops[0]!.actions).toEqual(want);
  });

  it('reads booleans as "true" only, and an absent playing as unknown', () => {
    // Neither 'TRUE' nor 'yes' is the exact text "true", so both read as false. The first polo has
    // no playing attribute and gets null, which is kept apart from false.
    const l0 = readOk(
      `<mix><loop count='0' sidea='TRUE'><stage><polo id='1' picto='2' mute='yes'/><polo id='2' picto='3' mute='true' playing='true'/></stage><action/></loop></mix>`,
    ).loops[0]!;
    expect(l0.sideA).toBe(false);
    expect(l0.stage).toEqual([
      { kind: 'polo', polo: 1, picto: 2, mute: false, playing: null },
      { kind: 'polo', polo: 2, picto: 3, mute: true, playing: true },
    ]);
  });

  it('skips a second entry for the same character or the same icon in one snapshot', () => {
    // The first entry wins. The second repeats character 1 and the third repeats icon 2, so the
    // third is dropped although character 4 is still free.
    const l0 = readOk(
      "<mix><loop count='0'><stage><polo id='1' picto='2' mute='false'/><polo id='1' picto='3' mute='false'/><polo id='4' picto='2' mute='false'/></stage><action/></loop></mix>",
    ).loops[0]!;
    // A bonus entry would show up as false in this list, so the check also proves that nothing
    // else is in the stage.
    expect(l0.stage.map((e) => e.kind === 'polo' && e.polo)).toEqual([1]);
  });

  it('clamps a playing bonus loop count to its clip and lists every stage bonus as a band', () => {
    // Bonus 1 may loop at most twice, so a cntBoucle of 7 is cut to 2. Loop 1 has no polo at all,
    // which a loop after the first may do.
    const m = readOk(
      "<mix control='true'><loop count='0'><stage><polo id='0' picto='0' mute='false'/></stage><action/></loop>" +
        "<loop count='1'><stage><bonus id='1' playing='true' cntBoucle='7'/></stage><action/></loop>" +
        "<loop count='2'><stage><bonus id='2' waiting='true'/><polo id='0' picto='0' mute='false'/></stage><action/></loop></mix>",
    );
    expect(m.loops[1]!.stage).toEqual([{ kind: 'bonus', bonus: 1, waiting: false, playing: true, cntBoucle: 2 }]);
    // A waiting bonus is listed just like a playing one, each with the index of the loop whose
    // stage holds it.
    expect(m.bonusList).toEqual([{ id: 1, loopIndex: 1 }, { id: 2, loopIndex: 2 }]);
    expect(m.control).toBe(true);
  });

  it('indexes loops by count: a missing one is a hole, a duplicate or out-of-range count is skipped', () => {
    const loop = (c: string) => `<loop count='${c}'><stage><polo id='0' picto='0' mute='false'/></stage><action/></loop>`;
    const m = readOk(`<mix>${loop('0')}${loop('0')}${loop('3')}${loop('x')}</mix>`);
    // The total is the highest accepted count plus one, not the number of loop elements: counts 0
    // and 3 give 4, with holes at 1 and 2.
    expect(m.total).toBe(4);
    expect(m.loops.map((l) => l?.count)).toEqual([0, undefined, undefined, 3]);
    // The two skipped loops are the second '0' and the 'x'; holes do not count as skipped.
    expect(m.skipped).toBe(2);
  });

  it('accepts an XML declaration and either quoting', () => {
    const m = readOk('<?xml version="1.0" encoding="UTF-8"?>\n<mix control="true"><loop count="0" sidea="true"><stage><polo id="0" picto="0" mute="false"/></stage><action/></loop></mix>');
    expect(m.loops[0]!.sideA).toBe(true);
  });

  // text is unknown so that a number can be passed too. Words that are not XML and a well-formed
  // text with the wrong root get different reasons. Polo 99 is out of range and therefore skipped,
  // which leaves the first loop without anything to start and so gives 'no-loop'.
  const refusals: { name: string; text: unknown; reason: string }[] = [
    { name: 'nothing', text: '', reason: 'empty' },
    { name: 'not a text', text: 42, reason: 'empty' },
    { name: 'broken XML', text: "<mix><loop count='0'>", reason: 'xml' },
    { name: 'plain words', text: 'hello', reason: 'xml' },
    { name: 'another root', text: '<song/>', reason: 'root' },
    { name: 'no loop', text: '<mix control="true"></mix>', reason: 'no-loop' },
    { name: 'no loop 0', text: "<mix><loop count='1'/><loop count='1'/></mix>", reason: 'no-loop' },
    { name: 'a first loop with nothing to start', text: "<mix><loop count='0'><stage><polo id='99' picto='0' mute='false'/></stage><action/></loop></mix>", reason: 'no-loop' },
    { name: 'an old-format text without a converter', text: '<x><compo/></x>', reason: 'old-format' },
  ];
  it.each(refusals)('refuses $name', ({ text, reason }) => {
    // A null converter switches the conversion off, so the old-format case reaches its own
    // refusal.
    const r = readMixText(text, limits, { convertOld: null });
    expect(r.ok).toBe(false);
    // The condition is there for the type checker, since reason exists only on a refusal; the line
    // above already fails the test if the text was accepted.
    if (!r.ok) expect(r.reason).toBe(reason);
  });

  it('reads a converted old-format text with its markers, 1-based bonuses and solo', () => {
    // The text holds what is special to converted mixes: a polo of -1 as a marker, a solo event,
    // and event bonuses counted from 1, where 3 means index 2 and 0 means index -1.
    const converted =
      '<mix><loop sidea="true" count="0"><stage><bonus id="0" waiting="true"/><polo id="-1" picto="4" mute="false" playing="true"/></stage>' +
      '<action><user type="solo" polo="-1" picto="4" when="1"/><user type="bonus" bonus="3" when="2"/><user type="bonus" bonus="0" when="2"/></action></loop></mix>';
    // The converter ignores its input and returns the prepared text, so the outer text only has to
    // be recognised as old format.
    const r = readMixText('<old><compo/></old>', limits, { convertOld: () => converted });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.mix.oldFormat).toBe(true);
    expect(r.mix.convertedText).toBe(converted);
    // The stage marker stands for the character at the entry's position.
    expect(r.mix.loops[0]!.stage[1]).toEqual({ kind: 'polo', polo: 1, picto: 4, mute: false, playing: true });
    // The marker -1 stays as it is in an action, while the stage entry above took its position, 1.
    // The event with bonus 0 becomes -1 and is left out of the actions.
    expect(r.mix.loops[0]!.actions).toEqual([
      { type: 'solo', polo: -1, picto: 4, when: 1 },
      { type: 'bonus', bonus: 2, when: 2 },
    ]);
    // The converted ids are kept here even when the event itself was dropped, hence the -1.
    expect(r.mix.eventBonusIds).toEqual([2, -1]);
  });

  it('refuses a converter that throws, without throwing', () => {
    const r = readMixText('<old><compo/></old>', limits, { convertOld: () => { throw new Error('bad'); } });
    // The reason is the same as for having no converter, so a caller cannot tell the two cases
    // apart by reason.
    expect(r).toMatchObject({ ok: false, reason: 'old-format' });
  });

  it('derives its ranges from a version record', () => {
    const v2 = versionTable.find((v) => v.version === 2)!;
    // looptime is rounded to hundredths after division by 1000, so 3204 would give 3.2. That is
    // the same precision as the written times, so a time clamped to the loop's end can be written
    // without loss.
    expect(limitsOf(v2)).toEqual({
      nbpolo: v2.nbpolo,
      nbpicto: v2.animearray.length,
      bonusLoops: v2.bonusarray.map((b) => b.loops),
      loopSeconds: Math.round(v2.looptime / 10) / 100,
    });
  });
});

// ---------------------------------------------------------------- properties

const whenArb = fc.integer({ min: 0, max: 320 }).map((c) => c / 100);
/**
 * Draws only events the reader keeps unchanged. Times are whole hundredths from 0 to 3.2, because
 * a finer one would be rounded and not read back equal, and solo is absent because it is skipped
 * outside converted mixes.
 */
const eventArb: fc.Arbitrary<MixEvent> = fc.oneof(
  fc.record({
    type: fc.constantFrom('add' as const, 'remove' as const, 'mute' as const, 'unmute' as const),
    polo: fc.integer({ min: 0, max: limits.nbpolo - 1 }),
    picto: fc.integer({ min: 0, max: limits.nbpicto - 1 }),
    when: whenArb,
  }),
  fc.record({ type: fc.constant('bonus' as const), bonus: fc.integer({ min: 0, max: 2 }), when: whenArb }),
);
/**
 * Characters are made unique by the selector and icons by the filter, since the reader skips a
 * repeat of either and the round trip would lose the entry. Each remaining pair then becomes one
 * entry with a random mute and playing, where null means that playing is not known.
 */
const poloStageArb = fc
  .uniqueArray(fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 9 })), {
    selector: ([p]) => p,
    maxLength: 7,
  })
  .filter((list) => new Set(list.map(([, i]) => i)).size === list.length)
  .chain((pairs) =>
    fc.tuple(...pairs.map(([polo, picto]) =>
      fc.record({
        kind: fc.constant('polo' as const),
        polo: fc.constant(polo),
        picto: fc.constant(picto),
        mute: fc.boolean(),
        playing: fc.constantFrom(null, true, false),
      }),
    )),
  );
/**
 * Covers the two states of a bonus that survive writing. A waiting one must have playing false and
 * cntBoucle 0, as neither is written, and a playing one stays within the limit of its own bonus,
 * or the clamp would change it.
 */
const bonusEntryArb: fc.Arbitrary<StageEntry> = fc.integer({ min: 0, max: 2 }).chain((bonus) =>
  fc.oneof(
    fc.constant({ kind: 'bonus' as const, bonus, waiting: true, playing: false, cntBoucle: 0 }),
    fc.integer({ min: 0, max: limits.bonusLoops[bonus] }).map((cntBoucle) => ({
      kind: 'bonus' as const, bonus, waiting: false, playing: true, cntBoucle,
    })),
  ),
);
/**
 * A stage gets at most one bonus, placed ahead of the polos; nil makes the absent bonus undefined,
 * so the condition in the map can leave it out.
 */
const loopArb = fc.record({
  sideA: fc.boolean(),
  stage: fc.tuple(fc.option(bonusEntryArb, { nil: undefined }), poloStageArb).map(([b, polos]) => (b ? [b, ...polos] : polos) as StageEntry[]),
  actions: fc.array(eventArb, { maxLength: 8 }),
});
/**
 * At least one loop is needed, because a mix without a loop 0 is refused.
 */
const docArb: fc.Arbitrary<MixDoc> = fc.record({
  version: fc.stringMatching(/^[0-9]{1,2}\.[0-9]{1,2}\.[0-9]{1,2}$/),
  loops: fc.array(loopArb, { minLength: 1, maxLength: 12 }),
}).map((d) => {
  // A recorded first loop always has something that starts the loop clock.
  const first = d.loops[0];
  // The added polo cannot repeat a character or an icon, as it is pushed only when the stage has
  // no polo yet.
  if (!first.stage.some((e) => e.kind === 'polo')) first.stage.push({ kind: 'polo', polo: 0, picto: 0, mute: false, playing: null });
  return d;
});

describe('properties', () => {
  it('every text the writer produces reads back to the same loops and actions, in both layouts', () => {
    fc.assert(
      fc.property(docArb, fc.constantFrom("'" as const, '"' as const), fc.boolean(), (doc, quote, oneLine) => {
        let text = writeMixText(doc, { quote });
        if (oneLine) text = trim(text);
        const m = readOk(text);
        // Nothing may be passed over: a skipped element here would mean that the writer produces
        // something the reader does not accept.
        expect(m.skipped).toBe(0);
        expect(m.total).toBe(doc.loops.length);
        expect(m.version).toBe(doc.version);
        // The position in the document has to return as count, and an unknown playing has to
        // return as null and not as false.
        expect(m.loops).toEqual(doc.loops.map((l, count) => ({ count, ...l })));
      }),
      { numRuns: 300 },
    );
  });

  // Several of these are texts that Number accepts although they are not plain indexes: '' gives
  // 0, ' 3' gives 3, '0x10' gives 16 and '1e400' gives Infinity. The integers reach past both ends
  // of the valid ranges.
  const hostileAttr = fc.oneof(
    fc.constantFrom('', '-1', '-0', '1e400', 'NaN', '0x10', '99999999999999999999', '1.5', ' 3', 'true', '<', '&amp;'),
    fc.integer({ min: -5, max: 12 }).map(String),
    fc.string({ maxLength: 4 }),
  );
  // Tags and attributes are combined freely, so a polo may carry a bonus's attributes and a loop
  // may sit inside a stage.
  const hostileEl = fc.record({
    tag: fc.constantFrom('polo', 'bonus', 'user', 'loop', 'stage', 'action', 'x'),
    attrs: fc.dictionary(
      fc.constantFrom('id', 'picto', 'mute', 'playing', 'cntBoucle', 'waiting', 'type', 'polo', 'bonus', 'when', 'count', 'sidea'),
      hostileAttr,
    ),
  });
  // Escaping keeps markup characters in a value from merely breaking the XML, so that the value
  // reaches the checks. The ampersand must go first, or the one in '&lt;' would be escaped a
  // second time.
  const xmlEsc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  // The nested arrays are loops, their children and the elements in those. The first child is a
  // stage and the others are actions, so a loop may have no action or two. Every third loop gets
  // the count 'x': six loops are numbered 0, 1, x, 3, 4, x.
  const hostileTree = fc.array(fc.array(fc.array(hostileEl, { maxLength: 5 }), { maxLength: 3 }), { maxLength: 6 }).map((loops) =>
    `<mix control="true">${loops
      .map((kids, i) => `<loop count="${i % 3 === 2 ? 'x' : i}">${kids
        .map((els, j) => `<${j === 0 ? 'stage' : 'action'}>${els
          .map((e) => `<${e.tag}${Object.entries(e.attrs).map(([k, v]) => ` ${k}="${xmlEsc(v)}"`).join('')}/>`)
          .join('')}</${j === 0 ? 'stage' : 'action'}>`)
        .join('')}</loop>`)
      .join('')}</mix>`,
  );

  // A refusal is as good an outcome as a mix here. The property fails only if the reader throws or
  // lets an entry through that lies outside the limits.
  function checkValid(text: string) {
    const r = readMixText(text, limits, { convertOld: null });
    if (!r.ok) {
      expect(typeof r.reason).toBe('string');
      return;
    }
    expect(r.mix.loops.length).toBe(r.mix.total);
    r.mix.loops.forEach((l, i) => {
      // A hole is allowed where a count was missing or unusable; the loops around it still have to
      // sit at their own count.
      if (!l) return;
      expect(l.count).toBe(i);
      for (const e of l.stage) {
        if (e.kind === 'polo') {
          expect(e.polo).toBeGreaterThanOrEqual(0);
          expect(e.polo).toBeLessThan(limits.nbpolo);
          expect(e.picto).toBeGreaterThanOrEqual(0);
          expect(e.picto).toBeLessThan(limits.nbpicto);
        } else {
          expect(e.bonus).toBeGreaterThanOrEqual(0);
          expect(e.bonus).toBeLessThan(limits.bonusLoops.length);
          expect(e.cntBoucle).toBeLessThanOrEqual(limits.bonusLoops[e.bonus]);
        }
      }
      for (const a of l.actions) {
        // The finite check comes with the range so that the failure covers NaN and Infinity as
        // well as a time past the loop.
        expect(Number.isFinite(a.when) && a.when >= 0 && a.when <= limits.loopSeconds).toBe(true);
        if (a.type === 'bonus') expect(a.bonus >= 0 && a.bonus < limits.bonusLoops.length).toBe(true);
        else {
          // solo is accepted from converted texts only, and the converter is switched off in this
          // function.
          expect(a.type).not.toBe('solo');
          expect(a.polo >= 0 && a.polo < limits.nbpolo && a.picto >= 0 && a.picto < limits.nbpicto).toBe(true);
        }
      }
    });
  }

  it('hostile trees never throw and give a refusal or only valid entries', () => {
    fc.assert(fc.property(hostileTree, checkValid), { numRuns: 400 });
  });

  it('arbitrary texts and cut-off valid texts never throw', () => {
    fc.assert(fc.property(fc.string({ maxLength: 200 }), checkValid), { numRuns: 300 });
    fc.assert(
      fc.property(docArb, fc.nat(), (doc, cut) => {
        // The remainder runs from 0 to the full length, so both the empty text and the uncut one
        // can be drawn.
        const text = trim(writeMixText(doc));
        checkValid(text.slice(0, cut % (text.length + 1)));
      }),
      { numRuns: 200 },
    );
  });

  it('reads thousands of loops', () => {
    // The remainders by 7 and 10 keep each character and icon inside the limits, so no loop is
    // lost to a skipped entry.
    const loops = Array.from({ length: 5000 }, (_, i) =>
      `<loop sidea="${i % 2 === 0}" count="${i}"><stage><polo id="${i % 7}" picto="${i % 10}" mute="false"/></stage><action><user type="mute" polo="1" picto="2" when="1"/></action></loop>`,
    ).join('');
    const m = readOk(`<mix control="true">${loops}</mix>`);
    expect(m.total).toBe(5000);
    expect(m.loops.every((l) => l && l.actions.length === 1)).toBe(true);
  });
});
