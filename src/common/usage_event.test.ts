import { describe, expect, it, vi } from "vitest";
import { VaxoCrash } from "../crash_plugin/vaxo_crash";
import { log } from "./client_log";
import { clickEvent, pageViewEvent, sendClick, sendPageView } from "./usage_event";

describe("usage events", () => {
  // The usage server reads the events as text: the field order and the fields left out count.
  it.each([
    [
      "a page view with the page it came from",
      pageViewEvent({
        action: 1,
        page: { category: "APP", page: "NOTIFY", params: "user_id=7" },
        referPage: { category: "APP", page: "MY_PROFILE", params: "" },
        status: 1,
      }),
      '{"action":1,"url_package":{"category":"APP","page":"NOTIFY","params":"user_id=7"},' +
        '"refer_url_package":{"category":"APP","page":"MY_PROFILE","params":""},"status":1}',
    ],
    [
      "a page view with a type and a bare page",
      pageViewEvent({ type: 1, action: 3, page: { page: "BLACK_LIST" } }),
      '{"type":1,"action":3,"url_package":{"page":"BLACK_LIST"}}',
    ],
    [
      "a click with its element named and its content",
      clickEvent({
        type: 1,
        page: { page: "NOTIFY", params: "" },
        element: { type: "CELL", name: "", action: "CLICK_NOTIFICATION" },
        content: { message_package: { identity: "n1", message_type: "OFFICIAL" } },
      }),
      '{"type":1,"url_package":{"page":"NOTIFY","params":""},' +
        '"element_package":{"type":"CELL","name":"","action":"CLICK_NOTIFICATION"},' +
        '"content_package":{"message_package":{"identity":"n1","message_type":"OFFICIAL"}}}',
    ],
    [
      "a click with only the element's type",
      clickEvent({
        page: { page: "MESSAGE", params: '{"to_user_id":null}' },
        element: { type: "INFORM_USER" },
      }),
      '{"url_package":{"page":"MESSAGE","params":"{\\"to_user_id\\":null}"},"element_package":{"type":"INFORM_USER"}}',
    ],
  ])("%s", (_name, event, text) => {
    expect(JSON.stringify(event)).toBe(text);
  });

  it("sends a page view as the show event and a click as the click event; a failed send goes to the crash hook", async () => {
    const failure = new Error("lost");
    const sent = vi.spyOn(log, "sendClientLog").mockResolvedValueOnce().mockRejectedValueOnce(failure);
    const reported = vi.spyOn(VaxoCrash, "handleZoneError").mockImplementation(() => {});
    sendPageView({ action: 2, page: { page: "MESSAGE" } });
    sendClick({ page: { page: "MESSAGE" }, element: { type: "PULL_TO_BACKLIST" } });
    expect(sent.mock.calls).toEqual([
      [{ showEvent: { action: 2, url_package: { page: "MESSAGE" } } }],
      [{ clickEvent: { url_package: { page: "MESSAGE" }, element_package: { type: "PULL_TO_BACKLIST" } } }],
    ]);
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(failure));
  });
});
