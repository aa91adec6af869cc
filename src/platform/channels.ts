/** Names of every host channel the module talks on. A native host serves exactly these. */
export const Channels = {
  page: "android_page",
  log: "android_log",
  commonParam: "common_param",
  im: "im_plugin",
  imBroadcast: "im_plugin_broadcast",
  imNotification: "im_notification",
  crash: "crash_plugin",
  debug: "debug",
  rpc: "rpc_plugin",
  preferences: "preferences",
  usageLog: "usage_log",
  permission: "permission",
} as const;

export type ChannelName = (typeof Channels)[keyof typeof Channels];
