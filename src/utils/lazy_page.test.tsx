/*
 * Drives a page through both outcomes of its load: a promise the test resolves by hand, and one
 * that rejects. The first test shows the order of events, from load through an empty render to the
 * page, and the second catches the error thrown during rendering in a small error boundary.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "./lazy_page";

afterEach(cleanup);

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

describe("a page loaded on demand", () => {
  it("starts loading at once and shows the page once its code is in", async () => {
    // The promise's executor replaces this placeholder as soon as `load` is called, which
    // `loadPage` does before it returns.
    let arrive: (module: { text: string }) => void = () => {};
    const load = vi.fn(() => new Promise<{ text: string }>((resolve) => (arrive = resolve)));
    const page = loadPage(load, (module) => <p>{module.text}</p>);
    // Checked before the first render, which proves that rendering is not what triggers the load.
    expect(load).toHaveBeenCalledTimes(1);
    const { container } = render(<div>{page}</div>);
    expect(container.textContent).toBe("");
    // The async `act` lets the promise's handler run and the resulting render finish before the
    // next check.
    await act(async () => arrive({ text: "the page" }));
    expect(screen.getByText("the page")).toBeTruthy();
  });

  it("raises a failed load while building, where an error boundary or the crash hook takes it", async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = loadPage(
      () => Promise.reject(new Error("chunk gone")),
      () => <p>never</p>,
    );
    render(<Boundary>{page}</Boundary>);
    expect(await screen.findByText("failed: Error: chunk gone")).toBeTruthy();
  });
});
