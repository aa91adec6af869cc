/*
 * Checks what the chat's usage reports send and in which order they reach the client log and
 * Dorvi. The spies write their names into one shared array, and the log spy also keeps each
 * payload, so a test can compare content and sequence. The reports run through the usage_event
 * helpers down to log.sendClientLog, which is replaced here.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { log } from "../../../common/client_log";
import { Dorvi } from "../../../framework/dorvi";
import { reportBlockUser, reportChatLeave, reportChatResume, reportUserInform } from "./event";

describe("chat usage events", () => {
  let order: string[];
  let sent: unknown[];
  beforeEach(() => {
    order = [];
    sent = [];
    vi.spyOn(log, "sendClientLog").mockImplementation(async (events) => {
      order.push("event");
      sent.push(events);
    });
    vi.spyOn(Dorvi, "addTask").mockImplementation(() => order.push("addTask"));
    vi.spyOn(Dorvi, "setCurrentPage").mockImplementation(() => order.push("setCurrentPage"));
  });

  // params is JSON text inside the event, not an object: page("42") carries {"to_user_id":"42"} as
  // a string.
  const page = (id: string | null) => ({ page: "MESSAGE", params: JSON.stringify({ to_user_id: id }) });

  it.each([
    [reportBlockUser, "PULL_TO_BACKLIST"],
    [reportUserInform, "INFORM_USER"],
  ])("%o: a click on the element, then the task of that name", (report, type) => {
    report("42");
    expect(sent).toEqual([{ clickEvent: { url_package: page("42"), element_package: { type } } }]);
    expect(order).toEqual(["event", "addTask"]);
    expect(Dorvi.addTask).toHaveBeenCalledWith({ action: type });
  });

  it("resume: a show event with action 3, then the current page", () => {
    reportChatResume("42");
    expect(sent).toEqual([{ showEvent: { type: 1, action: 3, url_package: page("42") } }]);
    expect(order).toEqual(["event", "setCurrentPage"]);
    expect(Dorvi.setCurrentPage).toHaveBeenCalledWith({ name: "MESSAGE", params: { to_user_id: "42" } });
  });

  it("leave: a show event with action 2 alone; a missing id is null in the params", () => {
    reportChatLeave(null);
    expect(sent).toEqual([{ showEvent: { type: 1, action: 2, url_package: page(null) } }]);
    // Stringifying the event escapes the quotes of the inner JSON. An undefined id would have lost
    // its key and left {} there, which is why the report turns it into null.
    expect(JSON.stringify(sent[0])).toContain('{\\"to_user_id\\":null}');
    expect(order).toEqual(["event"]);
  });
});
