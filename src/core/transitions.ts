// Waiting for the end of a style transition or animation.
//
// An element waits for one thing at a time; a later wait replaces an earlier one. A wait calls
// back exactly once: at the end event of the element itself (a child's bubbling event does not
// count), at once when nothing will animate (no duration, element not rendered), or from a
// safety timer when the end event never comes (the value did not change, the tab was hidden).

const transitionVariants: [string, string][] = [
  ['transition', 'transitionend'],
  ['WebkitTransition', 'webkitTransitionEnd'],
  ['MozTransition', 'transitionend'],
  ['OTransition', 'oTransitionEnd'],
];
const animationVariants: [string, string][] = [
  ['animation', 'animationend'],
  ['WebkitAnimation', 'webkitAnimationEnd'],
  ['MozAnimation', 'animationend'],
  ['OAnimation', 'oAnimationEnd'],
];

function probe(variants: [string, string][]): string | null {
  const el = document.createElement('div');
  const style = el.style as unknown as Record<string, unknown>;
  for (const [prop, event] of variants) if (style[prop] !== undefined) return event;
  return null;
}

export function transitionEndEventName(): string | null {
  return probe(transitionVariants);
}

export function animationEndEventName(): string | null {
  return probe(animationVariants);
}

/** Extra time past the announced duration before the safety timer ends a wait. */
const safetyMarginMs = 150;

function parseTimes(list: string): number[] {
  return list.split(',').map((t) => {
    const s = t.trim();
    const n = parseFloat(s);
    if (!Number.isFinite(n)) return 0;
    return s.endsWith('ms') ? n : n * 1000;
  });
}

function rendered(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** How long the transition of `prop` on the element will take, ms (0: none). */
export function transitionTime(el: Element, prop: string): number {
  if (!rendered(el)) return 0;
  const cs = getComputedStyle(el);
  const props = (cs.transitionProperty || 'all').split(',').map((p) => p.trim());
  const durs = parseTimes(cs.transitionDuration || '0s');
  const delays = parseTimes(cs.transitionDelay || '0s');
  let best = 0;
  props.forEach((p, i) => {
    if (p !== 'all' && p !== prop && p !== `-webkit-${prop}`) return;
    const d = durs[i % durs.length] ?? 0;
    const dl = delays[i % delays.length] ?? 0;
    if (d > 0) best = Math.max(best, d + Math.max(0, dl));
  });
  return best;
}

/** How long the element's style animation will take, ms (0: none). */
export function animationTime(el: Element): number {
  if (!rendered(el)) return 0;
  const cs = getComputedStyle(el);
  if (!cs.animationName || cs.animationName === 'none') return 0;
  const durs = parseTimes(cs.animationDuration || '0s');
  const delays = parseTimes(cs.animationDelay || '0s');
  const counts = (cs.animationIterationCount || '1').split(',').map((c) => (c.trim() === 'infinite' ? Infinity : parseFloat(c) || 1));
  let best = 0;
  durs.forEach((d, i) => {
    const total = d * (counts[i % counts.length] ?? 1) + Math.max(0, delays[i % delays.length] ?? 0);
    best = Math.max(best, total);
  });
  return Number.isFinite(best) ? best : 0;
}

interface Pending {
  cancel(): void;
}
const pendingTransition = new WeakMap<Element, Pending>();
const pendingAnimation = new WeakMap<Element, Pending>();

function waitFor(
  el: Element,
  table: WeakMap<Element, Pending>,
  eventName: string,
  timeMs: number,
  accept: (e: Event) => boolean,
  callback: () => void,
): void {
  table.get(el)?.cancel();
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    el.removeEventListener(eventName, onEnd);
    clearTimeout(timer);
    if (table.get(el) === pending) table.delete(el);
    callback();
  };
  const onEnd = (e: Event) => {
    if (e.target !== el || !accept(e)) return;
    finish();
  };
  const pending: Pending = {
    cancel() {
      done = true;
      el.removeEventListener(eventName, onEnd);
      clearTimeout(timer);
    },
  };
  table.set(el, pending);
  if (timeMs <= 0) {
    table.delete(el);
    done = true;
    callback();
    return;
  }
  el.addEventListener(eventName, onEnd);
  const timer = setTimeout(finish, timeMs + safetyMarginMs);
}

function toggleAndWait(el: Element, cls: string, add: boolean, prop: string, callback?: () => void): void {
  el.classList.toggle(cls, add);
  const time = transitionTime(el, prop);
  const strip = (p: string) => p.replace(/^-(webkit|moz|o|ms)-/, '');
  waitFor(el, pendingTransition, 'transitionend', time, (e) => strip((e as TransitionEvent).propertyName ?? prop) === prop, () => callback?.());
}

/** Adds the class and calls back once the transition of `prop` on the element has ended. */
export function addTransition(el: Element, cls: string, prop: string, callback?: () => void): void {
  toggleAndWait(el, cls, true, prop, callback);
}

/** Removes the class and calls back once the transition of `prop` on the element has ended. */
export function removeTransition(el: Element, cls: string, prop: string, callback?: () => void): void {
  toggleAndWait(el, cls, false, prop, callback);
}

/** Drops the element's pending transition wait without calling back. */
export function cancelTransition(el: Element): void {
  pendingTransition.get(el)?.cancel();
  pendingTransition.delete(el);
}

/**
 * Calls back once the element's current style animation has ended (after the caller changed its
 * classes). Same guarantees as the transition waits.
 */
export function waitAnimationEnd(el: Element, callback: () => void): void {
  waitFor(el, pendingAnimation, 'animationend', animationTime(el), () => true, callback);
}

export function cancelAnimationWait(el: Element): void {
  pendingAnimation.get(el)?.cancel();
  pendingAnimation.delete(el);
}

/** Restarts the animation that the element's classes give it. */
export function resetAnimationCSS(el: HTMLElement): void {
  el.style.animation = 'none';
  void el.offsetHeight;
  el.style.animation = '';
}
