// Sound icons below the stage and their dragging: one drag per finger, the free characters' eyes
// on the most recent drag, and the drop onto the first free character whose column holds the pointer.
import { env, type PointerEventNames } from '../core/detection';
import { page } from '../core/page-state';
import { getTime } from '../core/utils';
import { waitAnimationEnd } from '../core/transitions';
import { random } from '../mixes/random-mix';
import { replay } from '../mixes/replay';
import { checkerCodeBonus, showPoloInArray, stopShowingPoloInArray } from './bonus-flow';
import type { PoloObject } from './polo';
import { getTotalSolo, habillerPolo, roster } from './roster';

/** Icons of the top line; the others go into the bottom line. */
export const pictoTopLine = 10;
/** Data attribute of an icon element that carries its index. */
export const pictoIndexAttr = 'data-picto';

export interface PointerEntry {
  event: Event;
  uniqueId: number | undefined;
  picto: PictoObject;
  pictoNum: number;
  dropForced: boolean;
}

export const picto = {
  /** Icon order; a combination names an icon by its id + 1. */
  listPicto: [] as PictoObject[],
  /** One entry per press on an icon. */
  pointerList: [] as PointerEntry[],
  /** Characters that can take an icon, in stage order. */
  listPoloDrop: [] as PoloObject[],
  /** Page point the free characters' eyes follow. */
  mouseX: 0,
  mouseY: 0,
};

interface Rect {
  x: number;
  y: number;
  width: number;
}

export class PictoObject {
  readonly id: number;
  used = false;
  replacing = false;
  onDrag = false;
  polo: PoloObject | null = null;
  pointerAxis = { px: 0, py: 0 };

  private readonly $el: HTMLElement;
  private rect: Rect = { x: 0, y: 0, width: 0 };
  private showStart = 0;
  private readonly raise: number;

  constructor(index: number, container: ParentNode | null) {
    this.id = index;
    this.$el = container?.querySelector<HTMLElement>(`#picto${index}`) ?? document.createElement('div');
    this.raise = env.isMobile ? 1.1 : 1.2;
  }

  getDiv(): HTMLElement {
    return this.$el;
  }

  startDrag(): void {
    const r = this.$el.getBoundingClientRect();
    // Page coordinates, like the pointer's.
    this.rect = { x: r.left + window.scrollX, y: r.top + window.scrollY, width: r.width };
    this.onDrag = true;
    this.$el.classList.remove('flashme');
    this.$el.classList.add('drag');
  }

  moveTo(x: number, y: number): void {
    this.setPosition(x, y);
  }

  setPosition(x: number, y: number): void {
    this.pointerAxis = { px: x, py: y };
    const dx = x - this.rect.x - this.rect.width / 2;
    const dy = y - this.rect.y - this.rect.width / this.raise;
    this.$el.style.transform = `translate3d(${dx}px, ${dy}px, 0px)`;
  }

  stopDrag(): void {
    this.onDrag = false;
    this.$el.classList.remove('drag');
  }

  replacer(): void {
    this.replacing = true;
    this.$el.classList.add('replacer');
    waitAnimationEnd(this.$el, () => this.replacerFini());
  }

  absorber(polo: PoloObject): void {
    this.$el.style.transform = '';
    this.$el.classList.remove('replacer');
    this.$el.classList.add('griser');
    this.used = true;
    this.polo = polo;
  }

  detach(flash = false): void {
    this.replacing = true;
    this.$el.classList.remove('griser');
    this.polo = null;
    if (flash && !random.modeRandom && !replay.modeReplay) {
      this.$el.classList.add('flashme');
      waitAnimationEnd(this.$el, () => {
        this.$el.classList.remove('flashme');
        this.replacerFini();
      });
    } else {
      this.replacerFini();
    }
  }

  replacerFini(): void {
    this.$el.classList.remove('replacer');
    this.$el.style.transform = 'translate3d(0px, 0px, 0px)';
    this.used = false;
    this.replacing = false;
    this.pointerAxis = { px: 0, py: 0 };
  }

  showMyPolo(): void {
    this.showStart = getTime();
    if (this.polo) showPoloInArray([this.polo.id]);
  }

  stopShowMyPolo(): void {
    stopShowingPoloInArray(this.showStart);
    this.showStart = 0;
  }

  checkStopShowMyPolo(): void {
    if (this.showStart !== 0) this.stopShowMyPolo();
  }

  hideYourself(): void {
    this.$el.classList.add('hideYourself');
  }

  stopHiddingYourself(): void {
    this.$el.classList.remove('hideYourself');
  }
}

/** The icon at an index, or null: indexes may come from a replayed mix. */
export function pictoAt(index: unknown): PictoObject | null {
  return typeof index === 'number' && Number.isInteger(index) ? (picto.listPicto[index] ?? null) : null;
}

export function createBoxPicto(count: number): PictoObject[] {
  const box = document.querySelector<HTMLElement>('#box-picto');
  if (!box) return [];
  box.replaceChildren();
  const top = document.createElement('div');
  top.className = 'pictoline top';
  const bot = document.createElement('div');
  bot.className = 'pictoline bot';
  box.append(top, bot);
  for (let k = 0; k < count; k++) {
    const el = document.createElement('div');
    el.className = 'picto';
    el.id = `picto${k}`;
    el.setAttribute(pictoIndexAttr, String(k));
    el.style.setProperty('--k', String(k));
    const bck = document.createElement('div');
    bck.className = 'bck';
    const hit = document.createElement('div');
    hit.className = 'hitzone';
    el.append(bck, hit);
    (k < pictoTopLine ? top : bot).append(el);
  }
  const list: PictoObject[] = [];
  for (let k = 0; k < count; k++) list.push(new PictoObject(k, box));
  return list;
}

/** The event names the body listens to; a second call with the same names binds nothing twice. */
let draggableBound: PointerEventNames | null = null;

export function enablePictoDraggable(): void {
  const ev = env.pointerEventType;
  const body = document.body;
  if (draggableBound && JSON.stringify(draggableBound) === JSON.stringify(ev)) return;
  if (draggableBound) bindDraggable(body, draggableBound, false);
  draggableBound = { ...ev };
  bindDraggable(body, ev, true);
}

function bindDraggable(body: HTMLElement, ev: PointerEventNames, on: boolean): void {
  const op = on ? 'addEventListener' : 'removeEventListener';
  body[op](ev.down, pictoPointerDown, { passive: false } as AddEventListenerOptions);
  body[op](ev.up, pictoPointerUp);
  body[op](ev.cancel, pictoPointerUp);
  if (ev.leave !== ev.cancel) body[op](ev.leave, pictoPointerUp);
  body[op](ev.move, pictoPointerMove, { passive: false } as AddEventListenerOptions);
}

export function isPictoDiv(e: Event): boolean {
  const t = e.target as HTMLElement | null;
  return !!t && !!t.classList?.contains('hitzone') && !!t.parentElement?.classList.contains('picto');
}

export function getIndexFromPointerList(key: keyof PointerEntry, value: unknown): number {
  // Loose equality on purpose: mouse events have no identifier, and undefined must find undefined.
  // eslint-disable-next-line eqeqeq
  return picto.pointerList.findIndex((p) => p[key] == value);
}

interface Point {
  pageX: number;
  pageY: number;
  identifier?: number;
  pointerId?: number;
}

function firstPoint(e: Event, list: 'targetTouches' | 'changedTouches'): Point {
  const touches = (e as TouchEvent)[list];
  if (touches && touches.length > 0) return touches[0];
  return e as unknown as Point;
}

function uniqueIdOf(p: Point): number | undefined {
  return p.identifier ?? p.pointerId;
}

export function pictoPointerDown(e: Event): void {
  if (!isPictoDiv(e)) return;
  const p = firstPoint(e, 'targetTouches');
  const hit = e.target as HTMLElement;
  const icon = pictoAt(Number(hit.parentElement?.getAttribute(pictoIndexAttr)));
  if (!icon || icon.replacing) return;
  if (e.cancelable) e.preventDefault();
  picto.mouseX = p.pageX;
  picto.mouseY = p.pageY;
  if (icon.onDrag || getIndexFromPointerList('pictoNum', icon.id) !== -1) return;
  const entry: PointerEntry = { event: e, uniqueId: uniqueIdOf(p), picto: icon, pictoNum: icon.id, dropForced: false };
  if (icon.used) {
    icon.showMyPolo();
  } else {
    icon.startDrag();
    icon.moveTo(p.pageX, p.pageY);
    poloStartWatchPicto();
  }
  picto.pointerList.push(entry);
}

export function pictoPointerMove(e: Event): void {
  if (picto.pointerList.length === 0) return;
  const touches = (e as TouchEvent).changedTouches;
  // Each moved finger moves its own icon.
  const points: Point[] = touches && touches.length > 0 ? Array.from(touches) : [firstPoint(e, 'targetTouches')];
  let moved = false;
  for (const p of points) {
    const i = getIndexFromPointerList('uniqueId', uniqueIdOf(p));
    if (i === -1) continue;
    const icon = picto.pointerList[i].picto;
    if (!icon.onDrag) continue;
    icon.moveTo(p.pageX, p.pageY);
    checkPictoHoverPolo(icon);
    moved = true;
  }
  if (!moved) return;
  if (e.cancelable) e.preventDefault();
  const last = picto.pointerList[picto.pointerList.length - 1].picto;
  picto.mouseX = last.pointerAxis.px;
  picto.mouseY = last.pointerAxis.py;
}

function releaseEntry(i: number): void {
  const entry = picto.pointerList[i];
  const icon = entry.picto;
  if (icon.used && !icon.onDrag) {
    icon.stopShowMyPolo();
  } else {
    icon.stopDrag();
    pictoOnDrop(icon, entry.dropForced);
  }
  if (picto.pointerList.length === 1) poloStopWatchPicto();
  picto.pointerList.splice(picto.pointerList.indexOf(entry), 1);
}

export function pictoPointerUp(e: Event): void {
  if (picto.pointerList.length === 0) return;
  const touches = (e as TouchEvent).changedTouches;
  const points: Point[] = touches && touches.length > 0 ? Array.from(touches) : [firstPoint(e, 'changedTouches')];
  for (const p of points) {
    const i = getIndexFromPointerList('uniqueId', uniqueIdOf(p));
    if (i !== -1) releaseEntry(i);
  }
}

export function pictoForceOnDrop(): void {
  while (picto.pointerList.length > 0) {
    picto.pointerList[0].dropForced = true;
    releaseEntry(0);
  }
}

export function checkPictoHoverPolo(icon: PictoObject): void {
  for (const polo of picto.listPoloDrop) {
    if (polo.hitTestPicto(icon)) {
      polo.rollover();
      polo.pictoHoverId = icon.id;
    } else if (polo.pictoHoverId === icon.id) {
      polo.rollout();
      polo.pictoHoverId = null;
    }
  }
}

export function poloStartWatchPicto(): void {
  for (const polo of picto.listPoloDrop) if (polo.state !== 'over') polo.mode('watch');
}

export function poloStopWatchPicto(): void {
  for (const polo of picto.listPoloDrop) {
    // A dragged icon may have left the character lit; the next drag starts from a clean flag.
    polo.rollout();
    polo.pictoHoverId = null;
    polo.mode('normal');
  }
}

export function majListPoloDrop(): void {
  picto.listPoloDrop = roster.listPolo.filter((p) => !p.getBusy());
}

export function pictoOnDrop(icon: PictoObject, forced = false): void {
  let taken = false;
  if (!forced && !page.isBackToHome) {
    for (const polo of picto.listPoloDrop) {
      if (polo.hitTestPicto(icon)) {
        pictoTouchePolo(polo, icon);
        taken = true;
        break;
      }
    }
  }
  if (taken) majListPoloDrop();
  else icon.replacer();
}

export function pictoTouchePolo(polo: PoloObject | null | undefined, icon: PictoObject | null | undefined, delay?: number, immediate?: boolean): void {
  // A replay names both by indexes read from its mix text; one that does not exist is ignored.
  if (!polo || !icon || icon.used || polo.getBusy()) return;
  icon.absorber(polo);
  checkerCodeBonus(icon, true);
  habillerPolo(polo, icon, delay, immediate);
  if (getTotalSolo() > 0) polo.mute();
}
