// The automatic mode: once per loop end the stage adds characters with random icons, sends some
// off or waits, launches a bonus whose combination happens to be complete, and sends off
// characters that have sung for long so that the stage never goes stale.
import { dom } from '../core/dom-handles';
import { saveGA } from '../core/hooks';
import { STRtxt } from '../core/language';
import { lock, unlock } from '../core/startup';
import { setUseLink } from '../core/custom-button';
import { env } from '../core/detection';
import { preventAction } from '../platform/outside';
import { tween } from '../platform/tween';
import { bonus, hideDiv, showDiv } from '../stage/bonus-flow';
import type { BonusObject } from '../stage/bonus-object';
import { loop } from '../stage/loop-clock';
import { majListPoloDrop, pictoTouchePolo } from '../stage/picto';
import type { PoloObject } from '../stage/polo';
import { getListPictoFree, getListPoloBusy, getListPoloFree, getRandomObject, removePolo, unmutePolo } from '../stage/roster';
import { closeTool, disableBtTool, enableBtTool } from '../stage/stage-setup';
import { random, randomInt, type RandomAction } from './random-mix';

/** Start and stop of the mode lock input this long, s. */
export const randomModeDelay = 0.4;
/** Step between the characters of one add, s. */
export const addStagger = 0.03;
/** A remove step sends off only characters that have sung more loops than this. */
export const removeMinLoops = 2;
/** Characters that have sung more loops than this leave, all but one. */
export const staleLoops = 7;
/** At the end of a clip this many characters stay. */
export const keepAfterBonus = 4;
/** The tool button's icon while the mode runs. */
export const randomToolIcon = '#ic-random';
export const toolDefaultIcon = '#ic-tool';
export const randomBodyClass = 'mode-random';

/** Pending bonus launches of the mode, cancelled when the mode stops. */
const launchBonusLater = (b: unknown) => {
  const target = b as BonusObject;
  if (!random.modeRandom || bonus.bonusWaiting || bonus.bonusPlaying || !target.found) return;
  target.launchVideo();
};

export class RandomMix {
  private readonly forceAdd: boolean;

  constructor(forceAdd = false) {
    this.forceAdd = forceAdd === true;
  }

  start(): void {
    this.loop();
    // Characters left muted by the player would stay silent for the whole run.
    this.unmutePolos();
  }

  stop(): void {
    tween.killDelayedCallsTo(launchBonusLater);
  }

  unmutePolos(): void {
    for (const p of getListPoloBusy()) if (p.getMute()) unmutePolo(p);
  }

  loop(): RandomAction {
    const free = getListPoloFree().length;
    const busy = getListPoloBusy().length;
    const a = randomInt(6);
    const b = randomInt(5);
    const c = randomInt(2);
    let d = randomInt(5) < 4 ? 2 : 1;

    let action: RandomAction = 'add';
    if (a < c) action = 'wait';
    if (a < b || free === 0) action = 'remove';
    if (!loop.loopOn || busy <= 1) {
      action = 'add';
      d = 1;
    }
    if (this.forceAdd) action = free === 0 ? 'wait' : 'add';

    let endOfBonus = false;
    const cur = bonus.curBonus;
    if (bonus.bonusPlaying || bonus.bonusWaiting) {
      action = 'bonus';
      if (bonus.bonusPlaying && cur && bonus.cntBoucleBonus === cur.nbLoop) {
        action = 'remove';
        endOfBonus = true;
      }
    } else {
      const ready = bonus.listBonus.find((x) => x.found);
      if (ready) {
        // The step runs at the loop's very end, where a press counts as too late; the press
        // belongs to the loop that is about to start, so it comes right after that start.
        tween.delayedCall(0, launchBonusLater, [ready]);
        action = 'bonus';
      }
    }

    if (action === 'add') this.add(free, d);
    else if (action === 'remove') this.remove(busy, d, endOfBonus);
    if (action !== 'bonus') this.cleanUp();
    random.lastAction = action;
    return action;
  }

  private add(free: number, d: number): void {
    const polos = getListPoloFree();
    const icons = getListPictoFree();
    // Never more than there are characters or icons to give.
    const n = Math.min(Math.round((randomInt(free - 1) + 1) / d), polos.length, icons.length);
    const chosen: PoloObject[] = [];
    for (let i = 0; i < n; i++) {
      const p = getRandomObject(polos, random.rng);
      if (p) chosen.push(p);
    }
    chosen.sort((x, y) => x.id - y.id);
    chosen.forEach((p, i) => {
      const icon = getRandomObject(icons, random.rng);
      if (!icon) return;
      pictoTouchePolo(p, icon, addStagger * i);
      majListPoloDrop();
    });
  }

  private remove(busy: number, d: number, endOfBonus: boolean): void {
    const polos = getListPoloBusy();
    let n = Math.min(Math.round((randomInt(busy - 2) + 1) / d), polos.length);
    if (endOfBonus && busy - n > keepAfterBonus) n = busy - keepAfterBonus;
    for (let i = 0; i < n; i++) {
      const p = getRandomObject(polos, random.rng);
      if (p && (p.getLoop() > removeMinLoops || endOfBonus)) removePolo(p, 0);
    }
  }

  private cleanUp(): void {
    const polos = getListPoloBusy();
    let k = 0;
    for (const p of polos) {
      if (p.getLoop() <= staleLoops) continue;
      k += 1;
      if (k < polos.length) removePolo(p, 0);
    }
  }
}

function setToolIcon(link: string): void {
  const use = dom.$btTool?.$svg;
  if (use) setUseLink(use, link);
}

const toolStops = (e: Event) => {
  if (e.cancelable) e.preventDefault();
  preventAction(e, stopRandomMode);
};

export function startRandomMode(): void {
  if (random.modeRandom) return;
  random.modeRandom = true;
  random.randomMix ??= new RandomMix();
  document.body.classList.add(randomBodyClass);
  lock();
  closeTool();
  hideDiv(dom.$boxBtBonus);
  hideDiv(dom.$boxPicto, true);
  hideDiv(dom.$boxLoaderPolo, true);
  disableBtTool();
  dom.$btTool.addEventListener(env.pointerEventType.down, toolStops);
  dom.$btTool.bounce?.();
  setToolIcon(randomToolIcon);
  dom.$bckGlobal?.classList.add('fadeIn');
  dom.$boxStage.classList.add('pointerlock');
  tween.killDelayedCallsTo(afterStopRandom);
  tween.delayedCall(randomModeDelay, lancerRandomMode, [], false);
}

export function lancerRandomMode(): void {
  if (!random.modeRandom) return;
  showTextRandom();
  random.randomMix?.start?.();
  unlock();
  saveGA('game', 'random');
}

export function showTextRandom(): void {
  const banner = dom.$watchInfo;
  if (!banner) return;
  banner.$title.textContent = STRtxt('txt.randomTitle');
  banner.$name.textContent = STRtxt('txt.randomText');
  banner.$dedi.textContent = '';
  banner.classList.add('fadeIn');
}

export function stopRandomMode(): void {
  if (!random.modeRandom) return;
  random.modeRandom = false;
  document.body.classList.remove(randomBodyClass);
  tween.killDelayedCallsTo(lancerRandomMode);
  random.randomMix?.stop?.();
  dom.$btTool.removeEventListener(env.pointerEventType.down, toolStops);
  dom.$btTool.bounce?.();
  enableBtTool();
  setToolIcon(toolDefaultIcon);
  dom.$bckGlobal?.classList.remove('fadeIn');
  dom.$watchInfo?.classList.remove('fadeIn');
  // A stop while the start waits would leave the input locked.
  unlock();
  tween.delayedCall(randomModeDelay, afterStopRandom, [], false);
}

export function afterStopRandom(): void {
  if (random.modeRandom) return;
  showDiv(dom.$boxBtBonus, true);
  if (!bonus.bonusPlaying) {
    showDiv(dom.$boxPicto, true);
    showDiv(dom.$boxLoaderPolo, true);
  }
  dom.$boxStage.classList.remove('pointerlock');
}
