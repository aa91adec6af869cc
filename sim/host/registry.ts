import { type SimChannel, SimHost } from "./sim_host";

// Every file in sim/channels/ serves one host channel and is picked up here by itself.
const modules = import.meta.glob<{ default: SimChannel }>("../channels/*.ts", { eager: true });

export function simChannels(): SimChannel[] {
  return Object.entries(modules)
    .filter(([path]) => !path.endsWith(".test.ts"))
    .map(([, module]) => module.default)
    .filter((channel): channel is SimChannel => Boolean(channel?.channel));
}

/** A simulated host serving every channel. */
export function createSimHost(): SimHost {
  return new SimHost(simChannels());
}
