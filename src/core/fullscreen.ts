// The fullscreen buttons of both home screens. In a frame, the framing page owns the fullscreen
// and is told to toggle it; a page of its own asks the browser. The browser grants fullscreen
// only inside a user gesture: a mouse press is one, a touch becomes one at its release, so a
// press that carries no gesture leaves the toggle to the click that follows it.
import { callParentWindow } from '../platform/parent-frame';
import { preventAction } from '../platform/outside';
import { env } from './detection';

/** A click this soon after a press that has already toggled belongs to that press, ms. */
export const clickAfterPressMs = 1000;

type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => Promise<void> | void };
type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };

/** The page is shown in fullscreen. */
export function isFullscreen(doc: Document = document): boolean {
  const d = doc as FullscreenDocument;
  return Boolean(d.fullscreenElement ?? d.webkitFullscreenElement);
}

/** Enters or leaves the browser's fullscreen; a refusal (no gesture, a policy) changes nothing. */
export function toggleDocumentFullscreen(doc: Document = document): void {
  const d = doc as FullscreenDocument;
  const settle = (r: Promise<void> | void | undefined) => {
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {});
  };
  try {
    if (isFullscreen(doc)) {
      settle(d.exitFullscreen ? d.exitFullscreen() : d.webkitExitFullscreen?.());
      return;
    }
    const el = doc.documentElement as FullscreenElement;
    settle(el.requestFullscreen ? el.requestFullscreen() : el.webkitRequestFullscreen?.());
  } catch {
    // An old browser that throws instead of rejecting: the button simply does nothing there.
  }
}

function hasGesture(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  // Without the activation record, only a release can be trusted to carry the gesture.
  return ua ? ua.isActive : false;
}

/** Binds a fullscreen button: its press (the down event), and its click for a touch. */
export function bindFullscreenButton(el: HTMLElement, down: string = env.pointerEventType.down): void {
  let toggledAt = -Infinity;
  el.addEventListener(down, (e) =>
    preventAction(e, () => {
      if (env.isIframe) {
        callParentWindow('fullscreenToggle');
      } else if (hasGesture()) {
        toggledAt = performance.now();
        toggleDocumentFullscreen();
      }
    }),
  );
  el.addEventListener('click', (e) => {
    e.preventDefault();
    if (env.isIframe || performance.now() - toggledAt < clickAfterPressMs) return;
    toggleDocumentFullscreen();
  });
}
