// Shape of one version's configuration. The table itself is generated (version-table.ts)
// together with the asset files it names, so the two can never disagree.

/** Milliseconds. */
export type Ms = number;
/** Seconds. */
export type Seconds = number;

export interface AnimeEntry {
  /** File name of the A phrase, without extension. */
  soundA: string;
  /** File name of the B phrase, without extension; absent or '' for a one-phrase icon. */
  soundB?: string;
  /** The A phrase serves both halves. */
  soundUnique: boolean;
  /** Animation data file name (in anime/). */
  animedata: string;
  /** Costume sheet file name (in anime/), normal size; the HD twin has "-hd" before the extension. */
  sprite: string;
  /** Icon colour: six hexadecimal digits, no "#". */
  color: string;
}

export interface BonusEntry {
  /** The combination: 1-based icon numbers joined by ",". */
  code: string;
  /** The clip's music file, without extension. */
  bonusSound: string;
  /** Optional lead-in sound file, without extension. */
  aspire?: string;
  /** Clip file name; its base name is joined with "." + the clip extension in use. */
  src: string;
  /** Loops the clip lasts. */
  loops: number;
}

export interface VersionRecord {
  version: number;
  name: string;
  looptime: Ms;
  /** Animation frames of an A loop and a B loop together. */
  totalframe: number;
  /** Asset folder relative to the page, ending in "/" (phrases, animation files, costume sheets, stage picture). */
  folder: string;
  /** Folder of the icon sheet and the bonus clips, ending in "/". */
  mediaFolder: string;
  nbpolo: number;
  minloop: number;
  maxloop: number;
  recmintime: Seconds;
  bonusloopA: boolean;
  bonusEndOnA: boolean;
  /** Colours as CSS colour texts ("#rrggbb"). */
  colV: string;
  col0: string;
  col1: string;
  col2: string;
  col3: string;
  col4: string;
  animearray: AnimeEntry[];
  bonusarray: BonusEntry[];
}

/** File names shared by every version folder. */
export const assetNames = {
  /** Shared character sheet, in the page's img/ folder. */
  spritePolo: 'polo-sprite.png',
  /** Stage background, in folder + "img/". */
  gameBck: 'game-bck.jpg',
  /** Icon sheet, in mediaFolder + "img/". */
  gamePicto: 'picto.png',
  /** Home pictures, in folder + "img/", at double resolution. */
  homeScreen: 'home-screen.jpg',
  homeVersion: 'home-version.png',
  homeTitre: 'home-titre.png',
} as const;
