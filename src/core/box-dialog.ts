// The message dialog: a title, a text and a row of buttons, on one set of page elements.
//
// States: closed → opening (its box animates in; it already counts as open and takes presses)
// → open → closing → closed. An opening over an open or closing dialog replaces it at once.
// Every opening takes a new generation; a wait that ends after a newer opening or `killall`
// finds its generation gone and does nothing, so an old close never closes a new dialog.
import { env } from './detection';
import { CustomButton } from './custom-button';
import { createFocus, createFocusFromHistory, deleteFocus, removeInFocusHistory } from './focus';
import { cancelAnimationWait, resetAnimationCSS, waitAnimationEnd } from './transitions';
import { isnull } from './utils';

export const dialogDefaultTitle = 'Information';
export const dialogDefaultText = '';
export const dialogCloseLabel = 'Close';
/** Above the cover and the input lock: a raised dialog is always seen and always reachable. */
export const dialogRaisedLevel = 1000;
export const dialogFocusContext = 'popup-dialog';

export type DialogAction = ((e?: Event) => void) | null | undefined;
export type DialogState = 'closed' | 'opening' | 'open' | 'closing';

export function downEventName(): string {
  return env.pointerEventType?.down || 'pointerdown';
}

function required(root: ParentNode, sel: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`dialog element missing: ${sel}`);
  return el;
}

export class BoxDialog {
  readonly $dialog: HTMLElement;
  readonly $bck: HTMLElement;
  readonly $box: HTMLElement;
  readonly $pop: HTMLElement & { $title: HTMLElement; $text: HTMLElement; $content: HTMLElement };
  opened = false;
  neverClose = false;
  state: DialogState = 'closed';
  private generation = 0;
  private bound: { el: HTMLElement; fn: (e: Event) => void }[] = [];
  /** The press event name the current bindings use. */
  private down = downEventName();
  private readonly stopPress = (e: Event) => e.stopPropagation();

  constructor(selector: string) {
    this.$dialog = required(document, selector);
    this.$bck = required(this.$dialog, '.bac');
    this.$box = required(this.$dialog, '.box');
    const pop = required(this.$dialog, '.pop') as BoxDialog['$pop'];
    pop.$title = required(this.$dialog, '.title');
    pop.$text = required(this.$dialog, '.text');
    pop.$content = required(this.$dialog, '.content');
    this.$pop = pop;
  }

  isOpen(): boolean {
    return this.opened;
  }

  open(
    text?: string | null,
    title?: string | null,
    labels?: string[] | null,
    actions?: DialogAction[] | null,
    raise?: boolean | null,
    neverClose?: boolean | null,
    name?: string | null,
  ): void {
    if (this.opened) {
      removeInFocusHistory(dialogFocusContext);
      deleteFocus();
      this.killall();
    }
    const gen = ++this.generation;
    this.down = downEventName();
    this.$dialog.addEventListener(this.down, this.stopPress);
    this.opened = true;
    this.state = 'opening';
    this.neverClose = neverClose === true;
    const theText = isnull(text) ? dialogDefaultText : text;
    const theTitle = isnull(title) ? dialogDefaultTitle : title;
    const theLabels = isnull(labels) ? [dialogCloseLabel] : labels;
    const theActions = isnull(actions) ? [] : actions;
    if (!isnull(name)) this.$dialog.setAttribute('data-name', name);
    this.$dialog.classList.add('show');
    this.clean();
    this.$pop.$title.innerHTML = theTitle;
    this.$pop.$text.innerHTML = theText;
    theLabels.forEach((label, i) => {
      const bt = CustomButton(document.createElement('button'));
      bt.type = 'button';
      bt.className = 'bt';
      bt.dataset.index = String(i);
      bt.innerHTML = `<span class="bck"><span class="txt">${label}</span></span><span class="hitzone"></span>`;
      const fn = (e: Event) => this.press(e, bt, theActions[i], gen);
      bt.addEventListener(this.down, fn);
      this.bound.push({ el: bt, fn });
      this.$pop.$content.appendChild(bt);
    });
    if (raise === true) this.$dialog.style.zIndex = String(dialogRaisedLevel);
    this.$dialog.setAttribute('aria-hidden', 'false');
    this.fadeInBck();
    this.$box.classList.remove('open', 'close');
    this.$box.classList.add('open');
    waitAnimationEnd(this.$box, () => {
      if (gen === this.generation && this.state === 'opening') this.state = 'open';
    });
    createFocus(dialogFocusContext);
  }

  private press(e: Event, bt: ReturnType<typeof CustomButton>, action: DialogAction, gen: number): void {
    e.preventDefault();
    e.stopPropagation();
    if (gen !== this.generation || !this.takesPresses()) return;
    bt.bounce();
    if (typeof action === 'function') action(e);
    // An action may have opened the dialog again: its new content stays.
    if (!this.neverClose && gen === this.generation && this.takesPresses()) this.close();
  }

  private takesPresses(): boolean {
    return this.state === 'opening' || this.state === 'open';
  }

  close(e?: Event | null): void {
    if (e && typeof e.preventDefault === 'function') e.preventDefault();
    if (!this.takesPresses()) return;
    this.state = 'closing';
    const gen = this.generation;
    this.fadeOutBck();
    this.$box.classList.remove('open', 'close');
    this.$box.classList.add('close');
    waitAnimationEnd(this.$box, () => {
      if (gen !== this.generation || this.state !== 'closing') return;
      this.$box.classList.remove('close');
      this.release();
      this.state = 'closed';
      removeInFocusHistory(dialogFocusContext);
      createFocusFromHistory();
    });
  }

  /** Back to closed at once, without animation; a close under way never finishes. */
  killall(): void {
    this.generation++;
    removeInFocusHistory(dialogFocusContext);
    cancelAnimationWait(this.$box);
    cancelAnimationWait(this.$bck);
    this.release();
    this.$box.classList.remove('open', 'close');
    resetAnimationCSS(this.$box);
    this.$bck.classList.remove('animateFadeIn', 'animateFadeOut');
    resetAnimationCSS(this.$bck);
    this.state = 'closed';
  }

  private release(): void {
    this.$dialog.removeEventListener(this.down, this.stopPress);
    this.$dialog.removeAttribute('data-name');
    this.$dialog.classList.remove('show');
    this.$dialog.setAttribute('aria-hidden', 'true');
    this.clean();
    this.opened = false;
  }

  fadeInBck(): void {
    cancelAnimationWait(this.$bck);
    this.$bck.classList.remove('animateFadeOut');
    this.$bck.classList.add('animateFadeIn');
  }

  fadeOutBck(): void {
    const gen = this.generation;
    this.$bck.classList.add('animateFadeOut');
    waitAnimationEnd(this.$bck, () => {
      if (gen !== this.generation) return;
      this.$bck.classList.remove('animateFadeIn', 'animateFadeOut');
    });
  }

  clean(): void {
    for (const { el, fn } of this.bound) el.removeEventListener(this.down, fn);
    this.bound = [];
    this.$pop.$title.innerHTML = '';
    this.$pop.$text.innerHTML = '';
    this.$pop.$content.innerHTML = '';
  }
}
