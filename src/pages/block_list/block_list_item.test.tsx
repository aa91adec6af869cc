/*
 * Exercises one block list row against a simulated host and server. A test renders Row, sets a
 * switch that slows or breaks the unblock request, presses the button, and then compares the
 * loading box, the user's isBlock flag, the button's text and the calls the server recorded. Row
 * hands its state setter to showUser, so a test can swap the user under a mounted row. Slow
 * answers use real timers, so tests poll with until instead of assuming a moment.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { type ApiServer, apiServerOf } from "../../../sim/server";
import { startSimHost } from "../../../sim/testing";
import { renderInFrame, settleViews } from "../../../test_support/frame_testing";
import { _resetHttpManagerForTests } from "../../common/net/httpManager";
import { User } from "../../model/block";
import { BlockListItemWidget } from "./block_list_item";
import { BlockUser } from "./model/block_user";

const UNBLOCK = "/rest/n/relation/unblock";

let host: SimHost;
let server: ApiServer;

// The server is looked up from the host, so the host has to be started first.
beforeEach(() => {
  ({ host } = startSimHost());
  server = apiServerOf(host);
  _resetHttpManagerForTests();
});

/**
 * The default name applies only when the argument is left out: blockUser("20081") is named "user
 * 20081", while an explicit null stays null, which the last test needs. The empty headurls gives
 * every user here no avatar.
 */
function blockUser(userId: string, name: string | null = `user ${userId}`): BlockUser {
  return new BlockUser(User.fromJson({ user_id: userId, name, headurls: [] }));
}

/**
 * Does nothing until Row renders and puts its setter here; call it inside act, since it changes
 * React state.
 */
let showUser: (user: BlockUser) => void = () => {};

function Row({ initial }: { initial: BlockUser }) {
  const [user, setUser] = useState(initial);
  showUser = setUser;
  return <BlockListItemWidget blockUser={user} />;
}

/**
 * The pattern matches the label of both states, block_list_unblock_user and block_list_block_user,
 * so the helper works before and after a change.
 */
function button(): HTMLElement {
  return screen.getByRole("button", { name: /block_list_/ });
}

/**
 * queryByRole returns null when nothing matches, where getByRole would throw, so a test can assert
 * that the box is gone.
 */
function dialog(): HTMLElement | null {
  return screen.queryByRole("dialog", { name: "loading_dialog_label" });
}

/** Lets a slow server answer. */
async function wait(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  await settleViews();
}

/** Lets the host and the server answer until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Checks before each wait, so a condition that already holds costs nothing. 200 rounds of 10 ms
  // give up after at least two seconds.
  for (let round = 0; round < 200 && !done(); round++) {
    await wait(10);
  }
  // Fails the test when the rounds ran out, instead of letting it go on with a stale screen.
  expect(done()).toBe(true);
}

function calls(path: string): unknown[] {
  // The ids come in call order, so one comparison checks both how many requests were sent and for
  // whom.
  return server.calls.filter((call) => call.path === path).map((call) => call.param.user_id);
}

describe("a block list row", () => {
  it("unblocks and blocks again behind the loading box, changing its button on each success", async () => {
    const user = blockUser("20081");
    await renderInFrame(<Row initial={user} />);
    expect(button().getAttribute("aria-label")).toBe("block_list_unblock_user");
    expect(button().textContent).toBe("block_list_unblock_btn_text");
    // The delay keeps the box open long enough to be seen; an immediate answer could close it
    // before the next assertions.
    server.setSwitch(UNBLOCK, { kind: "slow", ms: 20 });
    fireEvent.click(button());
    await settleViews();
    expect(dialog()).not.toBeNull();
    expect(document.activeElement).toBe(dialog());
    await until(() => dialog() === null);
    expect([user.isBlock, button().textContent]).toEqual([false, "block_list_block_btn_text"]);
    expect(server.blocked).not.toContain("20081");
    // isBlock is now false, so this press asks to block. The slow switch names only the unblock
    // path, so settling the views is enough here.
    fireEvent.click(button());
    await settleViews();
    expect([user.isBlock, button().textContent]).toEqual([true, "block_list_unblock_btn_text"]);
    expect(server.blocked).toContain("20081");
  });

  it.each([
    ["fails", { kind: "fail" } as const],
    ["answers another result", { kind: "result", result: 3 } as const],
    ["answers a body that is not JSON", { kind: "notJson" } as const],
  ])("a change that %s closes the box and leaves the button", async (_name, failure) => {
    const user = blockUser("20082");
    await renderInFrame(<Row initial={user} />);
    server.setSwitch(UNBLOCK, failure, 1);
    fireEvent.click(button());
    await settleViews();
    // A reply that is missing or has a result other than 1 leaves isBlock untouched, yet the box
    // is still closed because the change is the current one.
    expect([dialog(), user.isBlock, button().textContent]).toEqual([
      null,
      true,
      "block_list_unblock_btn_text",
    ]);
  });

  it("starts one request for presses while its box is open", async () => {
    await renderInFrame(<Row initial={blockUser("20083")} />);
    server.setSwitch(UNBLOCK, { kind: "slow", ms: 20 });
    const pressed = button();
    fireEvent.click(pressed);
    // Comes before any settling: the first press sets _isLoading synchronously, so this one is
    // refused even if the box has not been drawn yet.
    fireEvent.click(pressed);
    await settleViews();
    fireEvent.click(pressed);
    await until(() => dialog() === null);
    expect(calls(UNBLOCK)).toEqual(["20083"]);
  });

  it("a box dismissed with Escape closes at once; the late answer still applies to the user pressed", async () => {
    const pressed = blockUser("20084");
    const other = blockUser("20085");
    await renderInFrame(<Row initial={pressed} />);
    server.setSwitch(UNBLOCK, { kind: "slow", ms: 30 });
    // fireEvent.click does not move focus, so the button is focused by hand; otherwise the box
    // would have no button to give focus back to.
    button().focus();
    fireEvent.click(button());
    await settleViews();
    fireEvent.keyDown(dialog()!, { key: "Escape" });
    await settleViews();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(button());
    // The row shows another user before the answer arrives.
    act(() => showUser(other));
    // The pending change holds the user captured at the press, so the answer reaches that user and
    // not the one now in the row.
    await until(() => pressed.isBlock === false);
    expect(other.isBlock).toBe(true);
    expect(button().textContent).toBe("block_list_unblock_btn_text");
  });

  it("a late answer does not close the box of a later press, and each press asks for its own change", async () => {
    const user = blockUser("20086");
    await renderInFrame(<Row initial={user} />);
    server.setSwitch(UNBLOCK, { kind: "slow", ms: 40 });
    fireEvent.click(button());
    await settleViews();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settleViews();
    expect(dialog()).toBeNull();
    // Still blocked on screen: the second press asks to unblock again, and is answered later.
    server.setSwitch(UNBLOCK, { kind: "slow", ms: 600 });
    fireEvent.click(button());
    await settleViews();
    await until(() => user.isBlock === false);
    // The first answer finds the second press's change as the current one, so it updates the user
    // but leaves the box alone. The gap between 40 and 600 ms makes room to observe this.
    expect(dialog()).not.toBeNull();
    await until(() => dialog() === null);
    expect(calls(UNBLOCK)).toEqual(["20086", "20086"]);
    // An answer sets the value its press asked for and does not toggle, so two unblocks end at
    // false.
    expect(user.isBlock).toBe(false);
  });

  it("a user without avatar or name shows the grey circle and an empty name, and is named by id", async () => {
    await renderInFrame(<Row initial={blockUser("20087", null)} />);
    const row = document.querySelector("[data-user-id='20087']")!;
    expect(row.querySelector("img")).toBeNull();
    // The row's whole text is the button's, which shows that the name is empty.
    expect(row.textContent).toBe("block_list_unblock_btn_text");
  });
});
