/**
 * Asks the view for a new render before the browser paints, at most a few times per frame.
 * Inside a commit the render waits for a microtask: React counts re-renders asked for by a
 * commit. Past the per-frame limit the rest waits for the next frame.
 */
export class RenderScheduler {
  private rendersThisFrame = 0;

  constructor(
    private readonly render: () => void,
    private readonly maxRendersPerFrame: number,
  ) {}

  request(committing: boolean): void {
    if (this.rendersThisFrame === 0) {
      requestAnimationFrame(() => {
        this.rendersThisFrame = 0;
      });
    }
    this.rendersThisFrame += 1;
    if (this.rendersThisFrame > this.maxRendersPerFrame) {
      if (this.rendersThisFrame === this.maxRendersPerFrame + 1) {
        requestAnimationFrame(() => this.render());
      }
      return;
    }
    if (committing) {
      queueMicrotask(() => this.render());
    } else {
      this.render();
    }
  }
}
