// One character on stage.
export class PoloObject {
  waitOneLoop = false;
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
