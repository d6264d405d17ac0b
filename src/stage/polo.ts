// One character on stage.
import type { SoundObject } from './sound-object';

export class PoloObject {
  waitOneLoop = false;
  // Outline: filled by its own module.
  sound: SoundObject | null = null;
  getBusy(): boolean {
    return false;
  }
  getMute(): boolean {
    return false;
  }
  getHidden(): boolean {
    return false;
  }
  getPictoId(): number {
    return -1;
  }
  showLoader(): void {}
  hideLoader(): void {}
  mode(_name: string): void {}
  playSound(): void {}
  draw(): void {}
  resize(): void {}
}
