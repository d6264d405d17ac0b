// The characters on stage as a group: dressing, removal, mute and solo across characters.
import type { PoloObject } from './polo';

export const roster = {
  /** Stage order, index 0 at the left. */
  listPolo: [] as PoloObject[],
};

export function checkPoloToRemove(_immediate?: boolean): void {}
export function checkPoloToSolo(): void {}
export function enableClickFirstPolos(): void {}
/** Queues every character that wears an icon for removal. */
export function removeAllPolo(): void {}
export function getListPoloBusy(): PoloObject[] {
  return roster.listPolo.filter((p) => p.getBusy());
}
