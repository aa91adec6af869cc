/*
 * Checks that the proxy from `singleService` builds its instance lazily, forwards to whichever
 * instance is current, and can be reset or spied on. The running count in `Counter` shows whether
 * calls reached the same instance or a fresh one.
 */
import { describe, expect, it, vi } from "vitest";
import { singleService } from "./single_service";

class Counter {
  count = 0;
  constructor(readonly name: string) {}
  add(step: number): number {
    this.count += step;
    return this.count;
  }
}

describe("a single service", () => {
  it("is made on its first use, not before, and only once", () => {
    const make = vi.fn(() => new Counter("one"));
    const { service } = singleService(make);
    expect(make).not.toHaveBeenCalled();
    expect(service.add(2)).toBe(2);
    expect(service.add(3)).toBe(5);
    expect(service.count).toBe(5);
    expect(service).toBeInstanceOf(Counter);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("after a reset, the next use makes a fresh instance or takes the one given", () => {
    let made = 0;
    const single = singleService(() => new Counter(`made ${++made}`));
    single.service.add(4);
    single.reset();
    // The 4 went to the dropped instance; this read makes the second one, which starts at 0.
    expect(single.service.count).toBe(0);
    expect(single.service.name).toBe("made 2");
    single.reset(new Counter("given"));
    expect(single.service.name).toBe("given");
  });

  it("takes a spy on a method, which callers then reach, and gives the method back on restore", () => {
    const { service } = singleService(() => new Counter("spied"));
    const spy = vi.spyOn(service, "add").mockReturnValue(-1);
    expect(service.add(1)).toBe(-1);
    expect(service.add).toHaveBeenCalledWith(1);
    spy.mockRestore();
    // The mocked calls never ran the real method, so the count is still 0 and this gives 0 + 1.
    expect(service.add(1)).toBe(1);
  });
});
