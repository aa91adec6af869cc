/*
 * Stands in for the host's crash reporter. Both methods come from one function that differs only
 * in the kind it stores, and they append to a shared list in the host's state.
 */
import { Channels } from "../../src/platform/channels";
import { argsMap, defineChannel } from "../host/sim_host";

export interface CrashReport {
  kind: "crash" | "mistake";
  error: string | null;
  stackTrace: string | null;
}

/** Crash reporting: keeps every report and answers true. */
export default defineChannel({
  channel: Channels.crash,
  methods: ["postCrash", "postMistake"],
  create(host) {
    const reports = host.stateOf<CrashReport[]>("crash.reports", () => []);
    const take = (kind: CrashReport["kind"]) => (args: Parameters<typeof argsMap>[0]) => {
      const map = argsMap(args);
      // A field that is missing or not a text is stored as null, so a malformed report is still
      // kept.
      reports.push({
        kind,
        error: typeof map.error === "string" ? map.error : null,
        stackTrace: typeof map.stack_trace === "string" ? map.stack_trace : null,
      });
      return true;
    };
    return { postCrash: take("crash"), postMistake: take("mistake") };
  },
});
