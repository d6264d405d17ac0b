// The stage canvas on which the characters draw, with one snapshot kept for the freeze.

export class CanvasObj {
  readonly div: HTMLCanvasElement | null;
  readonly context: CanvasRenderingContext2D | null;
  private snapshot: ImageData | null = null;

  constructor(readonly id: string) {
    const el = document.getElementById(id);
    this.div = el instanceof HTMLCanvasElement ? el : null;
    this.context = this.div?.getContext('2d') ?? null;
  }

  saveImage(): void {
    const c = this.context;
    // `getImageData` throws on a zero width or height; an earlier snapshot is kept in that case.
    if (!c || c.canvas.width === 0 || c.canvas.height === 0) return;
    this.snapshot = c.getImageData(0, 0, c.canvas.width, c.canvas.height);
  }

  restoreImage(): void {
    // Cleared first, so without a snapshot the canvas ends up blank. The snapshot is not used up
    // and can be restored again.
    this.clear();
    if (this.snapshot) this.context?.putImageData(this.snapshot, 0, 0);
  }

  clear(): void {
    const c = this.context;
    c?.clearRect(0, 0, c.canvas.width, c.canvas.height);
  }
}
