import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";
import { runsOnAndroid } from "../platform/start_params";

const _channel = new MethodChannel(Channels.permission);

export const READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE";

/** Asks for the storage permission; true when granted. Failures reach the caller. */
export async function requestReadStoragePermission(): Promise<boolean> {
  const granted = await _requestPermissions([READ_EXTERNAL_STORAGE]);
  console.log(`has permission :[${granted.join(", ")}]`);
  if (granted.length === 0) {
    throw new RangeError("the permission reply is empty");
  }
  const first = granted[0];
  if (typeof first !== "boolean") {
    throw new TypeError("the permission reply is not a flag");
  }
  return first;
}

async function _requestPermissions(names: string[]): Promise<unknown[]> {
  if (!runsOnAndroid()) {
    // Only the Android app asks for runtime storage permission before picking a photo.
    return names.map(() => true);
  }
  const reply = await _channel.invokeMethod("requestPermission", names);
  if (!Array.isArray(reply)) {
    throw new TypeError("the permission reply is not a list");
  }
  return reply;
}
