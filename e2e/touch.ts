import type { CDPSession, Page } from "@playwright/test";

/**
 * Real touches through the DevTools protocol, the one way the browser tests touch the screen:
 * `down`, `move` and `up` take one point per finger.
 */
export class Fingers {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number },
    /**
     * Seconds since the epoch on the gesture's own clock, never ahead of the wall clock as it
     * moves only by real pauses; null sends each touch at the browser's time of arrival.
     */
    private clock: number | null,
  ) {}

  /** Fingers on the page, at page points, each touch at the time it arrives. */
  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page), { x: 0, y: 0 }, null);
  }

  /**
   * Fingers at points of the module's frame, every touch carrying its time on the gesture's own
   * clock: the recognizer measures speeds and double-tap gaps from the events' times, so a slow
   * machine, where a message to the browser can take longer than the pause, sees the same gesture
   * as a fast one.
   */
  static async onModule(page: Page): Promise<Fingers> {
    const box = (await page.locator("[data-testid=module-frame]").boundingBox())!;
    return new Fingers(await page.context().newCDPSession(page), { x: box.x, y: box.y }, Date.now() / 1000);
  }

  private points(points: [number, number][]) {
    return points.map(([x, y], id) => ({ x: this.origin.x + x, y: this.origin.y + y, id }));
  }

  private async send(type: "touchStart" | "touchMove" | "touchEnd", points: [number, number][]) {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: this.points(points),
      ...(this.clock === null ? {} : { timestamp: this.clock }),
    });
  }

  /** Waits `ms`, and the touches after it are that much later. */
  async pause(ms: number) {
    await sleep(ms);
    if (this.clock !== null) {
      this.clock += ms / 1000;
    }
  }

  async down(points: [number, number][]) {
    await this.send("touchStart", points);
  }
  async move(points: [number, number][]) {
    await this.send("touchMove", points);
  }
  async up() {
    await this.send("touchEnd", []);
  }

  /**
   * Two fingers about `centre`, from span `from` to span `to` along the x axis; they rest, then
   * lift, unless `hold` keeps them down.
   */
  async pinch(centre: [number, number], from: number, to: number, { steps = 12, hold = false } = {}) {
    const at = (span: number): [number, number][] => [
      [centre[0] - span / 2, centre[1]],
      [centre[0] + span / 2, centre[1]],
    ];
    await this.down(at(from));
    for (let step = 1; step <= steps; step++) {
      await this.move(at(from + ((to - from) * step) / steps));
      await this.pause(16);
    }
    await this.pause(80);
    if (!hold) {
      await this.up();
    }
  }

  /** One finger by (dx, dy); slow ends at rest (no fling), fast lifts while moving. */
  async drag(start: [number, number], by: [number, number], { fast = false, steps = 10 } = {}) {
    await this.down([start]);
    for (let step = 1; step <= steps; step++) {
      await this.move([[start[0] + (by[0] * step) / steps, start[1] + (by[1] * step) / steps]]);
      await this.pause(fast ? 8 : 30);
    }
    if (!fast) {
      await this.pause(120);
    }
    await this.up();
  }

  async tap(point: [number, number]) {
    await this.down([point]);
    await this.pause(30);
    await this.up();
  }

  async doubleTap(point: [number, number]) {
    await this.tap(point);
    await this.pause(80);
    await this.tap(point);
  }

  /** One finger put down on `from`, slid through each point of `through` at once, and lifted. */
  async slide(from: [number, number], through: [number, number][]) {
    await this.down([from]);
    for (const point of through) {
      await this.move([point]);
    }
    await this.up();
  }

  /** One finger down at `from` and moved straight by `dy` in `steps` moves without a pause, then lifted. */
  async swipe(from: [number, number], dy: number, steps = 12) {
    await this.slide(
      from,
      Array.from({ length: steps }, (_, step): [number, number] => [
        from[0],
        from[1] + (dy * (step + 1)) / steps,
      ]),
    );
  }

  async detach() {
    await this.cdp.detach();
  }
}

/** The centre of a box, as a touch point. */
export function centreOf(box: { x: number; y: number; width: number; height: number }): [number, number] {
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
