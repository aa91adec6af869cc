import { Channels } from "../../src/platform/channels";
import type { CodecValue } from "../../src/platform/codec";
import { fileSystem } from "../../src/platform/file_system";
import { argsMap, defineChannel, type SimHost } from "../host/sim_host";
import pickedPhoto from "../im/assets/picked_photo.png?no-inline";

/** Where the picker leaves its pictures: the module's private file system, as the app's picker does. */
export const PICKER_DIRECTORY = "/picker";

export interface PageRecord {
  method: "push" | "startPage" | "closeSelf" | "closeSelfWithResult";
  route: string | null;
  args: CodecValue | undefined;
}

export interface PageState {
  records: PageRecord[];
  /** Set when the module asked to be closed. */
  closed: { withResult: boolean; result: CodecValue } | null;
  /**
   * What the image picker answers: "photo" writes a demo picture and its compressed copy into the
   * module's file system and names both; "cancel" answers no data (the user left the picker);
   * a map is answered as the reply's data as it stands.
   */
  picker: "photo" | "cancel" | { data: CodecValue };
  /** Pictures the picker has written, in order. */
  picked: { original: string; compressed: string }[];
  /** What a started-for-result page answers, by route. */
  startResults: Map<string, CodecValue>;
}

/** The page channel's record of one simulated host. */
export function pageStateOf(host: SimHost): PageState {
  return host.stateOf<PageState>("page.state", () => ({
    records: [],
    closed: null,
    picker: "photo",
    picked: [],
    startResults: new Map(),
  }));
}

/** Native page navigation: records every push, start and close; the picker answers a demo photo. */
export default defineChannel({
  channel: Channels.page,
  methods: ["push", "startPage", "closeSelf", "closeSelfWithResult"],
  create(host) {
    const state = pageStateOf(host);
    const pick = async (): Promise<CodecValue> => {
      const picker = state.picker;
      if (picker === "cancel") {
        return { data: null };
      }
      if (picker !== "photo") {
        return picker;
      }
      const bytes = new Uint8Array(await (await fetch(pickedPhoto)).arrayBuffer());
      const files = fileSystem();
      if (!(await files.directoryExists(PICKER_DIRECTORY))) {
        await files.createDirectory(PICKER_DIRECTORY);
      }
      const number = state.picked.length + 1;
      const original = `${PICKER_DIRECTORY}/IMG_${number}.png`;
      const compressed = `${PICKER_DIRECTORY}/IMG_${number}_compressed.png`;
      await files.writeAsBytes(original, bytes);
      await files.writeAsBytes(compressed, bytes);
      state.picked.push({ original, compressed });
      return { data: { SELECTED_COMPRESSED_PHOTO_PATH: compressed, SELECTED_PHOTO_PATH: original } };
    };
    return {
      push: (args) => {
        const map = argsMap(args);
        const route = String(map.route);
        state.records.push({ method: "push", route, args });
        if (route === "image_pick") {
          return pick();
        }
        return { data: {} };
      },
      startPage: (args) => {
        const map = argsMap(args);
        const route = String(map.route);
        state.records.push({ method: "startPage", route, args });
        if ("requestCode" in map) {
          return { data: state.startResults.get(route) ?? {} };
        }
        return true;
      },
      closeSelf: (args) => {
        state.records.push({ method: "closeSelf", route: null, args });
        state.closed = { withResult: false, result: null };
        return null;
      },
      closeSelfWithResult: (args) => {
        state.records.push({ method: "closeSelfWithResult", route: null, args });
        state.closed = { withResult: true, result: argsMap(args).param ?? null };
        return null;
      },
    };
  },
});
