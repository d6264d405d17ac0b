// Handles of the page elements every part of the game uses, made once by start-up.

export type Handle = HTMLElement;

/** The element for a selector; a detached stand-in where the page lacks it, so that a page without some part still runs. */
export function must(sel: string, root: ParentNode = document): HTMLElement {
  const el = root.querySelector<HTMLElement>(sel);
  if (el) return el;
  const stand = document.createElement('div');
  stand.dataset.missing = sel;
  return stand;
}

export const dom = {
  ready: false,
  $body: null as unknown as HTMLElement,
  $fadeAll: null as unknown as HTMLElement,
  $lockAll: null as unknown as HTMLElement,
  $bckGlobal: null as unknown as HTMLElement,
  $homeBtInfo: null as unknown as HTMLElement,
  $homeBtParam: null as unknown as HTMLElement,
  $homeBtFs: null as unknown as HTMLElement,
  // App page only.
  $vokarno: null as unknown as HTMLElement,
  $lockPause: null as unknown as HTMLElement,
  $mixlist: null as unknown as HTMLElement & { isOpen(): boolean },
  $tabLatest: null as unknown as HTMLElement,
  $tabTop50: null as unknown as HTMLElement,
  $tabSearch: null as unknown as HTMLElement,
  $tabMixlist: null as unknown as HTMLElement,
  $home: null as unknown as HTMLElement,
  $homeBck: null as unknown as HTMLElement,
  $homeVersion: null as unknown as HTMLElement,
  $homeTitre: null as unknown as HTMLElement,
  $homeLoadbox: null as unknown as HTMLElement,
  $homeLoadbar: null as unknown as HTMLElement,
  $homeBtPlay: null as unknown as HTMLElement,
  $homeBtList: null as unknown as HTMLElement,
  $homeBtSwitch: null as unknown as HTMLElement,
  $boxBt: null as unknown as HTMLElement,
  $btBack: null as unknown as HTMLElement,
  $btTool: null as unknown as HTMLElement & { $bck: HTMLElement; $svg: Element | null; bounce(): void },
  $btStop: null as unknown as HTMLElement,
  $btRandom: null as unknown as HTMLElement,
  $btRecord: null as unknown as HTMLElement,
  $btHome: null as unknown as HTMLElement,
  $btHelp: null as unknown as HTMLElement,
  $btSwitch: null as unknown as HTMLElement,
  $btClock: null as unknown as HTMLElement,
  $cntRecord: null as unknown as HTMLElement,
  $btSave: null as unknown as HTMLElement,
  $btLike: null as unknown as HTMLElement,
  $boxStage: null as unknown as HTMLElement,
  $boxVideo: null as unknown as HTMLElement,
  $fadeVideo: null as unknown as HTMLElement,
  $boxTop: null as unknown as HTMLElement,
  $boxBtBonus: null as unknown as HTMLElement,
  $boxBottom: null as unknown as HTMLElement,
  $boxPicto: null as unknown as HTMLElement,
  $boxLoaderPolo: null as unknown as HTMLElement,
  $watchInfo: null as unknown as HTMLElement & { $title: HTMLElement; $name: HTMLElement; $dedi: HTMLElement; $date: HTMLElement },
};

/** The cover exists before the handles do: the failure paths of start-up need it early. */
export function fadeAllElement(): HTMLElement {
  if (!dom.$fadeAll) dom.$fadeAll = must('#fade-all');
  return dom.$fadeAll;
}
