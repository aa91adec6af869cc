/*
 * Renders a text bubble on the simulated host and checks its width limit, its send-state mark, a
 * missing text and a long press that fails. Screen width, timers and the crash handler are global,
 * so each is put back after use to keep one case from changing the next.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimHost } from "../../../../sim/testing";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { MessageState, MstType, TargetType } from "../../../im_plugin/im_enums";
import { TextMsg } from "../../../im_plugin/vaxo_msg";
import { TextMessage } from "../../../model/message";
import { LONG_PRESS_TIMEOUT_MS } from "../../../platform/gesture_detector";
import { TextStyledMessage } from "./message_text";

/**
 * The property stays configurable so that it can be defined again on later calls; the resize event
 * tells listeners to read the new width.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

function textMessage(state: MessageState): TextMessage {
  const raw = new TextMsg();
  raw.target = "20001";
  raw.targetType = TargetType.SINGLE;
  raw.msgType = MstType.TEXT;
  raw.clientSeq = 3;
  raw.sentTime = Date.now();
  raw.textContent = "hello";
  return new TextMessage(raw, state);
}

describe("TextStyledMessage", () => {
  beforeEach(() => {
    startSimHost();
  });
  afterEach(() => {
    cleanup();
    // Runs after the cleanup, when no bubble is mounted to react to the resize.
    setScreenWidth(1024);
  });

  // The view takes 16 off the screen width and the width-limiting wrapper accounts for the other
  // 50: 360 - 16 - 50 = 294, and 412 gives 346.
  it("keeps the bubble 66 narrower than the screen, following the screen's width", () => {
    setScreenWidth(360);
    render(<TextStyledMessage message={textMessage(MessageState.RECEIVED)} text="hello" />);
    const limiter = () => screen.getByTestId("message-bubble").parentElement!;
    expect(limiter().style.maxWidth).toBe("294px");
    act(() => setScreenWidth(412));
    expect(limiter().style.maxWidth).toBe("346px");
  });

  // A text bubble passes needTackingSending as false, so even the sending state is expected to
  // show no spinner.
  it.each([
    [MessageState.SENDING, false],
    [MessageState.SENT, false],
    [MessageState.SEND_FAILED, true],
    [MessageState.RECEIVED, false],
  ])("in state %i shows the failed mark: %s, and never a spinner", (state, failed) => {
    render(<TextStyledMessage message={textMessage(state)} text="hello" />);
    expect(screen.queryByTestId("message-failed-mark") !== null).toBe(failed);
    expect(screen.queryByTestId("message-sending-spinner")).toBeNull();
  });

  it("shows a missing text as an empty bubble", () => {
    render(<TextStyledMessage message={textMessage(MessageState.SENT)} text={null} />);
    expect(screen.getByTestId("message-bubble").textContent).toBe("");
  });

  it("a long press whose menu cannot open hands the failure to the error handler, not to nobody", async () => {
    // Fake timers have to be in place before the pointer goes down, or the long-press timer would
    // run on the real clock.
    vi.useFakeTimers();
    const handled = vi.spyOn(VaxoCrash, "handleZoneError").mockImplementation(() => {});
    try {
      // No menu overlay around the bubble: the menu flow fails.
      render(<TextStyledMessage message={textMessage(MessageState.RECEIVED)} text="hello" />);
      fireEvent.pointerDown(screen.getByTestId("message-bubble"), { button: 0, clientX: 5, clientY: 5 });
      await act(async () => {
        // The asynchronous advance also lets pending promises settle, so the menu flow's rejection
        // reaches the handler before the checks below.
        await vi.advanceTimersByTimeAsync(LONG_PRESS_TIMEOUT_MS + 10);
      });
      expect(handled).toHaveBeenCalledTimes(1);
      expect(handled.mock.calls[0][0]).toBeInstanceOf(Error);
    } finally {
      handled.mockRestore();
      vi.useRealTimers();
    }
  });
});
