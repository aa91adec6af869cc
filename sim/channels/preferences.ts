/*
 * Simulates the phone's key-value storage with named files, each a map from key to value. The
 * files sit in the host's state, and the handlers check their arguments before storing a value.
 * Wrong types are answered with a BAD_ARGS error.
 */
import { Channels } from "../../src/platform/channels";
import type { CodecValue } from "../../src/platform/codec";
import { argsMap, defineChannel, SimHostError } from "../host/sim_host";

/** Store files by name; the default store is kept under the empty name. */
export type PreferenceFiles = Map<string, Map<string, CodecValue>>;

const DEFAULT_FILE = "";

/** The host's key-value storage. It lives as long as the host, so it outlasts module restarts. */
export default defineChannel({
  channel: Channels.preferences,
  methods: ["getAll", "setString", "setInt", "remove"],
  create(host) {
    const files = host.stateOf<PreferenceFiles>("preferences.files", () => new Map());
    // Finds a file by name and creates it on first use, so reading an unknown file yields an empty
    // map. A null or absent name means the default file; any other non-text is refused.
    const fileOf = (name: CodecValue | undefined) => {
      if (name !== null && name !== undefined && typeof name !== "string") {
        throw new SimHostError("BAD_ARGS", "fileName must be a text");
      }
      const key = name ?? DEFAULT_FILE;
      let file = files.get(key);
      if (!file) {
        file = new Map();
        files.set(key, file);
      }
      return file;
    };
    const keyOf = (map: Record<string, CodecValue>) => {
      if (typeof map.key !== "string") {
        throw new SimHostError("BAD_ARGS", "key must be a text");
      }
      return map.key;
    };
    return {
      getAll: (args) => Object.fromEntries(fileOf(argsMap(args).fileName)),
      setString: (args) => {
        const map = argsMap(args);
        if (typeof map.value !== "string") {
          throw new SimHostError("BAD_ARGS", "value must be a text");
        }
        // Texts and integers share one map per file, so setting a key again replaces its value
        // whatever its type was.
        fileOf(map.fileName).set(keyOf(map), map.value);
        return true;
      },
      setInt: (args) => {
        const map = argsMap(args);
        // JavaScript has one number type, so the check is on the value: 3 passes, while 3.5 and
        // NaN are refused.
        if (typeof map.value !== "number" || !Number.isInteger(map.value)) {
          throw new SimHostError("BAD_ARGS", "value must be an integer");
        }
        fileOf(map.fileName).set(keyOf(map), map.value);
        return true;
      },
      remove: (args) => {
        const map = argsMap(args);
        fileOf(map.fileName).delete(keyOf(map));
        return true;
      },
    };
  },
});
