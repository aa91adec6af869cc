import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";

const _channel = new MethodChannel(Channels.usageLog);

export interface DorviTask {
  action?: unknown;
  details?: unknown;
  operationType?: unknown;
  params?: unknown;
  sessionId?: unknown;
  status?: unknown;
  type?: unknown;
}

export interface DorviPage {
  details?: unknown;
  name?: unknown;
  params?: unknown;
  status?: unknown;
}

/** The host's usage-log service: which page is current, and what the user did. Never waited on. */
export class Dorvi {
  static addTask(task: DorviTask = {}): void {
    send("addTask", {
      action: task.action ?? null,
      type: task.type ?? null,
      status: task.status ?? null,
      operationType: task.operationType ?? null,
      sessionId: task.sessionId ?? null,
      params: task.params ?? null,
      details: task.details ?? null,
    });
  }

  static setCurrentPage(page: DorviPage = {}): void {
    send("setCurrentPage", {
      name: page.name ?? null,
      status: page.status ?? null,
      params: page.params ?? null,
      details: page.details ?? null,
    });
  }
}

function send(method: string, args: Record<string, unknown>): void {
  // A lost usage line only gets printed: nothing waits for this service.
  _channel.invokeMethod(method, args).catch((error) => console.error(`usage log ${method} failed`, error));
}
