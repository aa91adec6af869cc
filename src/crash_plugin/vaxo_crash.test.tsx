import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle, startSimHost } from "../../sim/testing";
import { _resetVaxoCrashForTests, VaxoCrash } from "./vaxo_crash";

/**
 * It throws on every render, so React's own retry cannot succeed and the error ends as uncaught.
 */
function Thrower(): never {
  throw new Error("render fault");
}

describe("VaxoCrash", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  let target: EventTarget & { document: Document };
  beforeEach(() => {
    ({ host } = startSimHost());
    _resetVaxoCrashForTests();
    target = Object.assign(new EventTarget(), { document });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => _resetVaxoCrashForTests());

  const reports = () => host.calls.filter((entry) => entry.channel === "crash_plugin");

  it("postMistake sends stack_trace before error, and a missing trace as no value", async () => {
    await VaxoCrash.postMistake("no target id", null);
    const [entry] = reports();
    expect(entry.method).toBe("postMistake");
    // Comparing the serialized text pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(entry.args)).toBe('{"stack_trace":null,"error":"no target id"}');
  });

  it("reports a render error as a crash with its stack", async () => {
    const container = document.createElement("div");
    // act() rethrows what React reported, after the root's own error hooks have run.
    // Outside act(), so React hands the fault to the root's own error hooks as it does in the app.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      VaxoCrash.runApp(<Thrower />, false, { container, target: target as unknown as Window });
      // Rendering is scheduled and nothing here awaits it, so the test polls until the report
      // arrives.
      await vi.waitFor(() => expect(reports()).toHaveLength(1));
    } finally {
      // Restored even when the wait fails, so that later tests using act() are not affected.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
    const [entry] = reports();
    expect(entry.method).toBe("postCrash");
    expect((entry.args as { error: string }).error).toBe("Error: render fault");
    expect((entry.args as { stack_trace: string }).stack_trace).toContain("render fault");
  });

  it("reports an error React recovered from on its own as a mistake, not a crash", async () => {
    // The counter lives outside the component because React discards the state of a failed first
    // render. Render 1 throws, the retry succeeds, and React calls the recoverable-error hook.
    let renders = 0;
    function FailsOnce() {
      renders += 1;
      if (renders === 1) {
        throw new Error("passing fault");
      }
      return <p>recovered</p>;
    }
    const container = document.createElement("div");
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      VaxoCrash.runApp(<FailsOnce />, false, { container, target: target as unknown as Window });
      await vi.waitFor(() => expect(reports()).toHaveLength(1));
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(container.textContent).toBe("recovered");
    const [entry] = reports();
    expect(entry.method).toBe("postMistake");
    // React reports its own error about the recovery, with the render's error as its cause.
    expect((entry.args as { error: string }).error).toContain("React was able to recover");
  });

  describe("the guarded zone, given the window's own events", () => {
    async function start(strict: boolean) {
      await act(async () => {
        VaxoCrash.runApp(<p />, strict, {
          container: document.createElement("div"),
          target: target as unknown as Window,
        });
      });
    }

    function rejection(reason: unknown): Event {
      // The event the browser raises for a promise that nobody handled.
      return Object.assign(new Event("unhandledrejection", { cancelable: true }), {
        reason,
        promise: Promise.resolve(),
      });
    }

    // Each case supplies a function, so the event is created inside its own test. A plain string
    // reason is sent as its own text, without the "Error: " prefix.
    it.each([
      [
        "an uncaught error",
        () => new ErrorEvent("error", { error: new Error("thrown"), cancelable: true }),
        "Error: thrown",
      ],
      ["an unhandled rejection", () => rejection(new Error("rejected")), "Error: rejected"],
      ["an unhandled rejection with a plain reason", () => rejection("just text"), "just text"],
    ])(
      "takes %s, keeps the browser from printing it, and reports it in strict mode",
      async (_name, raise, text) => {
        await start(true);
        const event = raise();
        target.dispatchEvent(event);
        await settle();
        expect(event.defaultPrevented).toBe(true);
        expect(reports().map((entry) => [entry.method, (entry.args as { error: string }).error])).toEqual([
          ["postCrash", text],
        ]);
      },
    );

    it("hands the errors that came before the reporter's code was in to the host, all and in order", async () => {
      await start(true);
      // All at once, as a start that fails meets them: none may wait for, or be lost to, the load.
      target.dispatchEvent(new ErrorEvent("error", { error: new Error("first"), cancelable: true }));
      target.dispatchEvent(rejection(new Error("second")));
      void VaxoCrash.postMistake("third", null);
      await vi.waitFor(() => expect(reports()).toHaveLength(3));
      expect(reports().map((entry) => [entry.method, (entry.args as { error: string }).error])).toEqual([
        ["postCrash", "Error: first"],
        ["postCrash", "Error: second"],
        ["postMistake", "third"],
      ]);
    });

    it("prints an uncaught error outside strict mode and reports nothing", async () => {
      await start(false);
      const error = new Error("thrown");
      target.dispatchEvent(new ErrorEvent("error", { error, cancelable: true }));
      await settle();
      // The exact list shows that the banner comes first and the stack second, with nothing else
      // printed.
      expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual([
        "============VaxoCrash strictMode:false============",
        error.stack,
      ]);
      expect(reports()).toEqual([]);
    });
  });

  it("reports an error thrown by a tap handler as a crash, outside strict mode too", async () => {
    const container = document.body.appendChild(document.createElement("div"));
    try {
      await act(async () => {
        VaxoCrash.runApp(
          <button
            type="button"
            onClick={() => {
              throw new Error("tap fault");
            }}
          >
            tap
          </button>,
          false,
          { container },
        );
      });
      container.querySelector("button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      await settle();
      expect(reports().map((entry) => [entry.method, (entry.args as { error: string }).error])).toEqual([
        ["postCrash", "Error: tap fault"],
      ]);
      expect((reports()[0].args as { stack_trace: string }).stack_trace).toContain("tap fault");
      // An error of other code afterwards still only goes to the guarded zone.
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("later"), cancelable: true }));
      await settle();
      expect(reports()).toHaveLength(1);
    } finally {
      container.remove();
    }
  });

  // The second call returns before it creates a root, so its container stays empty.
  it("starts only the first root", async () => {
    const first = document.createElement("div");
    const second = document.createElement("div");
    await act(async () => {
      VaxoCrash.runApp(<p>one</p>, false, { container: first, target: target as unknown as Window });
      VaxoCrash.runApp(<p>two</p>, false, { container: second, target: target as unknown as Window });
    });
    expect([first.textContent, second.textContent]).toEqual(["one", ""]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "an unhandled error with strictMode %s prints the banner and sends %i crash reports",
    async (strict, sent) => {
      const print = vi.mocked(console.log);
      await act(async () => {
        VaxoCrash.runApp(<p />, strict, {
          container: document.createElement("div"),
          target: target as unknown as Window,
        });
      });
      const error = new Error("async fault");
      VaxoCrash.handleZoneError(error);
      await settle();
      expect(print.mock.calls[0][0]).toBe(`============VaxoCrash strictMode:${strict}============`);
      if (!strict) {
        expect(print.mock.calls[1][0]).toBe(error.stack);
      }
      expect(reports().filter((entry) => entry.method === "postCrash")).toHaveLength(sent);
    },
  );

  it("a report that cannot be sent is printed, never reported again", async () => {
    host.fail("crash_plugin", "*", { kind: "missing" });
    await act(async () => {
      VaxoCrash.runApp(<p />, true, {
        container: document.createElement("div"),
        target: target as unknown as Window,
      });
    });
    VaxoCrash.handleZoneError(new Error("first"));
    await settle();
    expect(reports()).toHaveLength(1);
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual([
      "============VaxoCrash strictMode:true============",
      "============VaxoCrash strictMode:true============",
      expect.stringContaining("MissingPluginException"),
    ]);
  });
});
