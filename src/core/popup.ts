// A popup shown by handing it a record: dimmed background, animated box, corner icon, content,
// optional tabs and five hooks.
//
// States: closed → opening → open → closing → closed, and swapping (the box closes with the old
// record's hooks while the background stays, then opens with the newest record). Each record
// passes through its hooks at most once: an opening or closing that a newer request overtakes
// never runs a hook later, because every wait carries the record it was started for and the
// token of its step.
import { downEventName } from './box-dialog';
import { createFocus, deleteFocus } from './focus';
import { setUseLink } from './custom-button';
import { cancelAnimationWait, waitAnimationEnd } from './transitions';

export type Hook = (() => void) | null | undefined;

export interface PopupRecord {
  static?: boolean;
  bodyclose?: boolean;
  bckclose?: boolean;
  name?: string;
  icntype?: string;
  class?: string;
  content?: string | (() => string);
  onBoxOpenStart?: Hook;
  onBoxOpenEnd?: Hook;
  onBoxCloseStart?: Hook;
  onBoxCloseEnd?: Hook;
  onCloseComplete?: Hook;
}

type HookName = 'onBoxOpenStart' | 'onBoxOpenEnd' | 'onBoxCloseStart' | 'onBoxCloseEnd' | 'onCloseComplete';

export interface PopupOptions extends Required<Omit<PopupRecord, 'content' | HookName>>, Record<HookName, () => void> {
  content: string | (() => string);
  /** The record had a name of its own (a record without one never equals the current). */
  named: boolean;
}

export type PopupState = 'closed' | 'opening' | 'open' | 'closing' | 'swapping';

export const defaultPopupName = 'popup';
export const backGlyph = 'back';
export const boxOpenClass = 'open';
export const boxCloseClass = 'close';
/** Tabbed popups ignore outside presses this close to the window's top (their tab row). */
export const outsideAxis = 'y' as const;
export const outsideMargin = 100;
const rootClasses = ['big', 'column', 'mini', 'info', 'action', 'action-back', 'no-action'];

const nothing = () => {};

function hook(fn: Hook): () => void {
  return typeof fn === 'function' ? fn : nothing;
}

/**
 * Flags count as set when they are exactly true, so 1 or 'yes' turns nothing on. An empty or
 * non-string name becomes 'popup' with named false, and open() then skips its same-name test: of
 * two nameless records in a row, the second replaces the first instead of being dropped.
 */
export function withDefaults(rec: PopupRecord): PopupOptions {
  const text = (v: unknown, d: string) => (typeof v === 'string' && v !== '' ? v : d);
  return {
    static: rec.static === true,
    bodyclose: rec.bodyclose === true,
    bckclose: rec.bckclose === true,
    name: text(rec.name, defaultPopupName),
    named: typeof rec.name === 'string' && rec.name !== '',
    icntype: text(rec.icntype, ''),
    class: text(rec.class, ''),
    content: typeof rec.content === 'function' || typeof rec.content === 'string' ? rec.content : '',
    onBoxOpenStart: hook(rec.onBoxOpenStart),
    onBoxOpenEnd: hook(rec.onBoxOpenEnd),
    onBoxCloseStart: hook(rec.onBoxCloseStart),
    onBoxCloseEnd: hook(rec.onBoxCloseEnd),
    onCloseComplete: hook(rec.onCloseComplete),
  };
}

function glyphOf(kind: string): string {
  if (kind === 'action') return 'close';
  if (kind === 'action-back') return backGlyph;
  return 'info';
}

/**
 * classList.add and classList.remove throw on an empty token, which a plain split would yield for
 * '' or a leading space. ' big  info' gives ['big', 'info'], and '' gives an empty list, which
 * both calls accept.
 */
function splitClasses(list: string): string[] {
  return list.split(/\s+/).filter((c) => c !== '');
}

export class Popup {
  readonly $popup: HTMLElement;
  readonly $icon: HTMLElement;
  readonly $container: HTMLElement;
  readonly $bck: HTMLElement;
  readonly $box: HTMLElement;
  /**
   * The record being shown. It stays set while closing, because the close hooks and cleanUp()
   * still read it, and closeComplete() puts it back to null.
   */
  options: PopupOptions | null = null;
  state: PopupState = 'closed';
  bckClosed = true;
  boxClosed = true;
  readonly hasTabs: boolean;
  /** The record waiting for the box to close during a swap. */
  private next: PopupOptions | null = null;
  /** Ends the running box close at once (a close with now = true overtakes it). */
  private finishBoxNow: (() => void) | null = null;
  private finishBckNow: (() => void) | null = null;
  /**
   * Raised by openBox() and closeBox(). A wait started under a lower number sees the mismatch and
   * returns without running its hook.
   */
  private token = 0;
  private outsideTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The event name is kept beside the handler because removal has to use the name the listener was
   * added under.
   */
  private bodyBound: { el: HTMLElement; fn: (e: Event) => void; down: string } | null = null;
  private bckBound: { fn: (e: Event) => void; down: string } | null = null;

  /**
   * Missing parts fall back to the root, apart from the icon, for which an empty div is appended.
   * Code that writes content tests for this fallback, since filling the root would wipe the whole
   * popup. Tabs are looked up once, so one added later gets no listener here.
   */
  constructor(selector: string) {
    const root = document.querySelector<HTMLElement>(selector);
    if (!root) throw new Error(`popup element missing: ${selector}`);
    this.$popup = root;
    this.$icon = root.querySelector<HTMLElement>('.icn') ?? root.appendChild(document.createElement('div'));
    this.$container = root.querySelector<HTMLElement>('.pop-content') ?? root;
    this.$bck = root.querySelector<HTMLElement>('.bac') ?? root;
    this.$box = root.querySelector<HTMLElement>('.box') ?? root;
    const tabs = root.querySelectorAll<HTMLElement>('.box-tab .tab');
    this.hasTabs = tabs.length > 0;
    tabs.forEach((tab) => tab.addEventListener(downEventName(), (e) => this.selectTab(e)));
  }

  isOpen(): boolean {
    return this.$popup.classList.contains('show');
  }

  /**
   * With A open, open(B) starts closing A's box and holds B in next; open(C) before that close
   * ends replaces B, whose hooks then don't run at all. A named record is dropped when its name
   * equals that of the record shown or, during a swap, of the one waiting.
   */
  open(record: PopupRecord): void {
    const rec = withDefaults(record);
    switch (this.state) {
      case 'closed':
        this.$popup.classList.add('show');
        if (!this.$bck.classList.contains('animateFadeIn')) this.openBck();
        this.begin(rec);
        return;
      case 'opening':
      case 'open':
        if (rec.named && this.options?.name === rec.name) return;
        this.next = rec;
        this.state = 'swapping';
        this.closeBox();
        return;
      case 'swapping':
        if (rec.named && this.next?.name === rec.name) return;
        this.next = rec;
        return;
      case 'closing':
        // An open overtakes the close: the background comes back and the newest record shows.
        this.cancelBckClose();
        // A box close under way is left to finish, and boxHasClosed() picks the record up because
        // the state is now swapping. If the box has closed and just the background was fading, no
        // callback is left to start the record, so it begins here.
        if (!this.boxClosed) {
          this.next = rec;
          this.state = 'swapping';
        } else {
          this.begin(rec);
        }
        return;
    }
  }

  /**
   * The state has to be opening before openBox() runs, as its end callback tests for it, and
   * custom() has to set options first, as openBox() takes the hooks from there.
   */
  private begin(rec: PopupOptions): void {
    this.state = 'opening';
    this.custom(rec);
    this.openBox();
  }

  custom(rec: PopupRecord | PopupOptions): void {
    // Completed options have the named key and a raw record does not, which tells the two apart.
    const opts = 'named' in rec ? (rec as PopupOptions) : withDefaults(rec);
    const previous = this.options;
    this.options = opts;
    const root = this.$popup;
    root.classList.remove(...rootClasses);
    if (previous) root.classList.remove(...splitClasses(previous.class), ...splitClasses(previous.icntype));
    root.classList.add(...splitClasses(opts.class));
    root.setAttribute('data-name', opts.name);
    root.setAttribute('aria-hidden', 'false');
    if (opts.icntype !== '') {
      root.classList.add(...splitClasses(opts.icntype));
      this.$icon.querySelectorAll('svg use').forEach((u) => setUseLink(u, `#ic-${glyphOf(opts.icntype)}`));
    }
    // A static record leaves the container alone, except after a non-static one, whose markup
    // would otherwise stay in view.
    if (!opts.static) this.writeContent(opts);
    else if (previous && !previous.static && this.$container !== root) this.$container.innerHTML = '';
  }

  /**
   * A content function runs anew on each write, so refresh() can show current texts. The result
   * goes in as markup, so values in it have to be escaped beforehand.
   */
  private writeContent(opts: PopupOptions): void {
    if (this.$container === this.$popup) return;
    this.$container.innerHTML = typeof opts.content === 'function' ? opts.content() : opts.content;
  }

  refresh(): void {
    const opts = this.options;
    if (!opts || opts.static || opts.content === '' || this.state === 'closed') return;
    this.writeContent(opts);
  }

  openBck(): void {
    this.bckClosed = false;
    cancelAnimationWait(this.$bck);
    this.$bck.classList.remove('animateFadeOut');
    this.$bck.classList.add('animateFadeIn');
  }

  /**
   * With the field null, the pending finish of the fade-out fails its identity test and can't
   * report the background closed.
   */
  private cancelBckClose(): void {
    this.finishBckNow = null;
    this.openBck();
  }

  /**
   * A finish counts while it is the one stored in finishBckNow. It clears that field first, so it
   * takes effect once at most, whether the animation's end or a forced close reaches it first.
   */
  closeBck(now?: unknown): void {
    const finish = () => {
      if (this.finishBckNow !== finish) return;
      this.finishBckNow = null;
      this.bckClosed = true;
      this.$bck.classList.remove('animateFadeIn', 'animateFadeOut');
      this.closeComplete();
    };
    this.finishBckNow = finish;
    if (now === true) {
      cancelAnimationWait(this.$bck);
      finish();
      return;
    }
    this.$bck.classList.add('animateFadeOut');
    waitAnimationEnd(this.$bck, finish);
  }

  /**
   * onBoxOpenStart runs after custom() has written the content and before the open class goes on,
   * so the hook can still prepare what the box will show.
   */
  openBox(): void {
    const rec = this.options as PopupOptions;
    const token = ++this.token;
    this.boxClosed = false;
    rec.onBoxOpenStart();
    if (this.hasTabs) {
      const first = this.$popup.querySelector<HTMLElement>('.box-tab .tab');
      if (first) this.selectTab(first);
      deleteFocus();
    }
    this.$box.classList.remove(boxCloseClass);
    this.$box.classList.add(boxOpenClass);
    waitAnimationEnd(this.$box, () => {
      // A close or swap begun before the animation ended has changed the token and the state;
      // going on would mark the box open and bind outside presses while it closes.
      if (token !== this.token || this.options !== rec || this.state !== 'opening') return;
      this.state = 'open';
      this.bindOutside(rec, token);
      rec.onBoxOpenEnd();
    });
  }

  /**
   * Outside presses go live on the next turn: the press that opened the popup must not reach
   * them, even when nothing animates and the opening ends at once.
   */
  private bindOutside(rec: PopupOptions, token: number): void {
    if (!rec.bodyclose && !rec.bckclose) return;
    this.outsideTimer = setTimeout(() => {
      this.outsideTimer = null;
      if (token !== this.token || this.options !== rec || this.state !== 'open') return;
      const down = downEventName();
      if (rec.bodyclose) {
        const fn = (e: Event) => this.clickOutside(e);
        document.body.addEventListener(down, fn);
        this.bodyBound = { el: document.body, fn, down };
      }
      if (rec.bckclose) {
        const fn = (e: Event) => {
          e.preventDefault();
          this.close();
        };
        this.$bck.addEventListener(down, fn);
        this.bckBound = { fn, down };
      }
    }, 0);
  }

  /**
   * closeBox() calls this before its first hook, so a second press during the close animation
   * doesn't reach the handlers. Clearing the timer covers a close that comes before the listeners
   * were added.
   */
  private unbindOutside(): void {
    if (this.outsideTimer !== null) clearTimeout(this.outsideTimer);
    this.outsideTimer = null;
    if (this.bodyBound) this.bodyBound.el.removeEventListener(this.bodyBound.down, this.bodyBound.fn);
    if (this.bckBound) this.$bck.removeEventListener(this.bckBound.down, this.bckBound.fn);
    this.bodyBound = null;
    this.bckBound = null;
  }

  /**
   * The argument has to be exactly true to skip the animations, so a handler that passes its event
   * along still gets the animated close.
   */
  close(now?: unknown): void {
    const atOnce = now === true;
    switch (this.state) {
      case 'closed':
        return;
      case 'opening':
      case 'open':
        this.state = 'closing';
        // With now true the background finishes first, but closeComplete() returns because
        // boxClosed is still false. The box's finish then completes the close, so onBoxCloseEnd
        // runs before onCloseComplete.
        this.closeBck(atOnce);
        this.closeBox(atOnce);
        return;
      case 'swapping':
        // The box is already closing for the swap, so dropping next and changing the state turns
        // the swap into a full close; just the background still has to be started.
        this.next = null;
        this.state = 'closing';
        this.closeBck(atOnce);
        if (atOnce) this.finishBoxNow?.();
        return;
      case 'closing':
        if (!atOnce) return;
        this.finishBckNow?.();
        this.finishBoxNow?.();
        return;
    }
  }

  closeBox(now?: unknown): void {
    const rec = this.options as PopupOptions;
    const token = ++this.token;
    this.unbindOutside();
    rec.onBoxCloseStart();
    const finish = () => {
      if (token !== this.token || this.finishBoxNow !== finish) return;
      this.finishBoxNow = null;
      // Set before the hook, so an open() called from onBoxCloseEnd during a close finds the box
      // free and begins its record; boxHasClosed() then sees the state opening and leaves it
      // alone.
      this.boxClosed = true;
      this.$box.classList.remove(boxOpenClass, boxCloseClass);
      // Reading offsetWidth forces a layout with the classes gone; otherwise a box reopened in the
      // same turn might not restart its animation.
      void this.$box.offsetWidth;
      rec.onBoxCloseEnd();
      this.boxHasClosed();
    };
    this.finishBoxNow = finish;
    if (now === true) {
      cancelAnimationWait(this.$box);
      finish();
      return;
    }
    this.$box.classList.remove(boxOpenClass);
    this.$box.classList.add(boxCloseClass);
    waitAnimationEnd(this.$box, finish);
  }

  private boxHasClosed(): void {
    if (this.state === 'swapping' && this.next) {
      const rec = this.next;
      this.next = null;
      this.begin(rec);
      return;
    }
    this.closeComplete();
  }

  closeComplete(): void {
    // Background and box both report here when they end, in either order; the first call returns
    // and the second goes through.
    if (!this.bckClosed || !this.boxClosed || this.state !== 'closing') return;
    // The record is set aside and the state becomes closed before the hook runs, so
    // onCloseComplete can open another popup straight away.
    const rec = this.options;
    this.cleanUp();
    this.options = null;
    this.state = 'closed';
    rec?.onCloseComplete();
  }

  cleanUp(): void {
    const rec = this.options;
    const root = this.$popup;
    if (rec && !rec.static && this.$container !== root) this.$container.innerHTML = '';
    root.classList.remove('show', ...rootClasses);
    if (rec) root.classList.remove(...splitClasses(rec.class), ...splitClasses(rec.icntype));
    root.removeAttribute('data-name');
    root.setAttribute('aria-hidden', 'true');
    this.$bck.classList.remove('animateFadeIn', 'animateFadeOut');
    this.$box.classList.remove(boxOpenClass, boxCloseClass);
    void this.$box.offsetWidth;
  }

  selectTab(target: Event | HTMLElement): void {
    // currentTarget is the tab even when the press landed on an element inside it; openBox()
    // passes the first tab itself instead of an event.
    const tab = (target instanceof Event ? target.currentTarget : target) as HTMLElement | null;
    if (!tab) return;
    if (target instanceof Event) target.preventDefault();
    this.$popup.querySelectorAll('.tab.active, .pop.active').forEach((el) => el.classList.remove('active'));
    tab.classList.add('active');
    tab.setAttribute('aria-selected', 'true');
    this.$popup.querySelectorAll('.tab').forEach((t) => {
      if (t !== tab) t.setAttribute('aria-selected', 'false');
    });
    // A tab with the id 'tab-language' leads to the pane 'pop-language'.
    const paneId = tab.id.replace('tab-', 'pop-');
    const pane = document.getElementById(paneId);
    if (pane && this.$popup.contains(pane)) pane.classList.add('active');
    createFocus(paneId);
  }

  clickOutside(e: Event): void {
    if (e.cancelable) e.preventDefault();
    const target = e.target as Node | null;
    if (target && this.$box.contains(target)) return;
    if (this.hasTabs) {
      const point = pressPoint(e);
      // A press at 100.4 rounds to 100 and is ignored, one at 101 closes the popup.
      if (Math.round(outsideAxis === 'y' ? point.y : point.x) <= outsideMargin) return;
    }
    this.close();
  }
}

/**
 * On touchend targetTouches is empty and the lifted finger is in changedTouches. An event without
 * coordinates gives 0, which a tabbed popup counts as within its margin.
 */
function pressPoint(e: Event): { x: number; y: number } {
  const touch = (e as TouchEvent).targetTouches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  const m = e as MouseEvent;
  return { x: m.clientX ?? 0, y: m.clientY ?? 0 };
}
