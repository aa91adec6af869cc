/*
 * Renders a bare row under a `KeepAliveScope` holding a mock, so the calls `useKeepAlive` makes
 * are checked without a list.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KeepAliveScope, useKeepAlive } from "./keep_alive";

function Row({ wanted }: { wanted: boolean }) {
  useKeepAlive(wanted);
  return null;
}

describe("a row asking its list to keep it mounted", () => {
  it("asks while it wants to and lets go when it stops wanting or goes away", () => {
    const request = vi.fn();
    const view = render(
      <KeepAliveScope value={request}>
        <Row wanted={false} />
      </KeepAliveScope>,
    );
    expect(request).not.toHaveBeenCalled();
    view.rerender(
      <KeepAliveScope value={request}>
        <Row wanted />
      </KeepAliveScope>,
    );
    const asker = request.mock.calls[0][0];
    // One call only: with `wanted` false the effect returned early, leaving no cleanup to report
    // `false`.
    expect(request.mock.calls).toEqual([[asker, true]]);
    // Unmounting runs the effect's cleanup, which sends the `false`.
    view.unmount();
    expect(request.mock.calls).toEqual([
      [asker, true],
      [asker, false],
    ]);
  });

  it("fails loudly outside a list's row, naming both", () => {
    // React also logs errors thrown while rendering; the mock keeps that expected noise out of the
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Row wanted />)).toThrow("`useKeepAlive` must be used within `VaxoListView`");
  });
});
