/*
 * Answers the module's questions about the phone, its user and its request parameters. The values
 * live in the host's state under "common_param.device", created with demo defaults on first use.
 */
import { Channels } from "../../src/platform/channels";
import type { CodecMap } from "../../src/platform/codec";
import { defineChannel } from "../host/sim_host";

export interface SimDevice {
  httpCommonParam: CodecMap;
  userId: string;
  deviceId: string;
  imageCacheDirectory: string;
}

/** Device, user and request parameters of a demo phone. */
export default defineChannel({
  channel: Channels.commonParam,
  methods: ["getHttpCommonParam", "getUserId", "getDeviceId", "getImageCacheDirectory"],
  create(host) {
    const device = host.stateOf<SimDevice>("common_param.device", () => ({
      httpCommonParam: {
        sys: "ANDROID_14",
        mod: "Pixel 8",
        net: "WIFI",
        appver: "3.2.0",
        appverCode: "320",
        country_code: "SA",
        language: "ar",
      },
      userId: "10001",
      deviceId: "ANDROID_sim0001",
      imageCacheDirectory: "/image_cache",
    }));
    return {
      // Each getter reads the shared object when called, so a test that changes country_code in
      // the host's state is seen by the next call.
      getHttpCommonParam: () => device.httpCommonParam,
      getUserId: () => device.userId,
      getDeviceId: () => device.deviceId,
      getImageCacheDirectory: () => device.imageCacheDirectory,
    };
  },
});
