import type { DownloadLimits } from "../../platform/image/http_client";

/**
 * The limits of picture downloads and the hosts the IM download headers may go to. These are
 * build settings, never written into the code: Vite reads them from the environment (an ignored
 * `.env.local`):
 *
 *   VITE_IM_MEDIA_HOSTS          the IM engine's media hosts, separated by commas ("media.example",
 *                                "cdn.example:8443"); only these get the download headers, over https
 *   VITE_PICTURE_MAX_BYTES       the largest picture download, in bytes (50 MB unless set)
 *   VITE_PICTURE_TOTAL_TIMEOUT_MS  the longest a picture download may take, in ms (2 minutes unless set)
 *
 * Without a media host setting, the development default holds: the host the module is served from,
 * where the simulated engine serves its pictures, and over plain http only when that host is this
 * machine (localhost). A build for a real host names its media hosts.
 */
export interface PictureDownloadSettings {
  /** The media hosts (host or host:port), or null for the development default. */
  readonly mediaHosts: readonly string[] | null;
  readonly maxBytes: number;
  readonly totalTimeoutMs: number;
}

export const DEFAULT_PICTURE_MAX_BYTES = 50 * 1024 * 1024;
export const DEFAULT_PICTURE_TOTAL_TIMEOUT_MS = 120_000;

type Env = Readonly<Record<string, unknown>>;

/** The settings of this build. */
export function pictureDownloadSettingsFromEnv(env: Env = import.meta.env): PictureDownloadSettings {
  const hosts = typeof env.VITE_IM_MEDIA_HOSTS === "string" ? env.VITE_IM_MEDIA_HOSTS : "";
  const list = hosts
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
  return {
    mediaHosts: list.length > 0 ? list : null,
    maxBytes: positive(env.VITE_PICTURE_MAX_BYTES) ?? DEFAULT_PICTURE_MAX_BYTES,
    totalTimeoutMs: positive(env.VITE_PICTURE_TOTAL_TIMEOUT_MS) ?? DEFAULT_PICTURE_TOTAL_TIMEOUT_MS,
  };
}

const LOOPBACK_HOSTNAMES: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether the IM download headers may go to this address: an https address on a media host, or,
 * with the development default, the module's own host, over http only when it is this machine.
 */
export function mediaHeadersAllowed(
  address: URL,
  mediaHosts: readonly string[] | null,
  ownHost: string = globalThis.location?.host ?? "",
): boolean {
  const host = address.host.toLowerCase();
  if (mediaHosts !== null) {
    return address.protocol === "https:" && mediaHosts.includes(host);
  }
  if (ownHost === "" || host !== ownHost.toLowerCase()) {
    return false;
  }
  return (
    address.protocol === "https:" ||
    (address.protocol === "http:" && LOOPBACK_HOSTNAMES.has(address.hostname))
  );
}

/** The limits the module's picture downloads run under. */
export function pictureDownloadLimits(settings = pictureDownloadSettingsFromEnv()): DownloadLimits {
  return {
    maxBytes: settings.maxBytes,
    totalTimeoutMs: settings.totalTimeoutMs,
    headersAllowed: (address) => mediaHeadersAllowed(address, settings.mediaHosts),
  };
}

function positive(value: unknown): number | null {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}
