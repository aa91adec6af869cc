/*
 * Checks when a page's resume and leave hooks run as routes are pushed and popped and as the app
 * moves between background and foreground. A small page component wires a state with the mixin to
 * its view and is rendered in a frame that has the route observer registered. Its hooks append to
 * one shared list, so the cases can compare the order of calls across pages, and its build context
 * is stored by page name for later navigation. Both stores are emptied before a case runs.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { SimHost } from "../../sim/host/sim_host";
import { startSimHost } from "../../sim/testing";
import { renderInFrame, settleViews } from "../../test_support/frame_testing";
import { type BuildContext, Navigator, useBuildContext } from "../platform/build_context";
import { showDialog } from "../platform/dialog_route";
import { Locale } from "../platform/locale";
import { MaterialPageRoute } from "../platform/route";
import { useViewState, ViewState } from "../platform/view_state";
import { PageLogMixin, usePageLogMixin } from "./page_log_mixin";
import { pageRouteObserverSlot } from "./page_route_observer_slot";

const hooks: string[] = [];
const contexts = new Map<string, BuildContext>();

class _LoggedPageState extends PageLogMixin(ViewState<{ name: string }>) {
  onResume(): void {
    hooks.push(`${this.widget.name}:resume`);
  }
  onLeave(): void {
    hooks.push(`${this.widget.name}:leave`);
  }
}

function LoggedPage(props: { name: string }) {
  const state = useViewState(() => new _LoggedPageState(), props);
  usePageLogMixin(state);
  // Stored during render, so a case can navigate from a page once it has been built; popping B,
  // for example, needs the context B saved here.
  contexts.set(props.name, useBuildContext());
  return <p>page {props.name}</p>;
}

let host: SimHost;

async function open(): Promise<BuildContext> {
  await renderInFrame(<LoggedPage name="A" />, { observers: [pageRouteObserverSlot] });
  return contexts.get("A")!;
}

async function pushB(context: BuildContext): Promise<void> {
  act(() => {
    void Navigator.push(context, new MaterialPageRoute({ builder: () => <LoggedPage name="B" /> }));
  });
  await settleViews();
}

async function lifecycle(state: "resumed" | "paused" | "inactive" | "detached"): Promise<void> {
  host.lifecycle(state);
  await settleViews();
}

beforeEach(() => {
  ({ host } = startSimHost());
  // Emptied in place, since the hooks hold on to this same array.
  hooks.length = 0;
  contexts.clear();
});

describe("the page-view hooks", () => {
  it("call nothing when the page is first shown", async () => {
    await open();
    expect(screen.getByText("page A")).toBeTruthy();
    expect(hooks).toEqual([]);
  });

  it("leave at a push over the page and resume at its pop, and ignore the background while covered", async () => {
    const a = await open();
    await pushB(a);
    expect(hooks).toEqual(["A:leave"]);
    await lifecycle("paused");
    await lifecycle("resumed");
    // The pause and resume reach B alone: A is covered and has already left, so a second leave for
    // it would count one departure twice.
    expect(hooks).toEqual(["A:leave", "B:leave", "B:resume"]);
    act(() => Navigator.pop(contexts.get("B")!));
    await settleViews();
    // On a pop the uncovered page resumes before the popped one leaves, so A's entry comes before
    // B's.
    expect(hooks).toEqual(["A:leave", "B:leave", "B:resume", "A:resume", "B:leave"]);
  });

  it("follow the background and foreground on top, and ignore inactive and detached", async () => {
    await open();
    await lifecycle("paused");
    await lifecycle("inactive");
    await lifecycle("resumed");
    await lifecycle("detached");
    // Of the four changes, paused gives the leave and resumed gives the resume; inactive and
    // detached add nothing.
    expect(hooks).toEqual(["A:leave", "A:resume"]);
  });

  it("are not called for a dialog over the page, which does not hide the background either", async () => {
    const a = await open();
    // Starts as a resolved promise because the real one is assigned inside a callback, which the
    // type checker does not count as an assignment before the await.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog({ context: a, builder: () => <p>dialog</p> });
    });
    await settleViews();
    expect(screen.getByText("dialog")).toBeTruthy();
    await lifecycle("paused");
    await lifecycle("resumed");
    // The dialog is the top route, so popping with A's context closes it and leaves the page in
    // place.
    act(() => Navigator.pop(a));
    await settleViews();
    await closed;
    // The one pair comes from the pause and resume; opening and closing the dialog added nothing.
    expect(hooks).toEqual(["A:leave", "A:resume"]);
  });

  it("leave once when the back action pops the page, and not again when it is removed", async () => {
    const a = await open();
    await pushB(a);
    // Drops the leave that the push recorded for A, so the list below holds just what the back
    // action causes.
    hooks.length = 0;
    host.back();
    await settleViews();
    expect(screen.queryByText("page B")).toBeNull();
    expect(hooks).toEqual(["A:resume", "B:leave"]);
  });

  it("call nothing when the page is built again for another locale", async () => {
    const frame = await renderInFrame(<LoggedPage name="A" />, { observers: [pageRouteObserverSlot] });
    await frame.setLocale(new Locale("ar"));
    // The direction confirms that the new locale took effect; without it, an empty hook list could
    // simply mean that nothing was rebuilt.
    expect(document.documentElement.dir).toBe("rtl");
    expect(hooks).toEqual([]);
  });
});
