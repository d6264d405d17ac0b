/*
 * Exercises Popup as a state machine: closed, opening, open, swapping and closing. Records made by
 * a helper write each hook they receive to a log, and the tests compare that log to see which
 * hooks ran, in which order and how often. Animation ends are fired by hand through the fixture,
 * so a second open or close can be placed at an exact moment of a running one. Later cases cover
 * presses outside the box, tabs and rewriting the content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAnimation, focusLog, mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

// The factories load the fixture themselves because vi.mock is hoisted above the imports; Popup is
// then imported below, once the mocks are in place.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

const { Popup } = await import('../src/core/popup');
type Rec = import('../src/core/popup').PopupRecord;

let p: InstanceType<typeof Popup>;
const log: string[] = [];
/**
 * Makes a record whose hooks log 'name:hook', so A:closeEnd tells both whose hook ran and which.
 * The extra fields are spread last and can replace any of the defaults.
 */
function rec(name: string, more: Partial<Rec> = {}): Rec {
  const h = (k: string) => () => void log.push(`${name}:${k}`);
  return {
    name,
    content: `<p>${name}</p>`,
    onBoxOpenStart: h('openStart'),
    onBoxOpenEnd: h('openEnd'),
    onBoxCloseStart: h('closeStart'),
    onBoxCloseEnd: h('closeEnd'),
    onCloseComplete: h('complete'),
    ...more,
  };
}

beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  focusLog.length = 0;
  log.length = 0;
  p = new Popup('.box-popup#pop-popup');
});
// Some tests below switch to fake timers, which would otherwise stay in force for the tests after
// them.
afterEach(() => vi.useRealTimers());

describe('Popup opening and closing', () => {
  it('runs the five hooks in order and ends clean', () => {
    p.open(rec('A', { class: 'mini wide', icntype: 'action' }));
    expect(p.state).toBe('opening');
    expect(p.$popup.dataset.name).toBe('A');
    expect(p.$popup.classList.contains('mini')).toBe(true);
    expect(p.$icon.querySelector('use')?.getAttribute('href')).toBe('#ic-close');
    endAnimation(p.$box);
    expect(p.state).toBe('open');
    p.close();
    settle();
    // The closing has three stages: it starts, the box has gone, and the whole popup including its
    // background is done.
    expect(log).toEqual(['A:openStart', 'A:openEnd', 'A:closeStart', 'A:closeEnd', 'A:complete']);
    expect(p.isOpen()).toBe(false);
    expect(p.$container.innerHTML).toBe('');
    // The classes named in the record, mini and wide, must go too, or they would style the next
    // popup in the same element.
    expect(p.$popup.className).toBe('box-popup');
    expect(p.$popup.hasAttribute('data-name')).toBe(false);
  });

  it('ignores a second opening of the popup shown', () => {
    // The second call comes while the first is still opening; the same name makes it a repeat, so
    // its hooks do not run again.
    p.open(rec('A'));
    p.open(rec('A'));
    settle();
    expect(log).toEqual(['A:openStart', 'A:openEnd']);
  });

  it('close(true) runs the three closing hooks before it returns', () => {
    p.open(rec('A'));
    settle();
    p.close(true);
    // No settle before this check: the hooks have to be in the log as soon as close returns. The
    // slice skips the two opening entries.
    expect(log.slice(2)).toEqual(['A:closeStart', 'A:closeEnd', 'A:complete']);
    expect(p.isOpen()).toBe(false);
    expect(p.state).toBe('closed');
  });

  it('a static record keeps the page content', () => {
    p.$container.innerHTML = '<b>page</b>';
    // A static record works with what the page already holds, so its content field is not written
    // and the closing does not empty the container.
    p.open(rec('S', { static: true, content: 'ignored' }));
    settle();
    p.close(true);
    expect(p.$container.innerHTML).toBe('<b>page</b>');
  });
});

describe('Popup swapping and overtaking', () => {
  it('A shown, B opened: A closes its box without completing, the background stays, B opens', () => {
    p.open(rec('A'));
    settle();
    p.open(rec('B'));
    expect(p.state).toBe('swapping');
    // Only the box changes in a swap. The background stays dimmed, and A's complete hook is
    // missing from the log below because the popup as a whole never closed.
    expect(p.$bck.classList.contains('animateFadeOut')).toBe(false);
    settle();
    expect(log).toEqual(['A:openStart', 'A:openEnd', 'A:closeStart', 'A:closeEnd', 'B:openStart', 'B:openEnd']);
    expect(p.$container.innerHTML).toBe('<p>B</p>');
    expect(p.$bck.classList.contains('animateFadeIn')).toBe(true);
  });

  it('during a swap only the newest record opens; the one it overtook runs no hook', () => {
    p.open(rec('A'));
    settle();
    p.open(rec('B'));
    // C takes B's place while A's box is still closing. B was never shown, so it must not run a
    // closing hook either.
    p.open(rec('C'));
    settle();
    expect(log.filter((l) => l.startsWith('B'))).toEqual([]);
    expect(p.options?.name).toBe('C');
  });

  it('an opening while closing brings the background back and shows the new record', () => {
    p.open(rec('A'));
    settle();
    p.close();
    // No animation has ended since the close, so A's box is still on its way out. It finishes
    // that, the fade is called off and B follows, without A:complete.
    p.open(rec('B'));
    settle();
    expect(log).toEqual(['A:openStart', 'A:openEnd', 'A:closeStart', 'A:closeEnd', 'B:openStart', 'B:openEnd']);
    expect(p.state).toBe('open');
    expect(p.isOpen()).toBe(true);
  });

  it('reopening the same popup while it closes shows it again', () => {
    p.open(rec('A'));
    settle();
    p.close();
    // The name equals that of the record shown, but the repeat rule must not apply while it is
    // closing, or the popup would vanish despite the request.
    p.open(rec('A'));
    settle();
    expect(p.state).toBe('open');
    expect(log.filter((l) => l === 'A:openStart')).toHaveLength(2);
  });

  it('an opening after the box has closed but before the background has faded cancels the fade', () => {
    p.open(rec('A'));
    settle();
    p.close();
    // Ends the box's animation alone, which leaves the background's fade waiting. This is the last
    // moment at which an opening can still prevent A:complete.
    endAnimation(p.$box);
    p.open(rec('B'));
    settle();
    expect(log).not.toContain('A:complete');
    expect(p.options?.name).toBe('B');
    expect(p.$bck.classList.contains('animateFadeIn')).toBe(true);
  });

  it('a close during a swap closes the old record once and opens nothing', () => {
    p.open(rec('A'));
    settle();
    p.open(rec('B'));
    // Drops the waiting B and turns the swap into a full close, so A now does complete.
    // A:closeStart already ran when the swap began and must not run twice.
    p.close();
    settle();
    expect(log).toEqual(['A:openStart', 'A:openEnd', 'A:closeStart', 'A:closeEnd', 'A:complete']);
    expect(p.state).toBe('closed');
  });

  it('a close at once overtakes a running close: each hook once, nothing later', () => {
    p.open(rec('A'));
    settle();
    p.close();
    // The second close finishes everything at once, and the waits of the first must be cancelled;
    // settle would otherwise fire them and repeat the hooks.
    p.close(true);
    settle();
    expect(log.filter((l) => l === 'A:closeEnd')).toHaveLength(1);
    expect(log.filter((l) => l === 'A:complete')).toHaveLength(1);
    expect(p.state).toBe('closed');
  });

  it('a close while opening never runs the opening end', () => {
    p.open(rec('A'));
    // A:openEnd is missing from the log because the close takes over the box before its opening
    // animation has ended.
    p.close();
    settle();
    expect(log).toEqual(['A:openStart', 'A:closeStart', 'A:closeEnd', 'A:complete']);
  });
});

describe('Popup presses outside, tabs and refresh', () => {
  it('bodyclose: a press inside the box keeps it, a press outside closes it', () => {
    vi.useFakeTimers();
    p.open(rec('H', { bodyclose: true }));
    settle();
    // Outside presses count only after a timer has run, so this one has no effect, and the press
    // that opens a popup cannot close it too. Fake timers let the test stand on both sides of that
    // moment.
    press(document.body);
    expect(p.state).toBe('open');
    vi.runAllTimers();
    press(p.$container);
    expect(p.state).toBe('open');
    press(document.getElementById('fade-all')!);
    expect(p.state).toBe('closing');
  });

  it('bckclose: a press on the dimmed background closes it', () => {
    vi.useFakeTimers();
    p.open(rec('B', { bckclose: true }));
    settle();
    vi.runAllTimers();
    press(p.$bck);
    expect(p.state).toBe('closing');
  });

  it('a tabbed popup opens on its first tab and ignores outside presses near the top', () => {
    vi.useFakeTimers();
    const info = new Popup('.box-popup#pop-info');
    // Another tab is marked active beforehand, to show that opening goes back to the first one.
    info.$popup.querySelector('#tab-credit')!.classList.add('active');
    info.open({ static: true, bodyclose: true, name: 'info' });
    settle();
    vi.runAllTimers();
    expect(info.$popup.querySelector('.tab.active')?.id).toBe('tab-help');
    expect(info.$popup.querySelector('.pop.active')?.id).toBe('pop-help');
    // Choosing the first tab declares its pane as context, and the opening then deletes it, so the
    // hooks of a record decide which context holds.
    expect(focusLog).toEqual(['create:pop-help', 'delete']);
    const outside = document.getElementById('fade-all')!;
    // The limit lies between these two presses: at 100 px from the top the popup stays, at 101 it
    // closes.
    press(outside, { clientY: 100 });
    expect(info.state).toBe('open');
    press(outside, { clientY: 101 });
    expect(info.state).toBe('closing');
  });

  it('a tab press shows its pane and declares it as focus context', () => {
    const param = new Popup('.box-popup#pop-param');
    // The popup is not opened first: tab presses are handled from its creation on.
    press(param.$popup.querySelector('#tab-setting')!);
    expect(param.$popup.querySelector('#pop-setting')!.classList.contains('active')).toBe(true);
    expect(param.$popup.querySelector('#pop-language')!.classList.contains('active')).toBe(false);
    expect(focusLog).toEqual(['create:pop-setting']);
  });

  it('refresh writes an action content again, and does nothing when closed', () => {
    let word = 'one';
    // Content given as a function is called at each writing, so refresh picks up the changed word.
    // A plain string could only be written again as it was.
    p.open(rec('R', { content: () => `<i>${word}</i>` }));
    settle();
    word = 'two';
    p.refresh();
    expect(p.$container.innerHTML).toBe('<i>two</i>');
    p.close(true);
    word = 'three';
    // After the close there is no record to write, and the container has to stay empty.
    p.refresh();
    expect(p.$container.innerHTML).toBe('');
  });
});
