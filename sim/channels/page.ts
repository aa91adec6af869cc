import { Channels } from "../../src/platform/channels";
import type { CodecValue } from "../../src/platform/codec";
import { argsMap, defineChannel } from "../host/sim_host";

export interface PageRecord {
  method: "push" | "startPage" | "closeSelf" | "closeSelfWithResult";
  route: string | null;
  args: CodecValue | undefined;
}

export interface PageState {
  records: PageRecord[];
  /** Set when the module asked to be closed. */
  closed: { withResult: boolean; result: CodecValue } | null;
  /** The file the image picker answers; null answers no data (the user cancelled). */
  pickedPhotoPath: string | null;
  /** What a started-for-result page answers, by route. */
  startResults: Map<string, CodecValue>;
}

/** Native page navigation: records every push, start and close; the picker answers a demo photo. */
export default defineChannel({
  channel: Channels.page,
  methods: ["push", "startPage", "closeSelf", "closeSelfWithResult"],
  create(host) {
    const state = host.stateOf<PageState>("page.state", () => ({
      records: [],
      closed: null,
      pickedPhotoPath: "sim-images/demo_photo.jpg",
      startResults: new Map(),
    }));
    return {
      push: (args) => {
        const map = argsMap(args);
        const route = String(map.route);
        state.records.push({ method: "push", route, args });
        if (route === "image_pick") {
          return state.pickedPhotoPath === null
            ? { data: null }
            : { data: { SELECTED_COMPRESSED_PHOTO_PATH: state.pickedPhotoPath } };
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
