// The characters on stage as a group: dressing, removal, mute and solo across characters.
import { env } from '../core/detection';
import { random } from '../mixes/random-mix';
import { bonus, checkerCodeBonus } from './bonus-flow';
import { askFirstLoop, getRemainingTime, loop, stopLoop } from './loop-clock';
import type { PictoObject } from './picto';
import { picto } from './picto';
import type { PoloObject } from './polo';
import { preload } from './preload';

/** Stagger of queued removals, s; shorter while a clip plays. */
export const removeStagger = 0.03;
export const removeStaggerClip = 0.01;
/** Step of the row rising left to right, s. */
export const riseStagger = 0.03;

export const roster = {
  /** Stage order, index 0 at the left. */
  listPolo: [] as PoloObject[],
  /** Removals that wait for the loop end. */
  listPoloToRemove: [] as PoloObject[],
  /** Unmutes ending a solo that wait for the loop end. */
  listPoloToSolo: [] as PoloObject[],
  /** The row stands (true) or is lowered. */
  poloAllVisible: false,
};

/** The character at a stage index, or null: indexes may come from a replayed mix. */
export function poloAt(index: unknown): PoloObject | null {
  return typeof index === 'number' && Number.isInteger(index) ? (roster.listPolo[index] ?? null) : null;
}

export function habillerPolo(polo: PoloObject | null | undefined, icon: PictoObject | null | undefined, delay?: number, immediate?: boolean): void {
  if (!polo || !icon) return;
  polo.habiller(icon, loop.cntBoucle, preload.tabAnime[icon.id], delay ?? 0, !!immediate);
  if (loop.loopOn) {
    polo.showLoader();
    polo.activerClick();
    return;
  }
  // The first drop asks for the first loop; drops while its audio check runs only dress.
  if (!loop.waitingFirstLoop) askFirstLoop();
}

export function enableClickFirstPolos(): void {
  for (const p of getListPoloBusy()) p.activerClick();
}

export function clickPolo(polo: PoloObject | null | undefined): void {
  if (bonus.bonusPlaying || random.modeRandom) return;
  if (!polo?.getBusy()) return;
  polo.desactiverClick();
  if (getRemainingTime() < loop.delayassist) {
    if (!roster.listPoloToRemove.includes(polo)) roster.listPoloToRemove.push(polo);
  } else {
    removePolo(polo);
  }
  const busy = getListPoloBusy();
  if (busy.length === 0 || busy.every((p) => roster.listPoloToRemove.includes(p))) stopLoop();
}

export function removePolo(polo: PoloObject | null | undefined, delay = 0, immediate = false): void {
  if (!polo) return;
  const icon = polo.getPicto();
  if (icon) checkerCodeBonus(icon, false);
  if (getTotalSolo() === 1 && polo.getSolo()) {
    polo.setSolo(false);
    stopSoloPolo();
  }
  polo.deshabiller(delay, bonus.bonusPlaying);
  polo.desactiverClick();
  polo.stopSound(immediate);
  const busy = getListPoloBusy();
  if (busy.length === 1 && busy[0].getSolo() && env.isMouseDevice && !env.isTouchDevice) busy[0].setSolo(false);
}

export function checkPoloToRemove(immediate?: boolean): void {
  const queue = roster.listPoloToRemove;
  roster.listPoloToRemove = [];
  // Called by the clock's stop: no loop end will come for the queued solo ends either.
  if (!loop.loopOn) roster.listPoloToSolo = [];
  const step = bonus.bonusPlaying ? removeStaggerClip : removeStagger;
  const n = queue.length;
  queue.forEach((p, k) => {
    // A character dressed again or already gone since it was queued stays as it is.
    if (p.getBusy()) removePolo(p, (n - 1 - k) * step, !!immediate);
  });
}

export function mutePolo(polo: PoloObject | null | undefined): void {
  polo?.mute();
}

export function unmutePolo(polo: PoloObject | null | undefined): void {
  polo?.unmute();
}

export function soloPolo(): void {
  for (const p of getListPoloBusy()) {
    if (p.getSolo()) p.unmute();
    else p.mute();
  }
}

export function muteAll(polo: PoloObject): void {
  for (const p of getListPoloBusy()) {
    if (p === polo) continue;
    p.setSolo(false);
    p.mute();
  }
  polo.setSolo(true);
  polo.unmute();
}

export function unmuteAll(_polo?: PoloObject): void {
  for (const p of getListPoloBusy()) p.setSolo(false);
  queueSoloEnd();
}

export function stopSoloPolo(): void {
  queueSoloEnd();
}

function queueSoloEnd(): void {
  for (const p of getListPoloBusy()) if (!roster.listPoloToSolo.includes(p)) roster.listPoloToSolo.push(p);
  if (getRemainingTime() > loop.delayassist) checkPoloToSolo();
}

export function checkPoloToSolo(): void {
  const queue = roster.listPoloToSolo;
  roster.listPoloToSolo = [];
  // An entry whose character left since it was queued would unmute a costume it no longer wears.
  for (const p of queue) if (p.getBusy()) p.unmute();
}

/** Both queues go when the clock stops: their loop end will never come. */
export function clearPoloQueues(): void {
  roster.listPoloToRemove = [];
  roster.listPoloToSolo = [];
}

export function getTotalSolo(): number {
  let n = 0;
  for (const p of roster.listPolo) if (p.getBusy() && p.getSolo()) n++;
  return n;
}

export function stopOtherSolo(): void {
  for (const p of getListPoloBusy()) p.setSolo(false);
}

export function afficherAllPolo(immediate = false): void {
  if (roster.poloAllVisible) return;
  roster.poloAllVisible = true;
  roster.listPolo.forEach((p, k) => p.afficher(riseStagger * k, false, immediate));
}

export function baisserAllPolo(): void {
  if (!roster.poloAllVisible) return;
  roster.poloAllVisible = false;
  for (const p of roster.listPolo) p.baisser();
}

export function immediateKillAllPolo(): void {
  for (const p of getListPoloBusy()) {
    const icon = p.getPicto();
    if (icon) checkerCodeBonus(icon, false);
    p.stopSound(false);
    p.deshabiller(0, true);
    p.desactiverClick();
  }
  clearPoloQueues();
}

export function hidePoloLoader(): void {
  for (const p of getListPoloBusy()) p.hideLoader();
}

export function getListPoloBusy(): PoloObject[] {
  return roster.listPolo.filter((p) => p.getBusy());
}

export function getListPoloUnmute(): PoloObject[] {
  return roster.listPolo.filter((p) => p.getBusy() && !p.getMute());
}

export function getListPoloFree(): PoloObject[] {
  return roster.listPolo.filter((p) => !p.getBusy());
}

export function getListPoloHidden(): PoloObject[] {
  return roster.listPolo.filter((p) => p.getBusy() && p.getHidden());
}

export function getListPictoFree(): PictoObject[] {
  return picto.listPicto.filter((i) => !i.used);
}

export function getListPictoBusy(): PictoObject[] {
  return picto.listPicto.filter((i) => i.used);
}

/** Cuts one element chosen uniformly at random out of the list and returns it. */
export function getRandomObject<T>(list: T[], rnd: () => number = Math.random): T | undefined {
  if (list.length === 0) return undefined;
  const i = Math.min(list.length - 1, Math.floor(rnd() * list.length));
  return list.splice(i, 1)[0];
}

/** Queues every character that wears an icon for removal. */
export function removeAllPolo(): void {
  for (const p of getListPoloBusy()) if (!roster.listPoloToRemove.includes(p)) roster.listPoloToRemove.push(p);
}
