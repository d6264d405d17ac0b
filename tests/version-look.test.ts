/*
 * Checks that the colours worked out for each version's controls can be read, from the contrast
 * formula up to the styles put on the page. contrastRatio and mix are tested on known colours,
 * then inkOn, which chooses an ink for one or more grounds. versionControls is run over the whole
 * version table, and the last tests compare what initRulesCSS and dressVersionIcon write with
 * those same looks.
 */
import { describe, expect, it } from 'vitest';
import { initRulesCSS } from '../src/core/layout';
import {
  contrastRatio,
  darkInk,
  dressVersionIcon,
  iconContrast,
  inkOn,
  lightInk,
  mix,
  textContrast,
  versionControls,
  type ControlName,
} from '../src/core/version-look';
import { versionTable } from '../src/stage/version-table';

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#1d1b3a', '#ffcf4a', 11.24],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes in sRGB by share, as the style sheet does', () => {
    // The share belongs to the first colour, so 1 returns it unchanged. Half of 255 is 127.5,
    // which rounds up to 128, or 80 in hex.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#ff0000', '#0000ff', 1)).toBe('#ff0000');
  });

  it('keeps a preferred ink that reads, and falls back to the one that reads best', () => {
    expect(inkOn(['#1d1b3a'], iconContrast, [lightInk, darkInk])).toBe(lightInk);
    // White on pale yellow fails; the dark ink takes over.
    expect(inkOn(['#ffcf4a'], textContrast, [lightInk, darkInk])).toBe(darkInk);
    // A gradient is judged on its worst stop: white reads on the dark end but not on the light one.
    expect(inkOn(['#9a9a9a', '#f0f0f0'], iconContrast, [lightInk])).toBe(darkInk);
    // Neither ink reaches 4.5:1 on a mid red: black does.
    expect(inkOn(['#e53935'], textContrast)).toBe('#000000');
  });
});

describe('each version keeps its control icons and texts legible', () => {
  const controls: ControlName[] = ['homeRound', 'homePlay', 'homeList', 'barButton', 'barRecord', 'barTool', 'barStop', 'versionTile'];
  // One case per version and control, so a failure names the pair. A new row in the version table
  // is covered without changes here, but a new control must be added to the list above.
  const cases = versionTable.flatMap((v) => controls.map((c) => [v.version, v.name, c] as const));

  it.each(cases)('version %i (%s): %s', (version, _name, control) => {
    const v = versionTable.find((r) => r.version === version)!;
    const look = versionControls(v)[control];
    // The version tile is held to the text contrast, while the other controls are held to the icon
    // contrast.
    expect(look.least).toBe(control === 'versionTile' ? textContrast : iconContrast);
    // One ink serves both the normal and the highlighted ground, so it has to reach the least
    // contrast on each.
    for (const ground of [look.ground, look.highlight]) {
      expect(contrastRatio(look.ink, ground), `${look.ink} on ${ground}`).toBeGreaterThanOrEqual(look.least);
    }
  });

  it('version 4 no longer draws its pale colour on its orange home buttons', () => {
    const v4 = versionTable.find((v) => v.version === 4)!;
    const round = versionControls(v4).homeRound;
    // Shows first that the version's own colour does fall short on this ground. Without that, the
    // next check would say nothing about legibility.
    expect(contrastRatio(v4.col0, round.ground)).toBeLessThan(iconContrast);
    // Removing any # and adding one back lets the comparison work whichever way the table writes
    // the colour.
    expect(round.ink).not.toBe(`#${v4.col0.replace('#', '')}`);
  });

  it('a dark version keeps its own colour as the round buttons\' ink', () => {
    const v1 = versionTable.find((v) => v.version === 1)!;
    expect(versionControls(v1).homeRound.ink).toBe(v1.col0.toLowerCase());
  });
});

describe('the page carries the looks', () => {
  it('the app page\'s root rule holds each control\'s ground and ink', () => {
    // Empties the head so that the style element found below is the one this call adds.
    document.head.innerHTML = '';
    const v4 = versionTable.find((v) => v.version === 4)!;
    initRulesCSS(true, 4, v4);
    const rule = document.head.querySelector('style')!.textContent!;
    const looks = versionControls(v4);
    expect(rule).toContain(`--home-round-bg: ${looks.homeRound.ground}`);
    expect(rule).toContain(`--home-round-ink: ${looks.homeRound.ink}`);
    expect(rule).toContain(`--bar-bt-ink: ${looks.barButton.ink}`);
  });

  it('a version tile gets its colours and its two pictures as quoted addresses', () => {
    const el = document.createElement('button');
    const v8 = versionTable.find((v) => v.version === 8)!;
    dressVersionIcon(el, v8);
    expect(el.classList.contains('vtile')).toBe(true);
    expect(el.style.getPropertyValue('--vcol')).toBe(v8.colV.toLowerCase());
    expect(el.style.getPropertyValue('--vink')).toBe(versionControls(v8).versionTile.ink);
    // The pattern leaves the start of the address open but allows no quote inside it, since one
    // would end the url() early.
    expect(el.style.getPropertyValue('--vscene')).toMatch(/^url\("[^"]*\/asset-v8\/img\/home-screen\.jpg"\)$/);
    expect(el.style.getPropertyValue('--vbanner')).toMatch(/^url\("[^"]*\/asset-v8\/img\/home-version\.png"\)$/);
  });

  // The number becomes part of the picture's folder name, as in asset-v8, so 1.5 must leave both
  // properties unset instead of pointing to a folder for no version.
  it('a version number that is not a whole number gets no picture', () => {
    const el = document.createElement('button');
    dressVersionIcon(el, { ...versionTable[0]!, version: 1.5 });
    expect(el.style.getPropertyValue('--vscene')).toBe('');
    expect(el.style.getPropertyValue('--vbanner')).toBe('');
  });
});
