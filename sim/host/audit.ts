import { imEngineOf } from "../im/im_engine";
import { apiServerOf } from "../server";
import { SIM_AUTH_CODE } from "../server/demo_data";
import { trafficLine } from "../traffic";
import type { SimHost } from "./sim_host";

/** Where the module's output can be read by someone other than the user: what the audit scans. */
export interface AuditCapture {
  readonly places: readonly { readonly where: string; readonly text: string }[];
  /** Secret texts the simulated host and server handed out or took in. */
  readonly secrets: readonly string[];
  /** Secrets that stand alone (a code) and count only as a whole number. */
  readonly codes: readonly string[];
}

const USAGE_EVENT_PATH = "/rest/w/log/web/collect";

/** Collects every log line, crash report, usage event and traffic row the host saw. */
export function auditCapture(host: SimHost): AuditCapture {
  const places: { where: string; text: string }[] = [];
  for (const entry of host.calls) {
    const args = JSON.stringify(entry.args ?? null);
    if (entry.channel === "android_log") {
      places.push({ where: `log line #${entry.seq}`, text: args });
    } else if (entry.channel === "crash_plugin") {
      places.push({ where: `crash report #${entry.seq}`, text: args });
    } else if (entry.channel === "usage_log") {
      places.push({ where: `usage-log call #${entry.seq}`, text: args });
    } else if (entry.channel === "rpc_plugin" && args.includes(USAGE_EVENT_PATH)) {
      places.push({ where: `usage event #${entry.seq}`, text: args });
    }
    places.push({ where: `traffic row #${entry.seq}`, text: trafficLine({ kind: "call", entry }) });
    places.push({ where: `traffic reply #${entry.seq}`, text: trafficLine({ kind: "reply", entry }) });
  }
  const server = apiServerOf(host);
  const secrets = new Set<string>([
    ...[...server.accounts.values()].map((account) => account.password),
    ...server.issuedTokens,
    ...Object.values(imEngineOf(host).downloadHeader),
  ]);
  return { places, secrets: [...secrets].filter((secret) => secret.length >= 4), codes: [SIM_AUTH_CODE] };
}
